import { SimplePage } from '@/pages/simple_page';

/** 消息. */
export function NotificationsPage() {
  return <SimplePage title="消息" testId="notifications-page" />;
}
