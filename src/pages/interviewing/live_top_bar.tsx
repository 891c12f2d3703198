import type { ReactNode } from 'react';
import { ClockCircleOutline } from 'antd-mobile-icons';
import { useNotifier } from '@/app_scope';
import type { TestTimer } from '@/services/test_timer';
import { BackChevron } from '@/widgets/i_app_bar';
import { fs, u } from './units';

// The pieces the live pages' top bars draw alike.

/** Only the clock's text follows the ticks. */
export function TimerText({ timer }: { timer: TestTimer }) {
  useNotifier(timer);
  return <>{timer.formatedText}</>;
}

/**
 * The 44 × 44 back button at the bar's left edge. `shrinks`: the button may give way to the title
 * on a narrow bar (the AI page's bar has always let it).
 */
export function LiveBackButton({
  testId,
  color,
  onBack,
  shrinks = false,
}: {
  testId: string;
  color: string;
  onBack: () => void;
  shrinks?: boolean;
}) {
  return (
    <button
      type="button"
      aria-label="返回"
      data-testid={testId}
      onClick={onBack}
      style={{
        width: 44,
        height: 44,
        margin: '0 -6px',
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
        ...(shrinks ? {} : { flex: 'none' }),
      }}
    >
      <BackChevron color={color} size={18} />
    </button>
  );
}

export interface ClockPillProps {
  /** The text's test id. */
  timerTestId: string;
  background: string;
  color: string;
  /** Between the icon and the text, in screen units. */
  gap: number;
  /** The icon's font size, in screen units. */
  iconSize: number;
  maxWidth: string;
  /** The pill's own test id and tint mark, where a page has them. */
  testId?: string;
  tinted?: boolean;
  children: ReactNode;
}

/** The 150 × 28 rounded pill with a clock icon and the time in bold figures. */
export function ClockPill(p: ClockPillProps) {
  return (
    <div
      data-testid={p.testId}
      data-tinted={p.tinted === undefined ? undefined : p.tinted ? 'true' : 'false'}
      style={{
        flex: 'none',
        width: u(150),
        maxWidth: p.maxWidth,
        height: u(28),
        borderRadius: u(14),
        background: p.background,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: u(p.gap),
        color: p.color,
      }}
    >
      <ClockCircleOutline style={{ fontSize: fs(p.iconSize), flex: 'none' }} />
      <span data-testid={p.timerTestId} style={{ fontSize: fs(18), fontWeight: 700, fontVariantNumeric: 'tabular-nums' }}>
        {p.children}
      </span>
    </div>
  );
}
