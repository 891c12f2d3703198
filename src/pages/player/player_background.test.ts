/*
 * Checks how a cover's colour is chosen, adjusted, cached and delivered to a page. A fake palette
 * stands in for reading pictures and records its calls, which lets the tests count reads as well
 * as compare colours. The cache is shared by the whole module, so it is emptied before each test.
 */
import { rgbToHsl, setImagePalette, type ImageColors } from '@/platform/image_palette';
import { FakeImagePalette } from '@/test/fakes/image_palette';
import { boostSaturation, colorCache, extractColor, resolveColor } from './player_background';
import { resetColorCache } from '@/test/player_colors';

const red = { r: 200, g: 40, b: 40 };
const teal = { r: 40, g: 150, b: 140 };
const grey = { r: 120, g: 120, b: 120 };
/**
 * Fills the swatches a case leaves out with null, so each case names only those it needs.
 */
const colors = (c: Partial<ImageColors>): ImageColors => ({ dominant: null, vibrant: null, muted: null, ...c });

let palette: FakeImagePalette;
beforeEach(() => {
  // Without this, a colour cached by an earlier test would be applied directly and the expected
  // palette calls would be missing.
  resetColorCache();
  palette = new FakeImagePalette();
  setImagePalette(palette);
});

const settle = async () => {
  // Gives the promise chain several microtask turns to finish, without timers or real waiting.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('boostSaturation', () => {
  it.each([
    ['a bright red is darkened to the upper bound', { r: 255, g: 0, b: 0 }, 0.35],
    ['a near-black is lifted to the lower bound', { r: 10, g: 5, b: 5 }, 0.22],
    ['a lightness inside the bounds is kept', { r: 100, g: 60, b: 40 }, rgbToHsl({ r: 100, g: 60, b: 40 }).l],
  ])('%s', (_label, c, lightness) => {
    // Pure red has lightness 0.5 and comes down to 0.35; (10, 5, 5) has about 0.03 and goes up to
    // 0.22; (100, 60, 40) has about 0.27 and stays.
    const out = rgbToHsl(boostSaturation(c));
    expect(out.s).toBeCloseTo(0.5, 1);
    expect(out.l).toBeCloseTo(lightness, 1);
    // A precision of -1 allows a difference of just under 5, which leaves room for rounding to
    // whole RGB values.
    expect(out.h).toBeCloseTo(rgbToHsl(c).h, -1);
  });
});

describe('the cover colour', () => {
  it.each([
    ['dominant first', colors({ dominant: red, vibrant: teal, muted: grey }), red],
    ['else vibrant', colors({ vibrant: teal, muted: grey }), teal],
    ['else muted', colors({ muted: grey }), grey],
  ])('%s', async (_label, found, picked) => {
    palette.set('https://img/a.png', found);
    expect(await extractColor('https://img/a.png')).toEqual(boostSaturation(picked));
    expect(palette.calls).toEqual(['https://img/a.png@80x80']);
  });

  it('is read once per address, also when two pages ask at the same time', async () => {
    palette.set('https://img/a.png', colors({ dominant: red }));
    const applied: unknown[] = [];
    resolveColor('https://img/a.png', (c) => applied.push(c), () => true);
    resolveColor('https://img/a.png', (c) => applied.push(c), () => true);
    await settle();
    // By now the colour is cached, so this call applies it synchronously and needs no further
    // settling.
    resolveColor('https://img/a.png', (c) => applied.push(c), () => true);
    expect(palette.calls).toHaveLength(1);
    expect(applied).toEqual([boostSaturation(red), boostSaturation(red), boostSaturation(red)]);
  });

  it('is not applied to a page that closed or moved to another cover meanwhile', async () => {
    palette.set('https://img/a.png', colors({ dominant: red }));
    const apply = vi.fn();
    resolveColor('https://img/a.png', apply, () => false);
    await settle();
    expect(apply).not.toHaveBeenCalled();
    // but it is remembered for the next page
    expect(colorCache.get('https://img/a.png')).toEqual(boostSaturation(red));
  });

  it('a picture that fails or has no colour gives nothing and is tried again next time', async () => {
    const apply = vi.fn();
    resolveColor('https://img/missing.png', apply, () => true);
    await settle();
    palette.set('https://img/blank.png', colors({}));
    resolveColor('https://img/blank.png', apply, () => true);
    await settle();
    expect(apply).not.toHaveBeenCalled();
    // Neither the failure nor the colourless picture may leave an entry, or the later attempt
    // would never reach the palette.
    expect(colorCache.size).toBe(0);
    resolveColor('https://img/missing.png', apply, () => true);
    await settle();
    expect(palette.calls.filter((c) => c.startsWith('https://img/missing.png'))).toHaveLength(2);
  });

  it('no cover brings back the near-black background at once', () => {
    const apply = vi.fn();
    resolveColor(null, apply, () => true);
    expect(apply).toHaveBeenCalledWith(null);
    expect(palette.calls).toEqual([]);
  });
});
