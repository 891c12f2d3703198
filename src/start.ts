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
  registerAppObjects(profile: ProfileNotifier, config: ConfigProvider, dialog: DialogViewModel): void;
  render(profile: ProfileNotifier): void;
  /** Where failures of the steps that are not waited for end up. */
  reportBackgroundFailure(step: string, error: unknown): void;
}

/** Starts the app: waits only for the playback set-up and the profile restore. */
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
  const background: Array<[string, () => Promise<void>]> = [
    ['ConfigProvider.init', () => steps.initConfig(config)],
    ['RateService.init', () => steps.initRate()],
    ['Wx.init', () => steps.initWx()],
    ['NotificationDeepLink.bind', () => steps.bindDeepLink()],
  ];
  for (const [name, run] of background) {
    // Started in this order, none waited for; each reports its own failure.
    try {
      run().catch((e: unknown) => steps.reportBackgroundFailure(name, e));
    } catch (e) {
      steps.reportBackgroundFailure(name, e);
    }
  }
  steps.registerAppObjects(profile, config, dialog);
  steps.render(profile);
}
