/*
 * Shows an outside address in a platform web view laid over the screen and ties that view's life
 * to the component. The address is checked first; for a valid one an effect creates the
 * controller, attaches it to the box element and loads the page, while its callbacks feed the
 * progress state. The controller sits in a ref shared with the back-key hook, which asks it for
 * history before letting the route go. The floating button skips that history and closes the page
 * directly.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '@/navigation/navigator';
import { webAddress } from '@/models/web_address';
import { webViews, type WebViewController } from '@/platform/web_view';
import { BackChevron } from '@/widgets/i_app_bar';
import { useOwnRoute } from '@/widgets/use_own_route';

export interface FullScreenWebViewProps {
  url: string;
}

/** An outside web page over the whole screen, with a load-progress line and a floating back. */
export function FullScreenWebView({ url }: FullScreenWebViewProps) {
  const nav = useNavigator();
  const route = useOwnRoute();
  const frameBox = useRef<HTMLDivElement>(null);
  const controller = useRef<WebViewController | null>(null);
  const [progress, setProgress] = useState(0);
  const [ownWindow, setOwnWindow] = useState(false);
  const valid = webAddress(url) !== null;

  const close = () => {
    // Removing the route itself does not ask willPop, so followed links cannot hold the page open.
    // The plain pop serves only when no own route is known.
    if (route) nav.removeRoute(route);
    else void nav.maybePop();
  };
  const closeRef = useRef(close);
  // Refreshed on each render so that onClosed, captured once by the effect below, runs the latest
  // `close`. As an effect dependency `close` would rebuild the web view on each render.
  closeRef.current = close;

  useEffect(() => {
    if (!valid) return;
    const c = webViews().create({
      onPageStarted: () => setProgress(0),
      // Clamped because the value is also the bar's width in percent: 130 becomes 100, which hides
      // the line, and -5 becomes 0.
      onProgress: (p) => setProgress(Math.max(0, Math.min(100, p))),
      onPageFinished: () => setProgress(100),
      onClosed: () => closeRef.current(),
    });
    controller.current = c;
    // A view with its own window draws the page elsewhere, so the box shows a notice instead.
    setOwnWindow(c.ownWindow);
    if (frameBox.current) c.attach(frameBox.current);
    c.loadRequest(url);
    return () => {
      // Cleared along with disposal, so a later back key finds no controller and simply closes.
      controller.current = null;
      c.dispose();
    };
  }, [url, valid]);

  // The back key: one step back in the page's history while it has one, else close.
  useEffect(() => {
    if (!route) return;
    route.willPop = () => {
      const c = controller.current;
      if (c?.canGoBack()) {
        c.goBack();
        // False keeps the route: this key press was spent on the web history.
        return false;
      }
      return true;
    };
    return () => {
      route.willPop = null;
    };
  }, [route]);

  return (
    <div
      className="page fullscreen-webview"
      data-testid="fullscreen-webview"
      style={{ position: 'relative', height: '100%', overflow: 'hidden', background: '#FFFFFF' }}
    >
      <div ref={frameBox} style={{ position: 'absolute', inset: 0 }}>
        {!valid ? (
          <div style={{ padding: 'calc(env(safe-area-inset-top, 0px) + 80px) 24px 0', textAlign: 'center', color: '#637381', fontSize: 15 }}>
            无法打开此网页
          </div>
        ) : ownWindow ? (
          <div style={{ padding: 'calc(env(safe-area-inset-top, 0px) + 80px) 24px 0', textAlign: 'center', color: '#637381', fontSize: 15 }}>
            网页已在新窗口中打开
          </div>
        ) : null}
      </div>
      {valid && progress < 100 ? (
        <div
          role="progressbar"
          aria-label="网页加载进度"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={progress}
          data-testid="web-progress"
          style={{ position: 'absolute', top: 0, left: 0, right: 0, height: 2, background: 'transparent', zIndex: 2 }}
        >
          <div style={{ height: '100%', width: `${progress}%`, background: 'var(--color-primary)', transition: 'width 200ms linear' }} />
        </div>
      ) : null}
      <button
        type="button"
        aria-label="返回"
        data-testid="web-back"
        onClick={close}
        style={{
          position: 'absolute',
          left: 16,
          top: 'calc(env(safe-area-inset-top, 0px) + 10px)',
          width: 44,
          height: 44,
          borderRadius: '50%',
          border: 'none',
          padding: 0,
          background: 'rgba(0, 0, 0, 0.1)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          zIndex: 3,
          WebkitTapHighlightColor: 'transparent',
        }}
      >
        <span style={{ lineHeight: 0, filter: 'drop-shadow(0 0 1px rgba(0, 0, 0, 0.45))' }}>
          <BackChevron color="#FFFFFF" size={22} />
        </span>
      </button>
    </div>
  );
}
