/** The demo page's two samples: short tones of different pitch, so the second is heard as another file. */
export const demoSamples: Record<string, { durationMs: number; pitchHz: number }> = {
  'sample-1.wav': { durationMs: 3000, pitchHz: 440 },
  'sample-2.wav': { durationMs: 2500, pitchHz: 523 },
};
