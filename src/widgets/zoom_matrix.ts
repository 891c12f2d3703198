/**
 * 4 × 4 view matrices (column-major, as CSS matrix3d takes them) for the zoomable image view.
 * The view only scales and translates, so plain element-wise blending is exact for its animations.
 */
export type Matrix4 = readonly number[];

export const minScale = 0.5;
export const maxScale = 6;
/** Above this the double tap resets instead of zooming in. */
export const zoomedThreshold = 1.1;
export const doubleTapScale = 2;
export const zoomAnimationMs = 220;

export interface Point {
  x: number;
  y: number;
}

export function identity(): Matrix4 {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
}

export function multiply(a: Matrix4, b: Matrix4): Matrix4 {
  const out = new Array<number>(16).fill(0);
  for (let col = 0; col < 4; col++) {
    for (let row = 0; row < 4; row++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[k * 4 + row]! * b[col * 4 + k]!;
      out[col * 4 + row] = sum;
    }
  }
  return out;
}

export function translation(x: number, y: number): Matrix4 {
  return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, x, y, 0, 1];
}

export function scaling(s: number): Matrix4 {
  return [s, 0, 0, 0, 0, s, 0, 0, 0, 0, s, 0, 0, 0, 0, 1];
}

/** The largest scale factor of the matrix on any of its three axes. */
export function maxScaleOnAxis(m: Matrix4): number {
  const axis = (i: number) => Math.hypot(m[i]!, m[i + 1]!, m[i + 2]!);
  return Math.max(axis(0), axis(4), axis(8));
}

/** Scales by `s` about the point p (in the viewer's coordinates). */
export function scaleAbout(p: Point, s: number): Matrix4 {
  return multiply(multiply(translation(p.x, p.y), scaling(s)), translation(-p.x, -p.y));
}

/** Where a double tap at p leads: back to the fitted view when zoomed, else twice the size about p. */
export function doubleTapTarget(current: Matrix4, p: Point): Matrix4 {
  if (maxScaleOnAxis(current) > zoomedThreshold) return identity();
  return scaleAbout(p, doubleTapScale);
}

export function easeOutCubic(t: number): number {
  const u = 1 - Math.min(1, Math.max(0, t));
  return 1 - u * u * u;
}

export function lerpMatrix(a: Matrix4, b: Matrix4, t: number): Matrix4 {
  return a.map((v, i) => v + (b[i]! - v) * t);
}

/** The matrix shown `elapsedMs` into a zoom animation from `start` to `end`. */
export function animationFrame(start: Matrix4, end: Matrix4, elapsedMs: number, durationMs = zoomAnimationMs): Matrix4 {
  return lerpMatrix(start, end, easeOutCubic(durationMs <= 0 ? 1 : elapsedMs / durationMs));
}

/**
 * A pinch or drag step: scale by `scaleBy` about the focal point (the total scale kept between 0.5 and 6),
 * then move by the focal point's shift.
 */
export function applyGesture(current: Matrix4, focal: Point, scaleBy: number, pan: Point): Matrix4 {
  const now = maxScaleOnAxis(current);
  const wanted = Math.min(maxScale, Math.max(minScale, now * scaleBy));
  const s = now === 0 ? 1 : wanted / now;
  return multiply(translation(pan.x, pan.y), multiply(scaleAbout(focal, s), current));
}

/** Applies the matrix to a point. */
export function transformPoint(m: Matrix4, p: Point): Point {
  return { x: m[0]! * p.x + m[4]! * p.y + m[12]!, y: m[1]! * p.x + m[5]! * p.y + m[13]! };
}

export function toCss(m: Matrix4): string {
  return `matrix3d(${m.join(',')})`;
}
