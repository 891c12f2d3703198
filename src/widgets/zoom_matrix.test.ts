/*
 * Checks the zoom arithmetic without a DOM: double-tap targets, the eased animation and the
 * clamped pinch. Matrices are judged by what they do, through their scale and where they send a
 * point, more than by their entries.
 */
import {
  animationFrame,
  applyGesture,
  doubleTapTarget,
  easeOutCubic,
  identity,
  maxScaleOnAxis,
  scaleAbout,
  transformPoint,
} from './zoom_matrix';

const p = { x: 120, y: 300 };

describe('double tap', () => {
  it('doubles about the tapped point, which stays under the finger', () => {
    const m = doubleTapTarget(identity(), p);
    expect(maxScaleOnAxis(m)).toBe(2);
    expect(transformPoint(m, p)).toEqual(p);
  });

  // The threshold is exclusive: a scale of exactly 1.1 still zooms in.
  it.each([
    [1, 'zooms'],
    [1.1, 'zooms'],
    [1.11, 'resets'],
    [4, 'resets'],
  ])('from scale %d it %s', (s, what) => {
    const current = scaleAbout({ x: 10, y: 20 }, s);
    const target = doubleTapTarget(current, p);
    // Zooming in starts from the identity, not from the pinched matrix.
    expect(target).toEqual(what === 'zooms' ? scaleAbout(p, 2) : identity());
  });
});

describe('zoom animation', () => {
  it('eases out over 220 ms from the shown matrix', () => {
    const start = scaleAbout(p, 3);
    const end = identity();
    expect(animationFrame(start, end, 0)).toEqual(start);
    expect(animationFrame(start, end, 220)).toEqual(end);
    expect(animationFrame(start, end, 500)).toEqual(end);
    // Half the time gives an eased 1 - 0.5³ = 0.875, so the scale is 3 - 2 × 0.875 = 1.25.
    const mid = maxScaleOnAxis(animationFrame(start, end, 110));
    // Ease-out: more than half the way after half the time.
    expect(mid).toBeCloseTo(3 - 2 * easeOutCubic(0.5));
    expect(mid).toBeLessThan(2);
  });
});

describe('pinch', () => {
  it.each([
    [0.1, 0.5],
    [0.8, 0.8],
    [10, 6],
  ])('scaling by %d from fitted ends at %d', (by, expected) => {
    expect(maxScaleOnAxis(applyGesture(identity(), p, by, { x: 0, y: 0 }))).toBeCloseTo(expected);
  });

  it('stays within bounds over many steps and keeps the focal point', () => {
    let m = identity();
    // The fifth step would reach 1.5⁵ ≈ 7.6 and is cut to 6; later steps scale by about 1, so the
    // focal point must not drift at the limit.
    for (let i = 0; i < 20; i++) m = applyGesture(m, p, 1.5, { x: 0, y: 0 });
    expect(maxScaleOnAxis(m)).toBeCloseTo(6);
    const q = transformPoint(m, p);
    expect(q.x).toBeCloseTo(p.x);
    expect(q.y).toBeCloseTo(p.y);
  });

  it('pans by the focal shift', () => {
    const m = applyGesture(identity(), p, 1, { x: 15, y: -5 });
    expect(transformPoint(m, { x: 0, y: 0 })).toEqual({ x: 15, y: -5 });
  });
});
