/*
 * Feeds push payloads to NotificationDeepLink and checks which named-route pushes come out. Before
 * each test a fake push platform, a new TpnsService and a stub navigator are set up, and the link
 * reads the last two through functions, so a test can take the navigator away and give it back by
 * assigning `nav`. Payloads enter through _handle directly or as a tap queued on the fake. Pushes
 * happen only after a frame, so tests wait for `frame` before they look at them.
 */
import { logger } from '@/utils/logger';
import { setPush } from '@/platform/push';
import { FakePush } from '@/test/fakes/push';
import { TpnsService } from '@/services/tpns_service';
import { NotificationDeepLink } from '@/services/notification_deeplink';
import type { NavigatorState } from '@/navigation/navigator';

let fake: FakePush;
let tpns: TpnsService;
let nav: { pushLink: ReturnType<typeof vi.fn> } | null;
let link: NotificationDeepLink;
let lines: string[];
let quiet: () => void;

beforeEach(() => {
  fake = new FakePush();
  setPush(fake);
  tpns = new TpnsService();
  nav = { pushLink: vi.fn(async () => undefined) };
  // Both arguments are functions the link calls when it needs the value, so reassigning `nav`
  // later changes what this already built link sees.
  link = new NotificationDeepLink(
    () => tpns,
    () => nav as unknown as NavigatorState | null,
  );
  lines = [];
  // Debug level lets the info and warning lines reach the sink that fills `lines`.
  logger.level = 'debug';
  quiet = logger.setSinks([(level, m) => lines.push(`${level} ${m}`)]);
});
afterEach(() => {
  setPush(null);
  quiet();
  logger.level = 'error';
});

/**
 * Real time for the afterFrame callback to run. A check that nothing was pushed proves something
 * only after this wait.
 */
const frame = () => new Promise((r) => setTimeout(r, 80));

describe('_handle', () => {
  // Each row gives a payload and the expected pushLink arguments, or null for no push. An empty
  // custom_content still wins over customContent, because only undefined and null fall through.
  // Params that are not an object become undefined, yet the route still opens.
  it.each<[string, Record<string, unknown>, unknown[] | null]>([
    [
      'custom_content as JSON text',
      { custom_content: '{"link":{"route":"/notifications"}}' },
      ['/notifications', undefined],
    ],
    [
      'customContent as an object',
      { customContent: { link: { route: '/notifications' } } },
      ['/notifications', undefined],
    ],
    [
      'params as an object',
      { custom_content: { link: { route: '/course/detail', params: { courseId: 'c1' } } } },
      ['/course/detail', { courseId: 'c1' }],
    ],
    [
      'params not an object',
      { custom_content: { link: { route: '/course/detail', params: '[1]' } } },
      ['/course/detail', undefined],
    ],
    [
      'an empty custom_content over a valid customContent',
      { custom_content: '', customContent: { link: { route: '/about' } } },
      null,
    ],
    ['JSON text of a list', { custom_content: '[1]' }, null],
    ['broken JSON', { custom_content: '{"link":' }, null],
    ['no link', { custom_content: { other: 1 } }, null],
    ['an empty route', { custom_content: { link: { route: '' } } }, null],
    ['no route', { custom_content: { link: {} } }, null],
  ])('%s', async (_, payload, call) => {
    link._handle(payload);
    await frame();
    if (call) expect(nav!.pushLink).toHaveBeenCalledWith(...call);
    else expect(nav!.pushLink).not.toHaveBeenCalled();
  });

  it('logs what it drops, and nothing for a missing route', () => {
    link._handle({ custom_content: '' });
    link._handle({ custom_content: '{"link":' });
    link._handle({ custom_content: {} });
    link._handle({ custom_content: { link: { route: '' } } });
    // The replace cuts the payload text that follows " in ". Four payloads give three lines, since
    // the empty route returns without logging.
    expect(lines.map((l) => l.replace(/ in \{.*$/, ''))).toEqual([
      'warning push click: no parsable custom_content',
      'error push deeplink handle failed',
      'info push click: no link in payload; ignoring',
    ]);
  });

  it('pushes after the next frame, not at once', async () => {
    link._handle({ customContent: { link: { route: '/notifications' } } });
    expect(nav!.pushLink).not.toHaveBeenCalled();
    await frame();
    expect(nav!.pushLink).toHaveBeenCalledTimes(1);
  });
});

describe('before the navigator', () => {
  it('keeps the last of two early taps and replays it once', async () => {
    const navigator = nav;
    // With no navigator each tap goes to the single `pending` slot, so /notifications overwrites
    // /about.
    nav = null;
    link._handle({ customContent: { link: { route: '/about' } } });
    link._handle({ customContent: { link: { route: '/notifications' } } });
    nav = navigator;
    link.flushPending();
    // The first flush emptied the slot, so this one finds nothing and the push count stays at one.
    link.flushPending();
    await frame();
    expect(nav!.pushLink.mock.calls).toEqual([['/notifications', undefined]]);
  });

  it('a tap queued before start reaches the handler through bind, and waits for the navigator', async () => {
    const navigator = nav;
    nav = null;
    fake.queueTap({ customContent: { link: { route: '/about' } } });
    await link.bind();
    // bind does not wait for init, yet the queued tap must already have passed through onClick
    // into `pending` here.
    expect(link.pending).not.toBeNull();
    nav = navigator;
    link.flushPending();
    await frame();
    expect(nav!.pushLink).toHaveBeenCalledWith('/about', undefined);
  });
});

it('bind twice starts the push service once', async () => {
  await link.bind();
  await link.bind();
  // Gives the init that bind leaves running time to make its calls before they are counted.
  await frame();
  expect(fake.calls.filter((c) => c.call === 'register')).toHaveLength(1);
  expect(tpns.onClick).not.toBeNull();
});

describe('with the app navigator', () => {
  it('opens nothing for an unknown route or for params its reader refuses', async () => {
    const { NavigatorState } = await import('@/navigation/navigator');
    // A navigator that knows one route beside its root, so /test is unknown.
    const real = new NavigatorState({ '/interview-set/detail': () => null }, () => null, []);
    nav = real as unknown as typeof nav;
    link._handle({ customContent: { link: { route: '/test' } } });
    link._handle({
      customContent: { link: { route: '/interview-set/detail', params: { interviewSetId: ['x'] } } },
    });
    await frame();
    expect(real.routes.map((r) => r.settings.name)).toEqual(['/']);
    expect(lines.filter((l) => l.startsWith('error'))).toEqual([
      'error Could not find a route named "/test"',
      'error route "/interview-set/detail": arguments refused ("interviewSetId" is not a non-empty text)',
    ]);
    // The same route with a text id opens, which shows that the list value caused the refusal
    // above.
    link._handle({
      customContent: { link: { route: '/interview-set/detail', params: { interviewSetId: 'is-1' } } },
    });
    await frame();
    expect(real.routes.at(-1)!.settings).toMatchObject({
      name: '/interview-set/detail',
      arguments: { interviewSetId: 'is-1' },
    });
  });
});
