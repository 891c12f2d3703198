import { SimplePage } from '@/pages/simple_page';

/** 历史报告. */
export function HistoryReportsPage() {
  return <SimplePage title="历史报告" testId="history-reports-page" />;
}
