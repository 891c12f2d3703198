/*
 * Draws a horizontal progress stepper from a list of steps and the zero-based position of the
 * current one. IStepper lays out two grids with the same number of columns, circles above and
 * captions below, so each caption sits under its circle. stateOf turns a position into a state,
 * and Circle turns the state into colours.
 */
import { fs } from '@/utils/screen';

/** One step: its caption (may hold a line break) and the number in its circle. */
export interface IStepModel {
  title: string;
  /**
   * Only printed in the circle. Progress is decided by the position in the array, so this number
   * may start at 1.
   */
  index: number;
}

/**
 * Apart from the accent, these are CSS variables, so an ancestor element has to define the
 * --invite-* properties for them to resolve.
 */
export const stepColors = {
  accent: '#2C7AFE',
  card: 'var(--invite-card)',
  neutral: 'var(--invite-neutral)',
  text: 'var(--invite-text)',
  secondary: 'var(--invite-secondary)',
} as const;

type StepState = 'done' | 'current' | 'later';

/**
 * Both arguments are zero-based. With current 1, position 0 is done, 1 is current and 2 onwards
 * are later.
 */
function stateOf(position: number, current: number): StepState {
  return position < current ? 'done' : position === current ? 'current' : 'later';
}

function Circle({ step, state }: { step: IStepModel; state: StepState }) {
  const look =
    state === 'done'
      ? { background: stepColors.card, border: stepColors.accent, color: stepColors.accent }
      : state === 'current'
        ? { background: stepColors.accent, border: stepColors.neutral, color: '#fff' }
        : { background: stepColors.neutral, border: stepColors.neutral, color: stepColors.text };
  return (
    <span
      data-step-state={state}
      style={{
        width: 24,
        height: 24,
        boxSizing: 'border-box',
        borderRadius: 12,
        border: `1px solid ${look.border}`,
        background: look.background,
        color: look.color,
        fontSize: 14,
        fontWeight: 700,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {step.index}
    </span>
  );
}

/**
 * The steps in equal columns: circles joined by connectors above the captions. The connector into
 * step k is blue when k is at most `current`.
 */
export function IStepper({ steps, current }: { steps: readonly IStepModel[]; current: number }) {
  const n = steps.length;
  // Without steps there is nothing to draw, and the division below would give Infinity.
  if (n === 0) return null;
  const column = 100 / n;
  return (
    <div data-testid="stepper" style={{ width: '100%' }}>
      <div style={{ position: 'relative', display: 'grid', gridTemplateColumns: `repeat(${n}, 1fr)`, height: 24, marginBottom: 10 }}>
        {steps.slice(1).map((_, i) => {
          // Connector k runs from the centre of column k - 1 to the centre of column k, counting
          // from 0. With four steps a column is 25%, so connector 1 starts at 12.5% + 16px and is
          // 25% - 32px wide. The 16px is the circle's radius of 12 plus a gap of 4 at either end.
          const k = i + 1;
          return (
            <span
              key={`c${k}`}
              data-testid="step-connector"
              data-active={k <= current}
              style={{
                position: 'absolute',
                top: 11.5,
                height: 1,
                left: `calc(${(k - 0.5) * column}% + 16px)`,
                width: `calc(${column}% - 32px)`,
                background: k <= current ? stepColors.accent : stepColors.secondary,
              }}
            />
          );
        })}
        {steps.map((s, i) => (
          <span key={i} style={{ display: 'flex', justifyContent: 'center' }}>
            <Circle step={s} state={stateOf(i, current)} />
          </span>
        ))}
      </div>
      <div style={{ display: 'grid', gridTemplateColumns: `repeat(${n}, 1fr)`, alignItems: 'start' }}>
        {steps.map((s, i) => (
          <span
            key={i}
            style={{ fontSize: fs(12), color: stepColors.secondary, textAlign: 'center', whiteSpace: 'pre-line', lineHeight: 1.4 }}
          >
            {s.title}
          </span>
        ))}
      </div>
    </div>
  );
}
