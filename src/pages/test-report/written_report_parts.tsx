/*
 * Supplies the building blocks of a written report: colours, text helpers, the score ring, cards,
 * rows of figures, the button bar and the graded answer sheet. The components draw what their
 * props say and leave loading and navigation to the caller. GradedSheet is the one with state: it
 * measures its own width and passes it to sheetColumns to choose the grid.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { ITitle } from '@/widgets/i_title';

/**
 * GREEN, RED and YELLOW carry meaning in GradedSheet (right, wrong, anything else), so a legend
 * beside the sheet has to use these same constants.
 */
export const GREEN = '#2DC59F';
export const RED = '#FE5958';
export const YELLOW = '#FFD56B';
export const BLUE = '#2C7AFE';

const sp = (n: number) => `calc(${n} * var(--sp))`;

/** A ratio as a percentage in its shortest exact decimal form, always with a fraction: 50.0, 77.77777777777779. */
export function percentText(correct: number, total: number): string {
  // Dividing before multiplying fixes the last digits: 2 of 3 reads 66.66666666666666, while 200 /
  // 3 would end in 7.
  const accuracy = total === 0 ? 0 : correct / total;
  const text = String(accuracy * 100);
  // 3 of 5 gives "60" and becomes "60.0". A text with an exponent, such as 1e-7, is left as it is,
  // since a suffix would garble it.
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** Circles per row of the answer sheet: six only when the row is wider than nine circles. */
export function sheetColumns(width: number, diameter: number): number {
  // Just over the bound, at 379 with circles of 42, six take 252 and leave about 25 for each of
  // the five gaps.
  return width > 9 * diameter ? 6 : 5;
}

/** "交卷时间" of a written report: year.month.day hour:minute, or "-". */
export function writtenTime(date: { format(p: string): string } | null): string {
  return date ? date.format('yyyy.MM.dd HH:mm') : '-';
}

/** A ring filled to a fraction, white on a translucent white track, with its caption inside. */
export function ScoreRing({
  fraction,
  size,
  children,
}: {
  fraction: number;
  size: number;
  children: ReactNode;
}) {
  // The stroke grows with the ring, 10 at size 140, and never falls below 8, the value for sizes
  // up to 112.
  const stroke = Math.max(8, size / 14);
  // Half the stroke lies outside the radius, so the radius is drawn in by that much: at size 140
  // it is 65, and 65 + 5 just reaches the edge of the box.
  const r = (size - stroke) / 2;
  const c = 2 * Math.PI * r;
  // NaN and infinities count as 0 and the rest is clamped to 0…1, so the dash below is never
  // negative or longer than the circumference c.
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  // A circle's stroke starts at three o'clock; the quarter turn back makes the fill start at the
  // top. The dash is c * f long and followed by a gap of c, so one arc shows: half of the ring at
  // f = 0.5.
  return (
    <div
      data-testid="score-ring"
      data-fraction={f}
      style={{ position: 'relative', width: size, height: size, margin: '0 auto' }}
    >
      <svg width={size} height={size} aria-hidden="true" style={{ transform: 'rotate(-90deg)' }}>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="rgba(255,255,255,0.3)"
          strokeWidth={stroke}
        />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke="#FFFFFF"
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${c * f} ${c}`}
        />
      </svg>
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingBottom: size * 0.2,
          color: '#FFFFFF',
        }}
      >
        {children}
      </div>
    </div>
  );
}

/**
 * Returns bare spans without a wrapper, because the flex column inside ScoreRing does the stacking
 * and centring.
 */
export function RingCaption({ label, value, total }: { label: string; value: number; total: number }) {
  return (
    <>
      <span style={{ fontSize: sp(18), fontWeight: 700 }}>{label}</span>
      <span style={{ whiteSpace: 'nowrap' }}>
        <span style={{ fontSize: sp(32), fontWeight: 700 }}>{value}</span>
        <span style={{ fontSize: sp(20) }}>{`/${total}`}</span>
      </span>
    </>
  );
}

/**
 * The extra element sits in the title row, so it is not drawn when there is no title.
 */
export function ReportCard({
  children,
  title,
  extra,
}: {
  children: ReactNode;
  title?: string;
  extra?: ReactNode;
}) {
  return (
    <div className="report-card" style={{ marginTop: 12 }}>
      {title ? (
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <ITitle title={title} padding="0 0 10px" />
          {extra}
        </div>
      ) : null}
      {children}
    </div>
  );
}

/**
 * The label keeps its width, while a long value wraps and breaks inside words instead of pushing
 * the label aside.
 */
export function InfoLine({ label, value }: { label: string; value: string }) {
  return (
    <div
      style={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 12,
        padding: '6px 0',
        fontSize: sp(14),
      }}
    >
      <span style={{ color: 'var(--report-muted)', flex: 'none' }}>{label}</span>
      <span style={{ textAlign: 'right', wordBreak: 'break-word' }}>{value}</span>
    </div>
  );
}

/**
 * Captions serve as React keys, so they must be unique within one call. The zero minimum in minmax
 * keeps the columns equal even when a value is wider than its share.
 */
export function StatColumns({ items }: { items: Array<{ caption: string; value: string; color?: string }> }) {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${items.length}, minmax(0, 1fr))`,
        textAlign: 'center',
        padding: '6px 0 10px',
      }}
    >
      {items.map((it) => (
        <div key={it.caption}>
          <div style={{ fontSize: sp(12), color: 'var(--report-muted)' }}>{it.caption}</div>
          <div
            style={{
              marginTop: 4,
              fontSize: sp(16),
              fontWeight: 700,
              color: it.color ?? 'var(--report-on-surface)',
              whiteSpace: 'nowrap',
            }}
          >
            {it.value}
          </div>
        </div>
      ))}
    </div>
  );
}

/** The fixed bar under the report: an outlined and a filled button, 42 apart. */
export function ReportButtons({
  left,
  right,
}: {
  left: { label: string; onTap: () => void };
  right: { label: string; onTap: () => void };
}) {
  const base = {
    flex: 1,
    height: 44,
    borderRadius: 22,
    fontSize: sp(15),
    fontWeight: 600,
    cursor: 'pointer',
  } as const;
  // paddingBottom has to follow the padding shorthand, which would otherwise reset it and lose the
  // inset for the device's bottom edge.
  return (
    <div
      style={{
        flex: 'none',
        display: 'flex',
        gap: 42,
        padding: '10px 24px',
        paddingBottom: 'calc(10px + env(safe-area-inset-bottom, 0px))',
        background: 'var(--report-card)',
        borderTop: '1px solid var(--report-card-border)',
      }}
    >
      <button
        type="button"
        onClick={left.onTap}
        style={{ ...base, border: `1px solid ${BLUE}`, background: 'transparent', color: BLUE }}
      >
        {left.label}
      </button>
      <button
        type="button"
        onClick={right.onTap}
        style={{ ...base, border: 'none', background: BLUE, color: '#FFFFFF' }}
      >
        {right.label}
      </button>
    </div>
  );
}

/** The answer sheet of a graded test: a circle per question, coloured by its state, with the user's letters. */
export function GradedSheet({
  states,
  answers,
  diameter,
  rowGap,
}: {
  /**
   * The length of this list sets the number of circles; answers are looked up by the same index,
   * so both lists must be in question order.
   */
  states: readonly unknown[];
  answers: readonly unknown[];
  diameter: number;
  rowGap: number;
}) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  // Width starts at 0, which means five columns. A layout effect measures before the browser
  // paints, so that provisional grid is not seen.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Without ResizeObserver, as in some test environments, the first measurement stands.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    // Stops the observer on unmount, so no width is set on a sheet that is gone.
    return () => ro.disconnect();
  }, []);
  const n = sheetColumns(width, diameter);
  return (
    <div
      ref={box}
      data-testid="graded-sheet"
      data-columns={n}
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(${n}, ${diameter}px)`,
        justifyContent: 'space-between',
        rowGap,
      }}
    >
      {states.map((s, i) => {
        // The comparison is with strings: a numeric 1 would be painted yellow, like an unanswered
        // question.
        const color = s === '1' ? GREEN : s === '2' ? RED : YELLOW;
        // May be undefined when the answers list is shorter than the states; a value that is not a
        // string leaves the circle blank.
        const a = answers[i];
        return (
          <span
            key={i}
            data-testid={`graded-cell-${i + 1}`}
            data-color={color}
            style={{
              width: diameter,
              height: diameter,
              borderRadius: '50%',
              background: color,
              color: '#FFFFFF',
              fontSize: sp(12),
              fontWeight: 700,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {typeof a === 'string' ? a : ''}
          </span>
        );
      })}
    </div>
  );
}
