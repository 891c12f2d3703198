/*
 * The call engine's peer connections. Callers speak the engine's map format (configuration with
 * "sdpSemantics", offer constraints with "mandatory"/"optional"); the browser side translates once.
 */

export type EngineMap = Record<string, unknown>;

/**
 * Keys besides iceServers are allowed and reach the browser unchanged unless
 * toBrowserConfiguration filters them out.
 */
export interface EngineRtcConfiguration {
  iceServers: EngineMap[];
  [key: string]: unknown;
}

export interface EngineOfferConstraints {
  mandatory?: EngineMap;
  optional?: EngineMap[];
}

/**
 * The type values are the browser's own, so descriptions pass in both directions without
 * translation.
 */
export interface SessionDescription {
  type: 'offer' | 'answer' | 'pranswer' | 'rollback';
  sdp: string;
}

export interface IceCandidateInit {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** A track event: the track and the streams it belongs to (possibly none). */
export interface RemoteTrackEvent {
  track: MediaStreamTrack;
  streams: readonly MediaStream[];
}

/** One peer connection. Handlers are plain fields; null clears them. */
export interface PeerConnection {
  /**
   * The three states are read live from the connection, not remembered from the last event.
   */
  readonly connectionState: string;
  readonly iceConnectionState: string;
  readonly signalingState: string;
  /** A local candidate; null at the end of the candidates. */
  onIceCandidate: ((candidate: IceCandidateInit | null) => void) | null;
  onIceConnectionState: ((state: string) => void) | null;
  onConnectionState: ((state: string) => void) | null;
  onTrack: ((event: RemoteTrackEvent) => void) | null;
  addTrack(track: MediaStreamTrack, stream: MediaStream): Promise<void>;
  createOffer(constraints?: EngineOfferConstraints): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidateInit): Promise<void>;
  close(): Promise<void>;
}

/**
 * Creation sits behind this interface so that setPeerConnectionEngine can swap the implementation.
 */
export interface PeerConnectionEngine {
  create(configuration: EngineRtcConfiguration): Promise<PeerConnection>;
}

/** The engine's configuration in the browser's form: its own keys ("sdpSemantics", "goog*") dropped. */
export function toBrowserConfiguration(c: EngineRtcConfiguration): RTCConfiguration {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(c)) {
    // For example, { sdpSemantics: 'x', iceServers: [] } becomes { iceServers: [] }. The copy is
    // shallow: the server entries are the caller's own objects.
    if (k === 'sdpSemantics' || k.startsWith('goog')) continue;
    out[k] = v;
  }
  return out as RTCConfiguration;
}

/** "OfferToReceiveAudio" and the like become the browser's offer options; the rest has no equivalent. */
export function toBrowserOfferOptions(c: EngineOfferConstraints | undefined): RTCOfferOptions {
  const out: RTCOfferOptions = {};
  // Mandatory entries come first and later ones overwrite, so a key in both takes its optional
  // value: mandatory true followed by optional false ends as false.
  const entries = [
    ...Object.entries(c?.mandatory ?? {}),
    ...(c?.optional ?? []).flatMap((m) => Object.entries(m)),
  ];
  for (const [k, v] of entries) {
    // Only true and 'true' switch an option on. Any other value sets it to false, which differs
    // from leaving the key out, where the option stays undefined and the browser's default
    // applies.
    if (k === 'OfferToReceiveAudio') out.offerToReceiveAudio = v === true || v === 'true';
    else if (k === 'OfferToReceiveVideo') out.offerToReceiveVideo = v === true || v === 'true';
    else if (k === 'IceRestart') out.iceRestart = v === true || v === 'true';
  }
  return out;
}

/**
 * Wraps one RTCPeerConnection. Its browser handlers are attached once and look up the public
 * fields at each event, so callers may replace a handler at any time. An event that arrives while
 * its field is null is dropped, not kept for later.
 */
class BrowserPeerConnection implements PeerConnection {
  onIceCandidate: ((candidate: IceCandidateInit | null) => void) | null = null;
  onIceConnectionState: ((state: string) => void) | null = null;
  onConnectionState: ((state: string) => void) | null = null;
  onTrack: ((event: RemoteTrackEvent) => void) | null = null;

  constructor(private readonly pc: RTCPeerConnection) {
    // Copies the three fields into a plain object, so callers hold no browser type; the browser's
    // closing null is passed on as null.
    pc.onicecandidate = (e) => {
      const c = e.candidate;
      this.onIceCandidate?.(
        c ? { candidate: c.candidate, sdpMid: c.sdpMid, sdpMLineIndex: c.sdpMLineIndex } : null,
      );
    };
    pc.oniceconnectionstatechange = () => this.onIceConnectionState?.(pc.iceConnectionState);
    pc.onconnectionstatechange = () => this.onConnectionState?.(pc.connectionState);
    pc.ontrack = (e) => this.onTrack?.({ track: e.track, streams: e.streams });
  }

  get connectionState(): string {
    return this.pc.connectionState;
  }
  get iceConnectionState(): string {
    return this.pc.iceConnectionState;
  }
  get signalingState(): string {
    return this.pc.signalingState;
  }
  /**
   * The sender the browser returns is not handed out. Being async, the method turns a synchronous
   * throw, such as adding the same track twice, into a rejection.
   */
  async addTrack(track: MediaStreamTrack, stream: MediaStream): Promise<void> {
    this.pc.addTrack(track, stream);
  }
  /**
   * Only produces the description; the caller still has to apply it with setLocalDescription.
   */
  async createOffer(constraints?: EngineOfferConstraints): Promise<SessionDescription> {
    const d = await this.pc.createOffer(toBrowserOfferOptions(constraints));
    // The browser's type marks sdp as optional, while SessionDescription requires a string.
    return { type: d.type, sdp: d.sdp ?? '' };
  }
  async createAnswer(): Promise<SessionDescription> {
    const d = await this.pc.createAnswer();
    return { type: d.type, sdp: d.sdp ?? '' };
  }
  /**
   * Candidate gathering starts once this is applied, so onIceCandidate should be assigned
   * beforehand or early candidates are lost.
   */
  async setLocalDescription(description: SessionDescription): Promise<void> {
    await this.pc.setLocalDescription(description);
  }
  async setRemoteDescription(description: SessionDescription): Promise<void> {
    await this.pc.setRemoteDescription(description);
  }
  /**
   * Nothing is queued here: the browser rejects a candidate that arrives before the remote
   * description is set, so callers must keep the order.
   */
  async addIceCandidate(candidate: IceCandidateInit): Promise<void> {
    await this.pc.addIceCandidate(candidate);
  }
  async close(): Promise<void> {
    // Detached before closing, so no late event reaches the caller's handlers. The public fields
    // themselves keep their values.
    this.pc.onicecandidate = null;
    this.pc.oniceconnectionstatechange = null;
    this.pc.onconnectionstatechange = null;
    this.pc.ontrack = null;
    this.pc.close();
  }
}

/** The web view's own WebRTC, on the device too. */
export class BrowserPeerConnectionEngine implements PeerConnectionEngine {
  async create(configuration: EngineRtcConfiguration): Promise<PeerConnection> {
    // Looked up on each call instead of at import, so the module also loads where WebRTC is absent
    // and only create rejects.
    const Ctor = globalThis.RTCPeerConnection;
    if (!Ctor) throw new Error('此设备不支持视频通话');
    return new BrowserPeerConnection(new Ctor(toBrowserConfiguration(configuration)));
  }
}

let current: PeerConnectionEngine | null = null;

/**
 * Builds the browser engine on first use and returns the same one afterwards, unless
 * setPeerConnectionEngine has put another in place.
 */
export function peerConnectionEngine(): PeerConnectionEngine {
  current ??= new BrowserPeerConnectionEngine();
  return current;
}

/**
 * Null makes the next peerConnectionEngine call build a fresh default. Connections already created
 * are unaffected.
 */
export function setPeerConnectionEngine(e: PeerConnectionEngine | null): void {
  current = e;
}
