/*
 * Serves short generated tones as WAV files, looking up each name's length and pitch in a fixed
 * table and answering 404 for a name not in it.
 */
import type { DevContext } from '../context';
import { demoSamples } from '../data/demo_media';
import { toneWav } from '../data/practice_media';

/** The short samples the prompt player's demo page plays. */
export function registerDemoMediaRoutes({ app }: DevContext): void {
  // Each tone is generated on its first request and reused while this app lives; no-store affects
  // only the client's caching.
  const cache = new Map<string, Buffer>();
  app.get<{ Params: { name: string } }>('/media/demo/:name', async (req, reply) => {
    const sample = demoSamples[req.params.name];
    if (!sample) return reply.code(404).send();
    let bytes = cache.get(req.params.name);
    if (!bytes) {
      bytes = toneWav(sample.durationMs, sample.pitchHz);
      cache.set(req.params.name, bytes);
    }
    return reply.header('Content-Type', 'audio/wav').header('Cache-Control', 'no-store').send(bytes);
  });
}
