import type { Unsubscribe } from '@/utils/callback_list';
import type { JsonObject } from '@/utils/json_fields';
import { logger } from '@/utils/logger';
import type { VideoRenderer } from '@/platform/video_renderer';
import type {
  EngineMap,
  IceCandidateInit,
  PeerConnection,
  RemoteTrackEvent,
  SessionDescription,
} from '@/platform/peer_connection';
import { CallConnection } from '@/services/call_connection';
import { CallMedia } from '@/services/call_media';
import {
  delay,
  errorText,
  optionalBool,
  optionalString,
  stackOf,
  type SignallingChannel,
} from '@/services/webrtc_signals';

export {
  _defaultConstraints,
  _lowerQualityConstraints,
  _minimalConstraints,
  _platformMediaConstraints,
} from '@/services/call_media';
export { ICE_GRACE_MS } from '@/services/call_connection';

const RETRY_FIRST_MS = 2000;
const MAX_RETRIES = 3;

/**
 * One side of a two-party video call, and the camera preview of the AI practice page (the static
 * `captureLocalMedia`, which needs no call). The signalling messages, both ways, are handled here;
 * the capture and sound routing are its `CallMedia`'s, the peer connection's life its
 * `CallConnection`'s.
 */
export class WebRTCService {
  /* ---------- static media helpers ---------- */

  /** True when sound goes to a headset, headphones, Bluetooth or USB audio rather than the phone. */
  static _isHeadsetActive(): Promise<boolean> {
    return CallMedia.isHeadsetActive();
  }

  /**
   * Media mode (loudspeaker, music stream) with a headset or outside a call; otherwise call mode
   * with the loudspeaker forced on. Never throws.
   */
  static _configureAudioForVideoCall(options: { peerCall?: boolean } = {}): Promise<void> {
    return CallMedia.configureAudioForVideoCall(options);
  }

  /**
   * The front camera and microphone for a preview without a call, or null when no constraints
   * worked. Never throws; the caller owns the stream.
   */
  static captureLocalMedia(): Promise<MediaStream | null> {
    return CallMedia.captureLocalMedia();
  }

  /* ---------- the call (one object per page visit) ---------- */

  roomId: string;

  onRemoteVideo: (() => void) | null = null;
  onLocalStreamReady: (() => void) | null = null;
  /** The call is over: ICE "failed", "disconnected" for the whole grace, or `partnerLeft`. */
  onIceDisconnected: (() => void) | null = null;
  /** True while ICE is "disconnected" within the grace; false when it came back or was given up. */
  onConnectionUnstable: ((unstable: boolean) => void) | null = null;
  onUpdateLesson: ((message: JsonObject) => void) | null = null;
  onMediaState: ((audio: boolean, video: boolean) => void) | null = null;
  onCourseEnded: ((aborted: boolean) => void) | null = null;

  // Set by dispose: a handshake still under way stops, releases what it makes and sends nothing.
  private _disposed = false;
  private readonly media: CallMedia;
  private readonly connection: CallConnection;

  constructor(
    readonly localRenderer: VideoRenderer,
    readonly remoteRenderer: VideoRenderer,
    private readonly _socketProvider?: SignallingChannel,
    readonly userId: string = '',
    roomId: string = '',
  ) {
    this.roomId = roomId;
    const isDisposed = () => this._disposed;
    this.media = new CallMedia(localRenderer, remoteRenderer, isDisposed);
    this.connection = new CallConnection(localRenderer, remoteRenderer, {
      isDisposed,
      sendOffer: (d) => this.sendOffer(d),
      sendAnswer: (d) => this.sendAnswer(d),
      sendCandidate: (c) => this.sendCandidate(c),
      remoteVideo: () => this.onRemoteVideo?.(),
      iceDisconnected: () => this.onIceDisconnected?.(),
      connectionUnstable: (unstable) => this.onConnectionUnstable?.(unstable),
      ensureRemoteSpeakerOutput: () => this.media.ensureRemoteSpeakerOutput(),
    });
    void remoteRenderer
      .setAudioOutput('speaker')
      .catch((e: unknown) => logger.warning('remote audio output failed: ' + errorText(e)));
    this._initWebRTC();
  }

  /* ---------- state its collaborators hold ---------- */

  get _peerConnection(): PeerConnection | null {
    return this.connection.peerConnection;
  }
  get _remoteDescriptionSet(): boolean {
    return this.connection.remoteDescriptionSet;
  }
  get _pendingCandidates(): IceCandidateInit[] {
    return this.connection.pendingCandidates;
  }
  get _audioRouteSubscription(): Unsubscribe | null {
    return this.media.audioRouteSubscription;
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
    this.connection.endIceGrace();
    this._socketProvider?.removeMessageCallback(this._handleClientMessage);
    this.media.stopAudioRouteMonitor();
    logger.info('WebRTCService disposed, message callback removed');
  }

  _startAudioRouteMonitor(): Promise<void> {
    return this.media.startAudioRouteMonitor();
  }

  _ensureRemoteSpeakerOutput(): Promise<void> {
    return this.media.ensureRemoteSpeakerOutput();
  }

  /* ---------- media ---------- */

  requestPermissions(): Promise<void> {
    return this.media.requestPermissions();
  }

  setupAudio(): Promise<void> {
    return this.media.setupAudio();
  }

  initLocalStream(): Promise<void> {
    return this.media.initLocalStream(() => this.onLocalStreamReady?.());
  }

  closeMediaStream(): Promise<void> {
    return this.media.closeMediaStream();
  }

  setLocalAudioEnabled(enabled: boolean): boolean {
    return this.media.setLocalAudioEnabled(enabled);
  }

  setLocalVideoEnabled(enabled: boolean): boolean {
    return this.media.setLocalVideoEnabled(enabled);
  }

  /* ---------- peer connection ---------- */

  _fetchIceServers(): Promise<EngineMap[]> {
    return this.connection.fetchIceServers();
  }

  initPeerConnection(): Promise<void> {
    return this.connection.open();
  }

  async sendOfferStream(): Promise<void> {
    await this._withRetries('offer', () => this.connection.offer());
  }

  async sendWaitForOfferStream(): Promise<void> {
    await this._withRetries('answer', () => this.connection.prepareAnswer());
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

  /**
   * The app was told the partner left on purpose: that is no network blip, so the call ends now,
   * through the same path as a lost connection, without waiting out the grace.
   */
  partnerLeft(): void {
    if (this._disposed) return;
    this.connection.endIceGrace();
    logger.info('partner left, the call ends');
    this.onIceDisconnected?.();
  }

  async cleanupPeerConnection(): Promise<void> {
    this.connection.endIceGrace();
    this._socketProvider?.removeMessageCallback(this._handleClientMessage);
    await this.connection.close();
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

  _handleClientOffer(msg: JsonObject): Promise<void> {
    return this.connection.handleOffer(msg);
  }

  _handleClientAnswer(msg: JsonObject): Promise<void> {
    return this.connection.handleAnswer(msg);
  }

  _handleClientCandidate(msg: JsonObject): void {
    this.connection.handleCandidate(msg);
  }

  _drainPendingCandidates(): Promise<void> {
    return this.connection.drainPendingCandidates();
  }

  /* ---------- the connection's own events ---------- */

  _handleIceCandidate(c: IceCandidateInit | null): void {
    this.connection.handleIceCandidate(c);
  }

  _handleIceConnectionState(state: string): void {
    this.connection.handleIceConnectionState(state);
  }

  _handleRemoteTrack(e: RemoteTrackEvent): Promise<void> {
    return this.connection.handleRemoteTrack(e);
  }
}
