/*
 * Draws one button whose icon, label and click action all follow from the matching state passed
 * in. It holds no state of its own, so a click only calls back, and the look changes once the
 * parent passes a new value.
 */
import { fs, u } from './units';
import { MatchState } from './match_state';

export interface MatchButtonProps {
  onStop: () => void;
  onStart: () => void;
  state: MatchState;
}

/**
 * Sized in `em` and stroked with `currentColor`, so the icon takes its size and colour from the
 * button's `fontSize` and `color`.
 */
function LinkIcon({ broken }: { broken: boolean }) {
  return (
    <svg
      viewBox="0 0 24 24"
      width="1em"
      height="1em"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      aria-hidden="true"
    >
      {broken ? (
        <>
          <path d="M9.5 6.5 11 5a4.2 4.2 0 0 1 6 6l-1.5 1.5" />
          <path d="M14.5 17.5 13 19a4.2 4.2 0 0 1-6-6l1.5-1.5" />
          <path d="M4 4l3 3M20 20l-3-3M15 3v2M3 15h2M21 9h-2M9 21v-2" />
        </>
      ) : (
        <>
          <path d="M10 14a4.2 4.2 0 0 0 6 0l3-3a4.2 4.2 0 0 0-6-6l-1 1" />
          <path d="M14 10a4.2 4.2 0 0 0-6 0l-3 3a4.2 4.2 0 0 0 6 6l1-1" />
        </>
      )}
    </svg>
  );
}

/** Starts matching while stopped, stops it otherwise; the page gives the state. */
export function MatchButton({ onStop, onStart, state }: MatchButtonProps) {
  // Only `stop` counts as stopped. `pause` and `record` look and act the same here: both show the
  // whole link and call `onStop` on a click.
  const stopped = state === MatchState.stop;
  return (
    <button
      type="button"
      data-testid="match-button"
      data-state={state}
      aria-label={stopped ? '开始匹配' : '停止匹配'}
      onClick={() => (stopped ? onStart() : onStop())}
      style={{
        // The drawn area is 32 × 30; the touch area reaches 44.
        width: u(32),
        height: u(30),
        minWidth: 44,
        minHeight: 44,
        padding: 0,
        border: 'none',
        background: 'transparent',
        color: 'var(--adm-color-text, #1F2329)',
        fontSize: fs(22),
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <span data-testid={stopped ? 'icon-link-broken' : 'icon-link'} style={{ display: 'inline-flex' }}>
        <LinkIcon broken={stopped} />
      </span>
    </button>
  );
}
