/*
 * Draws the offline screen and runs the retry behind its button. A click goes through `retry`,
 * which awaits `onRetry`, toasts if the server is still out of reach, and then frees the button
 * again. A ref blocks overlapping runs while a state value drives the look of the button, and both
 * are reset however the attempt ends.
 */
import { useRef, useState, type CSSProperties } from 'react';
import { useMounted } from '@/navigation/navigator';
import { toast } from '@/utils/toast';

export const offlineTitle = '网络异常';
export const offlineHint = '暂时无法连接服务器，请检查网络后重试';
export const retryLabel = '重试';
export const stillOfflineMessage = '网络异常，稍后再试';

/**
 * The first screen when the stored session could not be restored for want of the network: the
 * user is still signed in, so this is not the login page. "重试" runs the restore again and is
 * inert while it runs; `onRetry` tells whether the server is still out of reach.
 */
export function OfflineState({ onRetry }: { onRetry: () => Promise<boolean> }) {
  const [retrying, setRetrying] = useState(false);
  // Kept beside `retrying` because a ref changes at once, while the state value seen by a click
  // handler is the one from its last render. A second click before the next render would pass a
  // check on the state.
  const inFlight = useRef(false);
  const mounted = useMounted();
  const retry = async () => {
    if (inFlight.current) return;
    inFlight.current = true;
    setRetrying(true);
    try {
      const stillOffline = await onRetry();
      // `true` from `onRetry` means still offline. On `false` nothing is said here: either the
      // caller has chosen another screen or the page is gone.
      if (stillOffline && mounted()) toast(stillOfflineMessage);
    } finally {
      // In `finally`, so a rejected `onRetry` also frees the button; otherwise every later click
      // would return at the first check.
      inFlight.current = false;
      // The await may outlast the page, so the state is set only while it is still mounted.
      if (mounted()) setRetrying(false);
    }
  };
  return (
    <div className="page safe-top safe-bottom" data-testid="offline-state" style={page}>
      <svg width="96" height="96" viewBox="0 0 96 96" aria-hidden style={{ width: 'calc(96 * var(--u))', height: 'calc(96 * var(--u))' }}>
        <circle cx="48" cy="48" r="44" fill="var(--color-primary, #2C7AFE)" opacity="0.1" />
        <path
          d="M24 42a34 34 0 0 1 48 0M32 51a22 22 0 0 1 32 0M40 60a10 10 0 0 1 16 0"
          fill="none"
          stroke="var(--color-primary, #2C7AFE)"
          strokeWidth="5"
          strokeLinecap="round"
        />
        <circle cx="48" cy="69" r="4" fill="var(--color-primary, #2C7AFE)" />
        <path d="M26 26l44 44" stroke="#FF6B5B" strokeWidth="5" strokeLinecap="round" />
      </svg>
      <h1 style={title}>{offlineTitle}</h1>
      <p style={hint}>{offlineHint}</p>
      <button type="button" onClick={() => void retry()} disabled={retrying} aria-busy={retrying} style={button(retrying)}>
        {retrying ? <span aria-hidden style={spinner} /> : null}
        {retryLabel}
      </button>
    </div>
  );
}

const page: CSSProperties = {
  flex: 1,
  minHeight: 0,
  alignItems: 'center',
  justifyContent: 'center',
  padding: 'calc(24 * var(--u))',
  background: 'var(--page-bg)',
  textAlign: 'center',
};
const title: CSSProperties = {
  margin: 'calc(20 * var(--u)) 0 calc(8 * var(--u))',
  fontSize: 'calc(18 * var(--sp))',
  fontWeight: 600,
  color: 'var(--text-body-large-color, #000)',
};
const hint: CSSProperties = {
  margin: '0 0 calc(28 * var(--u))',
  maxWidth: 'calc(280 * var(--u))',
  fontSize: 'calc(14 * var(--sp))',
  lineHeight: 1.5,
  color: 'var(--text-body-small-color, #919EAB)',
};
/**
 * The height is the larger of 44px and the scaled value, so the button never gets lower than 44px
 * on a small screen. While busy it is dimmed and loses the pointer cursor.
 */
function button(busy: boolean): CSSProperties {
  return {
    minWidth: 'calc(160 * var(--u))',
    height: 'max(44px, calc(44 * var(--u)))',
    padding: '0 calc(24 * var(--u))',
    border: 'none',
    borderRadius: 'calc(22 * var(--u))',
    background: 'var(--color-primary, #2C7AFE)',
    color: '#FFFFFF',
    fontSize: 'calc(16 * var(--sp))',
    display: 'inline-flex',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 'calc(8 * var(--u))',
    cursor: busy ? 'default' : 'pointer',
    opacity: busy ? 0.85 : 1,
  };
}
/**
 * Only the top edge is solid white; the paler rest of the ring is what makes the turning visible.
 */
const spinner: CSSProperties = {
  width: 14,
  height: 14,
  borderRadius: '50%',
  border: '2px solid rgba(255,255,255,0.35)',
  borderTopColor: '#FFFFFF',
  animation: 'app-spin 800ms linear infinite',
  display: 'inline-block',
};
