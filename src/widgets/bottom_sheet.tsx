import type { ReactNode } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import { navigatorKey, type AppRoute } from '@/navigation/navigator';
import { iconButton } from './i_app_bar';

/**
 * A modal sheet along the bottom of the screen, opened as a dialog route (so the back key closes
 * it). `content` gets the closer; the promise settles with what it was closed with.
 */
export function showBottomSheet<T = unknown>(
  content: (close: (result?: T) => void) => ReactNode,
  opts: { height?: number; name?: string; background?: string; testId?: string; barrierDismissible?: boolean },
): Promise<T | undefined> {
  const nav = navigatorKey.currentState;
  if (!nav) return Promise.resolve(undefined);
  let closed = false;
  const own: { route?: AppRoute } = {};
  // Closes the sheet's own route, also when a question it asked is still open above it.
  const close = (result?: T) => {
    if (closed || !own.route) return;
    closed = true;
    nav.removeRoute(own.route, result);
  };
  const shown = nav.showDialog<T>(
    () => (
      <div
        className="bottom-sheet"
        data-testid={opts.testId}
        // never taller than the screen (turned, or with the keyboard up): its content scrolls instead
        style={{
          height: opts.height === undefined ? 'auto' : `min(${opts.height}px, 100dvh - 24px)`,
          maxHeight: 'calc(100dvh - 24px)',
          background: opts.background ?? 'var(--adm-color-background)',
        }}
      >
        {content(close)}
      </div>
    ),
    { name: opts.name ?? 'bottom-sheet', barrierDismissible: opts.barrierDismissible },
  );
  own.route = nav.top;
  return shown;
}

/** The sheet's title row: a centred title and a close button at the top right. */
export function SheetTitle({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <div
      style={{
        position: 'relative',
        height: 52,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      <span style={{ fontSize: 'calc(18 * var(--sp))', fontWeight: 700 }}>{title}</span>
      <button
        type="button"
        aria-label="关闭"
        onClick={onClose}
        style={{ ...iconButton(44), position: 'absolute', right: 4, top: 4, color: 'inherit' }}
      >
        <CloseOutline fontSize={20} />
      </button>
    </div>
  );
}
