import type { DevContext } from '../context';
import { API } from '../context';
import { ok } from '../envelope';
import { speechMs, textKey } from '../data/practice_media';

/* Speech synthesis: a text becomes the address of a tone as long as reading it would take. */

export function registerSpeechRoutes(ctx: DevContext): void {
  const { app, authed, baseUrl, store } = ctx;
  // "/__dev/speech" shortens speech for one test; a reset goes back to the start-up setting.
  const startup = ctx.speechMsPerChar;
  let msPerChar = startup;
  store.onReset(() => {
    msPerChar = startup;
  });
  app.post(
    `${API}/tts/synthesize`,
    authed({ text: 'string', voice: 'string', speed: 'number', volume: 'number' }, ({ body }) =>
      ok({ audioUrl: `${baseUrl()}/media/tts/${textKey(body.text)}-${speechMs(body.text, msPerChar)}.wav` }),
    ),
  );
  app.post('/__dev/speech', async (req, reply) => {
    const v = (req.body as { msPerChar?: unknown } | null)?.msPerChar;
    if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > 1000) {
      return reply.code(400).send({ error: 'msPerChar must be a whole number from 1 to 1000' });
    }
    msPerChar = v;
    return { ok: true, msPerChar };
  });
}
