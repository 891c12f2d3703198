/*
 * Serves audio, mind map pictures and uploaded answers over HTTP. The routes look up or generate
 * the bytes, and audio and uploads then pass through one sender that handles range requests.
 * Generated audio is a plain tone whose length stands in for the speech, held within limits so
 * that a request cannot ask for an endless file.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DevContext } from '../context';
import { mindmapSvg, speechMs, toneWav } from '../data/practice_media';
import type { Practice } from './practice_common';

/* Media of the practice areas: synthesised speech, sample answers, mind maps and uploaded answers. */

/** Media with byte ranges, so players can seek. */
export function sendMedia(req: FastifyRequest, reply: FastifyReply, bytes: Buffer, type: string) {
  reply.header('Content-Type', type).header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=86400');
  // Understands a single range. No header, several ranges or another form gets the whole file with
  // status 200.
  const m = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (!m || (m[1] === '' && m[2] === '')) return reply.send(bytes);
  let start: number;
  let end: number;
  if (m[1] === '') {
    // "bytes=-200" asks for the last 200 bytes: of 1000 bytes that is 800 to 999. Asking for more
    // than there is starts at 0.
    start = Math.max(0, bytes.length - Number(m[2]));
    end = bytes.length - 1;
  } else {
    start = Number(m[1]);
    // Range ends are inclusive, so the last valid one is length - 1, and a larger end is cut to
    // it.
    end = m[2] === '' ? bytes.length - 1 : Math.min(Number(m[2]), bytes.length - 1);
  }
  // Also catches an empty file, where no start is valid.
  if (start >= bytes.length || start > end) {
    return reply.code(416).header('Content-Range', `bytes */${bytes.length}`).send();
  }
  return reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${bytes.length}`)
    .send(bytes.subarray(start, end + 1));
}

export function registerMediaRoutes(ctx: DevContext, practice: Practice): void {
  const { app } = ctx;
  const sendWav = (req: FastifyRequest, reply: FastifyReply, bytes: Buffer) => sendMedia(req, reply, bytes, 'audio/wav');

  app.get<{ Params: { name: string } }>('/media/tts/:name', async (req, reply) => {
    const m = /^[0-9a-f]{16}-(\d{1,5})\.wav$/.exec(req.params.name);
    if (!m) return reply.code(404).send();
    // The length in milliseconds is part of the file name and is held between 500 and 60000: a
    // name ending in "-100.wav" gives half a second.
    return sendWav(req, reply, toneWav(Math.min(60_000, Math.max(500, Number(m[1]))), 330));
  });

  app.get<{ Params: { name: string } }>('/media/practice/sample/:name', async (req, reply) => {
    const b = practice.interviewOf(req.params.name.replace(/\.wav$/, ''));
    if (!b) return reply.code(404).send();
    return sendWav(req, reply, toneWav(Math.min(30_000, speechMs(b.sampleAnswer)), 392));
  });

  app.get<{ Params: { name: string } }>('/media/practice/mindmap/:name', async (req, reply) => {
    const b = practice.interviewOf(req.params.name.replace(/\.svg$/, ''));
    if (!b) return reply.code(404).send();
    return reply.header('Content-Type', 'image/svg+xml; charset=utf-8').send(mindmapSvg(b.title, b.mindmap));
  });

  app.get<{ Params: { id: string } }>('/media/practice/answers/:id', async (req, reply) => {
    const st = practice.st;
    // An answer set that has not been submitted is treated like an unknown one.
    const s = st.sets.find((x) => x._id === req.params.id && x.submittedAt);
    if (!s) return reply.code(404).send();
    const up = st.uploads.get(s._id);
    // Seeded answers have no recording: play a tone as long as the answer.
    if (!up) return sendWav(req, reply, toneWav(Math.min(30_000, Math.max(1000, s.duration * 1000)), 294));
    return sendMedia(req, reply, up.bytes, up.type);
  });
}
