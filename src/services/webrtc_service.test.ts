/*
 * Checks how WebRTCService falls back through three sets of capture constraints, asks for
 * permissions and configures audio, with fakes in place of the capture, audio and loudspeaker
 * platforms. Tests queue outcomes or failures on a fake, call the service, then read what the
 * fakes recorded. Fresh fakes are installed before each test and removed afterwards, so no record
 * carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAudioConfiguration } from '@/platform/audio_configuration';
import { FakeAudioConfiguration } from '@/test/fakes/audio_configuration';
import { setMediaCapture } from '@/platform/media_capture';
import { FakeMediaCapture } from '@/test/fakes/media_capture';
import { setSpeakerphone } from '@/platform/speakerphone';
import { FakeSpeakerphone } from '@/test/fakes/speakerphone';
import { logger } from '@/utils/logger';
import { CameraTuningService } from './camera_tuning_service';
import { WebRTCService, _defaultConstraints, _lowerQualityConstraints, _minimalConstraints } from './webrtc_service';

let capture: FakeMediaCapture;
let audio: FakeAudioConfiguration;
let speaker: FakeSpeakerphone;
/**
 * Tests compare it by identity only, so a plain object cast to the type is enough and no real
 * media is opened.
 */
const stream = { id: 'preview' } as unknown as MediaStream;

beforeEach(() => {
  capture = new FakeMediaCapture();
  audio = new FakeAudioConfiguration();
  speaker = new FakeSpeakerphone();
  setMediaCapture(capture);
  setAudioConfiguration(audio);
  setSpeakerphone(speaker);
});

afterEach(() => {
  setMediaCapture(null);
  setAudioConfiguration(null);
  setSpeakerphone(null);
  vi.restoreAllMocks();
});

describe('WebRTCService.captureLocalMedia', () => {
  // A row holds the tier's name, the queued outcomes, the constraints expected in order of trial,
  // and the fixed start of each warning. One error queued ahead of the stream therefore means two
  // attempts and one warning.
  it.each([
    ['the first tier', [stream], [_defaultConstraints], []],
    ['the lower-quality tier', [new Error('over'), stream], [_defaultConstraints, _lowerQualityConstraints], ['captureLocalMedia: primary constraints failed: ']],
    [
      'the minimal tier',
      [new Error('over'), new Error('still'), stream],
      [_defaultConstraints, _lowerQualityConstraints, _minimalConstraints],
      ['captureLocalMedia: primary constraints failed: ', 'captureLocalMedia: lower-quality constraints failed: '],
    ],
  ])('yields the stream of %s, tuned once', async (_name, results, tried, warnings) => {
    const warn = vi.spyOn(logger, 'warning');
    // A spy without its own implementation still runs the real method; it only counts the calls.
    const tune = vi.spyOn(CameraTuningService, 'applyFaceFriendlyMode');
    capture.results.push(...(results as Array<MediaStream | Error>));
    expect(await WebRTCService.captureLocalMedia()).toBe(stream);
    expect(capture.captures).toEqual(tried);
    expect(tune).toHaveBeenCalledTimes(1);
    // Each warning ends in the error's own text, which the pattern cuts off: "primary constraints
    // failed: Error: over" is compared as "primary constraints failed: ".
    expect(warn.mock.calls.map((c) => String(c[0]).replace(/Error: .*$/, ''))).toEqual(warnings);
  });

  it('yields none after three failures, logging the last as an error, and never throws', async () => {
    const err = vi.spyOn(logger, 'error');
    const tune = vi.spyOn(CameraTuningService, 'applyFaceFriendlyMode');
    // Three different messages make it visible that the error logged at the end is the one from
    // the last attempt, c.
    capture.results.push(new Error('a'), new Error('b'), new Error('c'));
    expect(await WebRTCService.captureLocalMedia()).toBeNull();
    expect(capture.captures).toHaveLength(3);
    expect(err).toHaveBeenCalledWith('captureLocalMedia: all attempts failed: Error: c');
    // With no stream there is no camera track to tune.
    expect(tune).not.toHaveBeenCalled();
  });

  it('asks for the camera, then the microphone, only when not granted; failing permission checks still capture', async () => {
    // Both start as not granted, so both requests are expected, and the array comparison fixes
    // their order as well.
    capture.status.camera = 'prompt';
    capture.status.microphone = 'prompt';
    capture.results.push(stream);
    await WebRTCService.captureLocalMedia();
    expect(capture.requests).toEqual(['camera', 'microphone']);

    // A second fake whose permission query rejects replaces the first one halfway through the
    // test. The stream must still come back, so a failed query may not end the capture.
    const broken = new FakeMediaCapture();
    broken.permissionStatus = async () => {
      throw new Error('no permissions api');
    };
    broken.results.push(stream);
    setMediaCapture(broken);
    expect(await WebRTCService.captureLocalMedia()).toBe(stream);
  });

  it('sets up media audio (normal mode, music stream, no forced routing) and leaves the loudspeaker alone', async () => {
    capture.results.push(stream);
    await WebRTCService.captureLocalMedia();
    // The array must hold exactly one entry, so audio is configured once per capture;
    // objectContaining lets that entry carry further fields.
    expect(audio.applied).toEqual([
      expect.objectContaining({
        androidAudioMode: 'normal',
        androidAudioFocusMode: 'gain',
        androidAudioStreamType: 'music',
        androidAudioAttributesUsageType: 'media',
        androidAudioAttributesContentType: 'speech',
        forceHandleAudioRouting: false,
      }),
    ]);
    // Capturing a preview may set the audio mode but must not switch the loudspeaker.
    expect(speaker.calls).toEqual([]);
  });

  // Pins the literal values, including the limits written as strings, so a changed tier has to be
  // changed here too.
  it('keeps the constraint maps of the engine', () => {
    expect(_defaultConstraints).toEqual({
      audio: true,
      video: { mandatory: { minWidth: '960', minHeight: '540', minFrameRate: '15', maxFrameRate: '30' }, facingMode: 'user', optional: [] },
    });
    expect(_lowerQualityConstraints).toEqual({
      audio: true,
      video: { mandatory: { minWidth: '640', minHeight: '480', minFrameRate: '15' }, facingMode: 'user', optional: [] },
    });
    expect(_minimalConstraints).toEqual({ audio: true, video: true });
  });
});

describe('audio routing', () => {
  // A row holds the name, whether there is a peer call, the device list, the expected mode and the
  // expected loudspeaker calls. Only an output device counts as a headset: headsetMic with isInput
  // true still gives inCommunication and turns the loudspeaker on, while the Bluetooth output
  // gives normal and leaves it alone.
  it.each([
    ['a call without a headset', true, [], 'inCommunication', [true]],
    ['a call with Bluetooth', true, [{ kind: 'bluetoothA2dp', isInput: false }], 'normal', []],
    ['a call where only an input is a headset', true, [{ kind: 'headsetMic', isInput: true }], 'inCommunication', [true]],
    ['no call', false, [], 'normal', []],
  ] as const)('%s', async (_name, peerCall, devices, mode, speakerCalls) => {
    // Copied because "as const" makes the row's list readonly.
    audio.deviceList = [...devices];
    await WebRTCService._configureAudioForVideoCall({ peerCall });
    expect(audio.applied[0]!.androidAudioMode).toBe(mode);
    expect(speaker.calls).toEqual(speakerCalls);
  });

  it('a failing device list counts as no headset; a failing configuration is only logged', async () => {
    const warn = vi.spyOn(logger, 'warning');
    audio.failDevices = new Error('gone');
    expect(await WebRTCService._isHeadsetActive()).toBe(false);
    // The device failure set above stays in force. The configuration call looks the devices up
    // again, which is why the query warning appears twice before the one for the refused
    // configuration.
    audio.failApply = new Error('refused');
    // Called without arguments, and expected to resolve although applying the configuration fails,
    // so a caller needs no catch for that case.
    await expect(WebRTCService._configureAudioForVideoCall()).resolves.toBeUndefined();
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      '查询 audio devices 失败: Error: gone',
      '查询 audio devices 失败: Error: gone',
      '设置 Android AudioConfiguration 失败: Error: refused',
    ]);
  });
});
