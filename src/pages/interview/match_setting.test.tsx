/*
 * Tests the match settings sheet from the outside: it is opened through showMatchSetting over a
 * small host page, its chips are clicked, and the results are read from the DOM, the profile and
 * the pending notifications. Each test gets a fresh scope, profile and notification store, so no
 * choice carries over to the next. The chip width formula and the wide layout are checked at the
 * end.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { appScope } from '@/app_scope';
import { navigatorKey } from '@/navigation/navigator';
import { BrowserLocalNotifications, setLocalNotifications } from '@/platform/local_notifications';
import { setViewport, WindowViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { ProfileNotifier } from '@/providers/profile-provider';
import { flush, renderWithNavigator, resetNavigatorKey } from '@/test/page_helpers';
import { chipWidth, showMatchSetting } from './match_setting';

/**
 * Kept at this level so that the tests can read the pending reminders from the same instance the
 * service is given.
 */
let local: BrowserLocalNotifications;

beforeEach(async () => {
  appScope.reset();
  appScope.provide(ProfileNotifier, new ProfileNotifier());
  local = new BrowserLocalNotifications();
  // The app initialises the facility once at start-up.
  await local.init('app_icon', []);
  setLocalNotifications(local);
});
// Undoes the global registrations, which would otherwise outlive the test: the facility, the
// navigator key and the scope.
afterEach(() => {
  setLocalNotifications(null);
  resetNavigatorKey();
  appScope.reset();
});

/**
 * The host page is the one route beneath the sheet, so a route count of 1 later means that the
 * sheet has closed.
 */
async function open() {
  const utils = renderWithNavigator(() => <div>hall</div>);
  act(() => showMatchSetting());
  await flush();
  return utils;
}

/**
 * Matches the full accessible name, so it also finds the "设置" and "取消" buttons without hitting the
 * title "设置面试搭子".
 */
const chip = (name: string) => screen.getByRole('button', { name });
/**
 * The click handler does not wait for the scheduling, so a zero timeout lets the queued promises
 * finish before the assertions.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('match settings sheet', () => {
  it('shows the default period selected on a fresh start', async () => {
    await open();
    expect(screen.getByText('设置面试搭子')).toBeInTheDocument();
    expect(chip('8-10点')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('21-23点')).toHaveAttribute('aria-pressed', 'false');
  });

  it('a new period is stored and leaves exactly its hours pending, replacing earlier ones', async () => {
    // A reminder at an hour outside the period picked below; it must be gone afterwards, which
    // proves replacement and not mere addition.
    await local.schedule({
      id: 14,
      title: 't',
      body: 'b',
      channelId: 'main_channel',
      at: new Date(),
      repeatsDaily: true,
      exact: true,
    });
    await open();
    fireEvent.click(chip('21-23点'));
    await settle();
    expect(appScope.get(ProfileNotifier).studyClockRange).toBe('21-23点');
    expect(chip('21-23点')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('8-10点')).toHaveAttribute('aria-pressed', 'false');
    // The ids are the hours themselves, both ends included. The default sort compares as text,
    // which is fine here as all have two digits.
    expect((await local.pending()).map((n) => n.id).sort()).toEqual([21, 22, 23]);
  });

  it('tapping the selected period neither clears it nor cancels reminders', async () => {
    await open();
    fireEvent.click(chip('14-17点'));
    await settle();
    // The second tap on the same chip is the case under test; gender and age chips would switch
    // off here.
    fireEvent.click(chip('14-17点'));
    await settle();
    expect(chip('14-17点')).toHaveAttribute('aria-pressed', 'true');
    expect((await local.pending()).map((n) => n.id).sort()).toEqual([14, 15, 16, 17]);
  });

  it('gender and age toggle locally and are gone after closing', async () => {
    const { nav } = await open();
    fireEvent.click(chip('男'));
    fireEvent.click(chip('18-30岁'));
    expect(chip('男')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(chip('18-30岁'));
    expect(chip('18-30岁')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(chip('18-30岁'));
    fireEvent.click(chip('设置'));
    await flush();
    expect(nav.routes).toHaveLength(1);
    // Gender and age must not touch the reminders, and merely opening the sheet must not schedule
    // any.
    expect(await local.pending()).toEqual([]);
    act(() => showMatchSetting());
    await flush();
    expect(chip('男')).toHaveAttribute('aria-pressed', 'false');
    expect(chip('18-30岁')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(chip('取消'));
    await flush();
    expect(nav.routes).toHaveLength(1);
    expect(navigatorKey.currentState).toBe(nav);
  });

  // 360 gives (360 - 72) / 3 - 12 = 84. 320 comes to about 70.7 and is raised to 80; 1000 comes to
  // about 297 and is cut to 120.
  it.each([
    [360, 84],
    [320, 80],
    [1000, 120],
  ])('a %i-wide screen gives %i-wide chips', (width, chipW) => {
    expect(chipWidth(width)).toBe(chipW);
  });

  it('a wide screen gets the 500-wide dialog', async () => {
    setViewport(new FakeViewport({ width: 1000, height: 800 }));
    try {
      await open();
      expect(screen.getByTestId('match-setting').style.width).toBe('500px');
      expect(chip('男').style.width).toBe('120px');
    } finally {
      // In a finally block, so that a failed assertion does not leave the 1000 px viewport to
      // later tests.
      setViewport(new WindowViewport());
    }
  });
});
