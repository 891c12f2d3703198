/*
 * Checks the question-set and essay-set calls against a stubbed Service: the path, body or query
 * each one sends, and what it makes of the reply. The JSON builders supply full records, and a
 * test overrides only the fields it is about. Missing data is answered in three ways: requesting a
 * question set throws a BussinesException, single-set calls otherwise give null, and list calls
 * give an empty array. A reply that is present but malformed rejects in the reading calls tested
 * for it.
 */
import { QuestionService, objectiveAnswersBody } from '@/services/question';
import { DiscussionService, essayAnswerBody } from '@/services/discussion';
import { QuestionSet } from '@/models/question_set';
import { DiscussionSet } from '@/models/discussion_set';
import { TestTimer } from '@/services/test_timer';
import { Service } from '@/utils/http_service';
import { BussinesException } from '@/utils/exception';

/**
 * `over` is spread last, so its fields replace the defaults.
 */
const qsJson = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  _id: 'qs-1',
  userId: 'u1',
  typeId: 'qt-sl',
  totalDuration: 0,
  total: 3,
  correct: 0,
  userAnswers: [],
  answerStates: [],
  durations: [],
  questionIds: ['q1', 'q2', 'q3'],
  status: '0',
  ...over,
});
const qJson = (id: string) => ({
  _id: id,
  typeId: 'qt-sl',
  typeName: '数量关系',
  text: '题干',
  correctAnswer: 'A',
  explanation: '解析',
  allowMultipleSelections: false,
  options: ['1', '2'],
  knowledges: ['方程法'],
});
/**
 * The essay question itself, which replies carry under `discussion` beside the `discussionSet`
 * record.
 */
const infoJson = {
  _id: 'ds-1',
  scorepoint: [],
  comment: '点评',
  year: '2025',
  province: '浙江',
  departmentId: '0',
  department: '省市级',
  name: '概括经验做法',
  typeId: 'dt-gn',
  origin: '真题',
  fullScore: 20,
  introduction: '阅读资料',
  contents: ['资料1', '资料2'],
  text: '请概括',
  sampleAnswer: '参考答案',
};
const dsJson = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  _id: 'dss-1',
  userId: 'u1',
  typeId: 'dt-gn',
  status: '0',
  total: 20,
  userAnswer: '',
  scorepoints: [],
  duration: 0,
  point: 0,
  discussionId: 'ds-1',
  name: '概括经验做法',
  text: '请概括',
  sampleAnswer: '参考答案',
  fullScore: 20,
  answerState: '0',
  createdAt: '2026-12-01T02:00:00Z',
  ...over,
});

// Puts the real Service methods and console.log back, so no stubbed reply leaks into the next
// test.
afterEach(() => vi.restoreAllMocks());

describe('QuestionService', () => {
  it('requestSet attaches the questions in order; an empty list gives a set without questions', async () => {
    // The record lists three question ids but the reply brings two questions; the set holds what
    // the reply brings, in its order.
    const post = vi.spyOn(Service, 'post').mockResolvedValue({ questionSet: qsJson(), questions: [qJson('q1'), qJson('q2')] });
    const set = await QuestionService.requestSet('qt-sl', 't-1');
    expect(post).toHaveBeenCalledWith('/question-set/request', { data: { typeId: 'qt-sl', careerId: 't-1' } });
    expect(set).toBeInstanceOf(QuestionSet);
    expect(set.questions.map((q) => q.id)).toEqual(['q1', 'q2']);
    // An empty list is a valid reply, unlike the missing list in the next test, which throws.
    post.mockResolvedValue({ questionSet: qsJson(), questions: [] });
    expect((await QuestionService.requestSet('a', 'b')).questions).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['no data', null],
    ['no "questions"', { questionSet: qsJson() }],
    ['a null "questionSet"', { questionSet: null, questions: [] }],
  ])('requestSet throws "没有新的题目" for %s', async (_n, data) => {
    vi.spyOn(Service, 'post').mockResolvedValue(data);
    // The catch turns the rejection into a value, so both its class and its message can be
    // checked. If the call resolved instead, the class check would fail.
    const err = await QuestionService.requestSet('a', 'b').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(BussinesException);
    expect((err as BussinesException).msg).toBe('没有新的题目');
  });

  it('queryInfo reads the set with its questions, encodes the id, and gives null without data', async () => {
    const get = vi.spyOn(Service, 'get').mockResolvedValue({ questionSet: qsJson(), questions: [qJson('q1')] });
    expect((await QuestionService.queryInfo('qs/1'))!.questions).toHaveLength(1);
    // The slash in the id is escaped; left alone it would split the path into another segment.
    expect(get).toHaveBeenCalledWith('/question-set/qs%2F1');
    get.mockResolvedValue(null);
    await expect(QuestionService.queryInfo('qs-1')).resolves.toBeNull();
    // `questions` is present but is not a list, so the call must reject and not pass for "no
    // data".
    get.mockResolvedValue({ questionSet: qsJson(), questions: 'x' });
    await expect(QuestionService.queryInfo('qs-1')).rejects.toThrow();
  });

  it('saving a test of three questions posts exactly three objects, unanswered ones too', async () => {
    const post = vi.spyOn(Service, 'post').mockResolvedValue(qsJson());
    // The second argument is the number of questions. The undefined entry and the absent third one
    // both become an empty answer with duration 0, and 12.7 seconds is cut to 12, not rounded to
    // 13.
    const body = objectiveAnswersBody([{ answer: 'A', duration: 12.7 }, undefined], 3);
    const saved = await QuestionService.save('qs-1', body);
    expect(saved).toBeInstanceOf(QuestionSet);
    const [path, opts] = post.mock.calls[0]!;
    expect(path).toBe('/question-set/save/qs-1');
    // Comparing the serialized text pins down the key order and the number of objects as they
    // would be sent.
    expect(JSON.stringify(opts!.data)).toBe(
      '[{"answer":"A","duration":12},{"answer":"","duration":0},{"answer":"","duration":0}]',
    );
  });

  // Save and submit share their body and reply shapes and differ only in path, so one test covers
  // both.
  it.each([
    ['save', (a: { answer: string; duration: number }[]) => QuestionService.save('qs-1', a), '/question-set/save/qs-1'],
    ['submit', (a: { answer: string; duration: number }[]) => QuestionService.submit('qs-1', a), '/question-set/submit/qs-1'],
  ])('%s yields the set read from data, or null without data', async (_n, call, path) => {
    const post = vi.spyOn(Service, 'post').mockResolvedValue(qsJson({ status: '1', answerStates: ['1', '2', '0'] }));
    const set = await call([{ answer: 'AB', duration: 3 }]);
    expect(post.mock.calls[0]![0]).toBe(path);
    // The count comes from answerStates, where one of the three states counts as correct; the
    // record's own `correct` is 0 here.
    expect(set!.userCorrectCount).toBe(1);
    post.mockResolvedValue(null);
    await expect(call([])).resolves.toBeNull();
  });
});

describe('DiscussionService', () => {
  it.each<[string, unknown, boolean]>([
    ['with its essay question', infoJson, true],
    ['without one when "discussion" is null', null, false],
  ])('requestSet gives the set %s', async (_n, discussion, has) => {
    // The `discussion` nested in the record is a decoy. Only the one beside `discussionSet`
    // counts, so the null row must give null although the nested object is there.
    vi.spyOn(Service, 'post').mockResolvedValue({ discussionSet: dsJson({ discussion: { bogus: true } }), discussion });
    const set = await DiscussionService.requestSet('dt-gn', 't-1');
    expect(set).toBeInstanceOf(DiscussionSet);
    expect(set!.discussion === null).toBe(!has);
    if (has) expect(set!.discussion!.contents).toEqual(['资料1', '资料2']);
  });

  it('requestSet sends JSON null for empty values and gives null without data, throwing nothing', async () => {
    const post = vi.spyOn(Service, 'post').mockResolvedValue(null);
    await expect(DiscussionService.requestSet('', null)).resolves.toBeNull();
    // An empty string and null are both sent as an explicit null. An undefined value would vanish
    // from the JSON together with its key.
    expect(JSON.stringify(post.mock.calls[0]![1]!.data)).toBe('{"typeId":null,"careerId":null}');
  });

  it('a reply without a "discussionSet" object is a decoding failure', async () => {
    // Data did arrive here, but without the record, so the call rejects where a null reply would
    // give null.
    vi.spyOn(Service, 'get').mockResolvedValue({ discussion: infoJson });
    await expect(DiscussionService.queryInfo('dss-1')).rejects.toThrow();
  });

  it('the essay written in 1 h 2 min 3 s saves "duration" 3723', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const timer = new TestTimer({ autoStart: false });
    // 1 h 2 min 3 s is 3600 + 120 + 3 = 3723 seconds. Setting the total by hand, with autoStart
    // off, keeps the duration independent of how long the test runs.
    timer.setTotalSeconds(3723);
    const post = vi.spyOn(Service, 'post').mockResolvedValue(dsJson({ duration: 3723 }));
    const saved = await DiscussionService.save('dss/1', essayAnswerBody('我的答案', timer));
    expect(post.mock.calls[0]![0]).toBe('/discussion-set/save/dss%2F1');
    expect(JSON.stringify(post.mock.calls[0]![1]!.data)).toBe('{"answer":"我的答案","duration":3723}');
    expect(saved!.duration).toBe(3723);
  });

  it('submit posts the same body and yields the graded set, or null without data', async () => {
    // Status "1" overrides the builder's "0", and this is what makes the returned set count as
    // completed.
    const post = vi.spyOn(Service, 'post').mockResolvedValue(dsJson({ status: '1', point: 16 }));
    const set = await DiscussionService.submit('dss-1', { answer: 'x', duration: 60 });
    expect(post).toHaveBeenCalledWith('/discussion-set/submit/dss-1', { data: { answer: 'x', duration: 60 } });
    expect(set!.isCompleted).toBe(true);
    post.mockResolvedValue(null);
    await expect(DiscussionService.submit('dss-1', { answer: 'x', duration: 1 })).resolves.toBeNull();
  });
});

describe('lists and statistics', () => {
  // Each row holds the call, its path, its query and one valid record. The record calls pass only
  // a page number, so the page size of 10 is added by the service.
  it.each<[string, () => Promise<unknown[]>, string, Record<string, unknown>, unknown]>([
    ['QuestionService.queryMyRecords', () => QuestionService.queryMyRecords(1), '/question-set', { pageNum: 1, pageSize: 10 }, qsJson()],
    ['DiscussionService.queryMyRecords', () => DiscussionService.queryMyRecords(3), '/discussion-set', { pageNum: 3, pageSize: 10 }, dsJson()],
    ['QuestionService.querySetStats', () => QuestionService.querySetStats('t-1'), '/question-set/stats', { careerId: 't-1' }, { _id: 's', userId: 'u', careerId: 't-1', careerName: '公务员', stepCount: 0, totalCount: 2 }],
    ['DiscussionService.querySetStats', () => DiscussionService.querySetStats('t-1'), '/discussion-set/stats', { careerId: 't-1' }, { _id: 's', userId: 'u', careerId: 't-1', careerName: '公务员', stepCount: 0, totalCount: 2 }],
  ])('%s asks with its query, skips null rows, gives [] without data', async (_n, call, path, params, row) => {
    // The null row must be dropped before decoding, which leaves one entry out of two.
    const get = vi.spyOn(Service, 'get').mockResolvedValue({ rows: [row, null], total: 1 });
    await expect(call()).resolves.toHaveLength(1);
    expect(get).toHaveBeenCalledWith(path, { params });
    get.mockResolvedValue(null);
    await expect(call()).resolves.toEqual([]);
    // An object without `rows` is malformed, so it rejects; only missing data counts as an empty
    // list.
    get.mockResolvedValue({ total: 0 });
    await expect(call()).rejects.toThrow();
  });
});
