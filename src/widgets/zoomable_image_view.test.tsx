/*
 * Drives the viewer through a real navigator with a picture address that answers 404, so each test
 * ends up at the broken-image icon. The number of routes tells whether the viewer is open: the
 * card alone is one, the viewer on top makes two. The last test puts in a delayed view transition
 * to check that the opener's promise follows the route and not the transition.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '@/test/msw';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { openZoomableImage } from './zoomable_image_view';

const missing = 'https://img.test/missing.png';

function mount() {
  server.use(http.get(missing, () => new HttpResponse(null, { status: 404 })));
  const nav = new NavigatorState({}, () => <div>card</div>);
  render(<Navigator state={nav} />);
  return nav;
}

describe('ZoomableImageView', () => {
  it('shows the broken-image icon for a failing address and still closes', async () => {
    const nav = mount();
    act(() => void openZoomableImage(missing, `mindmap-${missing}`));
    expect(await screen.findByTestId('broken-image')).toBeInTheDocument();
    expect(nav.routes[1]!.kind).toBe('fullscreenDialog');
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(nav.routes).toHaveLength(1);
  });

  it('a second tap while the viewer opens does not open another', async () => {
    const nav = mount();
    // Both calls run before the first viewer can close, so the second gets the promise already
    // pending and pushes no route.
    act(() => {
      void openZoomableImage(missing, `mindmap-${missing}`);
      void openZoomableImage(missing, `mindmap-${missing}`);
    });
    await screen.findByTestId('broken-image');
    expect(nav.routes).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Closing settled the first promise, which clears the shared slot, so this call pushes a new
    // route.
    act(() => void openZoomableImage(missing, `mindmap-${missing}`));
    expect(nav.routes).toHaveLength(2);
    await userEvent.click(await screen.findByRole('button', { name: '关闭' }));
    expect(nav.routes).toHaveLength(1);
  });

  it('where the browser runs the change of a view transition later, the opener still waits for the close', async () => {
    const doc = document as unknown as { startViewTransition?: (cb: () => void) => unknown };
    // Browsers call the change after capturing the old picture, and a skipped transition rejects `ready`.
    doc.startViewTransition = (cb: () => void) => {
      setTimeout(cb, 0);
      return { ready: Promise.reject(new Error('skipped')), finished: Promise.resolve() };
    };
    try {
      const nav = mount();
      let closed = false;
      const opened = openZoomableImage(missing, `mindmap-${missing}`).then(() => (closed = true));
      await screen.findByTestId('broken-image');
      // Leaves time for the delayed change and the settled transition promises to run; a result
      // that came from them would set `closed` here.
      await act(() => new Promise((r) => setTimeout(r, 10)));
      expect(closed).toBe(false);
      await userEvent.click(screen.getByRole('button', { name: '关闭' }));
      await act(() => opened);
      expect(closed).toBe(true);
      expect(nav.routes).toHaveLength(1);
    } finally {
      // The stub sits on the shared document; left in place, it would send later tests down the
      // transition path.
      delete doc.startViewTransition;
    }
  });
});
