/*
 * Mounts the floating player button over a small page and checks when it is shown, where it sits
 * and what a tap does. Every test starts with a new 375 × 812 viewport and fixed insets, and the
 * tests resize that shared viewport to imitate a keyboard, a rotation or a window change. The
 * queue is normally filled before the first render; after that the tests change the audio
 * controller or send pointer events, then read the button's inline position or the navigator's
 * routes.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { setViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { setSafeArea } from '@/platform/safe_area';
import { FakeSafeArea } from '@/test/fakes/safe_area';
import { prefs } from '@/platform/prefs';
import { QUEUE_KEY, QueueItem, type AudioController } from '@/services/audio_controller';
import { blog, flush, listeningScope, ready, renderRoute } from '@/test/listening_fixture';
import { GlobalMiniPlayer, clampPosition, restingPosition } from './global_mini_player';

let viewport: FakeViewport;
beforeEach(() => {
  // The coordinates below follow from this size: the button rests at x = 375 - 40 - 16 = 319 and y
  // = (812 - 40) / 2 = 386.
  viewport = new FakeViewport({ width: 375, height: 812 });
  setViewport(viewport);
  setSafeArea(new FakeSafeArea({ top: 24, bottom: 16 }));
});

/**
 * Looked up anew on each call, and null rather than an error when the button is absent, so hiding
 * can be asserted.
 */
const button = () => screen.queryByTestId('global-mini-player');
const place = () => {
  const b = button()!;
  return { x: parseFloat(b.style.left), y: parseFloat(b.style.top) };
};

/**
 * The setup is awaited before anything is rendered, so the button meets a queue that is already
 * filled.
 */
async function mounted(setup?: (audio: AudioController) => Promise<void>) {
  const scope = await listeningScope();
  if (setup) await setup(scope.audio);
  const view = renderRoute(() => <div>首页</div>, <GlobalMiniPlayer />);
  // A tap opens its page by the name 'player', so a page has to be registered under that name.
  view.nav.registerPages({ player: { page: () => <div data-testid="player-stand-in" />, name: 'player' } });
  return { ...scope, ...view };
}

describe('visibility', () => {
  it.each<[string, (a: AudioController) => unknown, boolean]>([
    ['a resolved current entry', () => {}, true],
    ['disabled by an interview page', (a) => a.setDisabled(true), false],
    ['hidden by the user', (a) => a.hideMini(), false],
    ['suppressed by a report', (a) => a.setMiniSuppressed(true), false],
    ['an empty queue', (a) => a.clearQueue(), false],
  ])('%s', async (_label, change, shown) => {
    const { audio } = await mounted((a) => a.setQueue([ready('a')]));
    // Seeing the button first shows that it was the change below that hid it.
    expect(button()).not.toBeNull();
    // Some changes may return a promise, so act awaits them before the button is looked up again.
    await act(async () => {
      await change(audio);
    });
    expect(button() !== null).toBe(shown);
  });

  it('comes back when the suppressing flag is cleared', async () => {
    const { audio } = await mounted((a) => a.setQueue([ready('a')]));
    act(() => audio.setMiniSuppressed(true));
    expect(button()).toBeNull();
    act(() => audio.setMiniSuppressed(false));
    expect(button()).not.toBeNull();
  });

  it('waits for a restored news entry to be synthesised', async () => {
    const article = blog('n1');
    // Stored before mounting, so that restoreFromDisk has a queue to read back.
    await prefs().setString(QUEUE_KEY, JSON.stringify({ schema: 1, queue: [QueueItem.fromBlog(article).toJson()], currentIndex: 0, positionMs: 0 }));
    const { audio, tts } = await mounted();
    await act(() => audio.restoreFromDisk());
    await flush();
    // The entry is back in the queue, so the button is missing for want of a playable address, not
    // because the queue is empty.
    expect(audio.queue).toHaveLength(1);
    expect(button()).toBeNull();
    await act(async () => tts.answer(article.content, 'https://tts.example/n1.wav'));
    await flush();
    expect(button()).not.toBeNull();
  });
});

describe('placement', () => {
  it('starts at the right edge, vertically centred, and goes back there when the screen size changes', async () => {
    await mounted((a) => a.setQueue([ready('a')]));
    expect(place()).toEqual({ x: 375 - 56, y: (812 - 40) / 2 });
    const b = button()!;
    // Pressed at the centre of the button, 20 px in from its corner at (319, 386). Only the
    // finger's travel matters, so the button does not jump to the pointer.
    fireEvent.pointerDown(b, { pointerId: 1, button: 0, clientX: 339, clientY: 406 });
    fireEvent.pointerMove(b, { pointerId: 1, clientX: 200, clientY: 300 });
    fireEvent.pointerUp(b, { pointerId: 1, clientX: 200, clientY: 300 });
    expect(place()).toEqual({ x: 319 - 139, y: 386 - 106 });
    act(() => viewport.resize(812, 375));
    // The width differs from the one the button was placed for, so the dragged place is dropped
    // and the resting place is worked out for the new size.
    expect(place()).toEqual({ x: 812 - 56, y: (375 - 40) / 2 });
  });

  it('keeps its place while hidden on a screen of the same size', async () => {
    const { audio } = await mounted((a) => a.setQueue([ready('a')]));
    const b = button()!;
    fireEvent.pointerDown(b, { pointerId: 1, button: 0, clientX: 339, clientY: 406 });
    fireEvent.pointerMove(b, { pointerId: 1, clientX: 100, clientY: 406 });
    // No coordinates are needed: the place was set by the last move, and the release only ends the
    // drag.
    fireEvent.pointerUp(b, { pointerId: 1 });
    // Hiding makes the component render nothing but leaves it mounted, so the dragged place stays
    // in its state.
    act(() => audio.hideMini());
    act(() => audio.showMini());
    expect(place()).toEqual({ x: 80, y: 386 });
  });

  // Dragged to (80, 280) on 375 × 812, then the screen changes as listed: kept there, or back at the edge.
  it.each<[string, Array<[number, number, boolean]>, 'kept' | 'edge']>([
    ['the keyboard opens over a field', [[375, 480, true]], 'kept'],
    ['the keyboard opens and closes', [[375, 480, true], [375, 812, false]], 'kept'],
    ['the field loses focus before the keyboard has gone', [[375, 480, true], [375, 480, false], [375, 812, false]], 'kept'],
    ['the keyboard grows its suggestions bar', [[375, 480, true], [375, 440, true]], 'kept'],
    ['the phone is turned', [[812, 375, false]], 'edge'],
    ['the phone is turned with the keyboard up', [[375, 480, true], [812, 200, true]], 'edge'],
    ['the window gets shorter without a field in focus', [[375, 600, false]], 'edge'],
    ['the window gets taller', [[375, 900, true]], 'edge'],
  ])('%s', async (_label, steps, expected) => {
    await mounted((a) => a.setQueue([ready('a')]));
    const b = button()!;
    fireEvent.pointerDown(b, { pointerId: 1, button: 0, clientX: 339, clientY: 406 });
    // The finger travels -239 and -106, which takes the button from (319, 386) to (80, 280).
    fireEvent.pointerMove(b, { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerUp(b, { pointerId: 1 });
    expect(place()).toEqual({ x: 80, y: 280 });
    for (const [w, h, editing] of steps) {
      // Set before the resize, because the button asks whether text is being edited while it
      // renders the new size.
      viewport.editing = editing;
      act(() => viewport.resize(w, h));
    }
    const [w, h] = steps[steps.length - 1]!;
    // Heights are compared with the 812 the button was placed for. Once a keyboard has covered
    // that screen, a shorter height is accepted even without focus; another width or a greater
    // height always sends the button to the edge.
    expect(place()).toEqual(expected === 'kept' ? { x: 80, y: 280 } : restingPosition(w, h));
  });

  it('a drag while the keyboard is up is kept when it goes', async () => {
    await mounted((a) => a.setQueue([ready('a')]));
    const b = button()!;
    fireEvent.pointerDown(b, { pointerId: 1, button: 0, clientX: 339, clientY: 406 });
    fireEvent.pointerMove(b, { pointerId: 1, clientX: 100, clientY: 300 });
    fireEvent.pointerUp(b, { pointerId: 1 });
    viewport.editing = true;
    act(() => viewport.resize(375, 480));
    fireEvent.pointerDown(b, { pointerId: 2, button: 0, clientX: 100, clientY: 300 });
    // This place is stored with the full height of 812, not the 480 now visible. With 480, the
    // screen growing back would count as a resize and send the button to the edge.
    fireEvent.pointerMove(b, { pointerId: 2, clientX: 100, clientY: 200 });
    fireEvent.pointerUp(b, { pointerId: 2 });
    viewport.editing = false;
    act(() => viewport.resize(375, 812));
    expect(place()).toEqual({ x: 80, y: 180 });
  });

  it.each([
    [{ x: -500, y: -500 }, { x: 0, y: 24 }],
    [{ x: 2000, y: 2000 }, { x: 375 - 40, y: 812 - 40 - 16 }],
    [{ x: 100, y: 300 }, { x: 100, y: 300 }],
  ])('a drag to %o stays on screen and out of the insets at %o', async (to, expected) => {
    await mounted((a) => a.setQueue([ready('a')]));
    const b = button()!;
    const start = restingPosition(375, 812);
    // Pressing exactly at the button's corner makes the pointer's later coordinates equal to the
    // place asked for, before clamping.
    fireEvent.pointerDown(b, { pointerId: 1, button: 0, clientX: start.x, clientY: start.y });
    fireEvent.pointerMove(b, { pointerId: 1, clientX: to.x, clientY: to.y });
    // Checked before the finger lifts: the limits apply during the move. The lowest y is 812 - 40
    // - 16 = 756, while x is limited only by the screen's sides.
    expect(place()).toEqual(expected);
    expect(clampPosition(to, 375, 812, { top: 24, bottom: 16 })).toEqual(expected);
  });
});

describe('tap', () => {
  it('opens the player page', async () => {
    const { nav } = await mounted((a) => a.setQueue([ready('a')]));
    // A click with no pointer events before it, as a keyboard sends, opens the page too.
    fireEvent.click(button()!);
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', 'player']);
    expect(await screen.findByTestId('player-stand-in')).toBeInTheDocument();
  });

  it('does nothing during a drag, nor for the click that ends it', async () => {
    const { nav } = await mounted((a) => a.setQueue([ready('a')]));
    const b = button()!;
    fireEvent.pointerDown(b, { pointerId: 1, button: 0, clientX: 339, clientY: 406 });
    fireEvent.pointerMove(b, { pointerId: 1, clientX: 300, clientY: 380 });
    // The drag is still in progress here and has moved about 47 px, past the 4 px that separate it
    // from a tap.
    fireEvent.click(b);
    fireEvent.pointerUp(b, { pointerId: 1 });
    // The release marks the next click to be swallowed. The mark is cleared by that click, or by a
    // zero-delay timer if none comes, so it cannot eat a later tap.
    fireEvent.click(b);
    expect(nav.routes).toHaveLength(1);
    // a finger that barely moved is still a tap
    fireEvent.pointerDown(b, { pointerId: 2, button: 0, clientX: 300, clientY: 380 });
    // This travel is about 2.2 px, under the 4 px limit, so the button stays put and the click
    // that follows counts.
    fireEvent.pointerMove(b, { pointerId: 2, clientX: 302, clientY: 381 });
    fireEvent.pointerUp(b, { pointerId: 2 });
    fireEvent.click(b);
    expect(nav.routes).toHaveLength(2);
  });

  it('does nothing while the player page is open, and works again after it closes', async () => {
    const { audio, nav } = await mounted((a) => a.setQueue([ready('a')]));
    // The button remains on screen while the player page is visible; only its click is ignored, so
    // no second player page is stacked.
    act(() => audio.setPlayerPageVisible(true));
    fireEvent.click(button()!);
    expect(nav.routes).toHaveLength(1);
    act(() => audio.setPlayerPageVisible(false));
    fireEvent.click(button()!);
    expect(nav.routes).toHaveLength(2);
  });

  it('shows the equaliser while playing and the note otherwise', async () => {
    const { audio } = await mounted((a) => a.setQueue([ready('a')]));
    // In this fixture the queue counts as playing as soon as it is set, so the equaliser is the
    // first icon seen.
    expect(button()!.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('equalizer');
    await act(() => audio.pause());
    expect(button()!.querySelector('[data-icon]')!.getAttribute('data-icon')).toBe('note');
  });
});
