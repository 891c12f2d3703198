/*
 * Checks the banner slider inside a real NavigatorState, with the viewport and the web views
 * replaced by fakes. The first group covers how banners are spread over pages and which pictures
 * are drawn; the second covers where a tap leads. Both go through show(), which sets the viewport
 * before rendering because the number of banners per page depends on its size.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { FullScreenWebView } from './fullscreen_webview';
import { BannerSlide } from '@/models/banner';
import { setViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { setWebViews, webViews, type WebViews } from '@/platform/web_view';
import { FakeWebViews } from '@/test/fakes/web_view';
import { BannerSliderView } from './BannerSliderView';

/**
 * The url defaults to an empty string, so the layout tests get banners whose tap opens nothing.
 */
const banner = (id: string, image: string, url = '') =>
  BannerSlide.fromJson({ id, desc: `横幅${id}`, position: 'home', scale: '16:9', image, url, createTime: '' });
const three = [banner('1', 'http://img.test/1.svg'), banner('2', 'http://img.test/2.svg'), banner('3', 'http://img.test/3.svg')];

let saved: WebViews;
let views: FakeWebViews;
// The web views are a module-wide setting, so the previous ones are kept here and put back after
// each test. A new fake per test also starts its record of made views from empty.
beforeEach(() => {
  saved = webViews();
  setWebViews((views = new FakeWebViews()));
});
afterEach(() => setWebViews(saved));

/**
 * The default 375 × 812 is portrait and not wider than 600, which gives one banner per page.
 */
function show(banners: BannerSlide[], width = 375, height = 812) {
  setViewport(new FakeViewport({ width, height }));
  const nav = new NavigatorState({ '/invitation': () => <div>邀请页</div> }, () => (
    <BannerSliderView banners={banners} />
  )).registerPages({ fullScreenWebView: { page: FullScreenWebView, name: 'FullScreenWebView' } });
  render(<Navigator state={nav} />);
  // Reads the banner ids on the carousel page that is not marked aria-hidden. It is a function so
  // that a test can ask again after turning the page.
  const shown = () => {
    const page = document.querySelector<HTMLElement>('.carousel-page:not([aria-hidden])')!;
    return within(page).queryAllByTestId('banner-item').map((b) => b.dataset.bannerId);
  };
  return { nav, shown };
}

describe('BannerSliderView pages', () => {
  it('one banner: one page, no dots', () => {
    const { shown } = show([three[0]!]);
    expect(shown()).toEqual(['1']);
    expect(screen.queryAllByTestId('carousel-dot')).toHaveLength(0);
  });

  it('three narrow: three pages of one', () => {
    const { shown } = show(three);
    expect(screen.getAllByTestId('carousel-dot')).toHaveLength(3);
    expect(shown()).toEqual(['1']);
  });

  // Each size meets a different condition for two per page: 700 × 1000 is portrait but wider than
  // 600, and 812 × 375 is landscape. Three banners at two per page make the pages [1, 2] and [3].
  it.each([
    [700, 1000],
    [812, 375],
  ])('three at %i × %i: two pages, the third alone on the second', async (width, height) => {
    const { shown } = show(three, width, height);
    expect(screen.getAllByTestId('carousel-dot')).toHaveLength(2);
    expect(shown()).toEqual(['1', '2']);
    await userEvent.click(screen.getAllByTestId('carousel-dot')[1]!);
    expect(shown()).toEqual(['3']);
  });

  it('an empty list draws nothing', () => {
    show([]);
    expect(screen.queryByTestId('banner-carousel')).toBeNull();
  });

  it('a picture path without http is a packaged picture', () => {
    show([banner('1', 'assets/images/home_banner1.png'), banner('2', '../../etc/x.png')]);
    const img = document.querySelector('[data-banner-id="1"] img')!;
    expect(img.getAttribute('src')).toBe('/assets/images/home_banner1.png');
    // The button is still drawn for this banner; what must be missing is its img, because the path
    // gives no picture source.
    expect(document.querySelector('[data-banner-id="2"] img')).toBeNull();
  });
});

describe('BannerSliderView taps', () => {
  const tap = async (url: string) => {
    const { nav } = show([banner('1', 'http://img.test/1.svg', url)]);
    await userEvent.click(screen.getAllByTestId('banner-item')[0]!);
    return nav;
  };

  it('a route pushes that named route', async () => {
    const nav = await tap('/invitation');
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', '/invitation']);
  });

  it('a web address opens the full-screen page', async () => {
    const nav = await tap('https://example.org/page');
    // The page is pushed asynchronously, so the test waits for the second route before looking at
    // the web view.
    await waitFor(() => expect(nav.routes).toHaveLength(2));
    expect(views.last!.history).toEqual(['https://example.org/page']);
  });

  it.each(['', 'httpx://example.org', 'javascript:alert(1)', '/no-such-route'])('%j opens nothing', async (url) => {
    const nav = await tap(url);
    // Lets pending promise work finish first; otherwise a page opened slightly late would escape
    // the two checks below.
    await act(async () => {});
    expect(nav.routes).toHaveLength(1);
    expect(views.made).toHaveLength(0);
  });
});
