import { SimplePage } from '@/pages/simple_page';

/** The pair-matching hall: the root page's third tab and the route "/interview-pair". Route arguments are ignored. */
export function InterviewPairPage() {
  return <SimplePage title="面试搭子" testId="interview-pair-page" />;
}
