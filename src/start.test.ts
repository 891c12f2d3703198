/*
 * Pins the start-up sequence of startApp by handing it steps that record their names instead of
 * doing the work. recordingSteps builds the steps around shared calls and failures arrays, and
 * options make a step hang, throw or wait for the first screen. The tests then compare calls with
 * expectedOrder, which tells what startApp waits for, what it lets run behind, and what it holds
 * back until the first screen has shown.
 */
import { startApp, type StartSteps } from '@/start';
import type { ProfileNotifier } from '@/providers/profile-provider';
import type { ConfigProvider } from '@/providers/config_provider';
import type { DialogViewModel } from '@/view_models/dialog.viewmodel';

/**
 * Steps that record their calls; `hold` keeps a step's promise open to show it is not waited for.
 * The first screen shows when `showFirstScreen` is called, or at once after render.
 */
function recordingSteps(opts: { playbackFails?: boolean; hold?: string[]; failing?: string[]; holdFirstScreen?: boolean } = {}) {
  const calls: string[] = [];
  const failures: string[] = [];
  // The name is recorded before the step throws or hangs, so calls lists steps that were started,
  // not steps that finished. That is why expectedOrder also holds in the tests where steps hang or
  // fail.
  const step = (name: string) => async () => {
    calls.push(name);
    if (opts.failing?.includes(name)) throw new Error(`${name} broke`);
    // A promise that never settles: if startApp awaited this step, the test would time out.
    if (opts.hold?.includes(name)) await new Promise(() => {});
  };
  let profileInitDone = false;
  let showFirstScreen: () => void = () => {};
  // The promise's callback runs at once, so showFirstScreen is already the real function when it
  // is returned below.
  const firstScreen = new Promise<void>((resolve) => {
    showFirstScreen = () => {
      calls.push('first screen');
      resolve();
    };
  });
  const profile = {
    init: async () => {
      calls.push('profile.init');
      // Gives up one turn, so a startApp that did not await init would reach render with
      // profileInitDone still false.
      await Promise.resolve();
      profileInitDone = true;
      calls.push('profile.init done');
    },
  } as unknown as ProfileNotifier;
  const steps: StartSteps = {
    initBinding: () => void calls.push('binding'),
    initBackgroundPlayback: async () => {
      calls.push('playback');
      if (opts.playbackFails) throw new Error('no audio');
    },
    setupService: () => void calls.push('Service.setup'),
    // The comma expression records the call and then returns the shared profile, the very object
    // that register and render check for.
    makeProfile: () => (calls.push('make ProfileNotifier'), profile),
    makeConfig: () => (calls.push('make ConfigProvider'), {} as ConfigProvider),
    makeDialog: () => (calls.push('make DialogViewModel'), {} as DialogViewModel),
    initConfig: step('config.init'),
    initRate: step('RateService.init'),
    initWx: step('Wx.init'),
    bindDeepLink: step('NotificationDeepLink.bind'),
    restoreQueue: step('listening queue restore'),
    firstScreenShown: () => firstScreen,
    registerAppObjects: (p) => {
      expect(p).toBe(profile);
      calls.push('register');
    },
    render: (p) => {
      expect(p).toBe(profile);
      expect(profileInitDone).toBe(true);
      calls.push('render');
      // Without holdFirstScreen the screen shows within render itself, so "first screen" directly
      // follows "render" in calls.
      if (!opts.holdFirstScreen) showFirstScreen();
    },
    reportBackgroundFailure: (name) => void failures.push(name),
  };
  return { steps, calls, failures, showFirstScreen };
}

/**
 * The two "profile.init" lines stand next to each other because that step is awaited;
 * "config.init" and "Wx.init" are only started before render.
 */
const expectedOrder = [
  'binding',
  'playback',
  'Service.setup',
  'make ProfileNotifier',
  'make ConfigProvider',
  'make DialogViewModel',
  'profile.init',
  'profile.init done',
  'config.init',
  'Wx.init',
  'register',
  'render',
  'first screen',
  // what the first screen does not show starts after it
  'RateService.init',
  'NotificationDeepLink.bind',
  'listening queue restore',
];

describe('startApp', () => {
  it('runs the steps in order and renders without waiting for the background ones', async () => {
    const { steps, calls } = recordingSteps({
      hold: ['config.init', 'RateService.init', 'Wx.init', 'NotificationDeepLink.bind', 'listening queue restore'],
    });
    // That this returns at all is half the proof, since all five held steps stay open for good.
    await startApp(steps);
    expect(calls).toEqual(expectedOrder);
  });

  it('goes on when the playback set-up fails, with a console line naming it', async () => {
    const { steps, calls } = recordingSteps({ playbackFails: true });
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    await startApp(steps);
    // Both arguments matter: the text names the step that failed, and the error itself is passed
    // along.
    expect(spy).toHaveBeenCalledWith(expect.stringContaining('background playback'), expect.any(Error));
    spy.mockRestore();
    expect(calls).toEqual(expectedOrder);
  });

  it('reports a failing background step and still starts', async () => {
    const { steps, calls, failures } = recordingSteps({ failing: ['Wx.init'] });
    await startApp(steps);
    // A timer runs after the pending promise callbacks, so the rejection of the unawaited step has
    // been reported by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(failures).toEqual(['Wx.init']);
    expect(calls).toContain('render');
  });

  it('holds the rating check, the push registration and the queue restore until the first screen shows', async () => {
    const { steps, calls, showFirstScreen } = recordingSteps({ holdFirstScreen: true });
    // Not awaited, because startApp stays pending until the first screen shows, and that happens
    // only further down.
    const started = startApp(steps);
    await new Promise((r) => setTimeout(r, 0));
    // Render being the last entry shows that start-up has come as far as it can and is now
    // waiting.
    expect(calls.at(-1)).toBe('render');
    expect(calls).not.toContain('RateService.init');
    expect(calls).not.toContain('NotificationDeepLink.bind');
    expect(calls).not.toContain('listening queue restore');
    showFirstScreen();
    await started;
    // The held steps run once and in their usual places, so the wait only delays them.
    expect(calls).toEqual(expectedOrder);
  });

  it('a failing step after the first screen is reported and the later ones still start', async () => {
    const { steps, calls, failures } = recordingSteps({ failing: ['RateService.init'] });
    await startApp(steps);
    await new Promise((r) => setTimeout(r, 0));
    expect(failures).toEqual(['RateService.init']);
    // The last two entries are the steps behind the failing one, so one rejection does not cut the
    // chain short.
    expect(calls.slice(-2)).toEqual(['NotificationDeepLink.bind', 'listening queue restore']);
  });
});
