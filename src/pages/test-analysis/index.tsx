import { DiscussionSet } from '@/models/discussion_set';
import { QuestionSet } from '@/models/question_set';
import { noSuchTest, TestType } from '@/pages/test/type';
import { EssayView } from './essay_view';
import { TestView } from './test_view';
import '@/pages/test/test.css';

export interface TestAnalysisPageProps {
  testType: TestType;
  set: QuestionSet | DiscussionSet;
  /** An objective test's wrong answers only. */
  wrongOnly?: boolean;
}

/** The analysis of a submitted written test, drawn on white whatever the theme. */
export function TestAnalysisPage({ testType, set, wrongOnly }: TestAnalysisPageProps) {
  if (testType === TestType.test && set instanceof QuestionSet) return <TestView questionSet={set} wrongOnly={wrongOnly} />;
  if (testType === TestType.essay && set instanceof DiscussionSet) return <EssayView discussionSet={set} />;
  throw noSuchTest(testType);
}
