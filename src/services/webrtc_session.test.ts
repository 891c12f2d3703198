/*
 * Checks a WebRTCSession, the layer between a page and the call service, by the flags it shows,
 * the callbacks it makes and the messages it sends. The usual path is `ready`, then `handshake`,
 * then `remoteVideo`, after which a test raises connection states or delivers messages. The whole
 * suite runs on a fake clock, so anything asynchronous moves on only when a test advances it, by 0
 * ms where just pending promises need to run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAudioConfiguration } from '@/platform/audio_configuration';
import { FakeAudioConfiguration } from '@/test/fakes/audio_configuration';
import { setMediaCapture } from '@/platform/media_capture';
import { FakeMediaCapture } from '@/test/fakes/media_capture';
import { setSpeakerphone } from '@/platform/speakerphone';
import { FakeSpeakerphone } from '@/test/fakes/speakerphone';
import { setVideoRendererFactory } from '@/platform/video_renderer';
import { FakeVideoRenderer } from '@/test/fakes/video_renderer';
import { setPeerConnectionEngine } from '@/platform/peer_connection';
import { FakePeerConnectionEngine } from '@/test/fakes/peer_connection';
import { Service } from '@/utils/http_service';
import { FakeChannel, fakeStream, fakeTrack } from '@/test/fake_call';
import { WebRTCSession } from './webrtc_session';

let capture: FakeMediaCapture;
let engine: FakePeerConnectionEngine;
let channel: FakeChannel;

// The session makes its own renderers through the factory, so tests reach them as
// `s.localRenderer` and not through a shared variable.
beforeEach(() => {
  vi.useFakeTimers();
  capture = new FakeMediaCapture();
  engine = new FakePeerConnectionEngine();
  channel = new FakeChannel();
  setMediaCapture(capture);
  setAudioConfiguration(new FakeAudioConfiguration());
  setSpeakerphone(new FakeSpeakerphone());
  setPeerConnectionEngine(engine);
  setVideoRendererFactory(() => new FakeVideoRenderer());
  vi.spyOn(Service, 'get').mockResolvedValue({ iceServers: [{ urls: 'stun:a.test:3478' }] });
});

afterEach(() => {
  setMediaCapture(null);
  setAudioConfiguration(null);
  setSpeakerphone(null);
  setPeerConnectionEngine(null);
  setVideoRendererFactory(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function ready(): Promise<WebRTCSession> {
  const s = new WebRTCSession(channel, 'me');
  await s.initialize();
  return s;
}

/**
 * The handshake is started, the clock moved, and only then is the promise awaited; awaiting it
 * first would hang on the fake clock. The queued stream serves as the session's own camera.
 */
async function handshake(s: WebRTCSession, offerer: boolean): Promise<void> {
  capture.results.push(fakeStream());
  const p = s.startHandshake(offerer, 'room-9');
  await vi.advanceTimersByTimeAsync(300);
  await p;
}

/**
 * Needs a connection, so a handshake must come first. The track is handled asynchronously, which
 * is why callers advance the clock by 0 ms before reading `remoteConnected`.
 */
function remoteVideo(): void {
  const s = fakeStream();
  engine.last!.onTrack!({ track: fakeTrack('video') as unknown as MediaStreamTrack, streams: [s] });
}

describe('WebRTCSession', () => {
  it('initialize twice makes one service', async () => {
    const s = await ready();
    await s.initialize();
    // Each service registers one callback when it is built, so a second service would show up as a
    // second entry.
    expect(channel.callbacks).toHaveLength(1);
  });

  it.each([
    [true, ['join', 'offer']],
    [false, ['join']],
  ])('offerer=%s sends "join" once and an offer only as the offerer', async (offerer, types) => {
    const s = await ready();
    await handshake(s, offerer);
    expect(channel.types()).toEqual(types);
    expect(channel.sent.every((m) => m.roomId === 'room-9' && m.userId === 'me')).toBe(true);
    expect(s.localReady).toBe(true);
    const log = engine.last!.log;
    // Both roles add their own tracks before anything else happens on the connection, also the
    // side that only waits for an offer.
    expect(log.slice(0, 2)).toEqual(['addTrack:audio', 'addTrack:video']);
  });

  it('reads the defaults of the optional keys; a mistyped key fails the message', async () => {
    const s = await ready();
    const lesson = vi.fn();
    const ended = vi.fn();
    s.onUpdateLesson = lesson;
    s.onCourseEnded = ended;
    channel.deliver({ type: 'mediaState', video: false });
    expect(s.remoteVideoEnabled).toBe(false);
    // The missing "video" counts as true, so this message about audio switches the partner's video
    // back on.
    channel.deliver({ type: 'mediaState', audio: false });
    expect(s.remoteVideoEnabled).toBe(true);
    // A text is not a boolean: reading it fails before the callback is made, and the earlier value
    // stays.
    channel.deliver({ type: 'mediaState', video: 'no' });
    expect(s.remoteVideoEnabled).toBe(true);
    channel.deliver({ type: 'courseEnded' });
    // The number 1 is not accepted as true. The message is dropped, so `ended` keeps its single
    // call with false.
    channel.deliver({ type: 'courseEnded', aborted: 1 });
    expect(ended.mock.calls).toEqual([[false]]);
    // Neither a missing nor a numeric lesson id reaches the page; only "set-2" does.
    channel.deliver({ type: 'updateLesson' });
    channel.deliver({ type: 'updateLesson', lessonId: 42 });
    channel.deliver({ type: 'updateLesson', lessonId: 'set-2' });
    expect(lesson.mock.calls).toEqual([['set-2']]);
    const before = s.version;
    channel.deliver({ type: 'join', userId: 'other', roomId: 'room-9' });
    // An unknown message type is only logged by the service, so the session must not announce a
    // change.
    expect(s.version).toBe(before);
  });

  it('an early camera toggle is sent, and sent again when the partner video arrives', async () => {
    const s = await ready();
    await handshake(s, false);
    const track = (s.localRenderer.srcObject as ReturnType<typeof fakeStream>).getVideoTracks()[0]!;
    s.toggleVideo();
    expect(s.videoEnabled).toBe(false);
    expect(track.enabled).toBe(false);
    expect(channel.sent.at(-1)).toMatchObject({ type: 'mediaState', audio: true, video: false });
    // Cleared so that the last check sees only the repeat, which brings the camera state to a
    // partner whose video has just arrived.
    channel.sent.length = 0;
    remoteVideo();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.remoteConnected).toBe(true);
    expect(channel.sent).toEqual([
      { type: 'mediaState', userId: 'me', roomId: 'room-9', audio: true, video: false },
    ]);
  });

  it('ICE disconnected for 8 s: the page hears once, both flags drop, media stops, signalling ends', async () => {
    const s = await ready();
    await handshake(s, true);
    remoteVideo();
    await vi.advanceTimersByTimeAsync(0);
    const stop = vi.fn();
    s.onRemoteStop = stop;
    const pc = engine.last!;
    const own = s.localRenderer.srcObject as ReturnType<typeof fakeStream>;
    const onState = pc.onIceConnectionState!;
    onState('disconnected');
    // A repeated "disconnected" within the grace must not lead to a second report.
    onState('disconnected');
    await vi.advanceTimersByTimeAsync(9000);
    expect(stop).toHaveBeenCalledTimes(1);
    expect(s.reconnecting).toBe(false);
    expect(s.localReady).toBe(false);
    expect(s.remoteConnected).toBe(false);
    for (const t of own.fakeTracks) expect(t.stop).toHaveBeenCalled();
    expect(pc.closed).toBe(true);
    expect(channel.callbacks).toHaveLength(0);
  });

  // Each row is a script: a text is a connection state, a number is milliseconds to let pass. In
  // the first row 5 s and then 10 s exceed the 8 s grace, so a timer that "connected" had not
  // cancelled would end the call.
  it.each([
    ['back within the grace', ['disconnected', 5000, 'connected', 10_000], false],
    ['disconnected for 9 s', ['disconnected', 9000], true],
    ['failed', ['failed', 0], true],
    ['disconnected, then failed', ['disconnected', 1000, 'failed', 0], true],
  ] as const)('ICE %s', async (_l, steps, ended) => {
    const s = await ready();
    await handshake(s, true);
    remoteVideo();
    await vi.advanceTimersByTimeAsync(0);
    const stop = vi.fn();
    s.onRemoteStop = stop;
    const pc = engine.last!;
    const seen: boolean[] = [];
    // Records the flag at every notification, because by the end it is false in every row and the
    // final value alone could not show that it was ever set.
    s.addListener(() => seen.push(s.reconnecting));
    for (const step of steps) {
      if (typeof step === 'number') await vi.advanceTimersByTimeAsync(step);
      else pc.onIceConnectionState!(step);
    }
    expect(stop).toHaveBeenCalledTimes(ended ? 1 : 0);
    expect(pc.closed).toBe(ended);
    expect(s.remoteConnected).toBe(!ended);
    expect(s.reconnecting).toBe(false);
    if (steps[0] === 'disconnected') expect(seen[0]).toBe(true);
  });

  it.each([
    ['while connected', false],
    ['within a grace', true],
  ])('a partner who left ends the call at once %s, and the page hears once', async (_l, blip) => {
    const s = await ready();
    await handshake(s, true);
    remoteVideo();
    await vi.advanceTimersByTimeAsync(0);
    const stop = vi.fn();
    s.onRemoteStop = stop;
    const pc = engine.last!;
    // Taken now because the clean-up removes the handlers from the connection, and the test still
    // needs this one for a late state.
    const onState = pc.onIceConnectionState!;
    if (blip) onState('disconnected');
    s.partnerLeft();
    // Checked before the clock moves: the page is told within `partnerLeft` itself, while closing
    // the connection finishes later.
    expect(stop).toHaveBeenCalledTimes(1);
    expect(s.remoteConnected).toBe(false);
    expect(s.localReady).toBe(false);
    expect(s.reconnecting).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(pc.closed).toBe(true);
    // A late state of the closed connection, or a second word of the leave, is not told again.
    onState('failed');
    s.partnerLeft();
    // Longer than the 8 s grace, so a timer left over from the blip would have fired by now.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('"reconnecting" is shown while the connection is away, and the clean-up stops the grace', async () => {
    const s = await ready();
    await handshake(s, true);
    remoteVideo();
    await vi.advanceTimersByTimeAsync(0);
    const stop = vi.fn();
    s.onRemoteStop = stop;
    engine.last!.onIceConnectionState!('disconnected');
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.reconnecting).toBe(true);
    // During the grace the partner still counts as connected; only `reconnecting` tells the page
    // about the trouble.
    expect(s.remoteConnected).toBe(true);
    s.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(stop).not.toHaveBeenCalled();
  });

  it('"courseEnded" goes to the room with its flag, also after the connection dropped; not after dispose', async () => {
    const s = await ready();
    await handshake(s, true);
    remoteVideo();
    await vi.advanceTimersByTimeAsync(0);
    s.sendCourseEnded(false);
    engine.last!.onIceConnectionState!('disconnected');
    // No time passes, so the connection is still within its grace. Signalling does not depend on
    // it, and the message goes out.
    await vi.advanceTimersByTimeAsync(0);
    s.sendCourseEnded(true);
    const ended = channel.sent.filter((m) => m.type === 'courseEnded');
    expect(ended).toEqual([
      { type: 'courseEnded', userId: 'me', roomId: 'room-9', aborted: false },
      { type: 'courseEnded', userId: 'me', roomId: 'room-9', aborted: true },
    ]);
    s.dispose();
    s.sendCourseEnded(true);
    expect(channel.sent.filter((m) => m.type === 'courseEnded')).toHaveLength(2);
  });

  it('after dispose, late events change nothing and send nothing; dispose returns at once', async () => {
    const s = await ready();
    await handshake(s, true);
    const pc = engine.last!;
    // Both handlers are taken before dispose, which detaches them, to imitate events that were
    // already on their way.
    const onTrack = pc.onTrack!;
    const mediaCb = channel.callbacks[0]!;
    channel.sent.length = 0;
    s.dispose();
    expect(s.service).toBeNull();
    const stream = fakeStream();
    onTrack({ track: fakeTrack('video') as unknown as MediaStreamTrack, streams: [stream] });
    mediaCb({ type: 'mediaState', video: false });
    // On a live session a toggle sends "mediaState", so the empty list below also covers calls the
    // page makes too late.
    s.toggleAudio();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.remoteConnected).toBe(false);
    expect(s.remoteVideoEnabled).toBe(true);
    expect(channel.sent).toEqual([]);
    expect(pc.closed).toBe(true);
  });

  it('dispose in the middle of a handshake stops it: no connection stays open, nothing is sent', async () => {
    const s = await ready();
    let give: (m: MediaStream) => void = () => {};
    vi.spyOn(capture, 'capture').mockReturnValue(new Promise((r) => (give = r)));
    const p = s.startHandshake(true, 'room-9');
    // Lets the handshake run as far as it can with the capture still pending, so dispose
    // interrupts it midway.
    await vi.advanceTimersByTimeAsync(0);
    s.dispose();
    const late = fakeStream();
    give(late);
    await vi.advanceTimersByTimeAsync(300);
    await p;
    // Looks for connections left open, not for created ones: one that was made and then closed
    // would be acceptable.
    expect(engine.created.filter((pc) => !pc.closed)).toEqual([]);
    for (const t of late.fakeTracks) expect(t.stop).toHaveBeenCalled();
    expect(channel.sent).toEqual([]);
  });
});
