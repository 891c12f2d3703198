/*
 * Gathers in one object the services and platform functions the AI interview page works with, so
 * that its state can run on substitutes. The default set is read from appScope and the platform
 * getters at the moment of the call, so providers and overrides have to be in place before the
 * page is opened. The submission sheet is passed in by the caller, since showing it needs the
 * page's navigator.
 */
import { appScope } from '@/app_scope';
import { lifecycle, type Lifecycle } from '@/platform/lifecycle';
import { speakerphone, type Speakerphone } from '@/platform/speakerphone';
import { createVideoRenderer, type VideoRenderer } from '@/platform/video_renderer';
import { wakeLock, type WakeLock } from '@/platform/wake_lock';
import { ProfileNotifier } from '@/providers/profile-provider';
import { InterviewSubmissionController } from '@/providers/interview_submission_provider';
import { AudioController } from '@/services/audio_controller';
import type { IAudioPlayerService } from '@/services/audio_player_interface';
import { InterviewService } from '@/services/interview';
import { JustAudioPlayerService } from '@/services/just_audio_player_service';
import { TtsService } from '@/services/tts_service';
import { WebRTCService } from '@/services/webrtc_service';
import { FileHelper } from '@/utils/file_helper_io';
import { snackBar, toast } from '@/utils/toast';
import type { LiveInterviews, LiveQueue } from './live_call_state';
import type { SubmissionSheetProps } from './submission_sheet';

export type PracticeQueue = LiveQueue;
export type PracticeInterviews = LiveInterviews;

/** What the page works with; the app's own objects unless a test gives others. */
export interface AIPageDeps {
  player: IAudioPlayerService;
  queue: PracticeQueue;
  /**
   * Narrowed to the one method in use, so a plain object can stand in. The result can be null, and
   * callers have to allow for that.
   */
  tts: { synthesizeText(text: string): Promise<string | null> };
  submissions: InterviewSubmissionController;
  interviews: PracticeInterviews;
  /** The signed-in user's avatar address ("" when none). */
  userAvatar: () => string;
  lifecycle: Lifecycle;
  wakeLock: WakeLock;
  captureLocalMedia: () => Promise<MediaStream | null>;
  speakerphone: Speakerphone;
  /**
   * Created anew for each set of dependencies, so two pages do not share one renderer.
   */
  renderer: VideoRenderer;
  deleteFile: (path: string) => Promise<void>;
  toast: (message: string) => void;
  snackBar: (message: string, durationMs?: number) => void;
  showSheet: (props: SubmissionSheetProps) => void;
}

export function defaultAIPageDeps(showSheet: (props: SubmissionSheetProps) => void): AIPageDeps {
  return {
    player: appScope.get(JustAudioPlayerService),
    queue: appScope.get(AudioController),
    tts: appScope.get(TtsService),
    submissions: appScope.get(InterviewSubmissionController),
    interviews: InterviewService,
    // A function and not a value: the profile is looked up at each call, so a change of user or
    // avatar after the page opened is picked up.
    userAvatar: () => appScope.get(ProfileNotifier).user?.avatar ?? '',
    lifecycle: lifecycle(),
    wakeLock: wakeLock(),
    captureLocalMedia: () => WebRTCService.captureLocalMedia(),
    speakerphone: speakerphone(),
    renderer: createVideoRenderer(),
    // Despite the Sync in its name the helper's result is a promise here, as AIPageDeps demands,
    // so a caller can await the deletion.
    deleteFile: (path) => FileHelper.deleteFileSync(path),
    toast,
    snackBar,
    showSheet,
  };
}
