/*
 * Checks a WebRTCService from the outside, with the camera, audio configuration, loudspeaker,
 * renderers, signalling channel and connection engine replaced by fakes. A test hands messages in
 * through `channel.deliver` or calls the handlers that the service put on the fake peer
 * connection, then reads `channel.sent`, the connection's `log` and the renderers. The platform
 * fakes are installed by global setters before the service is built and removed after each test.
 * Since most handlers start asynchronous work that nobody returns, a test has to wait with
 * `flush`, or move a fake clock, before it looks at the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAudioConfiguration } from '@/platform/audio_configuration';
import { FakeAudioConfiguration } from '@/test/fakes/audio_configuration';
import { setMediaCapture } from '@/platform/media_capture';
import { FakeMediaCapture } from '@/test/fakes/media_capture';
import { setSpeakerphone } from '@/platform/speakerphone';
import { FakeSpeakerphone } from '@/test/fakes/speakerphone';
import { FakeVideoRenderer } from '@/test/fakes/video_renderer';
import { setPeerConnectionEngine } from '@/platform/peer_connection';
import { FakePeerConnectionEngine, type FakePeerConnection } from '@/test/fakes/peer_connection';
import { Service } from '@/utils/http_service';
import { logger } from '@/utils/logger';
import { FakeChannel, fakeStream, fakeTrack } from '@/test/fake_call';
import {
  WebRTCService,
  _lowerQualityConstraints,
  _minimalConstraints,
  _platformMediaConstraints,
} from './webrtc_service';

/**
 * Made anew before each test, so queued capture results, sent messages and created connections
 * never carry over from one test to the next.
 */
let capture: FakeMediaCapture;
let audio: FakeAudioConfiguration;
let speaker: FakeSpeakerphone;
let engine: FakePeerConnectionEngine;
let channel: FakeChannel;
let local: FakeVideoRenderer;
let remote: FakeVideoRenderer;

/**
 * The whole list expected when the backend gives nothing usable. It is compared with `toEqual`, so
 * an extra server would fail the test as well.
 */
const stun = [{ urls: 'stun:stun.l.google.com:19302' }];

// The setters have to run before `make()`: the service's constructor already sets the remote audio
// output and starts the audio route monitor.
beforeEach(() => {
  capture = new FakeMediaCapture();
  audio = new FakeAudioConfiguration();
  speaker = new FakeSpeakerphone();
  engine = new FakePeerConnectionEngine();
  channel = new FakeChannel();
  local = new FakeVideoRenderer();
  remote = new FakeVideoRenderer();
  setMediaCapture(capture);
  setAudioConfiguration(audio);
  setSpeakerphone(speaker);
  setPeerConnectionEngine(engine);
  // A well-formed reply by default, so tests that are not about ICE servers open a connection
  // without a network request. The ICE tests replace it with their own reply.
  vi.spyOn(Service, 'get').mockResolvedValue({ iceServers: [{ urls: 'stun:example.test:3478' }] });
});

// Real timers must come back here, because `flush` waits on `setTimeout` and would hang in the
// next test if the clock were still fake. Restoring the mocks also undoes the spies on the shared
// `logger` and `Service`.
afterEach(() => {
  setMediaCapture(null);
  setAudioConfiguration(null);
  setSpeakerphone(null);
  setPeerConnectionEngine(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The constructor registers the service's message callback on the channel, so `channel.deliver`
 * reaches it as soon as this returns.
 */
function make(): WebRTCService {
  return new WebRTCService(local, remote, channel, 'u1', 'room-1');
}

/**
 * `engine.last` is read only after the set-up has finished, because the connection is created
 * after the ICE server request has settled.
 */
async function withPc(): Promise<{ svc: WebRTCService; pc: FakePeerConnection }> {
  const svc = make();
  await svc.initPeerConnection();
  return { svc, pc: engine.last! };
}

/**
 * A zero timer fires after the promise callbacks already queued, so work started with `void` gets
 * its turn. It needs the real clock; tests on fake timers advance by 0 ms instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('incoming candidates', () => {
  it('holds early candidates and adds them in arrival order before the answer is made', async () => {
    const { pc } = await withPc();
    channel.deliver({ type: 'candidate', candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 });
    channel.deliver({ type: 'candidate', candidate: 'c2', sdpMid: '1', sdpMLineIndex: 1 });
    // Nothing may reach the connection yet: without a remote description the candidates can only
    // be buffered.
    expect(pc.log).toEqual([]);
    channel.deliver({ type: 'offer', sdp: 'v=0 remote' });
    await flush();
    // The order is the point: remote description first, then the buffer in arrival order, and only
    // then the answer.
    expect(pc.log).toEqual(['remote:offer', 'candidate:c1', 'candidate:c2', 'answer', 'local:answer']);
    expect(channel.sent).toEqual([
      { type: 'answer', userId: 'u1', roomId: 'room-1', sdp: 'v=0 fake-answer' },
    ]);
    // Once the offer is in, a candidate goes straight in.
    channel.deliver({ type: 'candidate', candidate: 'c3', sdpMid: '0', sdpMLineIndex: 0 });
    await flush();
    expect(pc.log.at(-1)).toBe('candidate:c3');
  });

  it('answers an offer handed over twice only once', async () => {
    const { pc } = await withPc();
    channel.deliver({ type: 'offer', sdp: 'v=0 remote' });
    // Delivered with no wait in between, so the second copy arrives while the first is still being
    // handled. A check made only after the first answer was complete would come too late.
    channel.deliver({ type: 'offer', sdp: 'v=0 remote' });
    await flush();
    expect(pc.log.filter((l) => l === 'local:answer')).toHaveLength(1);
    expect(channel.types()).toEqual(['answer']);
  });

  it('adds the next buffered candidate when one fails', async () => {
    const { pc } = await withPc();
    // Only the candidate named "bad" is refused, which leaves "good" to show that draining goes on
    // past a failure.
    pc.failCandidate = (c) => (c.candidate === 'bad' ? new Error('no') : null);
    const err = vi.spyOn(logger, 'error');
    channel.deliver({ type: 'candidate', candidate: 'bad', sdpMid: '0', sdpMLineIndex: 0 });
    channel.deliver({ type: 'candidate', candidate: 'good', sdpMid: '0', sdpMLineIndex: 0 });
    // On the offering side it is the answer that sets the remote description, so it must drain the
    // buffer just as an offer does.
    channel.deliver({ type: 'answer', sdp: 'v=0' });
    await flush();
    expect(pc.log).toEqual(['remote:answer', 'candidate:good']);
    expect(err).toHaveBeenCalledWith('Failed to add buffered candidate: Error: no');
  });

  // The second column picks the connection: false makes none, true makes one and closes it, null
  // leaves it open. With an open one the candidate can be dropped only for its fields, which is
  // logged as an error rather than a warning.
  it.each([
    ['no peer connection', false, { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 }, 'warning'],
    ['a closed peer connection', true, { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 }, 'warning'],
    ['a fractional line index', null, { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0.5 }, 'error'],
    ['a missing mid', null, { candidate: 'c', sdpMLineIndex: 0 }, 'error'],
    ['a numeric candidate text', null, { candidate: 7, sdpMid: '0', sdpMLineIndex: 0 }, 'error'],
  ])('drops a candidate with %s', async (_name, closed, fields, level) => {
    const svc = make();
    if (closed !== false) await svc.initPeerConnection();
    if (closed === true) await engine.last!.close();
    const spy = vi.spyOn(logger, level as 'warning' | 'error');
    channel.deliver({ type: 'candidate', ...fields });
    // An answer would drain the buffer, so a candidate that had been kept by mistake would show up
    // in the connection's log.
    channel.deliver({ type: 'answer', sdp: 'v=0' });
    await flush();
    expect(svc._pendingCandidates).toEqual([]);
    // Without a connection `engine.last` has no log to read, and the fallback to an empty list
    // lets that row use the same check.
    expect(engine.last?.log.filter((l) => l.startsWith('candidate:')) ?? []).toEqual([]);
    expect(spy).toHaveBeenCalledWith(
      level === 'warning'
        ? 'PeerConnection is null or closed, ignoring candidate'
        : expect.stringMatching(/^Error creating or adding candidate: /),
    );
  });

  it('sends local candidates with text, not the end-of-candidates event', async () => {
    const { pc } = await withPc();
    pc.onIceCandidate!({ candidate: 'candidate:1 1 udp', sdpMid: '0', sdpMLineIndex: 0 });
    // Both ways of saying that gathering has ended, null and an empty candidate text, must stay
    // local. Only the first of the three events is sent.
    pc.onIceCandidate!(null);
    pc.onIceCandidate!({ candidate: '', sdpMid: '0', sdpMLineIndex: 0 });
    expect(channel.sent).toEqual([
      {
        type: 'candidate',
        userId: 'u1',
        roomId: 'room-1',
        candidate: 'candidate:1 1 udp',
        sdpMid: '0',
        sdpMLineIndex: 0,
      },
    ]);
  });
});

describe('ICE servers', () => {
  it('passes the service list on and logs only its count', async () => {
    const servers = [
      { urls: 'stun:a.test:3478' },
      { urls: 'turn:a.test:3478', username: 'u', credential: 'top-secret' },
    ];
    vi.mocked(Service.get).mockResolvedValue({ iceServers: servers });
    const lines: string[] = [];
    // Every level is captured together with its extra arguments, so a credential passed as a
    // second argument would be found too.
    for (const level of ['debug', 'info', 'warning', 'error'] as const) {
      vi.spyOn(logger, level).mockImplementation(
        (m: unknown, ...extra: unknown[]) => void lines.push(String(m) + extra.join(' ')),
      );
    }
    await make().initPeerConnection();
    // The entries go to the engine unchanged, credential included; only the log is kept short.
    expect(engine.last!.configuration).toEqual({ iceServers: servers, sdpSemantics: 'unified-plan' });
    expect(lines).toContain('ICE servers from backend: 2 entries');
    expect(lines.join('\n')).not.toContain('top-secret');
  });

  // One malformed entry discards the whole list: in the second row the valid "stun:a.test" is not
  // kept either.
  it.each([
    ['an empty list', { iceServers: [] }],
    ['a bad entry', { iceServers: [{ urls: 'stun:a.test' }, 'turn:b.test'] }],
    ['a reply that is not an object', ['stun:a.test']],
    ['a transport failure (no data)', null],
  ])('falls back to the one public STUN server on %s', async (_name, reply) => {
    vi.mocked(Service.get).mockResolvedValue(reply);
    await make().initPeerConnection();
    expect(engine.last!.configuration.iceServers).toEqual(stun);
  });

  it('gives the request 2 s, then uses STUN, and ignores a late reply', async () => {
    vi.useFakeTimers();
    let answer: (v: unknown) => void = () => {};
    // The promise runs its function at once, so `answer` already holds the resolver when the
    // request is made and the test decides when the backend replies.
    vi.mocked(Service.get).mockReturnValue(new Promise((r) => (answer = r)));
    const svc = make();
    const done = svc.initPeerConnection();
    // One millisecond before the limit there is still no connection; the next millisecond reaches
    // 2000 and creates it with the fallback server.
    await vi.advanceTimersByTimeAsync(1999);
    expect(engine.created).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(engine.created).toHaveLength(1);
    expect(engine.last!.configuration.iceServers).toEqual(stun);
    // The reply comes after the connection was built. It must neither create a second one nor
    // replace the one in use.
    answer({ iceServers: [{ urls: 'turn:late.test' }] });
    await vi.advanceTimersByTimeAsync(10);
    expect(engine.created).toHaveLength(1);
    expect(svc._peerConnection).toBe(engine.last);
  });

  it('a second set-up closes the first connection', async () => {
    const svc = make();
    await svc.initPeerConnection();
    const first = engine.last!;
    await svc.initPeerConnection();
    expect(first.closed).toBe(true);
    // With its handler taken off, a late track of the replaced connection can no longer reach the
    // service.
    expect(first.onTrack).toBeNull();
    expect(svc._peerConnection).toBe(engine.last);
    expect(engine.last).not.toBe(first);
  });
});

describe('capture for a call', () => {
  it('tries the three tiers and raises the last failure', async () => {
    // One result is used up per attempt, so the three errors fail all three tiers and the message
    // raised must carry the last one, "c".
    capture.results.push(new Error('a'), new Error('b'), new Error('c'));
    const svc = make();
    const ready = vi.fn();
    svc.onLocalStreamReady = ready;
    await expect(svc.initLocalStream()).rejects.toThrow(
      'Failed to get local stream with minimal constraints: Error: c',
    );
    expect(capture.captures).toEqual([
      _platformMediaConstraints,
      _lowerQualityConstraints,
      _minimalConstraints,
    ]);
    // The ready callback means that a stream is on the renderer, so it must stay silent when every
    // tier failed.
    expect(ready).not.toHaveBeenCalled();
    expect(local.srcObject).toBeNull();
  });

  it('puts a lower tier on the renderer, sets up the loudspeaker, then says it is ready', async () => {
    vi.useFakeTimers();
    const s = fakeStream();
    // The first tier fails and the second delivers, so the stream on the renderer has to be `s`.
    capture.results.push(new Error('too big'), s);
    const svc = make();
    const ready = vi.fn();
    svc.onLocalStreamReady = ready;
    const p = svc.initLocalStream();
    // The set-up finishes only as the fake clock moves, so the promise is started first, the clock
    // advanced, and the promise awaited last. Awaiting it straight away would hang.
    await vi.advanceTimersByTimeAsync(200);
    await p;
    expect(local.srcObject).toBe(s);
    expect(speaker.calls).toContain(true);
    expect(speaker.outputs).toContain('speaker');
    expect(ready).toHaveBeenCalledTimes(1);
  });

  it('skips capture when the renderer already shows a stream, without the ready callback', async () => {
    local.srcObject = fakeStream();
    const svc = make();
    const ready = vi.fn();
    svc.onLocalStreamReady = ready;
    await svc.initLocalStream();
    expect(capture.captures).toEqual([]);
    // Code that waits for this callback hears nothing when a stream was already there, so it has
    // to look at the renderer as well.
    expect(ready).not.toHaveBeenCalled();
  });

  it('track switches answer false without a stream or a track of the kind', () => {
    const svc = make();
    expect(svc.setLocalVideoEnabled(false)).toBe(false);
    local.srcObject = fakeStream(['audio']);
    expect(svc.setLocalVideoEnabled(false)).toBe(false);
    // Here a track exists and the result is still false, as it is when there is none. The return
    // value cannot tell the two apart, so the track's own flag is checked next.
    expect(svc.setLocalAudioEnabled(false)).toBe(false);
    expect((local.srcObject as ReturnType<typeof fakeStream>).fakeTracks[0]!.enabled).toBe(false);
  });
});

describe('offer retries', () => {
  // The wait starts at 2 s and is doubled before it is used, hence 4, 8 and 16 s. That makes four
  // attempts in all: the first one and three retries.
  it('retries after 4, 8 and 16 s, then gives up without raising', async () => {
    vi.useFakeTimers();
    engine.fail = new Error('no engine');
    local.srcObject = fakeStream();
    const info = vi.spyOn(logger, 'info');
    const svc = make();
    let settled = false;
    // Not awaited, because the promise settles only after the clock has been moved through all the
    // waits.
    void svc.sendOfferStream().then(() => (settled = true));
    const retries = () => info.mock.calls.map((c) => String(c[0])).filter((l) => l.startsWith('Retrying'));
    await vi.advanceTimersByTimeAsync(0);
    expect(retries()).toEqual(['Retrying (1/3) in 4s']);
    await vi.advanceTimersByTimeAsync(4000);
    expect(retries()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(8000);
    expect(retries()).toEqual(['Retrying (1/3) in 4s', 'Retrying (2/3) in 8s', 'Retrying (3/3) in 16s']);
    // At 12 s of fake time the third wait has only begun, so the caller is still pending.
    expect(settled).toBe(false);
    // The time beyond 16 s is room for the last attempt itself, which must fail before the promise
    // settles.
    await vi.advanceTimersByTimeAsync(16000 + 2200);
    expect(settled).toBe(true);
    expect(retries()).toHaveLength(3);
    expect(channel.sent).toEqual([]);
  });

  it('a retry builds again what the clean-up released and connects', async () => {
    vi.useFakeTimers();
    engine.fail = new Error('busy');
    local.srcObject = fakeStream();
    const svc = make();
    const done = svc.sendOfferStream();
    await vi.advanceTimersByTimeAsync(0);
    // The failed attempt's clean-up let go of signalling; the retry takes it back.
    expect(channel.callbacks).toHaveLength(0);
    // The engine recovers while the service is waiting, so the first retry succeeds.
    engine.fail = null;
    // The clean-up released the first stream and emptied the renderer, so the retry captures again
    // and needs a new one.
    capture.results.push(fakeStream());
    await vi.advanceTimersByTimeAsync(4000 + 200);
    await done;
    expect(channel.types()).toEqual(['offer']);
    // Tracks are added before the offer is created, otherwise the offer would not describe them.
    expect(engine.last!.log).toEqual(['addTrack:audio', 'addTrack:video', 'offer', 'local:offer']);
    expect(engine.last!.offerConstraints[0]).toEqual({
      mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: true },
      optional: [{ DtlsSrtpKeyAgreement: true }, { RtpDataChannels: true }],
    });
    // Exactly one registration: the retry removes the callback before adding it, so no message is
    // handled twice.
    expect(channel.callbacks).toHaveLength(1);
  });
});

describe('audio route', () => {
  it('a headset switches to media mode; without it, back to the call with the loudspeaker on', async () => {
    make();
    // The constructor starts the route monitor without waiting for it. A device change emitted
    // before it listens would be lost.
    await flush();
    audio.deviceList = [{ kind: 'wiredHeadset', isInput: false }];
    audio.emitDevicesChanged();
    await flush();
    expect(audio.applied.at(-1)).toMatchObject({
      androidAudioMode: 'normal',
      forceHandleAudioRouting: false,
    });
    // Emptied so that the final check sees only what the headset's removal caused.
    speaker.calls.length = 0;
    // The headset microphone is an input and must not count as a headset; only the built-in
    // speaker is left as an output.
    audio.deviceList = [
      { kind: 'builtInSpeaker', isInput: false },
      { kind: 'headsetMic', isInput: true },
    ];
    audio.emitDevicesChanged();
    await flush();
    expect(audio.applied.at(-1)).toMatchObject({
      androidAudioMode: 'inCommunication',
      forceHandleAudioRouting: true,
    });
    expect(speaker.calls).toEqual([true]);
  });

  it('dispose stops listening to route changes and to signalling', async () => {
    const svc = make();
    await flush();
    svc.dispose();
    // Counted after dispose, so that only configurations applied by the later device change could
    // make a difference.
    const before = audio.applied.length;
    audio.emitDevicesChanged();
    await flush();
    expect(audio.applied).toHaveLength(before);
    expect(channel.callbacks).toHaveLength(0);
  });
});

describe('remote tracks and clean-up', () => {
  it('a track without streams calls nothing; with one it attaches the stream and reports video once per video track', async () => {
    const { svc, pc } = await withPc();
    const video = vi.fn();
    svc.onRemoteVideo = video;
    pc.onTrack!({ track: fakeTrack('video') as unknown as MediaStreamTrack, streams: [] });
    await flush();
    expect(video).not.toHaveBeenCalled();
    expect(remote.srcObject).toBeNull();
    const s = fakeStream();
    // Both events carry the same stream. The audio track attaches it without reporting video, so
    // the callback count ends at 1.
    pc.onTrack!({ track: fakeTrack('audio') as unknown as MediaStreamTrack, streams: [s] });
    pc.onTrack!({ track: fakeTrack('video') as unknown as MediaStreamTrack, streams: [s] });
    await flush();
    expect(remote.srcObject).toBe(s);
    expect(video).toHaveBeenCalledTimes(1);
    expect(remote.audioOutputs).toContain('speaker');
  });

  it('clean-up stops receiving, releases both streams and closes the connection; a second one is harmless', async () => {
    const { svc, pc } = await withPc();
    const mine = fakeStream();
    const theirs = fakeStream();
    local.srcObject = mine;
    remote.srcObject = theirs;
    await svc.cleanupPeerConnection();
    expect(channel.callbacks).toHaveLength(0);
    expect(pc.closed).toBe(true);
    expect(pc.onIceCandidate).toBeNull();
    expect(local.srcObject).toBeNull();
    expect(remote.srcObject).toBeNull();
    // Taking a stream off its renderer does not stop its tracks; each one has to be stopped, or
    // the camera and microphone would stay on.
    for (const t of [...mine.fakeTracks, ...theirs.fakeTracks]) expect(t.stop).toHaveBeenCalled();
    await expect(svc.cleanupPeerConnection()).resolves.toBeUndefined();
  });

  it('ICE failed calls the callback at once; disconnected only once it has lasted 8 s', async () => {
    const { svc, pc } = await withPc();
    // The clock is faked before the state change, so the grace timer is created on it and can be
    // stepped to 7999 ms and then 8000.
    vi.useFakeTimers();
    try {
      const lost = vi.fn();
      const unstable = vi.fn();
      svc.onIceDisconnected = lost;
      svc.onConnectionUnstable = unstable;
      pc.onIceConnectionState!('disconnected');
      vi.advanceTimersByTime(7999);
      expect(lost).not.toHaveBeenCalled();
      expect(unstable.mock.calls).toEqual([[true]]);
      vi.advanceTimersByTime(1);
      expect(lost).toHaveBeenCalledTimes(1);
      pc.onIceConnectionState!('failed');
      // The service itself reports a second time when "failed" follows a grace that has run out.
      // Telling the page just once is left to the session.
      expect(lost).toHaveBeenCalledTimes(2);
      // The false comes when the grace is given up; the later "failed" adds no further change.
      expect(unstable.mock.calls).toEqual([[true], [false]]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('dispose during the capture stops the late stream and sends nothing', async () => {
    let give: (s: MediaStream) => void = () => {};
    vi.spyOn(capture, 'capture').mockReturnValue(new Promise((r) => (give = r)));
    const svc = make();
    const ready = vi.fn();
    svc.onLocalStreamReady = ready;
    const p = svc.initLocalStream();
    // Gives the set-up time to reach the pending capture, so that dispose really falls in the
    // middle of it.
    await flush();
    svc.dispose();
    const late = fakeStream();
    give(late);
    await p;
    expect(local.srcObject).toBeNull();
    // Nobody else holds the late stream, so the service must stop its tracks itself or the camera
    // would stay on after the page is gone.
    for (const t of late.fakeTracks) expect(t.stop).toHaveBeenCalled();
    expect(ready).not.toHaveBeenCalled();
    // After dispose these calls resolve quietly instead of raising, and neither a connection nor a
    // message results.
    await svc.initPeerConnection();
    await svc.sendOfferStream();
    svc.sendJoin();
    expect(engine.created).toHaveLength(0);
    expect(channel.sent).toEqual([]);
  });
});
