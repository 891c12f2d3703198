// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevServer, type DevServer } from '../app';
import { inject } from '../test_inject';

let s: DevServer;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs don't collide.
  s = await startDevServer({ port: 0 });
});
afterAll(() => s.close());
beforeEach(() => s.store.reset());

describe('demo media', () => {
  it('serves the two samples as WAV and lists the fetches among the requests', async () => {
    for (const name of ['sample-1.wav', 'sample-2.wav']) {
      // Uses the app's own inject because the raw bytes are needed to check the RIFF mark that
      // opens a WAV file.
      const res = await s.app.inject({ method: 'GET', url: `/media/demo/${name}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('audio/wav');
      expect(res.rawPayload.subarray(0, 4).toString('ascii')).toBe('RIFF');
    }
    expect((await s.app.inject({ method: 'GET', url: '/media/demo/other.wav' })).statusCode).toBe(404);
    const { body } = await inject(s.app, 'GET', '/__dev/requests');
    // The whole list is compared in order: the failed fetch is logged too, and this control
    // request is not.
    expect(body.map((r: { path: string }) => r.path)).toEqual([
      '/media/demo/sample-1.wav',
      '/media/demo/sample-2.wav',
      '/media/demo/other.wav',
    ]);
  });
});
