/*
 * Checks TpnsService against a fake push platform: the order of the start calls, the retry after a
 * failure, the filtering of tokens and the delivery of taps. The fake is installed before each
 * test because init looks the platform up when it runs. Log output goes to an array as "level
 * message" strings, which lets tests assert on what was, and was not, written.
 */
import { logger } from '@/utils/logger';
import { setPush } from '@/platform/push';
import { FakePush } from '@/test/fakes/push';
import { TpnsService } from '@/services/tpns_service';

let fake: FakePush;
let lines: string[];
let quiet: () => void;

beforeEach(() => {
  fake = new FakePush();
  setPush(fake);
  lines = [];
  logger.level = 'debug';
  quiet = logger.setSinks([(level, m) => lines.push(`${level} ${m}`)]);
});
afterEach(() => {
  setPush(null);
  quiet();
  logger.level = 'error';
});

describe('init', () => {
  it('sets the empty credentials, registers, then takes the current token; once only', async () => {
    fake.currentToken = ' tok ';
    const s = new TpnsService();
    await s.init();
    // The second call returns at the started flag, so each platform call below appears once.
    await s.init();
    expect(fake.calls).toEqual([
      { call: 'setAccessKey', arg: '' },
      { call: 'setAccessId', arg: '' },
      { call: 'register' },
      { call: 'getToken' },
    ]);
    expect(s.token).toBe('tok');
  });

  it('tries again after a failed start, without hearing events twice', async () => {
    fake.fail('register');
    const s = new TpnsService();
    await s.init();
    expect(s.started).toBe(false);
    expect(lines.some((l) => l.startsWith('error TPNS init failed'))).toBe(true);
    fake.fail('register', false);
    // The failed init had already attached its listeners before it reached register, so this one
    // goes straight to the credentials.
    await s.init();
    const heard: string[] = [];
    s.onToken = (t) => heard.push(t);
    fake.emitToken('t1');
    // Both events end in _handleToken; the values differ because a repeat of the stored token is
    // not passed on.
    fake.emitRegistered('t2');
    expect(heard).toEqual(['t1', 't2']);
  });

  it('ignores a failing token request', async () => {
    fake.fail('getToken');
    const s = new TpnsService();
    await s.init();
    // The token request has its own try block, so its failure leaves the service started.
    expect([s.started, s.token]).toEqual([true, null]);
  });
});

describe('_handleToken', () => {
  it.each<[string | null, boolean]>([
    [null, false],
    ['   ', false],
    ['TPNS token: none', false],
    ['xx error: 10004', false],
    ['  0a1b2c  ', true],
  ])('%j reaches onToken: %s', (raw, reaches) => {
    const s = new TpnsService();
    const heard: string[] = [];
    s.onToken = (t) => heard.push(t);
    s._handleToken(raw);
    expect(heard).toEqual(reaches ? ['0a1b2c'] : []);
  });

  it('takes a repeat once and logs only the length', () => {
    const s = new TpnsService();
    const heard: string[] = [];
    s.onToken = (t) => heard.push(t);
    s._handleToken(' secret-token ');
    // Trimming makes this equal to the stored token, so it is dropped before the callback and the
    // log line.
    s._handleToken('secret-token');
    expect(heard).toEqual(['secret-token']);
    expect(lines).toContain('info TPNS token obtained: len=12');
    expect(lines.join('\n')).not.toContain('secret-token');
  });
});

it('hands a tap to onClick as a map with text keys', async () => {
  const s = new TpnsService();
  const taps: unknown[] = [];
  s.onClick = (p) => taps.push(p);
  // Taps are heard only after init has attached the click listener.
  await s.init();
  fake.emitTap({ custom_content: '{}' });
  expect(taps).toEqual([{ custom_content: '{}' }]);
});
