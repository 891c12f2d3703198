import type { QuestionSet } from '@/models/question_set';

/** The objective-test report body. */
export function TestView({ questionSet }: { questionSet: QuestionSet }) {
  return (
    <div className="report-card" data-testid="test-report-body" style={{ margin: 'calc(12 * var(--u)) calc(16 * var(--u))' }}>
      {questionSet.name}
    </div>
  );
}
