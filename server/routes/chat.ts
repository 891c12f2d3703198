import { randomBytes } from 'node:crypto';
import type { DevContext } from '../context';
import { bearer } from '../context';
import { answerFor, piecesOf } from '../data/chat';

/*
 * The AI assistant's stand-in: POST /chat/v1/chat-messages answers the question as server-sent events,
 * "message" pieces about 100 ms apart and then "message_end". The application key is CHAT_API_KEY
 * of this process (npm start and the end-to-end set-up make one per run and give it to the build).
 */

const BODY_KEYS = ['inputs', 'query', 'conversion_id', 'response_mode', 'auto_generate_name', 'user'];

function bodyProblem(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return 'body must be a JSON object';
  const b = body as Record<string, unknown>;
  const keys = Object.keys(b);
  if (keys.length !== BODY_KEYS.length || keys.some((k, i) => k !== BODY_KEYS[i])) {
    return `body keys must be, in order: ${BODY_KEYS.join(', ')}`;
  }
  if (typeof b.inputs !== 'object' || b.inputs === null || Array.isArray(b.inputs))
    return 'inputs must be an object';
  if (typeof b.query !== 'string') return 'query must be a string';
  if (typeof b.conversion_id !== 'string') return 'conversion_id must be a string';
  if (b.response_mode !== 'streaming') return 'response_mode must be "streaming"';
  if (typeof b.auto_generate_name !== 'boolean') return 'auto_generate_name must be a boolean';
  if (typeof b.user !== 'string' || b.user === '') return 'user must be a non-empty string';
  return null;
}

export function registerChatRoutes({ app, store }: DevContext): void {
  let dropNext = false;
  // The conversation lives in the app, not here: growing it means answering that many questions
  // at once (no pause between pieces), so the one asking can send them in a burst.
  let quickAnswers = 0;
  store.onReset(() => {
    dropNext = false;
    quickAnswers = 0;
  });
  store.onScale(({ chat }) => {
    if (chat !== undefined) quickAnswers = Math.ceil(chat / 2);
  });
  const pieceMs = () => Number(process.env.CHAT_PIECE_MS ?? 100);

  app.post('/__dev/chat/drop-next', async () => {
    dropNext = true;
    return { ok: true };
  });

  app.post('/chat/v1/chat-messages', async (req, reply) => {
    const key = process.env.CHAT_API_KEY ?? '';
    if (key === '' || bearer(req) !== key) {
      return reply.code(401).send({ code: 'unauthorized', message: 'Access token is invalid', status: 401 });
    }
    const problem = bodyProblem(req.body);
    if (problem) return reply.code(400).send({ code: 'invalid_param', message: problem, status: 400 });
    const query = (req.body as { query: string }).query;
    const pieces = piecesOf(answerFor(query));
    const drop = dropNext;
    dropNext = false;
    const quick = quickAnswers > 0;
    if (quick) quickAnswers -= 1;

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      Connection: 'keep-alive',
      'Access-Control-Allow-Origin': typeof req.headers.origin === 'string' ? req.headers.origin : '*',
      Vary: 'Origin',
    });
    const ids = {
      task_id: `task-${randomBytes(4).toString('hex')}`,
      message_id: `msg-${randomBytes(6).toString('hex')}`,
      conversation_id: 'conv-dev',
    };
    const send = (event: Record<string, unknown>) => res.write(`data: ${JSON.stringify(event)}\n\n`);
    const createdAt = Math.floor(Date.now() / 1000);
    let closed = false;
    // The response's close, not the request's: the request closes as soon as its body has been read.
    res.on('close', () => {
      closed = true;
    });
    for (let i = 0; i < pieces.length; i++) {
      if (!quick) await new Promise((r) => setTimeout(r, pieceMs()));
      if (closed) return;
      if (drop && i === Math.floor(pieces.length / 2)) {
        // A broken connection, not a finished reply: the client is expected to post again.
        req.raw.socket.destroy();
        return;
      }
      send({ event: 'message', ...ids, answer: pieces[i], created_at: createdAt });
    }
    send({ event: 'message_end', ...ids, created_at: createdAt, metadata: {} });
    res.end();
  });
}
