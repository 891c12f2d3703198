import { SimplePage } from '@/pages/simple_page';

/** The interview hub: the root page's second tab and the route "/interview". */
export function InterViewPage() {
  return <SimplePage title="AI面试" testId="interview-page" />;
}
