import { useSyncExternalStore } from 'react';
import { viewport, type ScreenSize } from '@/platform/screen';

export type { ScreenSize };

let cached: ScreenSize = { width: 0, height: 0 };

function read(): ScreenSize {
  const { width, height } = viewport().size();
  // Same object while the size is unchanged, so subscribers do not re-render for nothing.
  if (cached.width !== width || cached.height !== height) cached = { width, height };
  return cached;
}

function subscribe(onChange: () => void): () => void {
  return viewport().onChange(onChange);
}

/** The window's size in logical pixels; re-renders on resize and rotation. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, read, read);
}
