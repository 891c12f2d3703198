import { memo, useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useProvider } from '@/app_scope';
import type { Message } from '@/models/message';
import { afterFrame } from '@/utils/after_frame';
import { DialogViewModel } from '@/view_models/dialog.viewmodel';
import { WindowedList } from '@/widgets/windowed_list';

/** Time to type one character (a code point). */
export const TYPE_MS_PER_CHAR = 80;
export const SCROLL_MS = 300;

const codePoints = (s: string): string[] => Array.from(s);

export interface TypewriterTextProps {
  text: string;
  /** Called each time the shown text catches up with its target. */
  onUpdate?: () => void;
  msPerChar?: number;
}

/** Types its text out character by character, continuing from what is shown when the text grows. */
export function TypewriterText({ text, onUpdate, msPerChar = TYPE_MS_PER_CHAR }: TypewriterTextProps) {
  const [shown, setShown] = useState('');
  const shownRef = useRef('');
  const onUpdateRef = useRef(onUpdate);
  onUpdateRef.current = onUpdate;

  useEffect(() => {
    const target = codePoints(text);
    const now = codePoints(shownRef.current);
    const show = (s: string) => {
      shownRef.current = s;
      setShown(s);
    };
    const grows = target.length > now.length && now.every((c, i) => target[i] === c);
    if (!grows) {
      show(text);
      onUpdateRef.current?.();
      return;
    }
    const start = now.length;
    const delta = target.length - start;
    let step = 0;
    let timer: ReturnType<typeof setTimeout>;
    const tick = () => {
      step += 1;
      show(target.slice(0, Math.min(target.length, start + step)).join(''));
      if (step >= delta) onUpdateRef.current?.();
      else timer = setTimeout(tick, msPerChar);
    };
    timer = setTimeout(tick, msPerChar);
    return () => clearTimeout(timer);
  }, [text, msPerChar]);

  return <span data-testid="typewriter">{shown}</span>;
}

/** Scrolls the reversed list to its start (the bottom) after the frame, easing out over 300 ms. */
export function scrollToBottom(ref: RefObject<HTMLElement | null>): void {
  afterFrame(() => {
    const el = ref.current;
    if (!el) return;
    const from = el.scrollTop;
    if (from === 0) return;
    const began = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - began) / SCROLL_MS);
      const eased = 1 - (1 - t) ** 3;
      el.scrollTop = from * (1 - eased);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

export const ANSWER_FAILED_TEXT = '回答失败，请稍后重试';

/** A bubble's height before it is drawn: two lines of text. */
const BUBBLE_ESTIMATE_PX = 72;

interface ShownMessage {
  message: Message;
  content: string;
  isStreaming: boolean;
  failed: boolean;
}
const keyOfShown = (s: ShownMessage) => s.message.id;

interface BubbleProps {
  message: Message;
  // The message is changed in place: what it shows is passed apart so the memo sees it change.
  content: string;
  isStreaming: boolean;
  failed: boolean;
  onTyped: () => void;
}

// Only a bubble whose text or state changed redraws: the streaming one, not the whole conversation.
const Bubble = memo(function Bubble({ message, onTyped }: BubbleProps) {
  const mine = message.role !== '1';
  return (
    <div
      className="chat-row"
      data-testid={mine ? 'chat-user' : 'chat-answer'}
      data-streaming={message.isStreaming ? 'true' : 'false'}
      style={{ display: 'flex', justifyContent: mine ? 'flex-end' : 'flex-start', padding: '6px 12px' }}
    >
      <div
        className="chat-bubble"
        style={{
          maxWidth: '78%',
          minWidth: 24,
          minHeight: 24,
          padding: '10px 12px',
          borderRadius: 12,
          background: mine ? 'var(--chat-user-bg)' : 'var(--chat-ai-bg)',
          color: 'var(--chat-fg)',
          fontSize: 15,
          lineHeight: 1.6,
          whiteSpace: 'pre-wrap',
          wordBreak: 'break-word',
        }}
      >
        {message.isStreaming ? <TypewriterText text={message.content} onUpdate={onTyped} /> : message.content}
        {message.failed ? <div className="chat-failed" style={{ marginTop: message.content ? 4 : 0 }}>{ANSWER_FAILED_TEXT}</div> : null}
      </div>
    </div>
  );
});

/** The conversation as bubbles, newest at the bottom. */
export function ChatContent({ scrollRef }: { scrollRef: RefObject<HTMLDivElement> }) {
  const dialog = useProvider(DialogViewModel);
  const n = dialog.messages.length;
  const onTyped = useCallback(() => scrollToBottom(scrollRef), [scrollRef]);
  // Newest first, each message as it stands now: a message changed in place gets a new entry, so
  // its row (and only its row) redraws.
  const held = useRef(new Map<string, ShownMessage>());
  // Each render follows a notification of the view model, whose messages change in place.
  const shown: ShownMessage[] = [];
  const next = new Map<string, ShownMessage>();
  for (let i = n - 1; i >= 0; i--) {
    const m = dialog.messages[i]!;
    const before = held.current.get(m.id);
    const same = before && before.content === m.content && before.isStreaming === m.isStreaming && before.failed === m.failed;
    const now = same ? before : { message: m, content: m.content, isStreaming: m.isStreaming, failed: m.failed };
    next.set(m.id, now);
    shown.push(now);
  }
  held.current = next;
  const renderRow = useCallback((s: ShownMessage) => <Bubble message={s.message} content={s.content} isStreaming={s.isStreaming} failed={s.failed} onTyped={onTyped} />, [onTyped]);
  return (
    <div
      ref={scrollRef}
      data-testid="chat-list"
      style={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column-reverse',
        padding: '8px 0',
      }}
    >
      <WindowedList items={shown} keyOf={keyOfShown} scrollRef={scrollRef} estimate={BUBBLE_ESTIMATE_PX} renderRow={renderRow} fromBottom />
    </div>
  );
}
