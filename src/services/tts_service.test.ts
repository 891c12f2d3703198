/*
 * Checks synthesizeText with Service.post replaced, so no request is sent: the posted body, the
 * replies that yield null, the failures and the 30 s limit. Several outcomes share the result
 * null, so a logger sink collects level and message pairs to tell them apart. A reply without a
 * usable address stays silent, while a failure or a time-out leaves one warning.
 */
import { TtsService } from '@/services/tts_service';
import { Service } from '@/utils/http_service';
import { BussinesException } from '@/utils/exception';
import { logger, type LogLevel } from '@/utils/logger';

describe('TtsService.synthesizeText', () => {
  let lines: Array<[LogLevel, string]>;
  let restoreSinks: () => void;
  // Read while the suite is being collected, before beforeEach raises the level to debug, so
  // afterEach can put the earlier level back.
  const prevLevel = logger.level;

  beforeEach(() => {
    lines = [];
    logger.level = 'debug';
    restoreSinks = logger.setSinks([(level, message) => lines.push([level, message])]);
  });
  afterEach(() => {
    restoreSinks();
    logger.level = prevLevel;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('posts the text with the fixed voice, speed and volume, members in order', async () => {
    const post = vi.spyOn(Service, 'post').mockResolvedValue({ audioUrl: 'http://h/a.wav' });
    await expect(new TtsService().synthesizeText('')).resolves.toBe('http://h/a.wav');
    expect(post).toHaveBeenCalledTimes(1);
    const [path, opts] = post.mock.calls[0]!;
    expect(path).toBe('/tts/synthesize');
    // Compared as text because toEqual ignores member order; the numbers 1.0 in the service
    // serialise as 1.
    expect(JSON.stringify(opts?.data)).toBe(
      '{"text":"","voice":"zh_male_M392_conversation_wvae_bigtts","speed":1,"volume":1}',
    );
    expect(opts).not.toHaveProperty('silent');
  });

  it.each<[string, unknown, string | null]>([
    ['an empty audioUrl', { audioUrl: '' }, null],
    ['no audioUrl', { other: 1 }, null],
    ['a non-text audioUrl', { audioUrl: 42 }, null],
    ['no data (transport failure)', null, null],
  ])('yields nothing and logs nothing for %s', async (_name, data, expected) => {
    vi.spyOn(Service, 'post').mockResolvedValue(data);
    await expect(new TtsService().synthesizeText('你好')).resolves.toBe(expected);
    expect(lines).toEqual([]);
  });

  // The replies are functions so that a rejected promise exists only once post is called; one
  // created with the table would be rejected with nobody handling it. The quotes around "oops"
  // come from JSON.stringify.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a business error', () => Promise.reject(new BussinesException('语音服务繁忙')), 'TTS 合成失败: 语音服务繁忙'],
    ['data that is not an object', () => Promise.resolve('oops'), 'TTS 合成失败: unexpected reply: "oops"'],
  ])('warns and yields nothing for %s', async (_name, reply, warning) => {
    vi.spyOn(Service, 'post').mockImplementation(reply);
    await expect(new TtsService().synthesizeText('你好')).resolves.toBeNull();
    expect(lines).toEqual([['warning', warning]]);
  });

  it('gives up after 30 s with a warning and ignores the reply that comes at 31 s', async () => {
    vi.useFakeTimers();
    let answer!: (v: unknown) => void;
    // The promise executor runs at once, so answer is assigned before it is used below.
    vi.spyOn(Service, 'post').mockReturnValue(new Promise((r) => (answer = r)));
    // Not awaited here, since the clock has to move while the call is still pending.
    const result = new TtsService().synthesizeText('很长的一段新闻');
    let settled: string | null | undefined;
    void result.then((v) => (settled = v));
    // The async form also lets promise callbacks run, without which settled could not change even
    // after the limit timer fired.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBeNull();
    expect(lines).toEqual([['warning', 'TTS 合成超时 (30s)']]);
    // 30 000 ms have passed, so one more second puts the reply at 31 s.
    await vi.advanceTimersByTimeAsync(1000);
    answer({ audioUrl: 'http://h/late.wav' });
    // Advancing by zero fires no later timer but gives the late reply's callbacks a chance to run.
    await vi.advanceTimersByTimeAsync(0);
    await expect(result).resolves.toBeNull();
    expect(lines).toHaveLength(1);
  });

  it('a failure after the time-out is dropped silently', async () => {
    vi.useFakeTimers();
    let fail!: (e: unknown) => void;
    vi.spyOn(Service, 'post').mockReturnValue(new Promise((_r, j) => (fail = j)));
    const result = new TtsService().synthesizeText('x');
    await vi.advanceTimersByTimeAsync(30_000);
    // The race was decided at 30 s, so this rejection changes neither the result nor the log.
    fail(new BussinesException('迟到的错误'));
    await vi.advanceTimersByTimeAsync(0);
    await expect(result).resolves.toBeNull();
    expect(lines).toEqual([['warning', 'TTS 合成超时 (30s)']]);
  });

  it('clears its limit timer once the reply arrives', async () => {
    vi.useFakeTimers();
    vi.spyOn(Service, 'post').mockResolvedValue({ audioUrl: 'u' });
    await new TtsService().synthesizeText('x');
    // Without the clearTimeout in the service's finally block, the 30 s timer would still be
    // pending here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
