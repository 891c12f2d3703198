import { appScope } from '@/app_scope';
import { ProfileNotifier } from '@/providers/profile-provider';
import { TtsService } from '@/services/tts_service';
import { AudioController } from '@/services/audio_controller';
import { JustAudioPlayerService } from '@/services/just_audio_player_service';
import { InterviewSubmissionController } from '@/providers/interview_submission_provider';
import { TestType } from '@/models/test_type';
import type { LifecycleState } from '@/platform/lifecycle';
import { logger } from '@/utils/logger';

export { GlobalMiniPlayer } from '@/widgets/global_mini_player';

/**
 * Registers the app-wide objects the first screen does not use: the speech service, the listening
 * queue and the prompt player, and the answer submissions. Each is made at its first lookup.
 */
export function registerLaterAppObjects(): void {
  appScope.register(TtsService, () => new TtsService());
  appScope.register(AudioController, makeAudioController);
  appScope.register(JustAudioPlayerService, () => new JustAudioPlayerService(appScope.get(AudioController)));
  appScope.register(InterviewSubmissionController, () => {
    const profile = appScope.get(ProfileNotifier);
    return new InterviewSubmissionController({
      onGraded: (set) => profile.noteLastInterviewSet(set.id),
      openReport: (nav, set) => void nav.open('testReport', { testType: TestType.interview, sourceInterviewSet: set }),
    });
  });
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

/** The listening queue is written at once when the app goes to the background. */
export function onLifecycleState(state: LifecycleState): void {
  if (state !== 'paused' && state !== 'inactive') return;
  try {
    appScope
      .get(AudioController)
      .forcePersist()
      .catch((e: unknown) => logger.error('forcePersist failed', e));
  } catch (e) {
    logger.error('forcePersist failed', e);
  }
}
