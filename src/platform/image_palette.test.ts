/*
 * Checks colour picking on hand-made pixel runs, and that converting a colour to HSL and back
 * returns it exactly.
 */
import { hslToRgb, quantize, rgbToHsl } from './image_palette';

function pixels(parts: Array<[count: number, rgba: [number, number, number, number]]>): Uint8ClampedArray {
  const out: number[] = [];
  for (const [n, px] of parts) for (let i = 0; i < n; i++) out.push(...px);
  return new Uint8ClampedArray(out);
}

describe('quantize', () => {
  it('finds the most common colour, the most common rich one and the most common greyish one', () => {
    const c = quantize(
      pixels([
        [50, [20, 20, 24, 255]], // dark background: dominant, too dark for the others
        [30, [200, 40, 40, 255]], // red
        [10, [120, 122, 120, 255]], // grey
        [100, [250, 250, 250, 0]], // transparent: not counted
      ]),
    );
    // The background has lightness of about 0.09, below the 0.2 limit, so it can win here but not
    // below. Red has saturation of about 0.67 and counts as vibrant; the grey, at about 0.01, as
    // muted.
    expect(c.dominant).toEqual({ r: 20, g: 20, b: 24 });
    expect(c.vibrant).toEqual({ r: 200, g: 40, b: 40 });
    expect(c.muted).toEqual({ r: 120, g: 122, b: 120 });
  });

  it('an empty or fully transparent picture has no colours', () => {
    // Alpha 0 is under the threshold of 125, so no box is ever filled.
    expect(quantize(pixels([[4, [1, 2, 3, 0]]]))).toEqual({ dominant: null, vibrant: null, muted: null });
  });
});

it.each([
  [{ r: 255, g: 0, b: 0 }],
  [{ r: 40, g: 150, b: 140 }],
  [{ r: 120, g: 120, b: 120 }],
  [{ r: 12, g: 200, b: 90 }],
])('HSL round trip of %o', (c) => {
  expect(hslToRgb(rgbToHsl(c))).toEqual(c);
});
