import {
  audioConfiguration,
  type AndroidAudioConfiguration,
  type AudioDeviceKind,
} from '@/platform/audio_configuration';
import { mediaCapture, type EngineConstraints, type MediaKind } from '@/platform/media_capture';
import { speakerphone } from '@/platform/speakerphone';
import { CameraTuningService } from '@/services/camera_tuning_service';
import { logger } from '@/utils/logger';
// The call's part:
import type { Unsubscribe } from '@/utils/callback_list';
import type { JsonObject } from '@/utils/json_fields';
import { Service } from '@/utils/http_service';
import type { VideoRenderer } from '@/platform/video_renderer';
import {
  peerConnectionEngine,
  type EngineMap,
  type IceCandidateInit,
  type PeerConnection,
  type RemoteTrackEvent,
  type SessionDescription,
} from '@/platform/peer_connection';
import {
  delay,
  fallbackIceServers,
  ICE_SERVERS_TIMEOUT_MS,
  offerConstraints,
  optionalBool,
  optionalString,
  readCandidate,
  readIceServers,
  readString,
  stackOf,
  type SignallingChannel,
  setTracksEnabled,
  stopTracks,
  clearHandlers,
  releaseRendererStream,
} from '@/services/webrtc_signals';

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

  _peerConnection: PeerConnection | null = null;
  _remoteDescriptionSet = false;
  _pendingCandidates: IceCandidateInit[] = [];
  _audioRouteSubscription: Unsubscribe | null = null;
  roomId: string;

  onRemoteVideo: (() => void) | null = null;
  onLocalStreamReady: (() => void) | null = null;
  /** The connection is lost: ICE "failed", or "disconnected" for the whole grace. */
  onIceDisconnected: (() => void) | null = null;
  /** True while ICE is "disconnected" within the grace; false when it came back or was given up. */
  onConnectionUnstable: ((unstable: boolean) => void) | null = null;
  onUpdateLesson: ((message: JsonObject) => void) | null = null;
  onMediaState: ((audio: boolean, video: boolean) => void) | null = null;
  onCourseEnded: ((aborted: boolean) => void) | null = null;

  // Set by dispose: a handshake still under way stops, releases what it makes and sends nothing.
  private _disposed = false;
  private _answeredOffer: { pc: PeerConnection; sdp: string } | null = null;
  private _iceGrace: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly localRenderer: VideoRenderer,
    readonly remoteRenderer: VideoRenderer,
    private readonly _socketProvider?: SignallingChannel,
    readonly userId: string = '',
    roomId: string = '',
  ) {
    this.roomId = roomId;
    void remoteRenderer
      .setAudioOutput('speaker')
      .catch((e: unknown) => logger.warning('remote audio output failed: ' + errorText(e)));
    this._initWebRTC();
  }

  private _initWebRTC(): void {
    try {
      this._socketProvider?.addMessageCallback(this._handleClientMessage);
      void this._startAudioRouteMonitor();
    } catch (e) {
      logger.error('Failed to initialize WebRTC: ' + errorText(e));
    }
  }

  dispose(): void {
    this._disposed = true;
    this._endIceGrace();
    this._socketProvider?.removeMessageCallback(this._handleClientMessage);
    this._audioRouteSubscription?.();
    this._audioRouteSubscription = null;
    logger.info('WebRTCService disposed, message callback removed');
  }

  async _startAudioRouteMonitor(): Promise<void> {
    this._audioRouteSubscription?.();
    this._audioRouteSubscription = null;
    try {
      const off = audioConfiguration().onDevicesChanged(() => {
        logger.info('audio route changed, 重新配置 audio session');
        void WebRTCService._configureAudioForVideoCall({ peerCall: true });
      });
      if (this._disposed) off();
      else this._audioRouteSubscription = off;
    } catch (e) {
      logger.warning('启动 audio route 监听失败: ' + errorText(e));
    }
  }

  async _ensureRemoteSpeakerOutput(): Promise<void> {
    try {
      void this.remoteRenderer.setAudioOutput('speaker').catch(() => {});
      await speakerphone().enableSpeakerphone(true);
      await speakerphone().selectAudioOutput('speaker');
      logger.info('Remote audio output set to speaker');
    } catch (e) {
      logger.error('Failed to set remote speaker output: ' + errorText(e));
    }
  }

  /* ---------- media ---------- */

  async requestPermissions(): Promise<void> {
    await WebRTCService.ensurePermission('camera');
    await WebRTCService.ensurePermission('microphone');
  }

  async setupAudio(): Promise<void> {
    await speakerphone().enableSpeakerphone(true);
    void speakerphone()
      .selectAudioOutput('speaker')
      .catch((e: unknown) => logger.warning('select audio output failed: ' + errorText(e)));
    await delay(200);
  }

  async initLocalStream(): Promise<void> {
    if (this.localRenderer.srcObject) {
      logger.info('initLocalStream: already has srcObject, skip getUserMedia');
      return;
    }
    await this.requestPermissions();
    await WebRTCService._configureAudioForVideoCall({ peerCall: true });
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
    if (this._disposed) {
      stopTracks(stream);
      return;
    }
    this.localRenderer.srcObject = stream;
    logger.info('initLocalStream end.');
    await this.setupAudio();
    await CameraTuningService.applyFaceFriendlyMode();
    if (!this._disposed) this.onLocalStreamReady?.();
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

  /* ---------- peer connection ---------- */

  async _fetchIceServers(): Promise<EngineMap[]> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const limit = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error(`ICE servers request timed out after ${ICE_SERVERS_TIMEOUT_MS} ms`)),
          ICE_SERVERS_TIMEOUT_MS,
        );
      });
      const servers = readIceServers(await Promise.race([Service.get('/webrtc/ice-servers'), limit]));
      // Only the count: the entries hold the relay's credential.
      logger.info(`ICE servers from backend: ${servers.length} entries`);
      return servers;
    } catch (e) {
      logger.warning('ICE servers unavailable, using public STUN: ' + errorText(e));
      return fallbackIceServers();
    } finally {
      clearTimeout(timer);
    }
  }

  async initPeerConnection(): Promise<void> {
    const iceServers = await this._fetchIceServers();
    if (this._disposed) return;
    try {
      const pc = await peerConnectionEngine().create({ iceServers, sdpSemantics: 'unified-plan' });
      if (this._disposed) {
        await pc.close();
        return;
      }
      // One connection at a time: a second set-up must not leave the first one open.
      const previous = this._peerConnection;
      if (previous) {
        clearHandlers(previous);
        this._remoteDescriptionSet = false;
        this._pendingCandidates = [];
        void previous.close().catch(() => {});
      }
      this._peerConnection = pc;
      logger.info('PeerConnection created successfully');
      pc.onIceCandidate = (c) => this._handleIceCandidate(c);
      pc.onIceConnectionState = (s) => this._handleIceConnectionState(s);
      pc.onTrack = (e) => void this._handleRemoteTrack(e);
      pc.onConnectionState = (s) => logger.info('Peer Connection state changed: ' + s);
    } catch (e) {
      logger.error('Failed to initialize WebRTC: ' + errorText(e));
    }
  }

  private async _offerAttempt(): Promise<void> {
    const pc = this._peerConnection;
    if (!pc) throw new Error('Peer Connection is not initialized');
    const stream = this.localRenderer.srcObject;
    if (!stream) throw new Error('Local stream is not initialized');
    for (const t of stream.getTracks()) void pc.addTrack(t, stream);
    const offer = await pc.createOffer(offerConstraints);
    await pc.setLocalDescription(offer);
    if (this._disposed) return;
    this.sendOffer(offer);
    logger.info('Offer created and sent successfully');
  }

  private async _answerAttempt(): Promise<void> {
    const stream = this.localRenderer.srcObject;
    if (!stream) throw new Error('Local stream is not initialized');
    const pc = this._peerConnection;
    if (pc) for (const t of stream.getTracks()) void pc.addTrack(t, stream);
  }

  async sendOfferStream(): Promise<void> {
    await this._withRetries('offer', () => this._offerAttempt());
  }

  async sendWaitForOfferStream(): Promise<void> {
    await this._withRetries('answer', () => this._answerAttempt());
  }

  private async _withRetries(side: 'offer' | 'answer', attempt: () => Promise<void>): Promise<void> {
    let wait = RETRY_FIRST_MS;
    for (let retry = 0; !this._disposed; retry++) {
      try {
        if (retry > 0) await this._rebuildForRetry();
        if (this._disposed) return;
        await attempt();
        return;
      } catch (e) {
        if (this._disposed) return;
        if (side === 'offer') logger.info(`Init failed: ${errorText(e)}\n${stackOf(e)}`);
        else logger.error(`初始化AnswerStream失败: ${errorText(e)}\n${stackOf(e)}`);
        void this.cleanupPeerConnection();
        if (retry >= MAX_RETRIES) return;
        wait *= 2;
        if (side === 'offer') logger.info(`Retrying (${retry + 1}/${MAX_RETRIES}) in ${wait / 1000}s`);
        await delay(wait);
      }
    }
  }

  /** Clean-up after a failed attempt released signalling, capture and connection; the next one needs them. */
  private async _rebuildForRetry(): Promise<void> {
    this._socketProvider?.removeMessageCallback(this._handleClientMessage);
    this._socketProvider?.addMessageCallback(this._handleClientMessage);
    if (!this.localRenderer.srcObject) await this.initLocalStream();
    if (!this._peerConnection) await this.initPeerConnection();
  }

  async cleanupPeerConnection(): Promise<void> {
    this._endIceGrace();
    this._socketProvider?.removeMessageCallback(this._handleClientMessage);
    this._remoteDescriptionSet = false;
    this._pendingCandidates = [];
    const pc = this._peerConnection;
    this._peerConnection = null;
    if (!pc) return;
    try {
      clearHandlers(pc);
      logger.debug('Closing peer connection with state: ' + pc.connectionState);
      await releaseRendererStream(this.localRenderer);
      await releaseRendererStream(this.remoteRenderer);
      await pc.close();
      logger.debug('Peer connection closed successfully');
    } catch (e) {
      logger.error(`Error closing peer connection: ${errorText(e)}\n${stackOf(e)}`);
    }
  }

  /* ---------- signalling out ---------- */

  send(message: JsonObject): void {
    if (this._disposed) return;
    this._socketProvider?.send(message);
  }

  sendJoin(): void {
    this.send({ type: 'join', userId: this.userId, roomId: this.roomId });
  }
  sendOffer(d: SessionDescription): void {
    this.send({ type: 'offer', userId: this.userId, roomId: this.roomId, sdp: d.sdp });
  }
  sendAnswer(d: SessionDescription): void {
    this.send({ type: 'answer', userId: this.userId, roomId: this.roomId, sdp: d.sdp });
  }
  sendCandidate(c: IceCandidateInit): void {
    this.send({
      type: 'candidate',
      userId: this.userId,
      roomId: this.roomId,
      candidate: c.candidate,
      sdpMid: c.sdpMid,
      sdpMLineIndex: c.sdpMLineIndex,
    });
  }
  sendMediaState(audio: boolean, video: boolean): void {
    this.send({ type: 'mediaState', userId: this.userId, roomId: this.roomId, audio, video });
  }
  sendCourseEnded(aborted: boolean): void {
    this.send({ type: 'courseEnded', userId: this.userId, roomId: this.roomId, aborted });
  }
  updateLesson(lessonId: string): void {
    this.send({ type: 'updateLesson', userId: this.userId, roomId: this.roomId, lessonId });
  }

  /* ---------- signalling in ---------- */

  readonly _handleClientMessage = (msg: JsonObject): void => {
    const type = msg.type;
    try {
      switch (type) {
        case 'offer':
          void this._handleClientOffer(msg);
          return;
        case 'answer':
          void this._handleClientAnswer(msg);
          return;
        case 'candidate':
          this._handleClientCandidate(msg);
          return;
        case 'error':
          logger.error('Received error from server: ' + String(msg.message));
          return;
        case 'updateLesson':
          optionalString(msg, 'lessonId');
          this.onUpdateLesson?.(msg);
          return;
        case 'mediaState': {
          const audio = optionalBool(msg, 'audio', true);
          const video = optionalBool(msg, 'video', true);
          this.onMediaState?.(audio, video);
          return;
        }
        case 'courseEnded':
          this.onCourseEnded?.(optionalBool(msg, 'aborted', false));
          return;
        default:
          logger.warning('Received unknown message type: ' + String(type));
      }
    } catch (e) {
      logger.error(`Failed to handle "${String(type)}" message: ` + errorText(e));
    }
  };

  async _handleClientOffer(msg: JsonObject): Promise<void> {
    try {
      const sdp = readString(msg, 'sdp');
      const pc = this._peerConnection;
      if (!pc) throw new Error('Peer Connection is not initialized');
      // The relay may hand the same offer over twice (live, and again when this side joins).
      if (this._answeredOffer?.pc === pc && this._answeredOffer.sdp === sdp) {
        logger.debug('offer already being answered, ignored');
        return;
      }
      this._answeredOffer = { pc, sdp };
      logger.debug('signalingState before offer: ' + pc.signalingState);
      await pc.setRemoteDescription({ type: 'offer', sdp });
      this._remoteDescriptionSet = true;
      await this._drainPendingCandidates();
      const answer = await pc.createAnswer();
      logger.debug('answer创建成功: ' + answer.sdp.slice(0, 50) + '...');
      await pc.setLocalDescription(answer);
      if (this._peerConnection !== pc) return;
      this.sendAnswer(answer);
      logger.info('已发送answer至信令服务器');
    } catch (e) {
      logger.error(`处理offer时出错: ${errorText(e)}\n${stackOf(e)}`);
    }
  }

  async _handleClientAnswer(msg: JsonObject): Promise<void> {
    const pc = this._peerConnection;
    if (!pc) return;
    try {
      await pc.setRemoteDescription({ type: 'answer', sdp: readString(msg, 'sdp') });
      this._remoteDescriptionSet = true;
      await this._drainPendingCandidates();
    } catch (e) {
      logger.error('Failed to set remote description: ' + errorText(e));
    }
  }

  _handleClientCandidate(msg: JsonObject): void {
    const pc = this._peerConnection;
    if (!pc || pc.connectionState === 'closed') {
      logger.warning('PeerConnection is null or closed, ignoring candidate');
      return;
    }
    let candidate: IceCandidateInit;
    try {
      candidate = readCandidate(msg);
    } catch (e) {
      logger.error('Error creating or adding candidate: ' + errorText(e));
      return;
    }
    if (this._remoteDescriptionSet) {
      pc.addIceCandidate(candidate).then(
        () => logger.debug('Successfully added ICE candidate'),
        (e: unknown) => logger.error('Failed to add candidate: ' + errorText(e)),
      );
    } else {
      this._pendingCandidates.push(candidate);
      logger.debug(
        `Buffered candidate (remote desc not set yet, queue size=${this._pendingCandidates.length})`,
      );
    }
  }

  async _drainPendingCandidates(): Promise<void> {
    if (this._pendingCandidates.length === 0) return;
    const pc = this._peerConnection;
    const queued = this._pendingCandidates;
    this._pendingCandidates = [];
    if (!pc) return;
    logger.debug(`Draining ${queued.length} buffered candidate(s)`);
    for (const c of queued) {
      try {
        await pc.addIceCandidate(c);
      } catch (e) {
        logger.error('Failed to add buffered candidate: ' + errorText(e));
      }
    }
  }

  /* ---------- local events ---------- */

  _handleIceCandidate(c: IceCandidateInit | null): void {
    if (c && c.candidate) this.sendCandidate(c);
  }

  // "disconnected" is often a hand-over between networks that ICE recovers from by itself; only
  // "failed", or a "disconnected" that outlasts the grace, ends the call.
  _handleIceConnectionState(state: string): void {
    logger.info('ICE connection state: ' + state);
    if (state === 'failed') {
      this._endIceGrace();
      this.onIceDisconnected?.();
    } else if (state === 'disconnected') {
      if (this._iceGrace) return;
      this._iceGrace = setTimeout(() => {
        this._iceGrace = null;
        this.onConnectionUnstable?.(false);
        logger.warning(`ICE stayed disconnected for ${ICE_GRACE_MS} ms`);
        this.onIceDisconnected?.();
      }, ICE_GRACE_MS);
      this.onConnectionUnstable?.(true);
    } else if (state === 'connected' || state === 'completed') {
      this._endIceGrace();
    }
  }

  private _endIceGrace(): void {
    if (!this._iceGrace) return;
    clearTimeout(this._iceGrace);
    this._iceGrace = null;
    this.onConnectionUnstable?.(false);
  }

  async _handleRemoteTrack(e: RemoteTrackEvent): Promise<void> {
    logger.info('_handleRemoteTrack Received remote track: ' + e.track.kind);
    const stream = e.streams[0];
    if (!stream) return;
    if (!this.remoteRenderer.srcObject) {
      this.remoteRenderer.srcObject = stream;
      logger.info(
        `Remote stream attached: video=${stream.getVideoTracks().length}, audio=${stream.getAudioTracks().length}`,
      );
      await this._ensureRemoteSpeakerOutput();
    }
    if (e.track.kind === 'video') {
      this.onRemoteVideo?.();
    } else if (e.track.kind === 'audio') {
      logger.info('Audio track received, ensuring speaker output');
      await this._ensureRemoteSpeakerOutput();
    }
  }
}

/* ---------- helpers of the call ---------- */

const RETRY_FIRST_MS = 2000;
/** How long ICE may stay "disconnected" before the call counts as lost. */
export const ICE_GRACE_MS = 8000;
const MAX_RETRIES = 3;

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
