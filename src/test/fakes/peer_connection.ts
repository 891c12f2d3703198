/*
 * Simulates peer connections, and the engine that creates them, without any network. Successful
 * calls append to one ordered log, and offers and answers carry fixed texts. Connection states do
 * not advance through negotiation, and events reach the caller's callbacks only when a test
 * invokes them. The engine keeps every connection it hands out, so tests can reach it afterwards.
 */
import {
  EngineOfferConstraints,
  EngineRtcConfiguration,
  IceCandidateInit,
  PeerConnection,
  PeerConnectionEngine,
  RemoteTrackEvent,
  SessionDescription,
} from '@/platform/peer_connection';

/** For unit tests: records what the caller did; tests raise the events and pick the failures. */
export class FakePeerConnection implements PeerConnection {
  connectionState = 'new';
  iceConnectionState = 'new';
  signalingState = 'stable';
  onIceCandidate: ((candidate: IceCandidateInit | null) => void) | null = null;
  onIceConnectionState: ((state: string) => void) | null = null;
  onConnectionState: ((state: string) => void) | null = null;
  onTrack: ((event: RemoteTrackEvent) => void) | null = null;
  /** Everything done to it, in order: "addTrack:audio", "offer", "local:answer", "candidate:…", "close". */
  readonly log: string[] = [];
  readonly tracks: MediaStreamTrack[] = [];
  readonly offerConstraints: Array<EngineOfferConstraints | undefined> = [];
  failOffer: Error | null = null;
  failRemote: Error | null = null;
  /**
   * Asked once per candidate, so a test can reject one and accept the rest by returning null.
   */
  failCandidate: ((c: IceCandidateInit) => Error | null) | null = null;
  closed = false;

  constructor(readonly configuration: EngineRtcConfiguration) {}

  async addTrack(track: MediaStreamTrack, _stream: MediaStream): Promise<void> {
    this.tracks.push(track);
    this.log.push(`addTrack:${track.kind}`);
  }
  async createOffer(constraints?: EngineOfferConstraints): Promise<SessionDescription> {
    // Recorded before the failure check, so a failed offer shows up here but not in `log`.
    this.offerConstraints.push(constraints);
    if (this.failOffer) throw this.failOffer;
    this.log.push('offer');
    return { type: 'offer', sdp: 'v=0 fake-offer' };
  }
  async createAnswer(): Promise<SessionDescription> {
    this.log.push('answer');
    return { type: 'answer', sdp: 'v=0 fake-answer' };
  }
  async setLocalDescription(d: SessionDescription): Promise<void> {
    // Only logged: `signalingState` stays as it was unless the test sets it.
    this.log.push(`local:${d.type}`);
  }
  async setRemoteDescription(d: SessionDescription): Promise<void> {
    if (this.failRemote) throw this.failRemote;
    this.log.push(`remote:${d.type}`);
  }
  async addIceCandidate(c: IceCandidateInit): Promise<void> {
    const e = this.failCandidate?.(c);
    if (e) throw e;
    this.log.push(`candidate:${c.candidate}`);
  }
  async close(): Promise<void> {
    this.closed = true;
    // Changes the field without calling `onConnectionState`; a test that needs the event invokes
    // the callback itself.
    this.connectionState = 'closed';
    this.log.push('close');
  }
}

export class FakePeerConnectionEngine implements PeerConnectionEngine {
  readonly created: FakePeerConnection[] = [];
  fail: Error | null = null;
  async create(configuration: EngineRtcConfiguration): Promise<PeerConnection> {
    // Thrown before anything is built, so `created` holds no entry for a failed attempt.
    if (this.fail) throw this.fail;
    const pc = new FakePeerConnection(configuration);
    this.created.push(pc);
    return pc;
  }
  get last(): FakePeerConnection | undefined {
    return this.created[this.created.length - 1];
  }
}
