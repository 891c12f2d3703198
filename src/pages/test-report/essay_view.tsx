import type { DiscussionSet } from '@/models/discussion_set';

/** The essay report body. */
export function EssayView({ discussionSet }: { discussionSet: DiscussionSet }) {
  return (
    <div className="report-card" data-testid="essay-report-body" style={{ margin: 'calc(12 * var(--u)) calc(16 * var(--u))' }}>
      {discussionSet.name}
    </div>
  );
}
