/*
 * Draws the conversation and types out the answer that is still streaming. ChatContent takes the
 * messages from the dialog view model and hands each to a Bubble, which sends streaming text
 * through TypewriterText and draws finished text whole. When the typed text catches up with its
 * target, the callback scrolls the list back to the bottom through the ref given by the parent.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { useProvider } from '@/app_scope';
import type { Message } from '@/models/message';
import { afterFrame } from '@/utils/after_frame';
import { DialogViewModel } from '@/view_models/dialog.viewmodel';

/** Time to type one character (a code point). */
export const TYPE_MS_PER_CHAR = 80;
export const SCROLL_MS = 300;

/**
 * Array.from splits by code point, so "😀" is one entry rather than two surrogate halves that would
 * show as broken characters.
 */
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
  // Holds the same text as the state, for the effect to read. With the state itself as a
  // dependency, the effect would run again after each typed character.
  const shownRef = useRef('');
  const onUpdateRef = useRef(onUpdate);
  // The parent passes a new function on each render; going through a ref keeps that from
  // restarting the pending timer.
  onUpdateRef.current = onUpdate;

  useEffect(() => {
    const target = codePoints(text);
    const now = codePoints(shownRef.current);
    const show = (s: string) => {
      shownRef.current = s;
      setShown(s);
    };
    // True only when the new text is longer and starts with what is shown. With "你" shown, "你好呀😀"
    // is typed on; a shorter, equal or different text is put up at once below.
    const grows = target.length > now.length && now.every((c, i) => target[i] === c);
    if (!grows) {
      show(text);
      onUpdateRef.current?.();
      return;
    }
    // With 1 character shown of 4, delta is 3: the ticks show 2, 3 and 4 characters, and the third
    // reports instead of setting another timer.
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
    // A text that changes midway cancels the pending tick; the next run goes on from shownRef.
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
    // In a column-reverse list, scrollTop is 0 at the bottom and negative further up, so 0 means
    // there is nothing to do.
    if (from === 0) return;
    const began = performance.now();
    const step = () => {
      const t = Math.min(1, (performance.now() - began) / SCROLL_MS);
      const eased = 1 - (1 - t) ** 3;
      // Halfway through, t is 0.5 and eased is 0.875, so a start of -400 has come to -50. At t = 1
      // the value is exactly 0.
      el.scrollTop = from * (1 - eased);
      if (t < 1) requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  });
}

export const ANSWER_FAILED_TEXT = '回答失败，请稍后重试';

function Bubble({ message, onTyped }: { message: Message; onTyped: () => void }) {
  // Role "1" is the answer side; any other role is drawn as the user's, on the right.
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
}

/** The conversation as bubbles, newest at the bottom. */
export function ChatContent({ scrollRef }: { scrollRef: RefObject<HTMLDivElement> }) {
  const dialog = useProvider(DialogViewModel);
  const n = dialog.messages.length;
  const onTyped = () => scrollToBottom(scrollRef);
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
      {Array.from({ length: n }, (_v, i) => {
        // Newest first, as the reversed column puts the first child lowest: with three messages, i
        // = 0, 1, 2 picks indexes 2, 1, 0.
        const m = dialog.messages[n - 1 - i]!;
        // The key is the index in the messages array, not the position in the markup. An appended
        // message therefore leaves the other bubbles mounted, with the text they have typed so
        // far.
        return <Bubble key={n - 1 - i} message={m} onTyped={onTyped} />;
      })}
    </div>
  );
}
