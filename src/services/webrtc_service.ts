import {
  audioConfiguration,
  type AndroidAudioConfiguration,
  type AudioDeviceKind,
} from '@/platform/audio_configuration';
import { mediaCapture, type EngineConstraints, type MediaKind } from '@/platform/media_capture';
import { speakerphone } from '@/platform/speakerphone';
import { CameraTuningService } from '@/services/camera_tuning_service';
import { logger } from '@/utils/logger';

/* ---------- capture constraints (the call engine's constraint maps) ---------- */

const highQualityVideo = {
  mandatory: { minWidth: '960', minHeight: '540', minFrameRate: '15', maxFrameRate: '30' },
  facingMode: 'user',
  optional: [],
};

const lowerQualityVideo = {
  mandatory: { minWidth: '640', minHeight: '480', minFrameRate: '15' },
  facingMode: 'user',
  optional: [],
};

/** A call's audio: every cleaning the engine has, mono speech at 48 kHz. */
export const _platformMediaConstraints: EngineConstraints = {
  audio: {
    echoCancellation: true,
    noiseSuppression: true,
    autoGainControl: true,
    googAutoGainControl: true,
    googHighpassFilter: true,
    googNoiseSuppression: true,
    googTypingNoiseDetection: true,
    googEchoCancellation: true,
    googExperimentalAutoGainControl: true,
    channelCount: 1,
    sampleRate: 48000,
    sampleSize: 16,
    latency: 0.01,
  },
  video: highQualityVideo,
};

/** The preview's first try: plain audio, the call's high-quality video. */
export const _defaultConstraints: EngineConstraints = { audio: true, video: highQualityVideo };

export const _lowerQualityConstraints: EngineConstraints = { audio: true, video: lowerQualityVideo };

export const _minimalConstraints: EngineConstraints = { audio: true, video: true };

/* ---------- audio routing ---------- */

const headsetKinds: ReadonlySet<AudioDeviceKind> = new Set<AudioDeviceKind>([
  'wiredHeadset',
  'wiredHeadphones',
  'headsetMic',
  'bluetoothSco',
  'bluetoothA2dp',
  'usbAudio',
]);

const mediaAudioConfiguration: AndroidAudioConfiguration = {
  manageAudioFocus: true,
  androidAudioMode: 'normal',
  androidAudioFocusMode: 'gain',
  androidAudioStreamType: 'music',
  androidAudioAttributesUsageType: 'media',
  androidAudioAttributesContentType: 'speech',
  forceHandleAudioRouting: false,
};

const communicationAudioConfiguration: AndroidAudioConfiguration = {
  manageAudioFocus: true,
  androidAudioMode: 'inCommunication',
  androidAudioFocusMode: 'gain',
  androidAudioStreamType: 'voiceCall',
  androidAudioAttributesUsageType: 'voiceCommunication',
  androidAudioAttributesContentType: 'speech',
  forceHandleAudioRouting: true,
};

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}

/**
 * One side of a two-party video call, and the camera preview of the AI practice page (the static
 * `captureLocalMedia`, which needs no call).
 */
export class WebRTCService {
  /* ---------- static media helpers ---------- */

  /** True when sound goes to a headset, headphones, Bluetooth or USB audio rather than the phone. */
  static async _isHeadsetActive(): Promise<boolean> {
    try {
      const devices = await audioConfiguration().devices();
      return devices.some((d) => !d.isInput && headsetKinds.has(d.kind));
    } catch (e) {
      logger.warning('查询 audio devices 失败: ' + errorText(e));
      return false;
    }
  }

  /**
   * Media mode (loudspeaker, music stream) with a headset or outside a call; otherwise call mode
   * with the loudspeaker forced on. Never throws.
   */
  static async _configureAudioForVideoCall({ peerCall = true }: { peerCall?: boolean } = {}): Promise<void> {
    try {
      const headset = await WebRTCService._isHeadsetActive();
      const media = headset || !peerCall;
      await audioConfiguration().setAndroidAudioConfiguration(media ? mediaAudioConfiguration : communicationAudioConfiguration);
      if (!media) await speakerphone().enableSpeakerphone(true);
      logger.info(
        `Android AudioConfiguration → ${media ? 'media 大喇叭' : 'communication + 外放'} (headset=${headset} peerCall=${peerCall})`,
      );
    } catch (e) {
      logger.warning('设置 Android AudioConfiguration 失败: ' + errorText(e));
    }
  }

  private static async ensurePermission(kind: MediaKind): Promise<void> {
    const capture = mediaCapture();
    if ((await capture.permissionStatus(kind)) !== 'granted') await capture.requestPermission(kind);
  }

  /**
   * The front camera and microphone for a preview without a call, or null when no constraints
   * worked. Never throws; the caller owns the stream.
   */
  static async captureLocalMedia(): Promise<MediaStream | null> {
    try {
      await WebRTCService.ensurePermission('camera');
      await WebRTCService.ensurePermission('microphone');
    } catch {
      // A refusal shows up as a capture failure below.
    }
    await WebRTCService._configureAudioForVideoCall({ peerCall: false });
    const tiers: Array<{ constraints: EngineConstraints; failText: string; level: 'warning' | 'error' }> = [
      { constraints: _defaultConstraints, failText: 'captureLocalMedia: primary constraints failed: ', level: 'warning' },
      { constraints: _lowerQualityConstraints, failText: 'captureLocalMedia: lower-quality constraints failed: ', level: 'warning' },
      { constraints: _minimalConstraints, failText: 'captureLocalMedia: all attempts failed: ', level: 'error' },
    ];
    for (const tier of tiers) {
      try {
        const stream = await mediaCapture().capture(tier.constraints);
        await CameraTuningService.applyFaceFriendlyMode().catch(() => {});
        return stream;
      } catch (e) {
        if (tier.level === 'error') logger.error(tier.failText + errorText(e));
        else logger.warning(tier.failText + errorText(e));
      }
    }
    return null;
  }

  /* ---------- the call (one object per page visit) ---------- */
}
