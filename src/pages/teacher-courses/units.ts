/* Sizes of the course screens in design units of the 375-wide layout, scaled by the app's CSS units. */

/** Lengths (widths, heights, spacing, radii). */
export const u = (n: number): string => (n === 0 ? '0' : `calc(${n} * var(--u, 1px))`);

/** Font sizes. */
export const fs = (n: number): string => `calc(${n} * var(--sp, 1px))`;
