import { SimplePage } from '@/pages/simple_page';

/** 邀请好友. */
export function InvitationPage() {
  return <SimplePage title="邀请好友" testId="invitation-page" />;
}
