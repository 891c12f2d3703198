/*
 * Runs DialogViewModel through a real DioClient and fetchEventSource, with only the network
 * replaced by FakeChatTransport. Each test asks a question, plays server events, a close or a drop
 * onto the resulting post, and then reads the messages. Questions and answers alternate in
 * vm.messages, so after one question the answer is at index 1. The chat variable and Service.dc
 * are replaced together before each test, so no posts carry over.
 */
import { fetchEventSource } from '@microsoft/fetch-event-source';
import { DioClient } from '@/common/dio_client';
import { Utils } from '@/common/utils';
import { Service } from '@/utils/http_service';
import { logger } from '@/utils/logger';
import { FakeChatTransport, settle } from '@/test/fake_chat';
import { DialogViewModel } from './dialog.viewmodel';

const KEY = 'app-Q7x2Lm9Rt4Vw8Yz1Bc5Df3Gh';
let chat: FakeChatTransport;

/**
 * The options are spread last, so a value given here overrides the defaults above it.
 */
function useTransport(opts: { retryMs?: number } = {}) {
  chat = new FakeChatTransport();
  Service.dc = new DioClient({
    baseUrl: 'https://chat.example.test/v1',
    apiKey: KEY,
    fetch: chat.fetch,
    eventSource: fetchEventSource,
    ...opts,
  });
}

/**
 * Called without an argument it leaves the answer key out altogether, giving an event that adds no
 * text.
 */
const msg = (answer?: string) => ({
  event: 'message',
  message_id: 'm1',
  ...(answer === undefined ? {} : { answer }),
});

let quiet: Array<() => void> = [];
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // setSinks returns a function that puts the earlier sinks back; afterEach runs both.
  quiet = [Utils.log.setSinks([]), logger.setSinks([])];
  useTransport();
});
afterEach(() => {
  // Several tests switch to fake timers and leave the switch back to this hook.
  vi.useRealTimers();
  quiet.forEach((r) => r());
});

/**
 * sendMessage returns once the request is started, so settle lets pending work run before a test
 * looks at the post or plays events onto it.
 */
async function ask(vm: DialogViewModel, text: string) {
  await vm.sendMessage(text, () => {});
  await settle();
}

describe('DialogViewModel.sendMessage', () => {
  it('adds the question and an empty streaming answer, then folds the events into that answer', async () => {
    const vm = new DialogViewModel();
    let notes = 0;
    vm.addListener(() => notes++);
    await ask(vm, '你好');
    expect(vm.messages.map((m) => [m.role, m.content, m.isStreaming])).toEqual([
      ['0', '你好', false],
      ['1', '', true],
    ]);
    const post = chat.last;
    // Of the seven events up to the next settle, only the first and the agent_message add text:
    // '你' and '好' give '你好'. The empty, nameless, unparsable and unknown ones are passed over, and
    // the error event does not end the answer.
    post.event(msg('你'));
    post.event('');
    post.event({ answer: '没有事件名' });
    post.event('not json');
    post.event({ event: 'agent_message', answer: '好' });
    post.event({ event: 'workflow_started' });
    post.event({ event: 'error', message_id: 'm1' });
    await settle();
    // Counted after settling, so the difference of one belongs to the next event alone: a message
    // without text still notifies listeners.
    const before = notes;
    post.event(msg());
    await settle();
    expect(notes).toBe(before + 1);
    expect(vm.messages[1]!.content).toBe('你好');
    expect(vm.messages[1]!.isStreaming).toBe(true);
    // The connection is still open here, so it is this event that ends the answer.
    post.event({ event: 'message_end', message_id: 'm1' });
    await settle();
    expect(vm.messages[1]!.content).toBe('你好');
    expect(vm.messages[1]!.isStreaming).toBe(false);
  });

  it('keeps two questions in flight apart: each answer grows only with its own stream', async () => {
    const vm = new DialogViewModel();
    await ask(vm, '问题一');
    await ask(vm, '问题二');
    const [first, second] = chat.posts;
    // Every piece carries the same message_id, so the answers can be told apart only by the stream
    // a piece arrives on. The second stream speaks first to show that arrival order does not
    // matter either.
    second!.event(msg('二的'));
    first!.event(msg('一的'));
    second!.event(msg('回答'));
    first!.event({ event: 'message_end' });
    await settle();
    expect(vm.messages.map((m) => [m.content, m.isStreaming])).toEqual([
      ['问题一', false],
      ['一的', false],
      ['问题二', false],
      ['二的回答', true],
    ]);
  });

  it('posts the question with the key, the event-stream accept and the body keys in order, "user" last', async () => {
    await ask(new DialogViewModel(), '结构化面试怎么准备？');
    const post = chat.last;
    expect(post.url).toBe('https://chat.example.test/v1/chat-messages');
    expect(post.init.method).toBe('POST');
    expect(post.init.headers).toMatchObject({
      Authorization: `Bearer ${KEY}`,
      'Content-Type': 'application/json',
      accept: 'text/event-stream',
    });
    // Compared as a string, since comparing parsed objects would not notice a change in key order.
    expect(String(post.init.body)).toBe(
      '{"inputs":{},"query":"结构化面试怎么准备？","conversion_id":"40118393","response_mode":"streaming","auto_generate_name":false,"user":"abc-123"}',
    );
  });

  it('a stream the server ended is not posted again, and its answer ends where it got to', async () => {
    vi.useFakeTimers();
    const vm = new DialogViewModel();
    await ask(vm, '问');
    chat.last.event(msg('半句'));
    chat.last.close();
    // Far longer than the 5 s wait before a re-post, so a second post would have shown up by now.
    // No message_end was sent: the close alone ends the answer.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(chat.posts).toHaveLength(1);
    expect(vm.messages[1]!.content).toBe('半句');
    expect(vm.messages[1]!.isStreaming).toBe(false);
  });

  it('a refused question (wrong key, bad body) is not posted again and ends its answer', async () => {
    vi.useFakeTimers();
    chat.nextStatus = 401;
    chat.nextType = 'application/json';
    const vm = new DialogViewModel();
    await ask(vm, '问');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(chat.posts).toHaveLength(1);
    expect(vm.messages[1]!.isStreaming).toBe(false);
  });

  it('after a dropped connection posts again in 5 s with the answer started over; after three re-posts it gives up', async () => {
    vi.useFakeTimers();
    const vm = new DialogViewModel();
    await ask(vm, '问');
    // Held as a reference because a re-post empties and refills this same Message instead of
    // adding another.
    const answer = vm.messages[1]!;
    chat.last.event(msg('前半'));
    await settle();
    chat.last.drop();
    // One millisecond short of the 5 s wait: the partial text stays until the re-post is really
    // made, and the next millisecond triggers it.
    await vi.advanceTimersByTimeAsync(4999);
    expect(chat.posts).toHaveLength(1);
    expect(answer.content).toBe('前半');
    await vi.advanceTimersByTimeAsync(1);
    expect(chat.posts).toHaveLength(2);
    expect(answer.content).toBe('');
    expect(chat.posts[1]!.init.body).toBe(chat.posts[0]!.init.body);
    chat.last.event(msg('前半'));
    chat.last.event(msg('后半'));
    await settle();
    expect(answer.content).toBe('前半后半');

    // Posts 3 and 4 are the second and third re-posts. The text received on post 2 did not start
    // the count again, so the limit is 1 + 3 = 4 posts.
    for (let n = 3; n <= 4; n++) {
      chat.last.drop();
      await vi.advanceTimersByTimeAsync(5000);
      expect(chat.posts).toHaveLength(n);
    }
    // This text survives the last drop because no further re-post comes to clear it.
    chat.last.event(msg('又'));
    chat.last.drop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(chat.posts).toHaveLength(4);
    expect(answer.content).toBe('又');
    expect(answer.isStreaming).toBe(false);
  });

  it('an answer refused, or given up after its re-posts, ends as failed with what arrived; one the server ended does not', async () => {
    vi.useFakeTimers();
    const vm = new DialogViewModel();
    chat.nextStatus = 401;
    chat.nextType = 'application/json';
    await ask(vm, '被拒');
    // The refusal is undone so that the second question gets a stream.
    chat.nextStatus = 200;
    chat.nextType = 'text/event-stream';
    await ask(vm, '断线');
    chat.last.event(msg('半句'));
    await settle();
    // Drops 0 to 2 each lead to a re-post that clears the answer, and the same text is sent again;
    // drop 3 is the one that gives up. The answer therefore ends as a single '半句', not four.
    for (let i = 0; i < 4; i++) {
      chat.last.drop();
      await vi.advanceTimersByTimeAsync(5000);
      if (i < 3) {
        chat.last.event(msg('半句'));
        await settle();
      }
    }
    await ask(vm, '正常');
    chat.last.event(msg('好'));
    chat.last.close();
    await vi.advanceTimersByTimeAsync(60_000);
    const answers = vm.messages.filter((m) => m.role === '1');
    expect(answers.map((m) => [m.content, m.isStreaming, m.failed])).toEqual([
      ['', false, true],
      ['半句', false, true],
      ['好', false, false],
    ]);
  });

  it('writes the application key to no log line, console or logger', async () => {
    vi.useFakeTimers();
    const lines: string[] = [];
    // An Error is written out by message and stack, because JSON.stringify would turn it into '{}'
    // and hide whatever its text holds.
    const keep = (...a: unknown[]) =>
      lines.push(
        a
          .map((x) =>
            x instanceof Error ? `${x.message} ${x.stack}` : typeof x === 'string' ? x : JSON.stringify(x),
          )
          .join(' '),
      );
    // Takes over from the silent console.log set up in beforeEach, so those lines are gathered as
    // well.
    for (const fn of ['log', 'info', 'warn', 'error', 'debug'] as const)
      vi.spyOn(console, fn).mockImplementation(keep);
    const sink = (_l: string, m: string, extra: unknown[]) => keep(m, ...extra);
    const restore = [logger.setSinks([sink]), Utils.log.setSinks([sink])];
    const level = logger.level;
    logger.level = 'debug';
    try {
      // Built after the sinks are in place, so anything logged while the client is created is
      // caught too.
      useTransport();
      const vm = new DialogViewModel();
      await ask(vm, '问');
      chat.last.drop();
      await vi.advanceTimersByTimeAsync(5000);
      chat.last.event('garbage');
      chat.last.close();
      chat.nextStatus = 401;
      await ask(vm, '再问');
      await vi.advanceTimersByTimeAsync(5000);
    } finally {
      // In a finally block so that a failing step does not leave the gathering sinks and the debug
      // level to later tests.
      logger.level = level;
      restore.forEach((r) => r());
    }
    // Without this, a run that gathered nothing would pass the next check.
    expect(lines.length).toBeGreaterThan(3);
    // The slice drops the leading 'app-', so a line holding just the rest of the key is caught
    // too.
    expect(lines.filter((l) => l.includes(KEY) || l.includes(KEY.slice(4)))).toEqual([]);
  });
});
