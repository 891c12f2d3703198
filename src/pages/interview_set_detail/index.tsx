/*
 * Shows the interviewSetId from the route arguments as plain text inside a titled page; when the
 * argument is absent the box stays empty.
 */
import { useRouteArguments } from '@/navigation/navigator';
import { SimplePage } from '@/pages/simple_page';

/** One interview set, opened by name with {"interviewSetId": id}. */
export function InterviewSetDetailPage() {
  const id = useRouteArguments('/interview-set/detail')?.interviewSetId;
  return (
    <SimplePage title="答题报告" testId="interview-set-detail-page">
      <div style={{ padding: 'calc(16 * var(--u))' }} data-testid="interview-set-id">
        {id ?? ''}
      </div>
    </SimplePage>
  );
}
