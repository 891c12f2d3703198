import { useSyncExternalStore } from 'react';
import { viewport, type ScreenSize } from '@/platform/screen';
import { CallbackList } from '@/utils/callback_list';

/** Screens are laid out on this design size and scaled to the device. */
export const designSize = { width: 375, height: 812 } as const;

// On tablets and phones in landscape the width alone would blow everything up; the shorter side
// is the basis there and the factor stays within these bounds.
const MIN_SCALE = 0.8;
const MAX_SCALE = 1.5;
const MIN_TEXT_SCALE = 0.85;
const MAX_TEXT_SCALE = 1.3;

export interface ScreenScale {
  /** Logical pixels per design unit of width. */
  unit: number;
  /** Logical pixels per design unit of font size. */
  text: number;
}

function clamp(n: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, n));
}

export function scaleFor({ width, height }: ScreenSize): ScreenScale {
  if (!(width > 0) || !(height > 0)) return { unit: 1, text: 1 };
  const basis = width > height ? Math.min(width, height) : width;
  const byWidth = basis / designSize.width;
  // A phone in split screen is short: texts follow the smaller of the two factors.
  const byHeight = Math.max(width, height) / designSize.height;
  const unit = clamp(byWidth, MIN_SCALE, MAX_SCALE);
  const text = clamp(Math.min(byWidth, byHeight), MIN_TEXT_SCALE, MAX_TEXT_SCALE);
  return { unit: round(unit), text: round(text) };
}

function round(n: number): number {
  return Math.round(n * 10000) / 10000;
}

let current: ScreenScale = { unit: 1, text: 1 };
const listeners = new CallbackList({ failText: 'screen scale listener failed', replaceEqual: true });

/** Design width units → logical pixels. */
export function w(n: number): number {
  return n * current.unit;
}

/** Design height units → logical pixels (scaled like widths so shapes keep their proportions). */
export function h(n: number): number {
  return n * current.unit;
}

/** Design font size → logical pixels. */
export function sp(n: number): number {
  return n * current.text;
}

export function screenScale(): ScreenScale {
  return current;
}

function update(root: HTMLElement | null): void {
  const next = scaleFor(viewport().size());
  const changed = next.unit !== current.unit || next.text !== current.text;
  current = next;
  if (root) {
    root.style.setProperty('--u', `${next.unit}px`);
    root.style.setProperty('--sp', `${next.text}px`);
  }
  if (changed) listeners.emit();
}

/**
 * Sets the CSS units `--u` (one design unit of width) and `--sp` (one design unit of font size) on
 * the document and keeps them current on resize and rotation. Returns the remover.
 */
export function installScreenAdaptation(root: HTMLElement | null = document.documentElement): () => void {
  update(root);
  return viewport().onChange(() => update(root));
}

function subscribe(cb: () => void): () => void {
  return listeners.add(cb);
}

/** Re-renders the component when the scale changes (for sizes computed with w() and sp()). */
export function useScreenScale(): ScreenScale {
  return useSyncExternalStore(subscribe, screenScale, screenScale);
}

/* Sizes in design units of the 375-wide layout, scaled to the screen by the app's CSS units. */

/** Lengths (widths, heights, spacing, radii). */
export const u = (n: number): string => (n === 0 ? '0' : `calc(${n} * var(--u, 1px))`);

/** Font sizes. */
export const fs = (n: number): string => `calc(${n} * var(--sp, 1px))`;
