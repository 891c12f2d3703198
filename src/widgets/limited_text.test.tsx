/*
 * Checks `useLimitedText` through a real controlled textarea, firing the change and composition
 * events an input method would and reading back the value that survives.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { useLimitedText } from './limited_text';

function Field({ max }: { max: number }) {
  const [text, setText] = useState('');
  return <textarea aria-label="field" {...useLimitedText(text, setText, max)} />;
}

describe('a length-limited field under an input method', () => {
  const field = () => screen.getByLabelText('field') as HTMLTextAreaElement;

  // Row two: 14 characters plus 2 committed make 16, so the cut to 15 keeps only the first. Row
  // one: 13 plus "zhong" is 18 while composing, yet the committed 14 fits.
  it.each([
    // limit, typed before, composition steps, committed, kept
    [15, '一二三四五六七八九十一二三', ['z', 'zh', 'zhong'], '中', '一二三四五六七八九十一二三中'],
    [15, '一二三四五六七八九十一二三四', ['zhong', 'zhongguo'], '中国', '一二三四五六七八九十一二三四中'],
    [75, 'a'.repeat(74), ['ni', 'nihao'], '你好', `${'a'.repeat(74)}你`],
    [200, '', ['pin', 'pinyin'], '拼音', '拼音'],
  ])('limit %i: composing stays whole, the commit is cut once', (max, before, steps, committed, kept) => {
    render(<Field max={max} />);
    fireEvent.change(field(), { target: { value: before } });
    fireEvent.compositionStart(field());
    for (const s of steps) {
      fireEvent.change(field(), { target: { value: before + s } });
      expect(field().value).toBe(before + s);
    }
    // Arrives while still composing, so it passes uncut; the cut comes from `compositionEnd`.
    fireEvent.change(field(), { target: { value: before + committed } });
    fireEvent.compositionEnd(field(), { data: committed });
    expect(field().value).toBe(kept);
  });

  it('cuts typing and pasting outside a composition at once, on a whole character', () => {
    render(<Field max={3} />);
    // The emoji takes two UTF-16 units, so the text is 4 long; only one unit is left after "ab"
    // and the emoji is dropped whole.
    fireEvent.change(field(), { target: { value: 'ab😀' } });
    expect(field().value).toBe('ab');
    fireEvent.change(field(), { target: { value: 'abcdef' } });
    expect(field().value).toBe('abc');
  });
});
