import { SimplePage } from '@/pages/simple_page';

/** 往期真题. */
export function PreviousTestsPage() {
  return <SimplePage title="往期真题" testId="previous-tests-page" />;
}
