import { useRef, type ChangeEvent, type CompositionEvent } from 'react';

function graphemes(text: string): string[] {
  if (typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function') {
    return Array.from(new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text), (s) => s.segment);
  }
  return Array.from(text);
}

/** The text cut to `max` UTF-16 units, ending on a whole character (no half emoji, no lone surrogate). */
export function cutToLength(text: string, max: number): string {
  if (text.length <= max) return text;
  let out = '';
  for (const g of graphemes(text)) {
    if (out.length + g.length > max) break;
    out += g;
  }
  return out;
}

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * Props for a field of at most `max` units. While an input method composes, the field holds what it
 * is given (cutting "zhong" to "zh" would lose the character being typed); the committed text is
 * cut once the composition ends.
 */
export function useLimitedText<E extends Field = Field>(value: string, onValue: (text: string) => void, max: number) {
  const composing = useRef(false);
  return {
    value,
    onChange: (e: ChangeEvent<E>) => {
      const raw = e.currentTarget.value;
      const native = e.nativeEvent as Partial<InputEvent>;
      onValue(composing.current || native.isComposing ? raw : cutToLength(raw, max));
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (e: CompositionEvent<E>) => {
      composing.current = false;
      onValue(cutToLength(e.currentTarget.value, max));
    },
  };
}
