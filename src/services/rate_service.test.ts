/*
 * Tests when `RateService` asks for a rating and what each answer leaves in the preferences. A
 * test usually stores a starting state, runs `init`, then triggers the prompt, with a movable
 * clock and a fake store rating in place of the real ones. The first suites replace the dialog
 * with a spy, while the last one renders the real dialog in a `Navigator` and taps its buttons.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { createElement } from 'react';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { prefs } from '@/platform/prefs';
import { FakeStoreRating } from '@/test/fakes/store_rating';
import { RateService, ratePrefix, type RateDialogHandlers } from './rate_service';

const day = 24 * 60 * 60 * 1000;
/**
 * Months count from zero in `Date.UTC`, so 11 is December. A fixed start keeps every date
 * comparison exact.
 */
const T0 = Date.UTC(2026, 11, 1, 12);
/**
 * The tests read and write these keys directly, so a key renamed in the service has to be renamed
 * here as well.
 */
const keys = {
  date: `${ratePrefix}minimumDate`,
  count: `${ratePrefix}interviewsCompleted`,
  never: `${ratePrefix}doNotOpenAgain`,
};

/**
 * Services read this through a closure, so assigning it moves the time for a service that is
 * already built.
 */
let now = T0;
let rating: FakeStoreRating;
beforeEach(() => {
  now = T0;
  rating = new FakeStoreRating();
});

function makeService(showDialog?: (h: RateDialogHandlers) => void) {
  // `rating` is handed over as a getter too. When `showDialog` is left out, the service falls back
  // to its real dialog, which the last suite depends on.
  return new RateService({ now: () => now, rating: () => rating, showDialog });
}

/**
 * Values not given are not written at all, because an absent key means something different from 0
 * or false: an absent date marks the first start.
 */
async function store(values: { date?: number; count?: number; never?: boolean }) {
  if (values.date !== undefined) await prefs().setInt(keys.date, values.date);
  if (values.count !== undefined) await prefs().setInt(keys.count, values.count);
  if (values.never !== undefined) await prefs().setBool(keys.never, values.never);
}

describe('RateService conditions', () => {
  // The rows pin down the limits: five interviews are enough and four are not, and the stored date
  // must lie strictly in the past, so a date equal to now does not open. The refusal flag wins
  // even when the other two conditions hold.
  it.each([
    ['4 interviews', { date: T0 - day, count: 4 }, false],
    ['5 interviews, date passed', { date: T0 - day, count: 5 }, true],
    ['date still ahead', { date: T0 + 1000, count: 9 }, false],
    ['date exactly now', { date: T0, count: 9 }, false],
    ['declined before', { date: T0 - day, count: 9, never: true }, false],
    ['first start: a day must pass', { count: 9 }, false],
  ])('%s → opens %s', async (_name, values, opens) => {
    await store(values);
    const show = vi.fn();
    const s = makeService(show);
    await s.init();
    await s.maybeShowDialog();
    expect(show).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it('opens a day after the first start, and only once per run', async () => {
    await store({ count: 5 });
    const show = vi.fn();
    const s = makeService(show);
    await s.init();
    // With no stored date, `init` at `T0` sets the earliest date to `T0 + day`. As the comparison
    // is strict, one more millisecond is needed.
    now = T0 + day + 1;
    await s.maybeShowDialog();
    await s.maybeShowDialog();
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('a new run may offer it again when nothing was answered', async () => {
    await store({ date: T0 - day, count: 5 });
    const show = vi.fn();
    // Each pass builds a new service to stand for a restart: the preferences carry over, but the
    // memory of having shown the prompt does not.
    for (let run = 0; run < 2; run++) {
      const s = makeService(show);
      await s.init();
      await s.maybeShowDialog();
    }
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('counts as shown for the run even when the page is gone', async () => {
    await store({ date: T0 - day, count: 5 });
    const show = vi.fn();
    const s = makeService(show);
    await s.init();
    // The callback reports that the page is gone. The run's single prompt is used up anyway, so
    // the next call, without a callback, shows nothing either.
    await s.maybeShowDialog(() => false);
    await s.maybeShowDialog();
    expect(show).not.toHaveBeenCalled();
    expect(s.shownThisRun).toBe(true);
  });
});

describe('RateService.onInterviewCompleted', () => {
  it('does nothing before init and counts after it', async () => {
    const s = makeService(vi.fn());
    await s.onInterviewCompleted();
    // Null, not 0: a call before `init` must write nothing, not even a starting count.
    expect(await prefs().getInt(keys.count)).toBeNull();
    await s.init();
    await s.onInterviewCompleted();
    await s.onInterviewCompleted();
    expect(await prefs().getInt(keys.count)).toBe(2);
    // Saving stores the first-start date too.
    expect(await prefs().getInt(keys.date)).toBe(T0 + day);
  });

  it('the fifth completed interview lets the next prompt open', async () => {
    await store({ date: T0 - day, count: 4 });
    const show = vi.fn();
    const s = makeService(show);
    await s.init();
    await s.maybeShowDialog();
    expect(show).not.toHaveBeenCalled();
    s.shownThisRun = false; // same run would not ask again; pretend a new run
    // Raises the stored count from 4 to 5, the lowest that opens the prompt.
    await s.onInterviewCompleted();
    await s.maybeShowDialog();
    expect(show).toHaveBeenCalledOnce();
  });
});

describe('native review sheet', () => {
  it('is used when available, moves the date 14 days on and shows no dialog', async () => {
    await store({ date: T0 - day, count: 5 });
    rating.nativeAvailable = true;
    const show = vi.fn();
    const s = makeService(show);
    await s.init();
    await s.maybeShowDialog();
    expect(rating.nativeRequests).toBe(1);
    expect(show).not.toHaveBeenCalled();
    // The 14 days run from now, not from the old stored date, which would give `T0 + 13 * day`.
    expect(await prefs().getInt(keys.date)).toBe(T0 + 14 * day);
  });
});

describe('the rating dialog', () => {
  // Opens the real dialog over a one-page navigator and returns the navigator, so tests can count
  // routes: one left means that the dialog has closed.
  async function openDialog() {
    await store({ date: T0 - day, count: 5 });
    const nav = new NavigatorState({}, () => createElement('div', null, 'me'));
    render(createElement(Navigator, { state: nav }));
    const s = makeService();
    await s.init();
    // `act` lets React apply the route change before the text is looked up.
    await act(() => s.maybeShowDialog());
    expect(screen.getByText('觉得澄言坊帮到你了吗?')).toBeInTheDocument();
    return nav;
  }

  it('去评分 closes, never asks again and opens the store page', async () => {
    const nav = await openDialog();
    await userEvent.click(screen.getByRole('button', { name: '去评分' }));
    // The button does not wait for its handler, so the result has to be polled for.
    await vi.waitFor(() => expect(rating.storeOpens).toHaveLength(1));
    expect(rating.storeOpens[0]!.androidId).toBe('com.pelnar.vantoro');
    expect(nav.routes).toHaveLength(1);
    expect(await prefs().getBool(keys.never)).toBe(true);
  });

  it('a quick second tap on 去评分 opens the store once', async () => {
    await openDialog();
    const rate = screen.getByRole('button', { name: '去评分' });
    // Both clicks are sent with no await between them, so the second arrives before anything the
    // first handler awaits can continue.
    fireEvent.click(rate);
    fireEvent.click(rate);
    await vi.waitFor(() => expect(rating.storeOpens).toHaveLength(1));
    // The check above passes as soon as one open is seen; this pause gives a late second one time
    // to show up.
    await new Promise((r) => setTimeout(r, 20));
    expect(rating.storeOpens).toHaveLength(1);
  });

  it('稍后再说 moves the date 14 days on and closes', async () => {
    const nav = await openDialog();
    await userEvent.click(screen.getByRole('button', { name: '稍后再说' }));
    await vi.waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(await prefs().getInt(keys.date)).toBe(T0 + 14 * day);
    // False, not null: this answer writes the flag, unlike a tap outside.
    expect(await prefs().getBool(keys.never)).toBe(false);
  });

  it('不再提示 stops the prompt for good and closes', async () => {
    const nav = await openDialog();
    await userEvent.click(screen.getByRole('button', { name: '不再提示' }));
    await vi.waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(await prefs().getBool(keys.never)).toBe(true);
    // A refusal leaves the date as it was, since the flag alone is enough to stop the prompt.
    expect(await prefs().getInt(keys.date)).toBe(T0 - day);
  });

  it('a tap outside closes and records nothing', async () => {
    const nav = await openDialog();
    await userEvent.click(screen.getByTestId('dialog-barrier'));
    expect(nav.routes).toHaveLength(1);
    // Null shows that the flag was never written, so a later run may ask again.
    expect(await prefs().getBool(keys.never)).toBeNull();
    expect(await prefs().getInt(keys.date)).toBe(T0 - day);
  });
});
