import type { DevContext } from '../context';
import { API } from '../context';
import { ok } from '../envelope';
import { speechMs, textKey } from '../data/practice_media';

/* Speech synthesis: a text becomes the address of a tone as long as reading it would take. */

export function registerSpeechRoutes(ctx: DevContext): void {
  const { app, authed, baseUrl, store } = ctx;
  let msPerChar = ctx.speechMsPerChar;
  store.onReset(() => {
    msPerChar = ctx.speechMsPerChar;
  });

  // "/__dev/speech" {msPerChar}: shorter speech until the next reset, so a test is not held by a long greeting.
  app.post('/__dev/speech', async (req, reply) => {
    const v = ((req.body ?? {}) as Record<string, unknown>).msPerChar;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 1000) {
      return reply.code(400).send({ error: 'msPerChar must be a whole number from 1 to 1000' });
    }
    msPerChar = v;
    return { ok: true, msPerChar };
  });

  app.post(
    `${API}/tts/synthesize`,
    authed({ text: 'string', voice: 'string', speed: 'number', volume: 'number' }, ({ body }) =>
      ok({ audioUrl: `${baseUrl()}/media/tts/${textKey(body.text)}-${speechMs(body.text, msPerChar)}.wav` }),
    ),
  );
}
