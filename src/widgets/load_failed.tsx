import type { CSSProperties } from 'react';

export const LOAD_FAILED_RETRY_TEXT = '加载失败，点击重试';

/** Where nothing is loaded because the load failed (not because there is nothing): a tap loads again. */
export function LoadFailedRetry({ onRetry, style }: { onRetry: () => void; style?: CSSProperties }) {
  return (
    <button
      type="button"
      data-testid="load-failed-retry"
      onClick={onRetry}
      style={{
        width: '100%',
        minHeight: 44,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        border: 'none',
        background: 'transparent',
        color: 'inherit',
        opacity: 0.6,
        fontSize: 14,
        cursor: 'pointer',
        ...style,
      }}
    >
      {LOAD_FAILED_RETRY_TEXT}
    </button>
  );
}
