/*
 * Checks how the home page keeps three things in step: the selected tab, the page shown and the
 * profile's current target. A tap changes all three, a swipe only the first two, and a changed
 * list of targets selects the current target again. Profile and configuration are built fresh in
 * the app scope for each test, and the statistics services answer with empty lists. The viewport
 * starts at a phone size because swiping depends on it.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { appScope } from '@/app_scope';
import { setViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { ConfigProvider } from '@/providers/config_provider';
import { ProfileNotifier } from '@/providers/profile-provider';
import { InterviewService } from '@/services/interview';
import { QuestionService } from '@/services/question';
import { flush, renderWithNavigator, stackNames } from '@/test/page_helpers';
import { HomePage, initialHomeIndex } from './index';
import { questionTypes, target } from '@/test/home_fixtures';

vi.mock('@/utils/toast', () => ({ toast: vi.fn(), snackBar: vi.fn(), loading: vi.fn(() => vi.fn()) }));
vi.mock('@/pages/select-target', () => ({
  SelectTargetPage: ({ editMode }: { editMode?: boolean }) => (
    <div data-testid="select-target-page" data-edit-mode={String(editMode)} />
  ),
}));

const a = target('t1', { careerName: '公务员', province: '浙江' });
const b = target('t2', { careerName: '事业单位', province: '江苏' });
const c = target('t3', { careerName: '教师', province: '北京' });

let profile: ProfileNotifier;

beforeEach(() => {
  appScope.reset();
  setViewport(new FakeViewport({ width: 375, height: 812 }));
  profile = new ProfileNotifier();
  // With both flags set, showing a tab starts no news or banner request, which these tests do not
  // stub.
  profile.blogsLoaded = true;
  profile.bannersLoaded = true;
  const config = new ConfigProvider();
  config._isInit = true;
  config.questionTypes = questionTypes;
  appScope.provide(ProfileNotifier, profile);
  appScope.provide(ConfigProvider, config);
  vi.spyOn(InterviewService, 'queryCategorySetStats').mockResolvedValue([]);
  vi.spyOn(QuestionService, 'querySetStats').mockResolvedValue([]);
});
afterEach(() => {
  vi.restoreAllMocks();
  appScope.reset();
});

const tabs = () => screen.getAllByRole('tab');
/**
 * Gives -1 when no tab is selected, so a lost selection fails the comparison instead of passing
 * for the first tab.
 */
const selectedTab = () => tabs().findIndex((t) => t.getAttribute('aria-selected') === 'true');
const shownTarget = () => screen.getByTestId('home-tab-view').getAttribute('data-target-id');

/**
 * Plays a sideways drag with one pointer: a move to half the distance, one to the full distance,
 * then the release. For -150 the x goes 200, 125, 50, which brings the next page into view; y
 * stays at 300, so the drag is purely horizontal.
 */
function swipe(dx: number) {
  const pager = screen.getByTestId('home-pager');
  fireEvent.pointerDown(pager, { pointerId: 1, clientX: 200, clientY: 300 });
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 + dx / 2, clientY: 300 });
  fireEvent.pointerMove(pager, { pointerId: 1, clientX: 200 + dx, clientY: 300 });
  fireEvent.pointerUp(pager, { pointerId: 1, clientX: 200 + dx, clientY: 300 });
}

async function show(targets = [a, b], current: typeof a | null = null) {
  // The targets go into the profile before the first render, since the starting tab is worked out
  // from them.
  profile.careerTargets = targets;
  profile.currentTarget = current;
  const r = renderWithNavigator(() => <HomePage />);
  await flush();
  return r;
}

describe('initialHomeIndex', () => {
  // The third case is a current target missing from [a, b]: the search must end at 0 and not at
  // -1, which is no tab at all.
  it.each([
    ['the current target', b, 1],
    ['no current target', null, 0],
    ['a current target no longer in the list', c, 0],
  ])('%s', (_name, current, expected) => {
    expect(initialHomeIndex([a, b], current)).toBe(expected);
  });
});

describe('HomePage', () => {
  it('shows a tab per target by its full name, starting on the current target, and only that page', async () => {
    await show([a, b], b);
    expect(tabs().map((t) => t.textContent)).toEqual([a.fullName, b.fullName]);
    expect(selectedTab()).toBe(1);
    expect(screen.getAllByTestId('home-tab-view')).toHaveLength(1);
    expect(shownTarget()).toBe('t2');
  });

  it('a swipe shows the neighbour without changing the current target; a tap changes it', async () => {
    await show([a, b], a);
    swipe(-150);
    await flush();
    expect(selectedTab()).toBe(1);
    expect(shownTarget()).toBe('t2');
    expect(profile.currentTarget).toBe(a);

    // The swipe left `a` as the current target, so this tap only brings its page back. The next
    // tap is the one that shows a real change, from `a` to `b`.
    fireEvent.click(tabs()[0]!);
    await flush();
    expect(selectedTab()).toBe(0);
    expect(profile.currentTarget).toBe(a);
    fireEvent.click(tabs()[1]!);
    await flush();
    expect(profile.currentTarget).toBe(b);
    expect(shownTarget()).toBe('t2');
  });

  it('showing a page again loads its statistics again', async () => {
    await show([a, b], a);
    // Already a spy since beforeEach; vi.mocked only gives it the type of a mock.
    const stats = vi.mocked(InterviewService.queryCategorySetStats);
    expect(stats.mock.calls.map((x) => x[0])).toEqual(['t1']);
    fireEvent.click(tabs()[1]!);
    await flush();
    fireEvent.click(tabs()[0]!);
    await flush();
    // t1 stands twice in the list: returning to a page asks again instead of reusing the earlier
    // rows.
    expect(stats.mock.calls.map((x) => x[0])).toEqual(['t1', 't2', 't1']);
  });

  it('after a target is added the current target is selected, and taps still set the current target', async () => {
    await show([a, b], a);
    // List and current target are both set before the single notification, so the page sees them
    // together; `c` is at index 2 of the new list.
    act(() => {
      profile.careerTargets = [a, b, c];
      profile.currentTarget = c;
      profile.notifyListeners();
    });
    await flush();
    expect(tabs()).toHaveLength(3);
    expect(selectedTab()).toBe(2);
    expect(shownTarget()).toBe('t3');
    fireEvent.click(tabs()[0]!);
    await flush();
    expect(profile.currentTarget).toBe(a);
    // From tab 0 this swipe reaches tab 1 while `a` stays current, so taps and swipes are still
    // told apart after the number of tabs has changed.
    swipe(-150);
    await flush();
    expect(selectedTab()).toBe(1);
    expect(profile.currentTarget).toBe(a);
  });

  it('keeps its tabs when the profile notifies with the same targets', async () => {
    await show([a, b], a);
    swipe(-150);
    await flush();
    act(() => {
      // A new array holding the same targets. If the page went by the array's identity, it would
      // select the current target again and the swiped tab would jump from 1 back to 0.
      profile.careerTargets = [a, b];
      profile.notifyListeners();
    });
    await flush();
    expect(selectedTab()).toBe(1);
  });

  it('does not swipe on a tablet', async () => {
    // Takes the place of the phone size from beforeEach, and has to be set before the page
    // renders.
    setViewport(new FakeViewport({ width: 800, height: 1280 }));
    await show([a, b], a);
    swipe(-150);
    await flush();
    expect(selectedTab()).toBe(0);
  });

  it('"添加/切换学习目标" opens the target selection in edit mode', async () => {
    const { nav } = await show([a, b], a);
    fireEvent.click(screen.getByRole('button', { name: '添加/切换学习目标' }));
    await screen.findByTestId('select-target-page');
    expect(screen.getByTestId('select-target-page')).toHaveAttribute('data-edit-mode', 'true');
    expect(stackNames(nav)).toEqual(['/', 'select-target-edit']);
  });
});
