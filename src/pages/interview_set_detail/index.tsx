import { useRouteArguments } from '@/navigation/navigator';
import { SimplePage } from '@/pages/simple_page';

/** One interview set, opened by name with {"interviewSetId": id}. */
export function InterviewSetDetailPage() {
  const args = useRouteArguments<{ interviewSetId?: unknown } | null>();
  const id = args && typeof args === 'object' ? args.interviewSetId : undefined;
  return (
    <SimplePage title="答题报告" testId="interview-set-detail-page">
      <div style={{ padding: 'calc(16 * var(--u))' }} data-testid="interview-set-id">
        {id === undefined || id === null ? '' : String(id)}
      </div>
    </SimplePage>
  );
}
