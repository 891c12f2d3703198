import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { appScope } from '@/app_scope';
import { Navigator, NavigatorState } from '@/navigation/navigator';
import { setViewport } from '@/platform/screen';
import { FakeViewport } from '@/test/fakes/screen';
import { ProfileNotifier } from '@/providers/profile-provider';
import { ConfigProvider } from '@/providers/config_provider';
import { MatchWaitingProvider } from '@/providers/match_waiting_provider';
import { NotificationProvider } from '@/providers/notification_provider';
import { ThemeProvider } from '@/providers/theme_provider';
import { markFirstScreen } from '@/utils/first_screen';
import { SlotUser } from '@/services/matching_service';
import { toast } from '@/utils/toast';
import { pageTable } from '@/routes';
import { RootPage } from './index';

vi.mock('@/utils/toast', () => ({ toast: vi.fn(), loading: vi.fn(() => () => {}) }));

// The three tabs the first screen does not show. Each module says when it is asked for (while the
// test holds it back), and each tab counts its mounts and its loads and keeps a counter of its own.
const h = vi.hoisted(() => {
  let release: () => void = () => {};
  // Let go after a while in any case: code that imports the tabs up front must fail, not hang.
  const gate = new Promise<void>((r) => {
    release = r;
    setTimeout(r, 10_000);
  });
  return {
    gate,
    release: () => release(),
    requested: [] as Array<{ module: string; homeShown: boolean }>,
    mounts: { interview: 0, pair: 0, me: 0 },
    loads: { interview: 0, pair: 0, me: 0 },
  };
});

function requested(module: string) {
  h.requested.push({ module, homeShown: document.querySelector('[data-testid="home-page"]') !== null });
}

async function tab(name: 'interview' | 'pair' | 'me') {
  const { useEffect, useState } = await import('react');
  const { appScope: scope } = await import('@/app_scope');
  const { MatchWaitingProvider: Waiting } = await import('@/providers/match_waiting_provider');
  const { toast: say } = await import('@/utils/toast');
  return function Tab() {
    const [n, setN] = useState(0);
    useEffect(() => {
      h.mounts[name]++;
      h.loads[name]++;
      // The hall has its own word on a match, as the real one does.
      if (name !== 'pair') return;
      const hall = () => say('hall: matched');
      const waiting = scope.get(Waiting);
      waiting.addOnMatchedCallback(hall);
      return () => waiting.removeOnMatchedCallback(hall);
    }, []);
    return (
      <div data-testid={`${name}-tab`}>
        <button type="button" onClick={() => setN(n + 1)}>{`${name} ${n}`}</button>
      </div>
    );
  };
}

vi.mock('@/pages/interview/index', async () => {
  requested('interview');
  await h.gate;
  return { InterViewPage: await tab('interview') };
});
vi.mock('@/pages/interview/index_pair', async () => {
  requested('pair');
  await h.gate;
  return { InterviewPairPage: await tab('pair') };
});
vi.mock('@/pages/me/index', async () => {
  requested('me');
  await h.gate;
  const { forwardRef, useImperativeHandle } = await import('react');
  const Inner = await tab('me');
  return {
    MePage: forwardRef(function MePage(_p, ref) {
      useImperativeHandle(ref, () => ({ refresh: () => void h.loads.me++ }));
      return <Inner />;
    }),
  };
});

let profile: ProfileNotifier;
let match: MatchWaitingProvider;

beforeEach(() => {
  appScope.reset();
  profile = new ProfileNotifier();
  const config = new ConfigProvider();
  for (const op of ['getUserInfo', 'getBanners', 'getBlogs'] as const) vi.spyOn(profile, op).mockResolvedValue();
  vi.spyOn(config, 'init').mockResolvedValue();
  appScope.provide(ProfileNotifier, profile);
  appScope.provide(ConfigProvider, config);
  match = new MatchWaitingProvider();
  appScope.provide(MatchWaitingProvider, match);
  appScope.provide(NotificationProvider, new NotificationProvider());
  appScope.provide(ThemeProvider, new ThemeProvider());
  setViewport(new FakeViewport({ width: 375, height: 812 }));
});

afterEach(() => {
  vi.restoreAllMocks();
  appScope.reset();
});

const frame = () => act(() => new Promise((r) => setTimeout(r, 60)));
const barTab = (label: string) => within(screen.getByTestId('root-tab-bar')).getByRole('tab', { name: label });

it('shows the home tab first and builds the other three right after, once, keeping their state', async () => {
  render(<Navigator state={new NavigatorState({}, () => <RootPage />).registerPages(pageTable)} />);

  // The home tab is on screen and answers taps while the other tabs' code is still out; that code
  // is asked for once the entry page has marked its first screen.
  expect(screen.getByTestId('home-page')).toBeVisible();
  await frame();
  expect(h.requested).toEqual([]);
  act(() => markFirstScreen());
  await frame();
  expect(h.requested.length).toBeGreaterThan(0);
  await userEvent.click(barTab('首页'));
  expect(profile.getBanners).toHaveBeenCalledTimes(2);
  expect(screen.queryByTestId('interview-tab')).toBeNull();

  await act(async () => h.release());
  // The tabs also wait for the later app-wide objects' code, which a cold test run compiles first.
  await screen.findByTestId('me-tab', {}, { timeout: 5000 });
  expect(h.requested.map((r) => r.module).sort()).toEqual(['interview', 'me', 'pair']);
  expect(h.requested.every((r) => r.homeShown)).toBe(true);
  // All four are mounted, also the ones not shown, and each sent its loads once.
  for (const id of ['home-page', 'interview-tab', 'pair-tab', 'me-tab']) expect(screen.getByTestId(id)).toBeInTheDocument();
  expect(screen.getByTestId('home-page')).toBeVisible();
  expect(screen.getByTestId('interview-tab')).not.toBeVisible();
  expect(h.loads).toEqual({ interview: 1, pair: 1, me: 1 });

  await userEvent.click(barTab('AI面试'));
  await userEvent.click(screen.getByRole('button', { name: 'interview 0' }));
  await userEvent.click(barTab('面试搭子'));
  await userEvent.click(screen.getByRole('button', { name: 'pair 0' }));
  await userEvent.click(barTab('AI面试'));
  expect(screen.getByRole('button', { name: 'interview 1' })).toBeVisible();
  await userEvent.click(barTab('面试搭子'));
  expect(screen.getByRole('button', { name: 'pair 1' })).toBeVisible();
  expect(h.mounts).toEqual({ interview: 1, pair: 1, me: 1 });
  expect(h.requested).toHaveLength(3);
});

it("the page's match toast still comes after the hall's own, so it is the one left on screen", async () => {
  render(<Navigator state={new NavigatorState({}, () => <RootPage />).registerPages(pageTable)} />);
  act(() => markFirstScreen());
  await act(async () => h.release());
  await screen.findByTestId('pair-tab');
  Object.assign(match, { status: 'matched', slotId: 's1', partner: new SlotUser('u2', '小红') });
  await act(async () => (match as unknown as { _callMatched(): void })._callMatched());
  expect(vi.mocked(toast).mock.calls.map((c) => c[0])).toEqual(['hall: matched', '匹配成功 · 搭子 小红 已加入']);
});
