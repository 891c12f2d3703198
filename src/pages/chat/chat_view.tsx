/*
 * Lays out the chat page and creates the ref that ChatContent attaches to its list for scrolling.
 * The list and the input row exchange no props; they meet only in the dialog view model.
 */
import { useRef } from 'react';
import { IAppBar } from '@/widgets/i_app_bar';
import { ChatContent } from './chat_content';
import { ChatFooter } from './chat_footer';
import './chat.css';

/** The AI assistant chat: the app-wide conversation above the input line. */
export function ChatView() {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div className="page chat-page" data-testid="chat-view" data-page-title="AI助手">
      <IAppBar />
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <ChatContent scrollRef={scrollRef} />
        <ChatFooter />
      </div>
    </div>
  );
}
