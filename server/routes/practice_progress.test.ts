// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { http, passthrough } from 'msw';
import { server as msw } from '../../src/test/msw';
import { startDevServer, type DevServer } from '../app';
import { inject } from '../test_inject';

/**
 * One server serves the whole file. Its store is reset before each test, so attempts handed in by
 * one test do not add to the counts of the next.
 */
let s: DevServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address in s.url is known only once this has
  // resolved.
  s = await startDevServer({ port: 0 });
});
afterAll(() => s.close());
beforeEach(() => {
  s.store.reset();
  // The handler is built here and not at load time because it needs s.url. It makes msw let
  // requests to the development server's own address through.
  msw.use(http.all(`${s.url}/*`, () => passthrough()));
});

/**
 * Issues a new token for user 10001 on each call, so none is carried over a reset. Only the body
 * is returned: tests check the envelope's code, not the HTTP status.
 */
const call = async (method: string, path: string, body?: unknown) =>
  (await inject(s.app, method, `/api/v2${path}`, { token: s.store.issueTokens('10001').accessToken, body })).body;

type Row = { typeName: string; stepCount: number; totalCount: number };
/**
 * A reply without data makes this throw, so a refused request fails the test instead of passing as
 * an empty list.
 */
const rows = async (path: string, careerId: string): Promise<Row[]> => (await call('GET', `${path}?careerId=${careerId}`)).data.rows;

describe('practice progress', () => {
  it('never counts more done than there is, on any of the seeded targets', async () => {
    // The message given to expect names path, target and type, since a bare number would not tell
    // which of the eight combinations broke the rule.
    for (const careerId of ['t-10001-1', 't-10001-2'])
      for (const path of ['/interview-set/stats', '/interview-set/autoStats', '/question-set/stats', '/discussion-set/stats'])
        for (const r of await rows(path, careerId)) expect(r.stepCount, `${path} ${careerId} ${r.typeName}`).toBeLessThanOrEqual(r.totalCount);
  });

  it('counts an essay question once however often it is handed in, on its own target only', async () => {
    const done = async (careerId: string) => (await rows('/discussion-set/stats', careerId)).find((r) => r.typeName === '归纳概括')!;
    const before = await done('t-10001-2');
    // Each turn draws a new set and hands it in, so there are two attempts. With a stepCount of 3
    // before, 4 is expected after, not 5.
    for (let i = 0; i < 2; i++) {
      const set = (await call('POST', '/discussion-set/request', { typeId: 'dt-gn', careerId: 't-10001-2' })).data.discussionSet;
      expect((await call('POST', `/discussion-set/submit/${set._id}`, { answer: '发展竹产业', duration: 30 })).code).toBe(200);
    }
    expect(await done('t-10001-2')).toMatchObject({ stepCount: before.stepCount + 1, totalCount: before.totalCount });
    // The attempts were made for the other target, so this one must still show nothing done.
    expect((await done('t-10001-1')).stepCount).toBe(0);
  });

  it('counts the questions answered in a handed-in paper, not the papers', async () => {
    const done = async () => (await rows('/question-set/stats', 't-10001-2')).find((r) => r.typeName === '数量关系')!;
    const set = (await call('POST', '/question-set/request', { typeId: 'qt-sl', careerId: 't-10001-2' })).data.questionSet;
    // Drawing a paper stores it with status '0' and no answers, so it must not count yet.
    expect((await done()).stepCount).toBe(0);
    // The list needs one entry for each question of the paper, or readAnswers refuses it. Whether
    // the answers are right does not matter to progress.
    await call('POST', `/question-set/submit/${set._id}`, [
      { answer: 'C', duration: 3 },
      { answer: 'D', duration: 4 },
    ]);
    // One paper with two answered questions gives 2; counting papers would give 1.
    expect(await done()).toMatchObject({ stepCount: 2, totalCount: 2 });
  });

  it('gives the hub one figure over the questions its list holds', async () => {
    const auto = await rows('/interview-set/autoStats', 't-10001-1');
    const listed = (await call('POST', '/interviews/findNext?pageNum=1&pageSize=100', { province: '浙江', careerName: '公务员', typeId: null })).data.total;
    // The list's own total is the yardstick: the single row must cover the same questions.
    expect(auto).toHaveLength(1);
    expect(auto[0]!.totalCount).toBe(listed);
  });

  it.each([
    ['an essay', 'dss-10001-open', '/discussion-set/submit/', { answer: '发展竹产业', duration: 30 }],
    ['an objective test', 'qs-10001-1', '/question-set/submit/', ['A', 'B', 'A'].map((answer) => ({ answer, duration: 5 }))],
  ])('stamps %s with the time it was handed in', async (_, id, path, body) => {
    // Only Date is faked. Timers stay real, so asynchronous work in the server can still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(new Date('2026-12-27T08:03:00.000Z'));
      const r = await call('POST', `${path}${id}`, body);
      expect(r.data.createdAt).toBe('2026-12-27T08:03:00.000Z');
    } finally {
      // Runs even when an expectation fails; otherwise later tests would go on with the clock
      // stopped in place.
      vi.useRealTimers();
    }
  });
});

describe('essay questions', () => {
  it('ask for no more than the answer field takes (75 characters), and their reference answers fit it', async () => {
    const { essayBank } = await import('../data/practice');
    for (const e of essayBank()) {
      // Captures the limit stated in the question: "不超过75字" yields "75". The null check must come
      // before the captured group is read.
      const asked = /不超过(\d+)字/.exec(e.text);
      expect(asked, e._id).not.toBeNull();
      expect(Number(asked![1])).toBeLessThanOrEqual(75);
      // Array.from counts code points, so a character stored as two UTF-16 units counts as one.
      expect(Array.from(e.sampleAnswer).length, e._id).toBeLessThanOrEqual(75);
    }
  });
});

describe('the interview bank', () => {
  it('holds no HTML of its own; a test sets a question\'s text through the control API', async () => {
    const asked = (await call('POST', '/interviews/findNext?pageNum=1&pageSize=100', { province: '浙江', careerName: '公务员', typeId: null })).data.rows;
    // Matches the start of an opening tag such as "<b", while a comparison such as "<5" passes.
    expect(asked.filter((q: { text: string }) => /<[a-z]/i.test(q.text))).toEqual([]);
    const set = await inject(s.app, 'POST', '/__dev/practice/interview-text', { body: { id: 'iv-007', text: '题干<b>粗</b>' } });
    expect(set.status).toBe(200);
    expect((await inject(s.app, 'POST', '/__dev/practice/interview-text', { body: { id: 'nope', text: 'x' } })).status).toBe(404);
    const again = (await call('POST', '/interviews/findNext?pageNum=1&pageSize=100', { province: '浙江', careerName: '公务员', typeId: null })).data.rows;
    // Read back through the ordinary list route, which shows that the change reaches users with
    // its markup unescaped.
    expect(again.find((q: { _id: string }) => q._id === 'iv-007').text).toBe('题干<b>粗</b>');
  });
});
