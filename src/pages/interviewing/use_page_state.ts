import { useEffect, useRef, useState, type MutableRefObject } from 'react';

/**
 * A live page's state object: made once the page is mounted (`make` may refuse with null), held
 * while it is, and let go with `release` when the page goes. The ref reads it in callbacks.
 */
export function usePageState<S>(make: () => S | null, release: (s: S) => void): [S | null, MutableRefObject<S | null>] {
  const [state, setState] = useState<S | null>(null);
  const ref = useRef<S | null>(null);
  // The first render's callbacks: a page makes its state once, whatever renders follow.
  const calls = useRef({ make, release });
  useEffect(() => {
    const { make: made, release: released } = calls.current;
    const s = made();
    if (s === null) return;
    ref.current = s;
    setState(s);
    return () => {
      if (ref.current === s) ref.current = null;
      released(s);
    };
  }, []);
  return [state, ref];
}
