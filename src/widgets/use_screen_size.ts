import { useSyncExternalStore } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

let cached: ScreenSize = { width: 0, height: 0 };

function read(): ScreenSize {
  const width = typeof window === 'undefined' ? 375 : window.innerWidth;
  const height = typeof window === 'undefined' ? 812 : window.innerHeight;
  // Same object while the size is unchanged, so subscribers do not re-render for nothing.
  if (cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  window.addEventListener('resize', onChange);
  window.addEventListener('orientationchange', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    window.removeEventListener('orientationchange', onChange);
  };
}

/** The window's size in CSS pixels; re-renders on resize and rotation. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}
