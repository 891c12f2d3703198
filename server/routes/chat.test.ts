// @vitest-environment node
import { http, passthrough } from 'msw';
import { server as msw } from '../../src/test/msw';
import { startDevServer, type DevServer } from '../app';
import { answerFor } from '../data/chat';

let dev: DevServer;
const KEY = 'app-0123456789abcdefghijklmn';
/**
 * The order of these keys matters: the route compares them by position, and `JSON.stringify` keeps
 * the order written here.
 */
const body = (query: string) => ({
  inputs: {},
  query,
  conversion_id: '40118393',
  response_mode: 'streaming',
  auto_generate_name: false,
  user: 'abc-123',
});
const ask = (b: unknown, key = KEY) =>
  fetch(`${dev.url}/chat/v1/chat-messages`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, 'Content-Type': 'application/json' },
    body: JSON.stringify(b),
  });

beforeAll(async () => {
  // The route reads both variables while handling a request. One millisecond between pieces
  // replaces the default 100, which keeps the streaming tests short.
  process.env.CHAT_API_KEY = KEY;
  process.env.CHAT_PIECE_MS = '1';
  dev = await startDevServer({ port: 0 });
});
afterAll(() => dev.close());
// Lets requests to the development server reach the network instead of being answered by msw.
beforeEach(() => msw.use(http.all(`${dev.url}/*`, () => passthrough())));

/**
 * Events end with a blank line, so splitting there gives one block per event and an empty tail
 * that the filter drops.
 */
function events(text: string): Array<Record<string, unknown>> {
  return text
    .split('\n\n')
    .filter((b) => b.startsWith('data: '))
    .map((b) => JSON.parse(b.slice('data: '.length)) as Record<string, unknown>);
}

describe('chat stand-in', () => {
  it('streams the seeded answer for the question in "message" pieces, then "message_end"', async () => {
    const res = await ask(body('结构化面试怎么准备？'));
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const evs = events(await res.text());
    expect(evs.length).toBeGreaterThan(5);
    expect(evs.at(-1)!.event).toBe('message_end');
    const text = evs
      .filter((e) => e.event === 'message')
      .map((e) => e.answer)
      .join('');
    expect(text).toBe(answerFor('结构化面试怎么准备？'));
    expect(text).toContain('结构化面试');
    // Guards against a server that gives one fixed answer to every question.
    expect(answerFor('随便聊聊')).not.toBe(text);
  });

  // The second row has the right fields with `query` before `inputs`, so only their order can
  // cause the 400.
  it.each([
    ['another key', body('问'), 'app-wrong', 401],
    [
      'keys out of order',
      {
        query: '问',
        inputs: {},
        conversion_id: '40118393',
        response_mode: 'streaming',
        auto_generate_name: false,
        user: 'abc-123',
      },
      KEY,
      400,
    ],
    ['a blocking reply asked for', { ...body('问'), response_mode: 'blocking' }, KEY, 400],
  ])('refuses %s', async (_what, b, key, status) => {
    expect((await ask(b, key)).status).toBe(status);
  });

  it('drop-next breaks the next stream midway; the one after streams whole', async () => {
    await fetch(`${dev.url}/__dev/chat/drop-next`, { method: 'POST' });
    // The status and headers arrive before the socket is destroyed, so it is reading the body that
    // fails. The flag is used up by this request, which is why the next one completes.
    await expect(ask(body('问')).then((r) => r.text())).rejects.toThrow();
    const evs = events(await (await ask(body('问'))).text());
    expect(evs.at(-1)!.event).toBe('message_end');
  });
});
