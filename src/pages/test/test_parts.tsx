import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { useNotifier } from '@/app_scope';
import { useNavigator, useRoute, useWillPop } from '@/navigation/navigator';
import type { TestTimer } from '@/services/test_timer';
import { MarkdownView } from '@/widgets/markdown';
import { lettersOf, type Option } from './answers';

export const ACCENT = '#2C7AFE';
export const GREEN = '#2DC59F';
export const RED = '#FE5958';
export const YELLOW = '#FFD56B';

const sp = (n: number) => `calc(${n} * var(--sp))`;

/** A small accent tag: the question's kind, a knowledge point. */
export function QuestionTypeTag({ text }: { text: string }) {
  return (
    <span
      className="question-type-tag"
      style={{
        display: 'inline-block',
        height: 24,
        padding: '0 10px',
        borderRadius: 4,
        fontSize: sp(12),
        lineHeight: '24px',
        textAlign: 'center',
        color: ACCENT,
        background: 'rgba(44, 122, 254, 0.2)',
        whiteSpace: 'nowrap',
      }}
    >
      {text}
    </span>
  );
}

function AlarmIcon() {
  return (
    <svg
      width="24"
      height="24"
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
      strokeLinecap="round"
    >
      <circle cx="12" cy="13" r="7.5" />
      <path d="M12 9.5V13l2.5 2M4.5 5.5l3-2.5M19.5 5.5l-3-2.5" />
    </svg>
  );
}

/** The running counter; the only thing that redraws on its ticks. */
export function CountDown({ timer }: { timer: TestTimer }) {
  useNotifier(timer);
  return (
    <span data-testid="count-down" style={{ display: 'inline-flex', alignItems: 'center', gap: 6 }}>
      <AlarmIcon />
      <b style={{ fontVariantNumeric: 'tabular-nums', fontSize: sp(16) }}>{timer.formatedText}</b>
    </span>
  );
}

export function NoteIcon({ size = 16 }: { size?: number }) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.4"
    >
      <rect x="2.5" y="1.5" width="11" height="13" rx="1.5" />
      <path d="M5 5h6M5 8h6M5 11h4" strokeLinecap="round" />
    </svg>
  );
}

/** A header action: an icon above its label. */
export function AppBarAction({ label, icon, onTap }: { label: string; icon: ReactNode; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        minWidth: 44,
        height: 40,
        padding: '0 8px',
        border: 'none',
        background: 'transparent',
        display: 'inline-flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        // The header's own text colour: the analysis keeps its dark text on white in the dark theme.
        color: 'inherit',
        cursor: 'pointer',
      }}
    >
      {icon}
      <span style={{ fontSize: sp(11), lineHeight: 1 }}>{label}</span>
    </button>
  );
}

/** One option row: a 42 × 42 badge with its letter and the option's text. */
export function OptionRow({
  option,
  badge,
  onTap,
}: {
  option: Option;
  badge: { fill: string | null; letter: string };
  onTap?: () => void;
}) {
  const Tag = onTap ? 'button' : 'div';
  return (
    <Tag
      type={onTap ? 'button' : undefined}
      onClick={onTap}
      data-testid={`option-${option.letter}`}
      data-selected={badge.fill !== null || undefined}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        width: '100%',
        minHeight: 44,
        padding: 0,
        border: 'none',
        background: 'transparent',
        textAlign: 'left',
        color: 'inherit',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      <span
        style={{
          flex: 'none',
          width: 42,
          height: 42,
          borderRadius: '50%',
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: sp(16),
          fontWeight: 600,
          background: badge.fill ?? 'transparent',
          border: badge.fill ? `1px solid ${badge.fill}` : '1px solid var(--test-outline)',
          color: badge.letter,
        }}
      >
        {option.letter}
      </span>
      <MarkdownView data={option.text} className="test-markdown test-option-text" />
    </Tag>
  );
}

/** The objective test's options: the chosen letters filled with the accent colour. */
export function SelectOptions({
  selected,
  options,
  onSelect,
}: {
  selected: string | null;
  options: Option[];
  onSelect: (letter: string) => void;
}) {
  const chosen = lettersOf(selected);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 20 }}>
      {options.map((o) => (
        <OptionRow
          key={o.letter}
          option={o}
          badge={
            chosen.has(o.letter)
              ? { fill: ACCENT, letter: '#FFFFFF' }
              : { fill: null, letter: 'var(--test-muted)' }
          }
          onTap={() => onSelect(o.letter)}
        />
      ))}
    </div>
  );
}

export interface SheetCell {
  label: string;
  color: string;
  textColor: string;
}

/** A cell's drawn size; its touch area stays 44 (`hit-44`). */
const CELL = 'calc(44 * var(--u))';

/**
 * The answer sheet's grid: five columns of circles, 24 apart, scaled with the screen's width like
 * the rest of the page (five fit at 320); a tap jumps to that question.
 */
export function AnswerSheetGrid({ cells, onTap }: { cells: SheetCell[]; onTap: (index: number) => void }) {
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: `repeat(5, ${CELL})`,
        justifyContent: 'space-between',
        rowGap: 'calc(24 * var(--u))',
        columnGap: 'calc(24 * var(--u))',
      }}
    >
      {cells.map((c, i) => (
        <button
          key={i}
          type="button"
          data-testid={`sheet-cell-${i + 1}`}
          data-color={c.color}
          onClick={() => onTap(i)}
          className="hit-44"
          style={{
            width: CELL,
            height: CELL,
            padding: 0,
            borderRadius: '50%',
            border: 'none',
            background: c.color,
            color: c.textColor,
            fontSize: sp(14),
            fontWeight: 700,
            cursor: 'pointer',
          }}
        >
          {c.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Runs an attempt's counter while its page is shown; the returned stop ends it for good (a
 * submission or a save), which development's double effects must not undo.
 */
export function useAttemptCounter(timer: TestTimer): () => void {
  const stoppedForGood = useRef(false);
  useEffect(() => {
    if (!stoppedForGood.current && timer.ticker === null) timer.start();
    return () => timer.stop();
  }, [timer]);
  return () => {
    stoppedForGood.current = true;
    timer.stop();
  };
}

/**
 * Leaving a handed-in paper tells the opener with true, so it reloads what the paper changed (the
 * progress of its category); before that, leaving gives no result.
 */
export function useLeaveSubmitted(submitted: RefObject<boolean>): void {
  const nav = useNavigator();
  const route = useRoute();
  useWillPop(() => {
    if (!submitted.current) return true;
    nav.removeRoute(route, true);
    return false;
  });
}
