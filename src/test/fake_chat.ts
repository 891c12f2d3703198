/** A stand-in for the chat service's transport: each post gets a stream the test writes into. */
export interface FakePost {
  url: string;
  init: RequestInit;
  body: Record<string, unknown>;
  /** Writes one event whose data is the JSON of `event` (or the text as it is). */
  event(event: Record<string, unknown> | string): void;
  /** The server ends the reply normally. */
  close(): void;
  /** The connection breaks. */
  drop(): void;
}

export class FakeChatTransport {
  readonly posts: FakePost[] = [];
  /** Status and content type of the next replies; an event stream by default. */
  nextStatus = 200;
  nextType = 'text/event-stream';

  readonly fetch: typeof fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const enc = new TextEncoder();
    let ctl!: ReadableStreamDefaultController<Uint8Array>;
    const stream = new ReadableStream<Uint8Array>({
      start(c) {
        ctl = c;
      },
    });
    const post: FakePost = {
      url,
      init: init ?? {},
      body: JSON.parse(String(init?.body ?? '{}')) as Record<string, unknown>,
      event: (e) => ctl.enqueue(enc.encode(`data: ${typeof e === 'string' ? e : JSON.stringify(e)}\n\n`)),
      close: () => ctl.close(),
      drop: () => ctl.error(new TypeError('network error')),
    };
    this.posts.push(post);
    return Promise.resolve(
      new Response(stream, { status: this.nextStatus, headers: { 'content-type': this.nextType } }),
    );
  };

  get last(): FakePost {
    const p = this.posts[this.posts.length - 1];
    if (!p) throw new Error('nothing posted');
    return p;
  }
}

/** Lets the stream reads and the promises behind them run (microtasks only, so fake timers stay still). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
