import {
  peerConnectionEngine,
  type EngineMap,
  type IceCandidateInit,
  type PeerConnection,
  type RemoteTrackEvent,
  type SessionDescription,
} from '@/platform/peer_connection';
import type { VideoRenderer } from '@/platform/video_renderer';
import {
  clearHandlers,
  errorText,
  fallbackIceServers,
  ICE_SERVERS_TIMEOUT_MS,
  offerConstraints,
  readCandidate,
  readIceServers,
  readString,
  releaseRendererStream,
  stackOf,
} from '@/services/webrtc_signals';
import { Service } from '@/utils/http_service';
import type { JsonObject } from '@/utils/json_fields';
import { logger } from '@/utils/logger';

/** How long ICE may stay "disconnected" before the call counts as lost. */
export const ICE_GRACE_MS = 8000;

/** What the connection sends and reports through the call that owns it. */
export interface CallConnectionHost {
  /** Set once the call is disposed: a handshake still under way stops and sends nothing. */
  isDisposed(): boolean;
  sendOffer(d: SessionDescription): void;
  sendAnswer(d: SessionDescription): void;
  sendCandidate(c: IceCandidateInit): void;
  remoteVideo(): void;
  /** The connection is lost: ICE "failed", or "disconnected" for the whole grace. */
  iceDisconnected(): void;
  /** True while ICE is "disconnected" within the grace; false when it came back or was given up. */
  connectionUnstable(unstable: boolean): void;
  ensureRemoteSpeakerOutput(): Promise<void>;
}

/**
 * One call's peer connection through its life: the ICE servers, creation, the local side of an
 * offer or answer, the partner's descriptions and candidates (held until a remote description is
 * set), the ICE state with its grace for a brief "disconnected", the partner's tracks, and closing.
 */
export class CallConnection {
  peerConnection: PeerConnection | null = null;
  remoteDescriptionSet = false;
  pendingCandidates: IceCandidateInit[] = [];
  private answeredOffer: { pc: PeerConnection; sdp: string } | null = null;
  private iceGrace: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly localRenderer: VideoRenderer,
    private readonly remoteRenderer: VideoRenderer,
    private readonly host: CallConnectionHost,
  ) {}

  async fetchIceServers(): Promise<EngineMap[]> {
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

  async open(): Promise<void> {
    const iceServers = await this.fetchIceServers();
    if (this.host.isDisposed()) return;
    try {
      const pc = await peerConnectionEngine().create({ iceServers, sdpSemantics: 'unified-plan' });
      if (this.host.isDisposed()) {
        await pc.close();
        return;
      }
      // One connection at a time: a second set-up must not leave the first one open.
      const previous = this.peerConnection;
      if (previous) {
        clearHandlers(previous);
        this.remoteDescriptionSet = false;
        this.pendingCandidates = [];
        void previous.close().catch(() => {});
      }
      this.peerConnection = pc;
      logger.info('PeerConnection created successfully');
      pc.onIceCandidate = (c) => this.handleIceCandidate(c);
      pc.onIceConnectionState = (s) => this.handleIceConnectionState(s);
      pc.onTrack = (e) => void this.handleRemoteTrack(e);
      pc.onConnectionState = (s) => logger.info('Peer Connection state changed: ' + s);
    } catch (e) {
      logger.error('Failed to initialize WebRTC: ' + errorText(e));
    }
  }

  /** The offering side: the local tracks go in, and the offer is made, set and sent. */
  async offer(): Promise<void> {
    const pc = this.peerConnection;
    if (!pc) throw new Error('Peer Connection is not initialized');
    const stream = this.localRenderer.srcObject;
    if (!stream) throw new Error('Local stream is not initialized');
    for (const t of stream.getTracks()) void pc.addTrack(t, stream);
    const offer = await pc.createOffer(offerConstraints);
    await pc.setLocalDescription(offer);
    if (this.host.isDisposed()) return;
    this.host.sendOffer(offer);
    logger.info('Offer created and sent successfully');
  }

  /** The answering side: the local tracks go in; the answer follows the partner's offer. */
  async prepareAnswer(): Promise<void> {
    const stream = this.localRenderer.srcObject;
    if (!stream) throw new Error('Local stream is not initialized');
    const pc = this.peerConnection;
    if (pc) for (const t of stream.getTracks()) void pc.addTrack(t, stream);
  }

  /** Forgets the connection and closes it with both renderers' streams; safe to repeat. */
  async close(): Promise<void> {
    this.remoteDescriptionSet = false;
    this.pendingCandidates = [];
    const pc = this.peerConnection;
    this.peerConnection = null;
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

  /* ---------- the partner's signals ---------- */

  async handleOffer(msg: JsonObject): Promise<void> {
    try {
      const sdp = readString(msg, 'sdp');
      const pc = this.peerConnection;
      if (!pc) throw new Error('Peer Connection is not initialized');
      // The relay may hand the same offer over twice (live, and again when this side joins).
      if (this.answeredOffer?.pc === pc && this.answeredOffer.sdp === sdp) {
        logger.debug('offer already being answered, ignored');
        return;
      }
      this.answeredOffer = { pc, sdp };
      logger.debug('signalingState before offer: ' + pc.signalingState);
      await pc.setRemoteDescription({ type: 'offer', sdp });
      this.remoteDescriptionSet = true;
      await this.drainPendingCandidates();
      const answer = await pc.createAnswer();
      logger.debug('answer创建成功: ' + answer.sdp.slice(0, 50) + '...');
      await pc.setLocalDescription(answer);
      if (this.peerConnection !== pc) return;
      this.host.sendAnswer(answer);
      logger.info('已发送answer至信令服务器');
    } catch (e) {
      logger.error(`处理offer时出错: ${errorText(e)}\n${stackOf(e)}`);
    }
  }

  async handleAnswer(msg: JsonObject): Promise<void> {
    const pc = this.peerConnection;
    if (!pc) return;
    try {
      await pc.setRemoteDescription({ type: 'answer', sdp: readString(msg, 'sdp') });
      this.remoteDescriptionSet = true;
      await this.drainPendingCandidates();
    } catch (e) {
      logger.error('Failed to set remote description: ' + errorText(e));
    }
  }

  handleCandidate(msg: JsonObject): void {
    const pc = this.peerConnection;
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
    if (this.remoteDescriptionSet) {
      pc.addIceCandidate(candidate).then(
        () => logger.debug('Successfully added ICE candidate'),
        (e: unknown) => logger.error('Failed to add candidate: ' + errorText(e)),
      );
    } else {
      this.pendingCandidates.push(candidate);
      logger.debug(
        `Buffered candidate (remote desc not set yet, queue size=${this.pendingCandidates.length})`,
      );
    }
  }

  async drainPendingCandidates(): Promise<void> {
    if (this.pendingCandidates.length === 0) return;
    const pc = this.peerConnection;
    const queued = this.pendingCandidates;
    this.pendingCandidates = [];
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

  /* ---------- the connection's own events ---------- */

  handleIceCandidate(c: IceCandidateInit | null): void {
    if (c && c.candidate) this.host.sendCandidate(c);
  }

  // "disconnected" is often a hand-over between networks that ICE recovers from by itself; only
  // "failed", or a "disconnected" that outlasts the grace, ends the call.
  handleIceConnectionState(state: string): void {
    logger.info('ICE connection state: ' + state);
    if (state === 'failed') {
      this.endIceGrace();
      this.host.iceDisconnected();
    } else if (state === 'disconnected') {
      if (this.iceGrace) return;
      this.iceGrace = setTimeout(() => {
        this.iceGrace = null;
        this.host.connectionUnstable(false);
        logger.warning(`ICE stayed disconnected for ${ICE_GRACE_MS} ms`);
        this.host.iceDisconnected();
      }, ICE_GRACE_MS);
      this.host.connectionUnstable(true);
    } else if (state === 'connected' || state === 'completed') {
      this.endIceGrace();
    }
  }

  /** Stops a grace under way; the call counts as stable again. */
  endIceGrace(): void {
    if (!this.iceGrace) return;
    clearTimeout(this.iceGrace);
    this.iceGrace = null;
    this.host.connectionUnstable(false);
  }

  async handleRemoteTrack(e: RemoteTrackEvent): Promise<void> {
    logger.info('_handleRemoteTrack Received remote track: ' + e.track.kind);
    const stream = e.streams[0];
    if (!stream) return;
    if (!this.remoteRenderer.srcObject) {
      this.remoteRenderer.srcObject = stream;
      logger.info(
        `Remote stream attached: video=${stream.getVideoTracks().length}, audio=${stream.getAudioTracks().length}`,
      );
      await this.host.ensureRemoteSpeakerOutput();
    }
    if (e.track.kind === 'video') {
      this.host.remoteVideo();
    } else if (e.track.kind === 'audio') {
      logger.info('Audio track received, ensuring speaker output');
      await this.host.ensureRemoteSpeakerOutput();
    }
  }
}
