/*
 * Drives the full-screen web page through a fake platform web view, so that load progress,
 * followed links and a closing window can be triggered by hand. The tests open the page over a
 * home route, then compare the route stack with the history and state of the fake controller. The
 * fake is installed before each test and the previous platform object put back afterwards, because
 * that object is shared by everything that calls `webViews()`.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { setWebViews, webViews, type WebViews } from '@/platform/web_view';
import { FakeWebViews } from '@/test/fakes/web_view';
import { FullScreenWebView } from './fullscreen_webview';
import { openFullScreenWebView } from './web_open';

let views: FakeWebViews;
let saved: WebViews;
beforeEach(() => {
  saved = webViews();
  views = new FakeWebViews();
  setWebViews(views);
});
afterEach(() => setWebViews(saved));

function open(url = 'http://127.0.0.1:8787/pages/news/1.html') {
  const nav = new NavigatorState({}, () => <div>home</div>).registerPages({ fullScreenWebView: { page: FullScreenWebView, name: 'FullScreenWebView' } });
  render(<Navigator state={nav} />);
  // The push runs inside act so that the page's effect has created its controller before
  // `views.last` is read. An address the page rejects creates none, so `c` must not be used then.
  act(() => void openFullScreenWebView(nav, url));
  return { nav, c: views.last! };
}

describe('FullScreenWebView', () => {
  it('shows the progress line below 100 and hides it at 100', () => {
    const { c } = open();
    expect(c.history).toEqual(['http://127.0.0.1:8787/pages/news/1.html']);
    expect(screen.getByTestId('web-progress')).toHaveAttribute('aria-valuenow', '0');
    act(() => c.progress(40));
    expect(screen.getByTestId('web-progress')).toHaveAttribute('aria-valuenow', '40');
    act(() => c.progress(100));
    expect(screen.queryByTestId('web-progress')).toBeNull();
  });

  it('the back key steps back through followed links, then closes', async () => {
    const { nav, c } = open();
    act(() => {
      c.progress(100);
      // Two links on top of the opened address give three history entries: the first two pops each
      // take one away and report false, the third finds a single entry and closes the page.
      c.followLink('http://127.0.0.1:8787/pages/news/2.html');
      c.followLink('http://127.0.0.1:8787/pages/news/1.html');
    });
    expect(await act(() => nav.maybePop())).toBe(false);
    expect(await act(() => nav.maybePop())).toBe(false);
    expect(c.history).toHaveLength(1);
    expect(nav.routes).toHaveLength(2);
    expect(await act(() => nav.maybePop())).toBe(true);
    expect(nav.routes).toHaveLength(1);
    expect(c.disposed).toBe(true);
  });

  it('the floating back closes at once after links were followed', async () => {
    const { nav, c } = open();
    act(() => c.followLink('http://127.0.0.1:8787/pages/news/2.html'));
    await userEvent.click(screen.getByTestId('web-back'));
    expect(nav.routes).toHaveLength(1);
    expect(c.disposed).toBe(true);
  });

  it('closes with the platform window (the device draws its own bar)', () => {
    // Must come before open(): the page asks for the platform object when its effect runs.
    setWebViews((views = new FakeWebViews(true)));
    const { nav, c } = open();
    expect(screen.getByText('网页已在新窗口中打开')).toBeInTheDocument();
    act(() => c.delegate.onClosed!());
    expect(nav.routes).toHaveLength(1);
  });

  it('opens nothing for an address that is not a web page', () => {
    open('javascript:alert(1)');
    expect(views.made).toHaveLength(0);
    expect(screen.getByText('无法打开此网页')).toBeInTheDocument();
  });
});
