import type { ProfileNotifier } from '@/providers/profile-provider';
import type { ConfigProvider } from '@/providers/config_provider';
import type { DialogViewModel } from '@/view_models/dialog.viewmodel';

/** The steps of start-up, injectable so their order can be checked. */
export interface StartSteps {
  /** Screen adaptation and whatever else must exist before anything draws. */
  initBinding(): void;
  initBackgroundPlayback(): Promise<void>;
  setupService(): void;
  makeProfile(): ProfileNotifier;
  makeConfig(): ConfigProvider;
  makeDialog(): DialogViewModel;
  initConfig(config: ConfigProvider): Promise<void>;
  initRate(): Promise<void>;
  initWx(): Promise<void>;
  bindDeepLink(): Promise<void>;
  /** Reads the listening queue back from storage (the app-wide objects are registered by then). */
  restoreQueue(profile: ProfileNotifier): Promise<void>;
  registerAppObjects(profile: ProfileNotifier, config: ConfigProvider, dialog: DialogViewModel): void;
  render(profile: ProfileNotifier): void;
  /** Resolves once the first screen has been committed. */
  firstScreenShown(): Promise<void>;
  /** Where failures of the steps that are not waited for end up. */
  reportBackgroundFailure(step: string, error: unknown): void;
}

/** Starts each step in order without waiting for it; each reports its own failure. */
function startEach(steps: StartSteps, list: Array<[string, () => Promise<void>]>): void {
  for (const [name, run] of list) {
    try {
      run().catch((e: unknown) => steps.reportBackgroundFailure(name, e));
    } catch (e) {
      steps.reportBackgroundFailure(name, e);
    }
  }
}

/**
 * Starts the app: waits only for the playback set-up and the profile restore. What the first screen
 * does not show (the rating check, the push registration, the listening queue) starts once it is on,
 * so it does not hold the first screen up; the resolved promise says that has happened.
 */
export async function startApp(steps: StartSteps): Promise<void> {
  steps.initBinding();
  try {
    await steps.initBackgroundPlayback();
  } catch (e) {
    console.error('background playback set-up failed:', e);
  }
  steps.setupService();
  const profile = steps.makeProfile();
  const config = steps.makeConfig();
  const dialog = steps.makeDialog();
  await profile.init();
  startEach(steps, [
    ['ConfigProvider.init', () => steps.initConfig(config)],
    ['Wx.init', () => steps.initWx()],
  ]);
  steps.registerAppObjects(profile, config, dialog);
  steps.render(profile);
  await steps.firstScreenShown();
  startEach(steps, [
    ['RateService.init', () => steps.initRate()],
    ['NotificationDeepLink.bind', () => steps.bindDeepLink()],
    ['listening queue restore', () => steps.restoreQueue(profile)],
  ]);
}
