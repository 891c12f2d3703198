import type { DevContext } from '../context';
import { API } from '../context';
import { ok } from '../envelope';
import { speechMs, textKey } from '../data/practice_media';

/* Speech synthesis: a text becomes the address of a tone as long as reading it would take. */

export function registerSpeechRoutes(ctx: DevContext): void {
  const { app, authed, baseUrl, speechMsPerChar } = ctx;
  app.post(
    `${API}/tts/synthesize`,
    authed({ text: 'string', voice: 'string', speed: 'number', volume: 'number' }, ({ body }) =>
      ok({ audioUrl: `${baseUrl()}/media/tts/${textKey(body.text)}-${speechMs(body.text, speechMsPerChar)}.wav` }),
    ),
  );
}
