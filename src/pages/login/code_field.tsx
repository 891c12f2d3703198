/*
 * Draws a short code as a row of cells while one transparent input laid over them receives the
 * focus and the text. Each change is cut to the allowed length, stored, and then compared with the
 * previous value to decide whether to report a completed code. The cells are derived from that
 * single string on each render, so they hold no state of their own.
 */
import { useRef, useState, type ChangeEvent } from 'react';
import { fs, u } from '@/utils/screen';

export const codeLength = 4;

export interface CodeFieldProps {
  /** Called each time the field becomes full (typed or pasted). */
  onCompleted: (code: string) => void;
  /**
   * Sets the number of cells, the cut-off for input and the point of completion together.
   */
  length?: number;
  autoFocus?: boolean;
  /** Colours of the cells; the cancellation page follows the theme. */
  dark?: boolean;
}

/**
 * The boxed code field: one real input (so typing, deleting, paste and the SMS autofill work as
 * usual) drawn as a row of cells.
 */
export function CodeField({
  onCompleted,
  length = codeLength,
  autoFocus = true,
  dark = false,
}: CodeFieldProps) {
  const [value, setValue] = useState('');
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  const onChange = (e: ChangeEvent<HTMLInputElement>) => {
    // Extra characters are dropped from the end, so a pasted '12345' becomes '1234'.
    const next = e.target.value.slice(0, length);
    // Here value is still the one from the current render, because setValue takes effect only on
    // the next.
    const wasFull = value.length === length;
    setValue(next);
    // Reports a code that has just become full or a full code that changed. A fifth character
    // after '1234' is cut back to '1234' and stays silent, while replacing it with '1235' in one
    // change reports again.
    if (next.length === length && !(wasFull && next === value)) onCompleted(next);
  };

  const cellBorder = dark ? '#3A3D42' : '#E3E6EB';
  const cellFill = dark ? '#1B1D20' : '#F5F6F8';
  const textColor = dark ? '#F2F2F2' : '#1C2A3A';
  // Pads with empty strings so the row keeps its cell count; '56' gives '5', '6', '', ''.
  const cells = Array.from({ length }, (_, i) => value[i] ?? '');
  // The highlighted cell is the next one to fill. Two characters highlight index 2, and a full
  // field of four stays on index 3 instead of running past the end.
  const active = Math.min(value.length, length - 1);

  return (
    <div
      className="code-field"
      style={{ position: 'relative', width: u(220), height: u(56), margin: '0 auto' }}
      onClick={() => input.current?.focus()}
    >
      <div style={{ display: 'flex', justifyContent: 'space-between', height: '100%' }} aria-hidden>
        {cells.map((c, i) => (
          <div
            key={i}
            data-testid="code-cell"
            style={{
              width: u(48),
              height: u(56),
              boxSizing: 'border-box',
              borderRadius: u(14),
              border: `1.5px solid ${focused && i === active ? '#2C7AFE' : cellBorder}`,
              background: cellFill,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: fs(22),
              fontWeight: 600,
              color: textColor,
            }}
          >
            {c}
          </div>
        ))}
      </div>
      <input
        ref={input}
        aria-label="验证码"
        value={value}
        onChange={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        autoFocus={autoFocus}
        inputMode="numeric"
        autoComplete="one-time-code"
        spellCheck={false}
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          height: '100%',
          opacity: 0,
          border: 'none',
          padding: 0,
          caretColor: 'transparent',
          color: 'transparent',
          background: 'transparent',
          fontSize: fs(16),
        }}
      />
    </div>
  );
}
