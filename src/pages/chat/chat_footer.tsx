/*
 * Draws the chat's input row and turns Enter into a call on the shared dialog view model. The
 * typed text is local state, while the messages that result are drawn elsewhere from the view
 * model. Composition events keep a ref up to date, and the key handler checks it so that choosing
 * a candidate does not send.
 */
import { useRef, useState, type CSSProperties, type KeyboardEvent } from 'react';
import { TextArea } from 'antd-mobile';
import { AddCircleOutline } from 'antd-mobile-icons';
import { useRead } from '@/app_scope';
import { Utils } from '@/common/utils';
import { DialogViewModel } from '@/view_models/dialog.viewmodel';

/** The input line: Enter sends what is typed (an empty text too) and clears it at once. */
export function ChatFooter() {
  const dialog = useRead(DialogViewModel);
  const [text, setText] = useState('');
  // A ref, because the key handler must see the current value at once and nothing drawn depends on
  // it.
  const composing = useRef(false);

  const send = () => {
    // The call is not awaited, so the field clears while the answer is still arriving. `text` is
    // this render's value, which the setText below does not alter. The callback only logs.
    void dialog.sendMessage(text, (t) => Utils.log.info(`onMessageAppend ${t}`));
    setText('');
  };

  // Shift+Enter also returns early and keeps its usual line break in the text area.
  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter while an input method is composing picks a candidate; it sends nothing.
    if (e.key !== 'Enter' || e.shiftKey || composing.current || e.nativeEvent.isComposing) return;
    // Stops the browser from adding a line break for the same Enter that sends.
    e.preventDefault();
    send();
  };

  return (
    <div
      className="chat-footer"
      style={{
        display: 'flex',
        alignItems: 'flex-end',
        gap: 8,
        padding: '8px 12px',
        paddingBottom: 'calc(8px + env(safe-area-inset-bottom, 0px))',
        borderTop: '1px solid var(--chat-divider)',
      }}
    >
      <div
        style={{
          flex: 1,
          minWidth: 0,
          border: '1px solid var(--chat-border)',
          borderRadius: 22,
          padding: '9px 16px',
          minHeight: 44,
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <TextArea
          data-testid="chat-input"
          placeholder="发消息..."
          value={text}
          onChange={setText}
          autoSize={{ minRows: 1, maxRows: 8 }}
          rows={1}
          enterKeyHint="send"
          onKeyDown={onKeyDown}
          onCompositionStart={() => {
            // Checked along with the event's own isComposing; either one being true holds back the
            // send.
            composing.current = true;
          }}
          onCompositionEnd={() => {
            // From here Enter sends again, unless the key event itself still reports composing.
            composing.current = false;
          }}
          style={{ '--font-size': '15px', '--color': 'var(--chat-fg)' } as CSSProperties}
        />
      </div>
      <button
        type="button"
        aria-label="更多"
        data-testid="chat-plus"
        onClick={() => {}}
        style={{
          width: 44,
          height: 44,
          flex: 'none',
          border: 'none',
          background: 'transparent',
          color: 'var(--chat-icon)',
          fontSize: 28,
          padding: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AddCircleOutline />
      </button>
    </div>
  );
}
