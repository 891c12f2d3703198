/*
 * Picks the view for a written test. The kind and the set's class must agree: an essay kind with a
 * question set throws.
 */
import { DiscussionSet } from '@/models/discussion_set';
import { QuestionSet } from '@/models/question_set';
import { EssayView } from './essay_view';
import { TestView } from './test_view';
import { noSuchTest, TestType } from './type';
import './test.css';

export interface TestPageProps {
  testType: TestType;
  set: QuestionSet | DiscussionSet;
}

/** A written test: the objective test or the essay, by kind. */
export function TestPage({ testType, set }: TestPageProps) {
  if (testType === TestType.test && set instanceof QuestionSet) return <TestView questionSet={set} />;
  if (testType === TestType.essay && set instanceof DiscussionSet) return <EssayView discussionSet={set} />;
  // Also reached by kinds with no written test, such as the interview.
  throw noSuchTest(testType);
}
