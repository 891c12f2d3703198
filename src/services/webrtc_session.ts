import { createVideoRenderer, type VideoRenderer } from '@/platform/video_renderer';
import { ChangeNotifier } from '@/utils/change_notifier';
import { logger } from '@/utils/logger';
import { WebRTCService } from '@/services/webrtc_service';
import type { SignallingChannel } from '@/services/webrtc_signals';

/**
 * One video call of a live page: its two renderers, the service, the handshake in the page's role
 * and the call state the page draws from.
 */
export class WebRTCSession extends ChangeNotifier {
  readonly localRenderer: VideoRenderer;
  readonly remoteRenderer: VideoRenderer;
  private _service: WebRTCService | null = null;
  private _initialized = false;
  // The base class keeps its own disposed flag; this one is set first, before the clean-up starts.
  private _closed = false;

  localReady = false;
  remoteConnected = false;
  audioEnabled = true;
  videoEnabled = true;
  remoteVideoEnabled = true;
  /** The connection is away but may come back (within the grace); the call goes on meanwhile. */
  reconnecting = false;

  onRemoteStop: (() => void) | null = null;
  onUpdateLesson: ((lessonId: string) => void) | null = null;
  onCourseEnded: ((aborted: boolean) => void) | null = null;

  constructor(
    private readonly _socketProvider: SignallingChannel,
    private readonly _userId: string,
  ) {
    super();
    this.localRenderer = createVideoRenderer();
    this.remoteRenderer = createVideoRenderer();
  }

  /** The service, for pages that need more of it; null before initialize and after dispose. */
  get service(): WebRTCService | null {
    return this._service;
  }

  async initialize(): Promise<void> {
    if (this._initialized || this._closed) return;
    this._initialized = true;
    await this.localRenderer.initialize();
    await this.remoteRenderer.initialize();
    if (this._closed) return;
    const service = new WebRTCService(
      this.localRenderer,
      this.remoteRenderer,
      this._socketProvider,
      this._userId,
      '',
    );
    this._service = service;
    service.onLocalStreamReady = () => {
      if (this._closed) return;
      this.localReady = true;
      this.notifyListeners();
    };
    service.onRemoteVideo = () => {
      if (this._closed) return;
      this.localReady = true;
      this.remoteConnected = true;
      this.notifyListeners();
      // The partner may have missed a toggle made before it was there.
      service.sendMediaState(this.audioEnabled, this.videoEnabled);
    };
    service.onMediaState = (_audio, video) => {
      if (this._closed) return;
      this.remoteVideoEnabled = video;
      this.notifyListeners();
    };
    service.onConnectionUnstable = (unstable) => {
      if (this._closed || this.reconnecting === unstable) return;
      this.reconnecting = unstable;
      this.notifyListeners();
    };
    service.onIceDisconnected = () => {
      if (this._closed) return;
      logger.info('WebRTCSession: remote stream stopped');
      this.reconnecting = false;
      void service.closeMediaStream();
      void service.cleanupPeerConnection();
      this.localReady = false;
      this.remoteConnected = false;
      this.notifyListeners();
      // The clean-up clears the handler, but a second "disconnected" of the same connection could
      // still be queued; the page hears of the drop once.
      service.onIceDisconnected = null;
      this.onRemoteStop?.();
    };
    service.onUpdateLesson = (message) => {
      if (this._closed) return;
      const lessonId = message.lessonId;
      if (typeof lessonId === 'string') this.onUpdateLesson?.(lessonId);
    };
    service.onCourseEnded = (aborted) => {
      if (this._closed) return;
      this.onCourseEnded?.(aborted);
    };
  }

  async startHandshake(isOfferer: boolean, roomId: string): Promise<void> {
    const service = this._service;
    if (!service) return;
    service.roomId = roomId;
    await service.initLocalStream();
    if (this._service !== service) return;
    await service.initPeerConnection();
    if (this._service !== service) return;
    if (!isOfferer) {
      await service.sendWaitForOfferStream();
      if (this._service !== service) return;
    }
    service.sendJoin();
    if (isOfferer) await service.sendOfferStream();
    logger.info(`WebRTCSession.startHandshake room=${roomId} isOfferer=${isOfferer} done`);
  }

  toggleAudio(): void {
    const next = !this.audioEnabled;
    this._service?.setLocalAudioEnabled(next);
    this.audioEnabled = next;
    this._service?.sendMediaState(this.audioEnabled, this.videoEnabled);
    this.notifyListeners();
  }

  toggleVideo(): void {
    const next = !this.videoEnabled;
    this._service?.setLocalVideoEnabled(next);
    this.videoEnabled = next;
    this._service?.sendMediaState(this.audioEnabled, this.videoEnabled);
    this.notifyListeners();
  }

  /** The partner left (the page heard so): the call ends at once, with no grace. */
  partnerLeft(): void {
    this._service?.partnerLeft();
  }

  sendCourseEnded(aborted: boolean): void {
    this._service?.sendCourseEnded(aborted);
  }

  updateLesson(lessonId: string): void {
    this._service?.updateLesson(lessonId);
  }

  /** Returns at once; the media and renderers are released behind it. */
  override dispose(): void {
    this._closed = true;
    const service = this._service;
    this._service = null;
    void (async () => {
      if (service) {
        try {
          service.dispose();
          await service.closeMediaStream();
          await service.cleanupPeerConnection();
        } catch (e) {
          logger.error('WebRTCSession.dispose service cleanup failed', e);
        }
      }
      try {
        await this.localRenderer.dispose();
        await this.remoteRenderer.dispose();
      } catch (e) {
        logger.error('WebRTCSession.dispose renderer dispose failed', e);
      }
    })();
    super.dispose();
  }
}
