// @vitest-environment node
import { http, passthrough } from 'msw';
import { server as msw } from '../../src/test/msw';
import { startDevServer, type DevServer } from '../app';
import { InterviewSet } from '../../src/models/interview_set';
import { Interview } from '../../src/models/interview';
import { TopScorer } from '../../src/models/top_scorer';
import { QuestionSetStat } from '../../src/models/question_set_stat';
import { QuestionSet } from '../../src/models/question_set';
import { Question } from '../../src/models/question';
import { DiscussionSet } from '../../src/models/discussion_set';
import { DiscussionInfo } from '../../src/models/discussion_info';

let dev: DevServer;
/**
 * Read by api() at each call, so a test that signs in again changes the user's token for all later
 * calls.
 */
let token = '';

/**
 * Only a string body is labelled as JSON, so a POST without a body carries no content type. The
 * caller's headers are spread last and win over the defaults.
 */
async function api(path: string, init: RequestInit = {}): Promise<{ code: number; msg: string; data: any }> {
  const res = await fetch(`${dev.url}/api/v2${path}`, {
    ...init,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(init.body && typeof init.body === 'string' ? { 'Content-Type': 'application/json' } : {}),
      ...(init.headers as Record<string, string>),
    },
  });
  return (await res.json()) as { code: number; msg: string; data: any };
}
const post = (path: string, body?: unknown) =>
  api(path, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });

beforeAll(async () => {
  // Set before the server starts, so the short delay holds whether it is read at the start or with
  // each grading.
  process.env.PRACTICE_GRADE_DELAY_MS = '30';
  dev = await startDevServer({ port: 0 });
  // Needed here as well as in beforeEach, because the login below runs before the first
  // beforeEach.
  msw.use(http.all(`${dev.url}/*`, () => passthrough()));
  const r = await fetch(`${dev.url}/__dev/login-as`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ userId: '10001' }),
  });
  token = ((await r.json()) as { accessToken: string }).accessToken;
});
// These tests talk to a real server over the wire.
beforeEach(() => {
  msw.use(http.all(`${dev.url}/*`, () => passthrough()));
});
afterAll(async () => {
  await dev.close();
});

describe('practice routes', () => {
  it('hands out a set with its question, steps next and prev, and grades an uploaded answer', async () => {
    const first = await post('/interview-set/requestAuto', { province: '浙江', careerName: '公务员' });
    expect(first.code).toBe(200);
    expect(first.data.interview._id).toBe(first.data.interviewSet.interviewId);
    // The seeded history already answered the first two questions.
    expect(first.data.interview._id).toBe('iv-003');
    // Each step takes the province and career again rather than the id of the current set, so the
    // server itself has to know where the user stands.
    const next = await post('/interview-set/requestNextAuto', { province: '浙江', careerName: '公务员' });
    expect(next.data.interview._id).toBe('iv-004');
    // Compares the ids of the sets, not of the questions: stepping back must reopen the same
    // attempt, not make a new one for the same question.
    const prev = await post('/interview-set/requestPrevAuto', { province: '浙江', careerName: '公务员' });
    expect(prev.data.interviewSet._id).toBe(first.data.interviewSet._id);

    // The address is fetched as it came, so it must be a full one and not just a path.
    const svg = await fetch(first.data.interview.mindmapUrl);
    expect(svg.headers.get('content-type')).toContain('image/svg+xml');
    expect(await svg.text()).toContain('<svg');

    const form = new FormData();
    // Filler bytes take the place of a recording; their number, 4000, is checked again when the
    // file is read back.
    form.append('file', new Blob([new Uint8Array(4000).fill(7)], { type: 'audio/mp4' }), 'audio_1.m4a');
    const id = first.data.interviewSet._id as string;
    // Goes round api() and sets no content type: fetch has to write the multipart header itself,
    // because it holds the boundary it chose for the form. The duration travels in the query.
    const res = await fetch(`${dev.url}/api/v2/interview-set/submitWithInterview/${id}?duration=95`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    const graded = (await res.json()) as { code: number; data: any };
    expect(graded.code).toBe(200);
    const s = graded.data.interviewSet;
    expect(s.duration).toBe(95);
    // The upper limits add up to 4 * 20 + 2 * 10 = 100.
    const max: Record<string, number> = {
      title_accuracy: 20,
      completeness: 20,
      expression_logic: 20,
      language_appropriate: 20,
      creativity_executable: 10,
      nature_confidence: 10,
    };
    for (const [k, m] of Object.entries(max)) {
      expect(s.scores[k]).toBeGreaterThanOrEqual(0);
      expect(s.scores[k]).toBeLessThanOrEqual(m);
    }
    // The total must be the plain sum of the parts, so a score added to the reply without being
    // counted in the point would fail here.
    expect(s.point).toBe(Object.values(s.scores as Record<string, number>).reduce((a, b) => a + b, 0));
    const audio = await fetch(s.audioUrl);
    expect(audio.headers.get('content-type')).toBe('audio/mp4');
    expect((await audio.arrayBuffer()).byteLength).toBe(4000);
    expect((await api('/interview-set/last')).data.interviewSetId).toBe(id);
  });

  it('serves an answer back with the audio type it was sent with; other types go by the name', async () => {
    // Asks for a set, uploads 100 bytes under the given type and returns the type that the stored
    // file is served with. The file name ends in .m4a each time, so only the sent type differs
    // between calls.
    const upload = async (type: string) => {
      const set = (await post('/interview-set/requestAuto', { province: '浙江', careerName: '公务员' })).data.interviewSet;
      const form = new FormData();
      form.append('file', new Blob([new Uint8Array(100).fill(3)], { type }), 'audio_2.m4a');
      const res = await fetch(`${dev.url}/api/v2/interview-set/submitWithInterview/${set._id}?duration=3`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}` },
        body: form,
      });
      const graded = ((await res.json()) as { data: any }).data.interviewSet;
      return (await fetch(graded.audioUrl)).headers.get('content-type');
    };
    // The sent type wins over the .m4a name here.
    expect(await upload('audio/webm')).toBe('audio/webm');
    // A type that is not audio is not echoed back: the name decides, and .m4a gives audio/mp4.
    expect(await upload('text/html')).toBe('audio/mp4');
  });

  it('refuses an upload without the file part, and an empty one', async () => {
    const first = await post('/interview-set/requestAuto', { province: '浙江', careerName: '公务员' });
    const id = first.data.interviewSet._id as string;
    // Both bad uploads go to the same set.
    const send = async (form: FormData) =>
      (await (
        await fetch(`${dev.url}/api/v2/interview-set/submitWithInterview/${id}?duration=3`, {
          method: 'POST',
          headers: { Authorization: `Bearer ${token}` },
          body: form,
        })
      ).json()) as { code: number; msg: string };
    const wrong = new FormData();
    // A file is there, but under the wrong field name.
    wrong.append('audio', new Blob([new Uint8Array(10)]), 'a.m4a');
    expect((await send(wrong)).msg).toBe('需要且只需要一个文件字段 file');
    const empty = new FormData();
    // The field name is right and the file has no bytes, which must give a message of its own.
    empty.append('file', new Blob([]), 'a.m4a');
    expect((await send(empty)).msg).toBe('录音文件为空');
  });

  it('synthesises speech into a WAV whose length follows the text', async () => {
    const short = await post('/tts/synthesize', { text: '你好', voice: 'v', speed: 1, volume: 1 });
    // 40 characters against 2. The check below asks only for more than three times the bytes, so
    // it does not hang on the exact speaking rate.
    const long = await post('/tts/synthesize', { text: '你好'.repeat(20), voice: 'v', speed: 1, volume: 1 });
    const a = await fetch(short.data.audioUrl);
    const b = await fetch(long.data.audioUrl);
    expect(a.headers.get('content-type')).toBe('audio/wav');
    const lenA = (await a.arrayBuffer()).byteLength;
    const lenB = (await b.arrayBuffer()).byteLength;
    expect(lenB).toBeGreaterThan(lenA * 3);
    // Both ends of a range are included, so 0-43 asks for 44 bytes. The answer must be a 206 that
    // still names the full length after the slash.
    const part = await fetch(short.data.audioUrl, { headers: { Range: 'bytes=0-43' } });
    expect(part.status).toBe(206);
    expect(Buffer.from(await part.arrayBuffer()).subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(part.headers.get('content-range')).toBe(`bytes 0-43/${lenA}`);
    expect((await post('/tts/synthesize', { text: 1 })).msg).toBe('字段 text 应为 string');
  });

  it('speech can be made shorter per character until the next reset', async () => {
    const control = (path: string, body: unknown) =>
      fetch(`${dev.url}/__dev/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    // Reads the length in milliseconds from the file name, the digits between the last "-" and
    // ".wav". The text has 20 characters, so 4000 means 200 ms for each.
    const ms = async () =>
      Number(/-(\d+)\.wav$/.exec((await post('/tts/synthesize', { text: '你好'.repeat(10), voice: 'v', speed: 1, volume: 1 })).data.audioUrl)![1]);
    expect(await ms()).toBe(4000);
    // Zero is refused.
    expect((await control('speech', { msPerChar: 0 })).status).toBe(400);
    expect((await control('speech', { msPerChar: 20 })).status).toBe(200);
    // 20 characters at 20 ms each.
    expect(await ms()).toBe(400);
    await control('reset', {});
    // Signs in again after the reset and stores the token in the shared variable, since the tests
    // that follow use it too.
    token = ((await (await control('login-as', { userId: '10001' })).json()) as { accessToken: string }).accessToken;
    expect(await ms()).toBe(4000);
  });

  it('objective tests: request, save one answer per question, submit with results', async () => {
    const r = await post('/question-set/request', { typeId: 'qt-sl', careerId: 't-10001-1' });
    const set = r.data.questionSet;
    expect(r.data.questions).toHaveLength(set.questionIds.length);
    // One answer for a set of two questions is refused as a whole, and the set can still be
    // submitted afterwards.
    expect((await post(`/question-set/save/${set._id}`, [{ answer: 'C', duration: 3 }])).msg).toBe('答案数量应为 2');
    const done = await post(`/question-set/submit/${set._id}`, [
      { answer: 'C', duration: 30 },
      { answer: 'A', duration: 40 },
    ]);
    expect(done.data.answerStates).toEqual(['1', '2']);
    expect(done.data.status).toBe('1');
    // 30 + 40 from the submitted answers; the 3 of the refused save must not be in it.
    expect(done.data.totalDuration).toBe(70);
    const list = await api('/question-set?pageNum=1&pageSize=10');
    // Lists run newest first, so the set just submitted is the first row.
    expect(list.data.rows[0]._id).toBe(set._id);
  });

  it('essays: request with nulls, submit and read back', async () => {
    // With neither a type nor a target given, the server must still find an essay.
    const r = await post('/discussion-set/request', { typeId: null, careerId: null });
    expect(r.data.discussion.contents.length).toBeGreaterThan(0);
    const id = r.data.discussionSet._id as string;
    const done = await post(`/discussion-set/submit/${id}`, { answer: '立足资源禀赋发展竹产业，推动产业融合。', duration: 3723 });
    expect(done.data.status).toBe('1');
    expect(done.data.duration).toBe(3723);
    expect(done.data.point).toBeGreaterThan(0);
    // Reads the set by its id in a new request, which shows that the answer was stored and not
    // just echoed by the submit.
    expect((await api(`/discussion-set/${id}`)).data.discussionSet.userAnswer).toContain('竹产业');
  });

  it('answers in the shapes the app reads', async () => {
    const auto = await post('/interview-set/requestTopic', { typeId: 'it-zhfx', careerId: 't-10001-1' });
    // The fromJson calls without an expect check by not throwing. The reply gives the set and its
    // question side by side, while the model is fed the question nested in the set.
    InterviewSet.fromJson({ ...auto.data.interviewSet, interview: auto.data.interview });
    for (const r of (await api('/interview-set/my?pageNum=1&pageSize=10')).data.rows) InterviewSet.fromJson(r);
    for (const r of (await api('/interview-set/top-scorers?pageNum=1&pageSize=10')).data.rows) {
      expect(TopScorer.fromJson(r).point).toBeGreaterThan(0);
    }
    // All four areas answer in one row shape, so one model reads them. The length check matters,
    // because an empty list would pass the loop without testing anything.
    for (const path of ['/interview-set/stats', '/interview-set/autoStats', '/question-set/stats', '/discussion-set/stats']) {
      const rows = (await api(`${path}?careerId=t-10001-1`)).data.rows as unknown[];
      expect(rows.length).toBeGreaterThan(0);
      rows.forEach((r) => QuestionSetStat.fromJson(r));
    }
    const found = await post('/interviews/findNext?pageNum=1&pageSize=5', { province: '浙江', careerName: '公务员', typeId: null });
    expect(found.data.rows.length).toBeGreaterThan(0);
    found.data.rows.forEach((r: unknown) => Interview.fromJson(r));
    const qs = await post('/question-set/request', { typeId: 'qt-yy', careerId: 't-10001-1' });
    QuestionSet.fromJson(qs.data.questionSet);
    qs.data.questions.forEach((q: unknown) => Question.fromJson(q));
    for (const r of (await api('/question-set?pageNum=1&pageSize=10')).data.rows) QuestionSet.fromJson(r);
    const ds = await post('/discussion-set/request', { typeId: 'dt-dc', careerId: 't-10001-1' });
    DiscussionInfo.fromJson(ds.data.discussion);
    // Nested by hand like the interview above.
    DiscussionSet.fromJson({ ...ds.data.discussionSet, discussion: ds.data.discussion });
    for (const r of (await api('/discussion-set?pageNum=1&pageSize=10')).data.rows) DiscussionSet.fromJson(r);
  });
});
