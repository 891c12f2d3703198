/*
 * Shows a titled SimplePage for the AI assistant, with no chat in it.
 */
import { SimplePage } from '@/pages/simple_page';

/** AI助手. */
export function ChatView() {
  return <SimplePage title="AI助手" testId="chat-view" />;
}
