/*
 * Runs the device adapters against a fake native side and checks what they send to it and what
 * they make of its answers. Most adapters take a FakePlugin proxy through the constructor: a test
 * queues answers, emits events by hand, then compares the recorded calls or the values its
 * callbacks collected. Camera and clipboard are mocked as modules instead. Which plugins the
 * simulated shell carries lives in the shared `shell.plugins`, emptied before each test.
 * Subscribing is asynchronous, so tests flush before they emit, except where an early event is the
 * point.
 */
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Camera } from '@capacitor/camera';
import { Clipboard } from '@capacitor/clipboard';

// Vitest hoists these mocks above the imports, so an adapter that imports the plugin gets the same
// functions the tests configure. They have no behaviour of their own: until a test queues a result
// they return undefined.
vi.mock('@capacitor/camera', () => ({
  Camera: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
}));
vi.mock('@capacitor/clipboard', () => ({ Clipboard: { write: vi.fn() } }));
import {
  DeviceAudioRecorder,
  BrowserAudioRecorder,
  answerRecordConfig,
  createAudioRecorder,
  type AnswerRecorderPlugin,
} from '@/platform/audio_recorder';
import { BrowserAudioSession, DeviceAudioSession, createAudioSession } from '@/platform/audio_session';
import type { MediaSessionServicePlugin } from '@/platform/media_session_plugin';
import { DeviceMediaCapture } from '@/platform/media_capture';
import { DeviceShareSheet } from '@/platform/share';
import { FakeShareSheet } from '@/test/fakes/share';
import { BrowserPush, DevicePush, push, setPush, type TpnsPushPlugin } from '@/platform/push';
import { DeviceSpeakerphone, type SpeakerphonePlugin } from '@/platform/speakerphone';
import { DeviceStoreRating } from '@/platform/store_rating';
import { DeviceWechat, type WechatOpenSdkPlugin, type WechatResponse } from '@/platform/wechat';

/** A plugin proxy as Capacitor hands it out: calls answer what the test queued; events come by hand. */
class FakePlugin {
  /**
   * Refused calls are recorded too, since a call is noted before its answer is looked up.
   */
  readonly calls: Array<{ method: string; args: unknown }> = [];
  /**
   * Keyed by method name. An answer is not used up: it serves every later call until it is
   * replaced.
   */
  readonly answers = new Map<string, unknown>();
  readonly listeners = new Map<string, Set<(e: unknown) => void>>();
  removed = 0;
  /** While set, adding a listener waits for `settle`. */
  holdListeners = false;
  /**
   * Resolvers of the addListener promises still being withheld, waiting for `settle`.
   */
  private held: Array<() => void> = [];

  /**
   * A queued Error becomes a rejection and any other value a resolution. A method without a queued
   * answer resolves to undefined, which suits calls whose result is ignored.
   */
  call(method: string, args?: unknown): Promise<unknown> {
    this.calls.push({ method, args });
    const a = this.answers.get(method);
    return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
  }

  /**
   * The callback joins the set at once, even while the handle is withheld. Events can therefore
   * arrive before the subscriber has anything to remove the listener with.
   */
  addListener(event: string, cb: (e: unknown) => void): Promise<PluginListenerHandle> {
    const set = this.listeners.get(event) ?? new Set();
    this.listeners.set(event, set);
    set.add(cb);
    const handle: PluginListenerHandle = {
      remove: async () => {
        // Counts remove calls, not listeners, so removing the same handle twice would show up as a
        // higher number.
        this.removed++;
        set.delete(cb);
      },
    };
    if (!this.holdListeners) return Promise.resolve(handle);
    return new Promise((res) => this.held.push(() => res(handle)));
  }

  /**
   * `splice(0)` empties the queue before the resolvers run, so a second call does not go over the
   * same ones. `holdListeners` stays as it was, and listeners added later are still withheld.
   */
  settle(): void {
    for (const r of this.held.splice(0)) r();
  }

  emit(event: string, e: unknown): void {
    // Goes over a copy, so a callback that unsubscribes during delivery does not disturb the loop.
    // An event nobody listens to does nothing.
    for (const cb of [...(this.listeners.get(event) ?? [])]) cb(e);
  }

  /**
   * The object has addListener and the listed methods and nothing else. The cast hides this from
   * the type checker, so an adapter that calls an unlisted method fails with a TypeError at run
   * time; add the name to the list when an adapter starts using it.
   */
  as<T>(methods: string[]): T {
    const out: Record<string, unknown> = { addListener: this.addListener.bind(this) };
    for (const m of methods) out[m] = (args?: unknown) => this.call(m, args);
    return out as T;
  }
}

/**
 * A zero timer fires after the pending microtasks, so promise chains that are already able to
 * finish have done so when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

// The device shell is simulated: which native plugins it carries is up to each test.
const shell = { plugins: new Set<string>() };

// The availability mock reads `shell.plugins` at call time. That is why replacing the set here
// works, and why a plugin added halfway through a test counts from then on.
beforeEach(() => {
  shell.plugins = new Set();
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
  vi.spyOn(Capacitor, 'isPluginAvailable').mockImplementation((name) => shell.plugins.has(name));
});

afterEach(() => vi.restoreAllMocks());

describe('the recorder on the device', () => {
  const methods = ['hasPermission', 'isEncoderSupported', 'start', 'stop', 'dispose'];

  it('maps the plugin answers, refusals and missing paths included', async () => {
    const p = new FakePlugin();
    const r = new DeviceAudioRecorder(p.as<AnswerRecorderPlugin>(methods));
    p.answers.set('hasPermission', { granted: false });
    p.answers.set('isEncoderSupported', { supported: true });
    expect(await r.hasPermission()).toBe(false);
    expect(await r.isEncoderSupported('aacLc')).toBe(true);
    await r.start(answerRecordConfig, '/data/answer.m4a');
    expect(p.calls.at(-1)).toEqual({
      method: 'start',
      args: { config: answerRecordConfig, path: '/data/answer.m4a' },
    });
    // An empty path means the same as a null one: there is no recording to hand back.
    for (const [answer, expected] of [
      [{ path: '/data/answer.m4a' }, '/data/answer.m4a'],
      [{ path: null }, null],
      [{ path: '' }, null],
    ] as const) {
      p.answers.set('stop', answer);
      expect(await r.stop()).toBe(expected);
    }
  });

  it('hands on known states only, and none after unsubscribing or disposal', async () => {
    const p = new FakePlugin();
    const r = new DeviceAudioRecorder(p.as<AnswerRecorderPlugin>(methods));
    const seen: string[] = [];
    const off = r.onStateChanged((s) => seen.push('a:' + s));
    r.onStateChanged((s) => seen.push('b:' + s));
    // Lets the listener registration finish before the first event goes out.
    await flush();
    p.emit('stateChanged', { state: 'record' });
    p.emit('stateChanged', { state: 'exploded' });
    off();
    p.emit('stateChanged', { state: 'pause' });
    await r.dispose();
    p.emit('stateChanged', { state: 'stop' });
    // The unknown state 'exploded' reaches neither callback. After `off()` just the second one
    // hears 'pause', and after disposal nobody hears 'stop'.
    expect(seen).toEqual(['a:record', 'b:record', 'b:pause']);
    expect(p.calls.at(-1)?.method).toBe('dispose');
  });

  // Both checks sit in one test, which works because the factory looks at the shell on each call
  // and does not keep its first choice.
  it('is the browser recorder when the shell lacks the plugin', () => {
    expect(createAudioRecorder()).toBeInstanceOf(BrowserAudioRecorder);
    shell.plugins.add('AnswerRecorder');
    expect(createAudioRecorder()).toBeInstanceOf(DeviceAudioRecorder);
  });
});

describe('the audio session on the device', () => {
  const methods = [
    'configureAudioSession',
    'setAudioSessionActive',
    'start',
    'setNowPlaying',
    'setPlaybackStatus',
  ];

  it('reports refused focus and drops events once unsubscribed, even before the listener was in', async () => {
    const p = new FakePlugin();
    const s = new DeviceAudioSession(p.as<MediaSessionServicePlugin>(methods));
    p.answers.set('setAudioSessionActive', { granted: false });
    expect(await s.activate()).toBe(false);
    p.holdListeners = true;
    const seen: string[] = [];
    const off = s.onInterruption((e) => seen.push(e.phase));
    const offNoisy = s.onBecomingNoisy(() => seen.push('noisy'));
    // The handle is still withheld here, yet the callback is already registered, so 'begin' is
    // delivered.
    p.emit('interruption', { phase: 'begin', kind: 'pause' });
    // Unsubscribing comes before the handle exists. The removal has to wait for the handle, but
    // delivery must stop now: the 'end' event further down may not appear.
    off();
    p.settle();
    await flush();
    p.emit('interruption', { phase: 'end', kind: 'pause' });
    p.emit('becomingNoisy', undefined);
    offNoisy();
    p.emit('becomingNoisy', undefined);
    expect(seen).toEqual(['begin', 'noisy']);
    // Two subscriptions, two removals. The interruption handle is removed although it arrived
    // after its `off()`.
    expect(p.removed).toBe(2);
  });

  it('falls back to the browser session without the plugin', () => {
    expect(createAudioSession()).toBeInstanceOf(BrowserAudioSession);
    shell.plugins.add('MediaSessionService');
    expect(createAudioSession()).toBeInstanceOf(DeviceAudioSession);
  });
});

describe('WeChat on the device', () => {
  const methods = ['register', 'isInstalled', 'sendAuth', 'sendPay'];
  const pay = {
    appId: 'wx1',
    partnerId: 'p',
    prepayId: 'pp',
    packageValue: 'Sign=WXPay',
    nonceStr: 'n',
    timeStamp: 1,
    sign: 's',
  };

  it('puts auth and pay answers on one stream, with malformed fields made safe', async () => {
    // Passing a proxy is not enough: the adapter also asks the shell whether the plugin is there,
    // and answers false without it.
    shell.plugins.add('WechatOpenSdk');
    const p = new FakePlugin();
    const w = new DeviceWechat(p.as<WechatOpenSdkPlugin>(methods));
    p.answers.set('sendAuth', { result: true });
    // A truthy string is not a yes; the adapter has to see a real boolean, so sendPay gives false.
    p.answers.set('sendPay', { result: 'yes' });
    const seen: WechatResponse[] = [];
    w.onResponse((r) => seen.push(r));
    expect(await w.sendAuth('snsapi_userinfo', 'st')).toBe(true);
    expect(await w.sendPay(pay)).toBe(false);
    await flush();
    p.emit('authResponse', { state: 'st', code: 'c1', errCode: 0 });
    // A numeric state and a missing code both become null. The text '0' becomes -1, so a malformed
    // code cannot pass for the number 0 of the answer before it.
    p.emit('authResponse', { state: 5, errCode: '0' });
    p.emit('payResponse', { errCode: -2 });
    expect(seen).toEqual([
      { kind: 'auth', state: 'st', code: 'c1', errCode: 0 },
      { kind: 'auth', state: null, code: null, errCode: -1 },
      { kind: 'pay', errCode: -2, errStr: null },
    ]);
    // Listeners are added once, however many requests went out.
    expect(p.listeners.get('authResponse')?.size).toBe(1);
  });

  it('is a phone without WeChat when the plugin is missing', async () => {
    const p = new FakePlugin();
    const w = new DeviceWechat(p.as<WechatOpenSdkPlugin>(methods));
    expect([
      await w.register('wx1', ''),
      await w.isInstalled(),
      await w.sendAuth('s', 't'),
      await w.sendPay(pay),
    ]).toEqual([false, false, false, false]);
    // The four false answers came without touching the plugin at all.
    expect(p.calls).toEqual([]);
  });
});

describe('push on the device', () => {
  it('maps tokens and taps, and stops delivering once unsubscribed', async () => {
    const p = new FakePlugin();
    const d = new DevicePush(p.as<TpnsPushPlugin>(['setAccessKey', 'setAccessId', 'register', 'getToken']));
    const tokens: Array<string | null> = [];
    const taps: unknown[] = [];
    d.onToken((t) => tokens.push(t));
    const offClick = d.onClick((e) => taps.push(e));
    await flush();
    p.emit('token', { token: 'abc' });
    // A token that is not a string arrives as null; the event itself is not dropped.
    p.emit('token', { token: 7 });
    p.emit('click', { payload: { url: 'x' } });
    // An array is an object to `typeof`, so it needs its own check; the tap still arrives, with an
    // empty payload.
    p.emit('click', { payload: ['not', 'an', 'object'] });
    offClick();
    p.emit('click', { payload: { url: 'y' } });
    expect(tokens).toEqual(['abc', null]);
    expect(taps).toEqual([{ url: 'x' }, {}]);
    // An answer without a token field reads as the empty string here, unlike the event stream,
    // which gives null.
    p.answers.set('getToken', {});
    expect(await d.getToken()).toBe('');
  });

  it('gets no pushes in a shell without the plugin', () => {
    // `push()` keeps the adapter it first chose. Clearing it forces a new choice after the shell
    // has changed, and the last clearing keeps this test's adapter out of later ones.
    setPush(null);
    expect(push()).toBeInstanceOf(BrowserPush);
    setPush(null);
    shell.plugins.add('TpnsPush');
    expect(push()).toBeInstanceOf(DevicePush);
    setPush(null);
  });
});

describe('speakerphone and review sheet on the device', () => {
  it('switches the route only through a present plugin, and lets its refusal through', async () => {
    const p = new FakePlugin();
    let available = false;
    // Availability is passed as a function and asked on each call, so flipping the variable takes
    // effect on the same instance.
    const s = new DeviceSpeakerphone(p.as<SpeakerphonePlugin>(['enableSpeakerphone']), () => available);
    await s.enableSpeakerphone(true);
    expect(p.calls).toEqual([]);
    available = true;
    await s.enableSpeakerphone(false);
    expect(p.calls).toEqual([{ method: 'enableSpeakerphone', args: { enable: false } }]);
    // With the plugin present its rejection must reach the caller; just the missing plugin is
    // passed over silently.
    p.answers.set('enableSpeakerphone', new Error('no audio manager'));
    await expect(s.enableSpeakerphone(true)).rejects.toThrow('no audio manager');
  });

  it('offers the review sheet only with its plugin', async () => {
    const p = new FakePlugin();
    const r = new DeviceStoreRating(p.as(['requestReview']));
    expect(await r.isNativeReviewAvailable()).toBe(false);
    await r.requestNativeReview();
    // Asking for the sheet without the plugin resolves quietly and sends nothing.
    expect(p.calls).toEqual([]);
    shell.plugins.add('AppReview');
    expect(await r.isNativeReviewAvailable()).toBe(true);
    await r.requestNativeReview();
    expect(p.calls).toEqual([{ method: 'requestReview', args: undefined }]);
  });
});

describe('the camera permission on the device', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'granted'],
    ['denied', 'denied'],
    ['prompt-with-rationale', 'prompt'],
  ] as const)('maps the plugin state %s to %s', async (state, expected) => {
    shell.plugins.add('Camera');
    // `photos` stays 'denied' in each row, which shows that the answer for the camera depends on
    // the `camera` field alone.
    vi.mocked(Camera.checkPermissions).mockResolvedValueOnce({ camera: state, photos: 'denied' });
    vi.mocked(Camera.requestPermissions).mockResolvedValueOnce({ camera: state, photos: 'denied' });
    const c = new DeviceMediaCapture();
    expect(await c.permissionStatus('camera')).toBe(expected);
    expect(await c.requestPermission('camera')).toBe(expected);
  });

  it('asks through the web view when the shell lacks the camera plugin', async () => {
    // The module mock lives as long as the file, so calls from the rows above would otherwise
    // break the check that it was not called.
    vi.mocked(Camera.checkPermissions).mockClear();
    const query = vi.fn(async () => ({ state: 'denied' }));
    vi.stubGlobal('navigator', { ...navigator, permissions: { query } });
    try {
      expect(await new DeviceMediaCapture().permissionStatus('camera')).toBe('denied');
      expect(query).toHaveBeenCalledWith({ name: 'camera' });
      expect(Camera.checkPermissions).not.toHaveBeenCalled();
    } finally {
      // Restoring mocks does not undo a stubbed global, so it is put back here even when an
      // expectation throws.
      vi.unstubAllGlobals();
    }
  });
});

describe('sharing on the device', () => {
  it.each([
    ['copies through the clipboard plugin', true, null, 'copied'],
    ['reports a refused copy as unavailable', true, new Error('no clipboard'), 'unavailable'],
    ['falls back to the browser way without the plugin', false, null, 'shared'],
  ] as const)('%s', async (_label, present, failure, expected) => {
    if (present) shell.plugins.add('Clipboard');
    // Drops calls and queued results left by the previous row; the exact call list below depends
    // on it.
    vi.mocked(Clipboard.write).mockReset();
    if (failure) vi.mocked(Clipboard.write).mockRejectedValueOnce(failure);
    const fallback = new FakeShareSheet();
    const outcome = await new DeviceShareSheet(fallback).share({ title: '标题', text: '内容' });
    expect(outcome).toBe(expected);
    // The text alone is copied, without the title. A refused write was still attempted, so it
    // counts as one call.
    expect(vi.mocked(Clipboard.write).mock.calls).toEqual(present ? [[{ string: '内容' }]] : []);
    // A refused copy is not passed on to the fallback; that is used just when the plugin is
    // absent.
    expect(fallback.shared.length).toBe(present ? 0 : 1);
  });
});
