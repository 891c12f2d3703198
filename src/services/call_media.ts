import {
  audioConfiguration,
  type AndroidAudioConfiguration,
  type AudioDeviceKind,
} from '@/platform/audio_configuration';
import { mediaCapture, type EngineConstraints, type MediaKind } from '@/platform/media_capture';
import { speakerphone } from '@/platform/speakerphone';
import type { VideoRenderer } from '@/platform/video_renderer';
import { CameraTuningService } from '@/services/camera_tuning_service';
import { delay, errorText, setTracksEnabled, stopTracks } from '@/services/webrtc_signals';
import type { Unsubscribe } from '@/utils/callback_list';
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

/** A call's capture, best first. */
const callTiers: Array<{
  constraints: EngineConstraints;
  doneText: string;
  failText: string;
  last?: boolean;
}> = [
  {
    constraints: _platformMediaConstraints,
    doneText: 'Local stream initialized successfully with high quality',
    failText: 'Failed to get high quality local stream: ',
  },
  {
    constraints: _lowerQualityConstraints,
    doneText: 'Local stream initialized with lower quality',
    failText: 'Failed to get local stream with lower quality: ',
  },
  {
    constraints: _minimalConstraints,
    doneText: 'Local stream initialized with minimal constraints',
    failText: 'Failed to get local stream with minimal constraints: ',
    last: true,
  },
];

/**
 * The camera, the microphone and where the sound goes: the preview capture of the AI practice
 * page (static, no call) and, per call, the local stream on its renderer, the loudspeaker and the
 * watch on audio-device changes.
 */
export class CallMedia {
  /** True when sound goes to a headset, headphones, Bluetooth or USB audio rather than the phone. */
  static async isHeadsetActive(): Promise<boolean> {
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
  static async configureAudioForVideoCall({ peerCall = true }: { peerCall?: boolean } = {}): Promise<void> {
    try {
      const headset = await CallMedia.isHeadsetActive();
      const media = headset || !peerCall;
      await audioConfiguration().setAndroidAudioConfiguration(
        media ? mediaAudioConfiguration : communicationAudioConfiguration,
      );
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
      await CallMedia.ensurePermission('camera');
      await CallMedia.ensurePermission('microphone');
    } catch {
      // A refusal shows up as a capture failure below.
    }
    await CallMedia.configureAudioForVideoCall({ peerCall: false });
    const tiers: Array<{ constraints: EngineConstraints; failText: string; level: 'warning' | 'error' }> = [
      {
        constraints: _defaultConstraints,
        failText: 'captureLocalMedia: primary constraints failed: ',
        level: 'warning',
      },
      {
        constraints: _lowerQualityConstraints,
        failText: 'captureLocalMedia: lower-quality constraints failed: ',
        level: 'warning',
      },
      {
        constraints: _minimalConstraints,
        failText: 'captureLocalMedia: all attempts failed: ',
        level: 'error',
      },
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

  /* ---------- one call's media ---------- */

  audioRouteSubscription: Unsubscribe | null = null;

  /** Once `isDisposed` holds, a capture still under way is stopped and nothing is reported. */
  constructor(
    private readonly localRenderer: VideoRenderer,
    private readonly remoteRenderer: VideoRenderer,
    private readonly isDisposed: () => boolean,
  ) {}

  async requestPermissions(): Promise<void> {
    await CallMedia.ensurePermission('camera');
    await CallMedia.ensurePermission('microphone');
  }

  async setupAudio(): Promise<void> {
    await speakerphone().enableSpeakerphone(true);
    void speakerphone()
      .selectAudioOutput('speaker')
      .catch((e: unknown) => logger.warning('select audio output failed: ' + errorText(e)));
    await delay(200);
  }

  /** Captures the call's stream onto the local renderer, best constraints first; `ready` follows. */
  async initLocalStream(ready: () => void): Promise<void> {
    if (this.localRenderer.srcObject) {
      logger.info('initLocalStream: already has srcObject, skip getUserMedia');
      return;
    }
    await this.requestPermissions();
    await CallMedia.configureAudioForVideoCall({ peerCall: true });
    let stream: MediaStream | null = null;
    for (const tier of callTiers) {
      try {
        stream = await mediaCapture().capture(tier.constraints);
        logger.info(tier.doneText);
        break;
      } catch (e) {
        logger.error(tier.failText + errorText(e));
        if (tier.last) throw new Error(tier.failText + errorText(e));
      }
    }
    if (!stream) return;
    if (this.isDisposed()) {
      stopTracks(stream);
      return;
    }
    this.localRenderer.srcObject = stream;
    logger.info('initLocalStream end.');
    await this.setupAudio();
    await CameraTuningService.applyFaceFriendlyMode();
    if (!this.isDisposed()) ready();
  }

  async closeMediaStream(): Promise<void> {
    const stream = this.localRenderer.srcObject;
    if (!stream) return;
    for (const t of stream.getAudioTracks()) await Promise.resolve(t.stop());
    for (const t of stream.getVideoTracks()) await Promise.resolve(t.stop());
  }

  setLocalAudioEnabled(enabled: boolean): boolean {
    return setTracksEnabled(this.localRenderer.srcObject?.getAudioTracks(), enabled);
  }

  setLocalVideoEnabled(enabled: boolean): boolean {
    return setTracksEnabled(this.localRenderer.srcObject?.getVideoTracks(), enabled);
  }

  /** Sets the call's audio up again whenever a headset comes or goes. */
  async startAudioRouteMonitor(): Promise<void> {
    this.stopAudioRouteMonitor();
    try {
      const off = audioConfiguration().onDevicesChanged(() => {
        logger.info('audio route changed, 重新配置 audio session');
        void CallMedia.configureAudioForVideoCall({ peerCall: true });
      });
      if (this.isDisposed()) off();
      else this.audioRouteSubscription = off;
    } catch (e) {
      logger.warning('启动 audio route 监听失败: ' + errorText(e));
    }
  }

  stopAudioRouteMonitor(): void {
    this.audioRouteSubscription?.();
    this.audioRouteSubscription = null;
  }

  async ensureRemoteSpeakerOutput(): Promise<void> {
    try {
      void this.remoteRenderer.setAudioOutput('speaker').catch(() => {});
      await speakerphone().enableSpeakerphone(true);
      await speakerphone().selectAudioOutput('speaker');
      logger.info('Remote audio output set to speaker');
    } catch (e) {
      logger.error('Failed to set remote speaker output: ' + errorText(e));
    }
  }
}
