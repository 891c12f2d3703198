/*
 * Plays the browser's part for the file chooser: the tests find the hidden input in the page, send
 * focus, change or cancel events by hand, and check the result and that the input is gone.
 */
import { BrowserImagePicker } from './image_picker';

const input = () => document.querySelector<HTMLInputElement>('[data-testid="image-picker-input"]');

/**
 * An own property hides the input's built-in `files`, which does not accept a plain array.
 */
function choose(el: HTMLInputElement, files: File[]) {
  Object.defineProperty(el, 'files', { configurable: true, value: files });
  el.dispatchEvent(new Event('change'));
}

describe('the browser picture chooser', () => {
  // Must come before the pick, so that the wait after focus runs on the fake clock.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => {
    vi.useRealTimers();
    input()?.remove();
  });

  it('yields nothing when the window comes back without a file and no cancel event comes', async () => {
    const picked = new BrowserImagePicker().pickFromGallery();
    expect(input()).not.toBeNull();
    window.dispatchEvent(new Event('blur'));
    window.dispatchEvent(new Event('focus'));
    let result: unknown = 'still open';
    void picked.then((r) => (result = r));
    // Well past the 500 ms wait that the focus started.
    await vi.advanceTimersByTimeAsync(1000);
    expect(result).toBeNull();
    expect(input()).toBeNull();
  });

  it('yields the file whose change event comes just after the focus', async () => {
    const picked = new BrowserImagePicker().pickFromGallery();
    const el = input()!;
    window.dispatchEvent(new Event('focus'));
    // Still inside the 500 ms wait, so the change event settles the pick first.
    await vi.advanceTimersByTimeAsync(100);
    const file = new File(['x'], 'me.png', { type: 'image/png' });
    choose(el, [file]);
    await expect(picked).resolves.toEqual({ blob: file, name: 'me.png' });
    expect(input()).toBeNull();
  });

  it('yields nothing on the cancel event, once', async () => {
    const picked = new BrowserImagePicker().pickFromGallery();
    input()!.dispatchEvent(new Event('cancel'));
    await expect(picked).resolves.toBeNull();
  });
});
