/*
 * Table-driven checks of the translation from the engine's constraint maps to the form
 * getUserMedia takes. Each row gives a label, the input and the full expected output, so a key
 * that slips through untranslated fails the comparison.
 */
import { describe, expect, it } from 'vitest';
import { toBrowserConstraints } from './media_capture';

describe('toBrowserConstraints', () => {
  // Numeric strings are converted, so minWidth '960' becomes { min: 960 } when mandatory, while an
  // optional 1280 becomes { ideal: 1280 }. The value 'wide' is no number; dropping it leaves no
  // constraints, and the track falls back to plain true.
  it.each([
    ['plain audio and video', { audio: true, video: true }, { audio: true, video: true }],
    ['no video', { audio: true }, { audio: true, video: false }],
    [
      'mandatory limits become hard ranges, the facing mode a preference',
      {
        audio: true,
        video: {
          facingMode: 'user',
          mandatory: { minWidth: '960', minHeight: '540', minFrameRate: '15', maxFrameRate: '30' },
        },
      },
      {
        audio: true,
        video: {
          facingMode: 'user',
          width: { min: 960 },
          height: { min: 540 },
          frameRate: { min: 15, max: 30 },
        },
      },
    ],
    [
      'optional entries are aimed at',
      { video: { optional: [{ minWidth: 1280 }, { sourceId: 'cam-2' }] } },
      { audio: false, video: { width: { ideal: 1280 }, deviceId: { ideal: 'cam-2' } } },
    ],
    [
      'audio processing switches and unknown keys',
      {
        audio: {
          autoGainControl: false,
          echoCancellation: 'false',
          googHighpassFilter: true,
          optional: [{ channelCount: 1 }],
        },
      },
      {
        audio: { autoGainControl: false, echoCancellation: false, channelCount: { ideal: 1 } },
        video: false,
      },
    ],
    [
      'a number that is not one is dropped',
      { video: { mandatory: { minWidth: 'wide' } } },
      { audio: false, video: true },
    ],
  ])('%s', (_n, given, expected) => {
    expect(toBrowserConstraints(given as never)).toEqual(expected);
  });
});
