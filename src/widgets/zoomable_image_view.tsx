/*
 * Shows one picture full screen, with pinch, drag and double-tap zoom, and opens it as a route
 * that grows out of its thumbnail where the browser has view transitions. Opening pushes the route
 * inside the transition, waits for the picture to load or a timeout, then moves the shared
 * transition name from the thumbnail to the viewer. Two module-level variables link the steps: the
 * promise of the open viewer and the callbacks waiting for a picture. Inside the viewer, pointer
 * and wheel events become matrix steps, applied to a ref that holds the newest matrix and copied
 * to state for drawing.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { flushSync } from 'react-dom';
import { navigatorKey, useNavigator } from '@/navigation/navigator';
import { logger } from '@/utils/logger';
import {
  animationFrame,
  applyGesture,
  doubleTapTarget,
  identity,
  toCss,
  zoomAnimationMs,
  type Matrix4,
  type Point,
} from './zoom_matrix';

/** A CSS view-transition name for a hero tag (tags such as "mindmap-" + an address are not valid names). */
export function heroName(tag: string): string {
  let h = 5381;
  // The product stays below 2^53, so it is exact before the XOR cuts it to 32 bits; `>>> 0` makes
  // the result unsigned, which keeps a minus sign out of the name. For "a": 5381 × 33 = 177573,
  // XOR 97 = 177604, giving "hero-3t1g".
  for (let i = 0; i < tag.length; i++) h = ((h * 33) ^ tag.charCodeAt(i)) >>> 0;
  return `hero-${h.toString(36)}`;
}

/** Style for the thumbnail that the viewer grows out of. */
export function heroStyle(tag: string): CSSProperties {
  return { viewTransitionName: heroName(tag) } as CSSProperties;
}

/**
 * Both promises are optional, so the callers must cope with a transition object that lacks them.
 */
interface ViewTransitionLike {
  ready?: Promise<unknown>;
  finished?: Promise<unknown>;
}
type ViewTransitionDocument = Document & {
  startViewTransition?: (cb: () => unknown) => ViewTransitionLike | undefined;
};

/**
 * Runs a navigation inside a view transition where the browser has them. The change may return a
 * promise: the browser keeps the old picture on screen until it settles.
 */
function withTransition(change: (inTransition: boolean) => void | Promise<void>, onFinished?: () => void): void {
  const doc = typeof document === 'undefined' ? undefined : (document as ViewTransitionDocument);
  // Without the API the change runs synchronously and `onFinished` is not called; `change` learns
  // from `false` that there is no transition to prepare for.
  if (!doc?.startViewTransition) {
    void change(false);
    return;
  }
  try {
    // The browser takes the new picture once the callback is done, so React's updates must be in
    // the DOM by then, which `flushSync` ensures. It also returns what the change returned, so a
    // promise reaches the browser.
    const t = doc.startViewTransition(() => flushSync(() => change(true)));
    // A skipped transition (a tap during it, a name in use twice) only loses the animation.
    t?.ready?.catch(() => {});
    const finished = t?.finished ?? Promise.resolve();
    // Catching first lets `onFinished` run after a rejected transition too, with no unhandled
    // rejection.
    finished.catch(() => {}).finally(() => onFinished?.());
  } catch (e) {
    logger.warning('view transition failed', e);
    void change(false);
    onFinished?.();
  }
}

/** Opening viewers by hero name: each is told once its picture is on screen. */
const pictureShown = new Map<string, () => void>();
/** How long an opening waits for the picture before it animates without it. */
export const heroWaitMs = 300;

/** Waits until the viewer of this hero shows its picture, or until heroWaitMs have passed. */
function pictureOnScreen(name: string): Promise<void> {
  return new Promise<void>((done) => {
    let settled = false;
    // Reached from the timer or from the image's load event, whichever comes first; the second
    // call does nothing. `timer` is declared further down, but neither route can lead here before
    // it is set.
    const finish = () => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      // A later wait for the same name may have replaced the entry, and that one must stay.
      if (pictureShown.get(name) === finish) pictureShown.delete(name);
      done();
    };
    const timer = setTimeout(finish, heroWaitMs);
    pictureShown.set(name, finish);
  });
}

/**
 * The thumbnail below stays on screen while the viewer slides in; a name may be worn by one element
 * only, so the thumbnail gives it up to the viewer until the transition is over.
 */
function handOverHero(name: string): () => void {
  const taken: HTMLElement[] = [];
  // The attribute selector finds inline styles only, which is how `heroStyle` sets the name.
  // Elements inside a viewer are passed over, as they are the ones to receive it.
  document.querySelectorAll<HTMLElement>('[style*="view-transition-name"]').forEach((el) => {
    if (el.style.viewTransitionName === name && !el.closest('.zoomable-image-view')) {
      el.style.viewTransitionName = 'none';
      taken.push(el);
    }
  });
  return () => {
    // Restores only elements still at "none", so a value set in the meantime is kept.
    for (const el of taken) if (el.style.viewTransitionName === 'none') el.style.viewTransitionName = name;
  };
}

/** The viewer that is open or opening; a second tap on a thumbnail gets the same one. */
let openViewer: Promise<unknown> | null = null;

/** Opens the viewer as a full-screen dialog route. */
export function openZoomableImage(imageUrl: string, heroTag: string): Promise<unknown> {
  const nav = navigatorKey.currentState;
  // With no navigator mounted there is nothing to open, and the caller gets `undefined` at once.
  if (!nav) return Promise.resolve(undefined);
  if (openViewer) return openViewer;
  const name = heroName(heroTag);
  // Does nothing until the hero has been handed over, so the end of a transition can call it in
  // either case.
  let giveBack = () => {};
  // The browser runs the change of a view transition later, so the route's result is handed on.
  const viewer = new Promise<unknown>((resolve, reject) => {
    withTransition(
      async (inTransition) => {
        // Runs before the first `await`, hence inside `flushSync`. The outer promise settles with
        // the route's result, not with the end of the transition.
        nav.push(() => <ZoomableImageView imageUrl={imageUrl} heroTag={heroTag} />, { kind: 'fullscreenDialog' }).then(resolve, reject);
        if (!inTransition) return;
        await pictureOnScreen(name);
        // Comes after the old picture was captured with the thumbnail wearing the name, and before
        // this promise settles and the new one is captured with the viewer wearing it.
        giveBack = handOverHero(name);
      },
      () => giveBack(),
    );
  });
  openViewer = viewer;
  const forget = () => {
    if (openViewer === viewer) openViewer = null;
  };
  // Passing `forget` for both outcomes frees the slot after a failure too and keeps this side
  // chain from rejecting unhandled; callers still see the rejection on `viewer`.
  viewer.then(forget, forget);
  return viewer;
}

/**
 * A `fraction` of null means the size is not known. `src` is either an object URL or the original
 * address.
 */
type LoadState = { kind: 'loading'; fraction: number | null } | { kind: 'done'; src: string } | { kind: 'failed' };

/** Fetches the picture with byte progress; falls back to the browser's own loading when fetching is refused. */
function useImageLoad(url: string): [LoadState, (s: LoadState) => void] {
  const [state, setState] = useState<LoadState>({ kind: 'loading', fraction: null });
  useEffect(() => {
    let cancelled = false;
    let objectUrl: string | null = null;
    const controller = new AbortController();
    setState({ kind: 'loading', fraction: null });
    (async () => {
      try {
        const res = await fetch(url, { signal: controller.signal });
        // An HTTP error is final, unlike a fetch that throws, which falls back to loading through
        // the image element.
        if (!res.ok) {
          logger.warning(`image load failed: HTTP ${res.status}`);
          if (!cancelled) setState({ kind: 'failed' });
          return;
        }
        // A missing or non-numeric length becomes 0, and the body is then read in one go without
        // progress.
        const total = Number(res.headers.get('content-length') ?? '') || 0;
        let blob: Blob;
        if (res.body && total > 0) {
          const reader = res.body.getReader();
          const chunks: Uint8Array[] = [];
          let received = 0;
          for (;;) {
            const { done, value } = await reader.read();
            if (done) break;
            chunks.push(value);
            received += value.length;
            // The length header counts encoded bytes while the reader yields decoded ones, so a
            // compressed body can pass the total: 1500 of 1000 shows as 1.
            if (!cancelled) setState({ kind: 'loading', fraction: Math.min(1, received / total) });
          }
          blob = new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' });
        } else {
          blob = await res.blob();
        }
        // The cleanup has already run by now, so an object URL made after this point would not be
        // revoked.
        if (cancelled) return;
        objectUrl = URL.createObjectURL(blob);
        setState({ kind: 'done', src: objectUrl });
      } catch (e) {
        // The abort in the cleanup also lands here; it must not start the fallback for a picture
        // no longer wanted.
        if (cancelled) return;
        // Cross-origin servers may refuse the fetch; the <img> can still load the picture.
        logger.warning('image fetch failed, loading directly', e);
        setState({ kind: 'done', src: url });
      }
    })();
    // Runs on unmount and when the address changes. The object URL holds the blob in memory until
    // it is revoked; in the fallback it is still null.
    return () => {
      cancelled = true;
      controller.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return [state, setState];
}

const doubleTapMs = 300;
/**
 * In pixels: the distance allowed between the two taps. Half of it is the step beyond which a move
 * drops the remembered tap.
 */
const doubleTapSlop = 40;

/** Full-screen picture: pinch and drag between 0.5× and 6×, double tap to zoom in or back out. */
export function ZoomableImageView({ imageUrl, heroTag }: { imageUrl: string; heroTag: string }) {
  const nav = useNavigator();
  const [load, setLoad] = useImageLoad(imageUrl);
  const [imgLoaded, setImgLoaded] = useState(false);
  const [matrix, setMatrixState] = useState<Matrix4>(identity);
  // Holds the newest matrix at once, while state waits for a render; several events between two
  // renders would otherwise start from the same old matrix and lose steps.
  const matrixRef = useRef<Matrix4>(identity());
  const viewerRef = useRef<HTMLDivElement>(null);
  const animRef = useRef<number | null>(null);
  const pointers = useRef(new Map<number, Point>());
  // The finger positions summed up at the last event; each move is measured against it and then
  // replaces it.
  const lastGesture = useRef<{ focal: Point; distance: number } | null>(null);
  const lastTap = useRef<{ time: number; at: Point } | null>(null);

  const setMatrix = useCallback((m: Matrix4) => {
    matrixRef.current = m;
    setMatrixState(m);
  }, []);

  const stopAnimation = useCallback(() => {
    if (animRef.current !== null) cancelAnimationFrame(animRef.current);
    animRef.current = null;
  }, []);

  // The effect's cleanup is `stopAnimation` itself, so a running zoom asks for no more frames
  // after unmount.
  useEffect(() => stopAnimation, [stopAnimation]);

  const local = (e: { clientX: number; clientY: number }): Point => {
    // Measured on the viewer, which is not transformed itself, so the coordinates do not change
    // with the zoom and match the content's origin at its top left corner.
    const r = viewerRef.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  const onDoubleTap = (p: Point) => {
    stopAnimation();
    const start = matrixRef.current;
    const end = doubleTapTarget(start, p);
    const t0 = performance.now();
    const tick = (t: number) => {
      // A frame's timestamp can lie slightly before `t0`; the easing clamps a negative time to the
      // start matrix.
      const elapsed = t - t0;
      setMatrix(animationFrame(start, end, elapsed));
      // The frame at or past the duration draws the end matrix and is the last one.
      animRef.current = elapsed < zoomAnimationMs ? requestAnimationFrame(tick) : null;
    };
    animRef.current = requestAnimationFrame(tick);
  };

  const gestureOf = (): { focal: Point; distance: number } | null => {
    const pts = [...pointers.current.values()];
    if (pts.length === 0) return null;
    // The focal point is the mean of all pointers, the distance that of the first two, and 0 for a
    // single one. Fingers at (100, 200) and (300, 200) give the focal point (200, 200) and the
    // distance 200.
    const focal = { x: pts.reduce((s, q) => s + q.x, 0) / pts.length, y: pts.reduce((s, q) => s + q.y, 0) / pts.length };
    const distance = pts.length >= 2 ? Math.hypot(pts[0]!.x - pts[1]!.x, pts[0]!.y - pts[1]!.y) : 0;
    return { focal, distance };
  };

  const onPointerDown = (e: React.PointerEvent) => {
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    stopAnimation();
    // A new finger moves the focal point without any drag: with one at x = 100, a second at 300
    // shifts it to 200. Starting afresh here keeps the next move from panning by those 100 px.
    lastGesture.current = gestureOf();
    if (pointers.current.size === 1) {
      const prev = lastTap.current;
      // The double tap fires when the second press lands, not on its release.
      if (prev && e.timeStamp - prev.time < doubleTapMs && Math.hypot(prev.at.x - p.x, prev.at.y - p.y) < doubleTapSlop) {
        // Forgets the pair, so a third quick tap counts as a first one.
        lastTap.current = null;
        onDoubleTap(p);
      } else {
        lastTap.current = { time: e.timeStamp, at: p };
      }
    } else {
      // A second finger means a pinch, so the earlier press no longer counts as a tap.
      lastTap.current = null;
    }
  };

  const onPointerMove = (e: React.PointerEvent) => {
    // A mouse also sends moves with no button down; only pointers that were pressed here count.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, local(e));
    const g = gestureOf();
    const prev = lastGesture.current;
    if (!g || !prev) return;
    // Fingers going from 200 to 300 px apart scale by 1.5. A single pointer has the distance 0 and
    // only pans.
    const scaleBy = prev.distance > 0 && g.distance > 0 ? g.distance / prev.distance : 1;
    const pan = { x: g.focal.x - prev.focal.x, y: g.focal.y - prev.focal.y };
    if (scaleBy !== 1 || pan.x !== 0 || pan.y !== 0) {
      if (Math.hypot(pan.x, pan.y) > doubleTapSlop / 2) lastTap.current = null;
      // Scales about the old focal point and then shifts by its movement, so the content under the
      // fingers travels with them.
      setMatrix(applyGesture(matrixRef.current, prev.focal, scaleBy, pan));
    }
    lastGesture.current = g;
  };

  const onPointerUp = (e: React.PointerEvent) => {
    pointers.current.delete(e.pointerId);
    // Measures again from the fingers still down, so lifting one of two does not make the picture
    // jump; with none left it is null.
    lastGesture.current = gestureOf();
  };

  const onWheel = (e: React.WheelEvent) => {
    // Desktop browsers: ctrl + wheel is the trackpad pinch.
    if (!e.ctrlKey) return;
    // The exponential keeps the factor positive and makes opposite turns cancel out: -100 gives
    // about 1.65, +100 about 0.61, and their product is 1.
    const scaleBy = Math.exp(-e.deltaY / 200);
    setMatrix(applyGesture(matrixRef.current, local(e), scaleBy, { x: 0, y: 0 }));
  };

  const close = () => withTransition(() => nav.pop());

  const failed = load.kind === 'failed';
  // The spinner stays after the bytes have arrived, until the image element has loaded them;
  // `fraction` is null in that phase, so it turns instead of filling.
  const showSpinner = load.kind === 'loading' || (load.kind === 'done' && !imgLoaded);
  const fraction = load.kind === 'loading' ? load.fraction : null;

  return (
    <div
      className="zoomable-image-view"
      style={{
        position: 'fixed',
        inset: 0,
        background: '#000',
        paddingTop: 'env(safe-area-inset-top, 0px)',
        paddingBottom: 'env(safe-area-inset-bottom, 0px)',
        boxSizing: 'border-box',
        zIndex: 1,
      }}
    >
      <div
        ref={viewerRef}
        data-testid="zoom-viewer"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onWheel={onWheel}
        style={{ position: 'relative', width: '100%', height: '100%', overflow: 'visible', touchAction: 'none', userSelect: 'none' }}
      >
        <div
          data-testid="zoom-content"
          style={{ position: 'absolute', inset: 0, transform: toCss(matrix), transformOrigin: '0 0', willChange: 'transform' }}
        >
          {load.kind === 'done' && !failed ? (
            <img
              src={load.src}
              alt=""
              draggable={false}
              onLoad={() => {
                setImgLoaded(true);
                // Ends the wait of the opening transition. After the timeout, or with no
                // transition, there is no entry and nothing happens.
                pictureShown.get(heroName(heroTag))?.();
              }}
              onError={() => setLoad({ kind: 'failed' })}
              style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block', ...heroStyle(heroTag) }}
            />
          ) : null}
        </div>
        {showSpinner && !failed ? <Progress fraction={fraction} /> : null}
        {failed ? <BrokenImage /> : null}
      </div>
      <button
        type="button"
        title="关闭"
        aria-label="关闭"
        onClick={close}
        style={{
          position: 'absolute',
          top: 'calc(env(safe-area-inset-top, 0px) + 6px)',
          right: 6,
          width: 40,
          height: 40,
          borderRadius: '50%',
          border: 'none',
          background: 'rgba(0,0,0,0.4)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          zIndex: 2,
        }}
      >
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden>
          <path d="M6 6l12 12M18 6L6 18" stroke="#fff" strokeWidth={2.2} strokeLinecap="round" />
        </svg>
      </button>
    </div>
  );
}

function Progress({ fraction }: { fraction: number | null }) {
  const r = 16;
  // The circumference, about 100.5. A fraction of 0.25 draws a dash of about 25.1, and the gap of
  // a whole circumference keeps a second dash from showing; with no fraction a fixed quarter arc
  // spins.
  const c = 2 * Math.PI * r;
  return (
    <div
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={1}
      aria-valuenow={fraction ?? undefined}
      style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', pointerEvents: 'none' }}
    >
      <svg width={40} height={40} viewBox="0 0 40 40" style={fraction === null ? { animation: 'zoomable-spin 1s linear infinite' } : undefined}>
        <circle
          cx={20}
          cy={20}
          r={r}
          fill="none"
          stroke="rgba(255,255,255,0.7)"
          strokeWidth={3}
          strokeDasharray={fraction === null ? `${c * 0.25} ${c}` : `${c * fraction} ${c}`}
          transform="rotate(-90 20 20)"
        />
      </svg>
      <style>{'@keyframes zoomable-spin{to{transform:rotate(360deg)}}'}</style>
    </div>
  );
}

/**
 * Like the progress ring, it is placed beside the zoomed content and not in it, so it keeps its
 * size and place, and it lets pointer events through to the viewer.
 */
function BrokenImage() {
  return (
    <div
      data-testid="broken-image"
      style={{ position: 'absolute', left: '50%', top: '50%', transform: 'translate(-50%, -50%)', pointerEvents: 'none' }}
    >
      <svg width={48} height={48} viewBox="0 0 24 24" aria-label="图片加载失败">
        <path
          d="M4 4h16v9l-3-3-4 4-2-2-4 4M4 4v16h7M20 16v4h-6"
          fill="none"
          stroke="rgba(255,255,255,0.54)"
          strokeWidth={1.6}
          strokeLinejoin="round"
        />
        <circle cx={8.5} cy={8.5} r={1.5} fill="rgba(255,255,255,0.54)" />
      </svg>
    </div>
  );
}
