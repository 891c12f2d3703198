import type { fetchEventSource as FetchEventSource } from '@microsoft/fetch-event-source';
import { chatApiKey, chatBase } from '@/utils/env';
import { Utils } from '@/common/utils';

/** The fixed user every chat request is made for. */
export const CHAT_USER = 'abc-123';
/** A dropped stream is posted again after this long. */
export const CHAT_RETRY_MS = 5000;
/** After this many re-posts of one question the answer ends where it got to. */
export const CHAT_MAX_RETRIES = 3;

/** What one question's stream reports, in order. */
export interface SseHandlers {
  /** One event's collected data text. */
  onData(data: string): void;
  /** The request is being posted again after a transport error (1, 2, 3…). */
  onRetry?(attempt: number): void;
  /** The stream is over: the server closed it, it was refused, or retries ran out. */
  onDone?(reason: 'closed' | 'refused' | 'gaveUp'): void;
}

const EVENT_STREAM = 'text/event-stream';

/** The event-stream reader, loaded with the first question (the chat is not on the first screen). */
const loadEventSource = async (): Promise<typeof FetchEventSource> =>
  (await import('@microsoft/fetch-event-source')).fetchEventSource;

/** A reply that is not an event stream: posting the same request again would not help. */
class RefusedError extends Error {
  override name = 'RefusedError';
}

export interface DioClientOptions {
  baseUrl?: string;
  /** The application key; kept private and never written to a log. */
  apiKey?: string;
  fetch?: typeof fetch;
  /** The event-stream reader; loaded on first use unless given. */
  eventSource?: typeof FetchEventSource;
  retryMs?: number;
  maxRetries?: number;
}

/** The client of the AI chat service: posts a question and reads the answer as server-sent events. */
export class DioClient {
  readonly baseUrl: string;
  readonly #apiKey: string;
  private readonly fetchImpl: typeof fetch | undefined;
  private eventSource: typeof FetchEventSource | undefined;
  private readonly retryMs: number;
  private readonly maxRetries: number;

  constructor(opts: DioClientOptions = {}) {
    this.baseUrl = (opts.baseUrl ?? chatBase).replace(/\/+$/, '');
    this.#apiKey = opts.apiKey ?? chatApiKey;
    this.fetchImpl = opts.fetch;
    this.eventSource = opts.eventSource;
    this.retryMs = opts.retryMs ?? CHAT_RETRY_MS;
    this.maxRetries = opts.maxRetries ?? CHAT_MAX_RETRIES;
    if (this.#apiKey === '')
      Utils.log.warning('chat: no application key is configured; the service will refuse questions');
  }

  /**
   * Adds "user" (last) to the body and opens the stream. Never throws; the outcome goes to
   * `handlers`. Returns the stopper: after it nothing more reaches `handlers` and nothing is posted again.
   */
  sse(body: Record<string, unknown>, handlers: SseHandlers): () => void {
    const payload = { ...body, user: CHAT_USER };
    const abort = new AbortController();
    let retries = 0;
    let posts = 0;
    let done = false;
    const baseFetch =
      this.fetchImpl ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
    // Told at the moment of posting again, so what the first post brought is dropped only then.
    const post: typeof fetch = (input, init) => {
      posts += 1;
      if (posts > 1) handlers.onRetry?.(posts - 1);
      return baseFetch(input, init);
    };
    const finish = (reason: 'closed' | 'refused' | 'gaveUp') => {
      if (done) return;
      done = true;
      handlers.onDone?.(reason);
    };
    const open = async () => {
      this.eventSource ??= await loadEventSource();
      if (abort.signal.aborted) return;
      return this.eventSource(`${this.baseUrl}/chat-messages`, {
        method: 'POST',
        signal: abort.signal,
        headers: { Authorization: `Bearer ${this.#apiKey}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(payload),
        // The answer keeps streaming while the app is in the background.
        openWhenHidden: true,
        fetch: post,
        onopen: async (response) => {
          const type = response.headers.get('content-type') ?? '';
          if (!response.ok || !type.startsWith(EVENT_STREAM)) {
            throw new RefusedError(`chat service answered ${response.status} (${type || 'no content type'})`);
          }
        },
        onmessage: (ev) => {
          if (!done) handlers.onData(ev.data);
        },
        // A normal close: the library resolves and posts nothing again.
        onclose: () => {},
        onerror: (err: unknown) => {
          if (err instanceof RefusedError) throw err;
          if (retries >= this.maxRetries) throw err;
          retries += 1;
          Utils.log.warning(
            `chat stream failed, posting again in ${this.retryMs} ms (${retries}/${this.maxRetries}): ${errorText(err)}`,
          );
          return this.retryMs;
        },
      });
    };
    open().then(
      () => finish('closed'),
      (err: unknown) => {
        if (abort.signal.aborted) return;
        Utils.log.error(`chat stream ended: ${errorText(err)}`);
        finish(err instanceof RefusedError ? 'refused' : 'gaveUp');
      },
    );
    return () => {
      done = true;
      abort.abort();
    };
  }
}

function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
