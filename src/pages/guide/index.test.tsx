/*
 * Checks the guide's slide arithmetic on its own, then the page with its dots and its two ways
 * out. Every page test starts with the privacy policy already agreed to and a fresh profile in the
 * app scope, which is where the page's exit handler looks it up.
 */
import { fireEvent, screen } from '@testing-library/react';
import { vi } from 'vitest';
import { appScope } from '@/app_scope';
import { prefs } from '@/platform/prefs';
import { ProfileNotifier } from '@/providers/profile-provider';
import { PRIVACY_POLICY_AGREED } from '@/widgets/privacy_policy_dialog';
import { renderWithNavigator, flush } from '@/test/page_helpers';
import { GuidePage, GUIDE_COMPLETE, slideIndexAt } from './index';

describe('slideIndexAt', () => {
  // Half-way belongs to the next slide: 187.5 / 375 + 0.5 is exactly 1, while 562.4 / 375 + 0.5 is
  // just under 2 and stays at slide 1. The last row is past the third slide's start at 750 and
  // still gives 2.
  it.each([
    [0, 0],
    [187, 0],
    [187.5, 1],
    [375, 1],
    [562.4, 1],
    [562.5, 2],
    [900, 2],
  ])('at scroll %f on 375-wide slides is slide %i', (left, index) => {
    expect(slideIndexAt(left, 375, 3)).toBe(index);
  });
});

describe('GuidePage', () => {
  let profile: ProfileNotifier;
  beforeEach(async () => {
    await prefs().setBool(PRIVACY_POLICY_AGREED, true);
    appScope.reset();
    profile = new ProfileNotifier();
    appScope.provide(ProfileNotifier, profile);
  });

  it('moves the current dot with the pager', () => {
    renderWithNavigator(() => <GuidePage />);
    const pager = screen.getByTestId('guide-pager');
    // jsdom does no layout and reports a width of 0, for which `slideIndexAt` gives slide 0 at any
    // scroll position.
    Object.defineProperty(pager, 'clientWidth', { value: 375, configurable: true });
    const current = () =>
      screen.getAllByTestId('guide-dot').findIndex((d) => d.getAttribute('aria-selected') === 'true');
    expect(current()).toBe(0);
    // 200 / 375 + 0.5 is about 1.03, so the second dot is current although the slide has not fully
    // arrived.
    pager.scrollLeft = 200;
    fireEvent.scroll(pager);
    expect(current()).toBe(1);
    pager.scrollLeft = 750;
    fireEvent.scroll(pager);
    expect(current()).toBe(2);
  });

  it.each(['跳过', '立即体验'])(
    '"%s" stores the flag, initialises the profile and leaves "/" alone on the stack',
    async (label) => {
      // The spy only counts; the real `init` still runs.
      const init = vi.spyOn(profile, 'init');
      const { nav } = renderWithNavigator(() => <GuidePage />);
      fireEvent.click(screen.getByRole('button', { name: label }));
      await flush();
      expect(init).toHaveBeenCalledTimes(1);
      expect(await prefs().getBool(GUIDE_COMPLETE)).toBe(true);
      expect(nav.routes).toHaveLength(1);
      expect(nav.routes[0]!.settings.name).toBe('/');
    },
  );

  it('still returns to "/" when the profile init fails', async () => {
    vi.spyOn(profile, 'init').mockRejectedValue(new Error('boom'));
    const { nav } = renderWithNavigator(() => <GuidePage />);
    const first = nav.routes[0];
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    await flush();
    expect(nav.routes).toHaveLength(1);
    // The length alone would also hold if nothing had happened, so the route object itself must be
    // a new one.
    expect(nav.routes[0]).not.toBe(first);
  });
});
