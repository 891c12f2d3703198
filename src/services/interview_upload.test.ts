/*
 * Runs InterviewService.submit down to the HTTP layer, with just the reading of the recording
 * replaced by three fixed bytes. Three tests let msw answer, to check what was sent and how a
 * failure is thrown and logged; the two timeout tests put HangingXHR in place of XMLHttpRequest
 * and step fake timers. Log lines are gathered by a sink that is installed before each test and
 * taken out after it, along with fake timers, stubbed globals and spies.
 */
import { http, HttpResponse } from 'msw';
import { server } from '@/test/msw';
import { InterviewService } from '@/services/interview';
import { MultipartFileHelper } from '@/utils/multipart_file_helper_io';
import { logger, type LogLevel } from '@/utils/logger';
import * as toastModule from '@/utils/toast';
import { apiBase } from '@/utils/env';
import { Service } from '@/utils/http_service';

/** A connection whose upload the test drives and whose reply never comes. */
class HangingXHR {
  /**
   * Set by send(), so a test can reach the connection the service made. It outlives a test: read
   * it after the submit under test has had time to send.
   */
  static last: HangingXHR | null = null;
  readyState = 0;
  status = 0;
  response = null;
  responseText = '';
  responseURL = '';
  responseType = '';
  timeout = 0;
  withCredentials = false;
  aborted = false;
  readonly upload = new EventTarget();
  /**
   * Nothing here dispatches on this target, so listeners added to it stay silent, as they would
   * while a reply is awaited.
   */
  private readonly events = new EventTarget();
  onloadend: ((e: Event) => void) | null = null;
  onabort: ((e: Event) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  ontimeout: ((e: Event) => void) | null = null;
  open(): void {
    // 1 is OPENED in the XHR standard; it goes no further, so the request stays in flight.
    this.readyState = 1;
  }
  setRequestHeader(): void {}
  getAllResponseHeaders(): string {
    return '';
  }
  addEventListener(type: string, l: EventListener): void {
    this.events.addEventListener(type, l);
  }
  removeEventListener(type: string, l: EventListener): void {
    this.events.removeEventListener(type, l);
  }
  send(): void {
    HangingXHR.last = this;
  }
  abort(): void {
    this.aborted = true;
    this.onabort?.(new Event('abort'));
  }
  sendSome(loaded: number, total: number): void {
    this.upload.dispatchEvent(new ProgressEvent('progress', { lengthComputable: true, loaded, total }));
  }
  sendAll(total: number): void {
    this.sendSome(total, total);
  }
}

describe('InterviewService.submit over the wire', () => {
  let lines: Array<[LogLevel, string, unknown[]]>;
  let restore: () => void;
  // Read while the suite is being set up, before beforeEach changes the level.
  const prev = logger.level;
  beforeEach(() => {
    lines = [];
    logger.level = 'debug';
    restore = logger.setSinks([(l, m, extra) => lines.push([l, m, extra])]);
    // Keeps the tests off the file system: paths such as /d/a.m4a need not exist.
    vi.spyOn(MultipartFileHelper, 'readFileAsBytes').mockResolvedValue(new Uint8Array([9, 8, 7]));
  });
  afterEach(() => {
    restore();
    logger.level = prev;
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  // The path has no extension, and the part must still be typed audio/mp4.
  it('sends one multipart part "file" of the recording\'s type, and the duration query', async () => {
    let seen: unknown = null;
    server.use(
      http.post(`${apiBase}/interview-set/submitWithInterview/:id`, async ({ request, params }) => {
        const form = await request.formData();
        // (jsdom's FormData reaches msw without its file name; the part itself is checked beside the service.)
        seen = {
          id: params.id,
          keys: [...form.keys()],
          duration: new URL(request.url).searchParams.get('duration'),
          type: (form.get('file') as File).type,
        };
        return HttpResponse.json({ code: 200, msg: 'ok', data: null });
      }),
    );
    await expect(InterviewService.submit('is-1', 12, '/d/audio_17')).resolves.toBeNull();
    expect(seen).toEqual({ id: 'is-1', keys: ['file'], duration: '12', type: 'audio/mp4' });
  });

  it('a transport failure is thrown as it is, with no network toast', async () => {
    server.use(http.post(`${apiBase}/interview-set/submitWithInterview/:id`, () => HttpResponse.error()));
    const toast = vi.spyOn(toastModule, 'toast');
    // Turns the rejection into a value. Had submit resolved, err would be its result and the
    // instance check would fail.
    const err = await InterviewService.submit('is-1', 1, '/d/a.m4a').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as { isAxiosError?: boolean }).isAxiosError).toBe(true);
    expect(toast).not.toHaveBeenCalled();
    expect(lines.some(([l, m]) => l === 'error' && m.startsWith('submit request failed: '))).toBe(true);
  });

  it('logs the failure without the request it carried (no bearer token)', async () => {
    const token = 'at_10001_5f0c2a9e8b7d6c5b4a39281706f5e4d3';
    Service.cachedAccessToken = token;
    let auth: string | null = null;
    server.use(
      http.post(`${apiBase}/interview-set/submitWithInterview/:id`, ({ request }) => {
        auth = request.headers.get('authorization');
        return new HttpResponse('busy', { status: 503 });
      }),
    );
    await expect(InterviewService.submit('is-1', 1, '/d/a.m4a')).rejects.toMatchObject({ isAxiosError: true });
    // Proves the token really went out; without this, the check that the log lacks it could pass
    // for nothing.
    expect(auth).toBe(`Bearer ${token}`);
    const mine = lines.find(([l, m]) => l === 'error' && m.startsWith('submit request failed: '))!;
    expect(mine[2]).toEqual([expect.objectContaining({ code: 'ERR_BAD_RESPONSE', status: 503 })]);
    // Takes in level, message and extras, so a token nested in the logged object would be found
    // too.
    expect(JSON.stringify(mine)).not.toContain(token);
    Service.cachedAccessToken = null;
  });

  it('gives up when the recording is not sent within 60 s', async () => {
    // Promises and the other clocks stay real; advancing with the Async variant lets promise
    // callbacks run between timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('XMLHttpRequest', HangingXHR);
    const toast = vi.spyOn(toastModule, 'toast');
    const progress = vi.fn();
    let err: unknown = 'pending';
    void InterviewService.submit('is-1', 12, '/d/a.m4a', { onProgress: progress }).catch((e: unknown) => (err = e));
    await vi.advanceTimersByTimeAsync(1_000);
    const xhr = HangingXHR.last!;
    xhr.sendSome(100, 500);
    expect(progress).toHaveBeenLastCalledWith(100, 500);
    // 1 s + 58.9 s = 59.9 s, still inside the limit. The next 0.2 s makes 60.1 s; had the progress
    // at 1 s restarted the clock, it would run to 61 s and err would still be pending.
    await vi.advanceTimersByTimeAsync(58_900);
    expect(err).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(err).toMatchObject({ code: 'ETIMEDOUT', message: 'send timeout' });
    expect(xhr.aborted).toBe(true);
    expect(toast).not.toHaveBeenCalled();
  });

  it('once sent, waits up to 300 s for the graded reply, then fails and cancels the request', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal('XMLHttpRequest', HangingXHR);
    const progress = vi.fn();
    let err: unknown = 'pending';
    void InterviewService.submit('is-1', 12, '/d/a.m4a', { onProgress: progress }).catch((e: unknown) => (err = e));
    await vi.advanceTimersByTimeAsync(10_000);
    const xhr = HangingXHR.last!;
    expect(xhr).not.toBeNull();
    xhr.sendAll(500);
    expect(progress).toHaveBeenLastCalledWith(500, 500);
    // Past the 60 s send limit: sending is over, so only the reply limit counts now.
    await vi.advanceTimersByTimeAsync(299_900);
    // Sent at 10 s, so the reply limit runs out at 310 s: here it is 309.9 s, and 0.2 s later
    // 310.1 s.
    expect(err).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    expect(err).toMatchObject({ code: 'ETIMEDOUT', message: 'receive timeout' });
    expect(xhr.aborted).toBe(true);
    expect(lines.some(([l, m]) => l === 'error' && m.includes('submit request failed: ') && m.includes('receive timeout'))).toBe(
      true,
    );
  });
});
