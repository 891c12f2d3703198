import { appScope } from '@/app_scope';
import { ProfileNotifier } from '@/providers/profile-provider';
import { ConfigProvider } from '@/providers/config_provider';
import { DialogViewModel } from '@/view_models/dialog.viewmodel';
import { TtsService } from '@/services/tts_service';
import { AudioController } from '@/services/audio_controller';
import { JustAudioPlayerService } from '@/services/just_audio_player_service';
import { ThemeProvider } from '@/providers/theme_provider';
import { SocketProvider } from '@/providers/socket_provider';
import { NotificationProvider } from '@/providers/notification_provider';
import { MatchWaitingProvider } from '@/providers/match_waiting_provider';
import { InterviewSubmissionController } from '@/providers/interview_submission_provider';
import { TestType } from '@/models/test_type';

/**
 * Registers the eleven app-wide objects, in their order. The first three are the instances made in
 * main; the rest are made at their first lookup.
 */
export function registerAppObjects(profile: ProfileNotifier, config: ConfigProvider, dialog: DialogViewModel): void {
  appScope.provide(ProfileNotifier, profile);
  appScope.provide(ConfigProvider, config);
  appScope.provide(DialogViewModel, dialog);
  appScope.register(TtsService, () => new TtsService());
  appScope.register(AudioController, makeAudioController);
  appScope.register(JustAudioPlayerService, () => new JustAudioPlayerService(appScope.get(AudioController)));
  appScope.register(ThemeProvider, () => new ThemeProvider());
  appScope.register(SocketProvider, () => new SocketProvider());
  appScope.register(NotificationProvider, () => new NotificationProvider());
  appScope.register(MatchWaitingProvider, () => new MatchWaitingProvider());
  appScope.register(
    InterviewSubmissionController,
    () =>
      new InterviewSubmissionController({
        onGraded: (set) => profile.noteLastInterviewSet(set.id),
        openReport: (nav, set) => void nav.open('testReport', { testType: TestType.interview, sourceInterviewSet: set }),
      }),
  );
}

function makeAudioController(): AudioController {
  const controller = new AudioController();
  controller.tts = appScope.get(TtsService);
  return controller;
}

/**
 * Reads the listening queue back from storage, then seeds it from the news when it is empty. When
 * that does not seed it (no news yet), it tries again on each profile change until a seeding happens.
 */
export async function restoreListeningQueue(profile: ProfileNotifier): Promise<void> {
  const controller = appScope.get(AudioController);
  await controller.restoreFromDisk();
  if (await controller.seedFromBlogsIfEmpty(profile.blogs)) return;
  const listener = () => {
    void controller.seedFromBlogsIfEmpty(profile.blogs).then((seeded) => {
      if (seeded) profile.removeListener(listener);
    });
  };
  profile.addListener(listener);
}
