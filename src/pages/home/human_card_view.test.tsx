/*
 * Checks how the teacher card finds, shares and applies the colour of a picture, then its rating,
 * price and tap behaviour. A fake palette stands in for the real one: it answers per address and
 * records its calls, which is how the tests prove that an extraction was shared, skipped or
 * repeated. Promises opened by hand fix the order in which colours arrive. The cache and the
 * pending map belong to the module under test, so they are emptied before each test.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { setImagePalette, type ImageColors, type Rgb } from '@/platform/image_palette';
import { FakeImagePalette } from '@/test/fakes/image_palette';
import { HumanViewCard, _colorCache, _pending, _resolveColor, ratingText, type HumanViewCardProps } from './human_card_view';

const red: Rgb = { r: 200, g: 30, b: 30 };
const grey: Rgb = { r: 120, g: 120, b: 120 };
const blue: Rgb = { r: 30, g: 60, b: 220 };
/**
 * Starts from three nulls, so a test names just the swatches it needs: `colors({ muted: grey })`
 * has null for dominant and vibrant.
 */
const colors = (c: Partial<ImageColors>): ImageColors => ({ dominant: null, vibrant: null, muted: null, ...c });

const props = (avatar: string): HumanViewCardProps => ({
  title: '结构化面试一对一',
  subtitle: '十年经验',
  avatar,
  teacherName: '陈老师',
  price: '￥199.00',
  rating: 4.84,
  onTap: () => {},
  buttonText: '立即预约',
});

/**
 * A promise the test settles when it chooses. The executor runs synchronously, so `resolve` is
 * assigned before the return; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let palette: FakeImagePalette;

beforeEach(() => {
  // Without these two lines a colour found by one test would answer the next, and its expected
  // palette calls would be missing.
  _colorCache.clear();
  _pending.clear();
  palette = new FakeImagePalette();
  setImagePalette(palette);
});

/**
 * The attribute is read as text, hence the comparisons with 'true' and 'false' rather than
 * booleans.
 */
const tints = () => screen.getAllByTestId('human-view-card').map((c) => c.dataset.tinted);

describe('HumanViewCard colour', () => {
  it('ten cards with one picture start one extraction and all take its colour', async () => {
    const url = 'https://img.example.com/t.png';
    const gate = deferred<ImageColors>();
    palette.set(url, gate.promise);
    render(
      <>
        {Array.from({ length: 10 }, (_, i) => (
          <HumanViewCard key={i} {...props(url)} />
        ))}
      </>,
    );
    // The fake records the address with the requested size. Waiting is needed because the card
    // reaches the palette through a dynamic import.
    await waitFor(() => expect(palette.calls).toEqual([`${url}@50x50`]));
    await act(async () => gate.resolve(colors({ muted: grey })));
    await waitFor(() => expect(tints()).toEqual(Array(10).fill('true')));
    // Counted again after all ten cards are tinted, so a late second extraction would fail the
    // test.
    expect(palette.calls).toHaveLength(1);
    expect(_colorCache.get(url)).toEqual(grey);
    expect(_pending.size).toBe(0);
  });

  it('draws a cached colour at once, without asking the palette', () => {
    _colorCache.set('a.png', red);
    render(<HumanViewCard {...props('a.png')} />);
    // No waiting here: the tint has to be present straight after the render.
    expect(tints()).toEqual(['true']);
    expect(palette.calls).toEqual([]);
  });

  it('does not cache a failure, so the next card tries again', async () => {
    const url = 'https://img.example.com/broken.png';
    // Nothing has been set for this address yet, and the failed read shows up as null, not as a
    // rejection.
    expect(await _resolveColor(url)).toBeNull();
    expect(_colorCache.has(url)).toBe(false);
    expect(_pending.has(url)).toBe(false);
    palette.set(url, colors({ dominant: red }));
    expect(await _resolveColor(url)).toEqual(red);
    expect(palette.calls).toHaveLength(2);
  });

  it.each([
    ['muted first', colors({ muted: grey, dominant: red, vibrant: blue }), grey],
    ['dominant without muted', colors({ dominant: red, vibrant: blue }), red],
    ['vibrant last', colors({ vibrant: blue }), blue],
    ['none at all', colors({}), null],
  ])('%s', async (_label, found, expected) => {
    palette.set('https://p/x.png', found);
    expect(await _resolveColor('https://p/x.png')).toEqual(expected);
  });

  it('an empty picture is read from the default asset', async () => {
    await _resolveColor('');
    expect(palette.calls).toEqual(['/assets/images/ai_girl_small.png@50x50']);
  });

  it('returns to neutral on a new picture and ignores the old picture’s late colour', async () => {
    const oldGate = deferred<ImageColors>();
    const newGate = deferred<ImageColors>();
    palette.set('https://p/old.png', oldGate.promise);
    palette.set('https://p/new.png', newGate.promise);
    // Seeding the first picture makes the card start tinted, so the later 'false' shows a real
    // return to neutral.
    _colorCache.set('https://p/first.png', red);
    const { rerender } = render(<HumanViewCard {...props('https://p/first.png')} />);
    expect(tints()).toEqual(['true']);
    rerender(<HumanViewCard {...props('https://p/old.png')} />);
    expect(tints()).toEqual(['false']);
    rerender(<HumanViewCard {...props('https://p/new.png')} />);
    // By now the card shows the new picture, so this answer arrives for one it has left.
    await act(async () => oldGate.resolve(colors({ muted: grey })));
    // The old picture's colour enters the cache but not this card.
    expect(_colorCache.get('https://p/old.png')).toEqual(grey);
    expect(tints()).toEqual(['false']);
    await act(async () => newGate.resolve(colors({ muted: blue })));
    await waitFor(() => expect(tints()).toEqual(['true']));
  });
});

describe('HumanViewCard layout', () => {
  it.each([
    [4.84, '4.8'],
    [5, '5.0'],
  ])('rating %s shows %s', (rating, text) => {
    // 4.84 rounds down to one decimal, and the whole number 5 keeps its zero.
    expect(ratingText(rating)).toBe(text);
  });

  it('shows the price with its unit, and the card and its button both call onTap', () => {
    const taps: string[] = [];
    palette.set('https://p/t.png', colors({ muted: grey }));
    render(<HumanViewCard {...props('https://p/t.png')} onTap={() => taps.push('tap')} />);
    expect(screen.getByText('￥199.00元/课时')).toBeInTheDocument();
    expect(screen.getByTestId('card-rating')).toHaveTextContent('4.8');
    screen.getByRole('button', { name: '立即预约' }).click();
    screen.getByTestId('human-view-card').click();
    // Exactly two entries, one per click. If the button's click also reached the card, there would
    // be three.
    expect(taps).toEqual(['tap', 'tap']);
  });
});
