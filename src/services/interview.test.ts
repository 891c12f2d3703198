/*
 * Pins down how InterviewService turns server replies into sets, lists and errors, which requests
 * it sends, and how a recorded answer is uploaded. The static methods of Service are spied on, so
 * each test chooses the reply and inspects the path, body and options that were passed. The upload
 * tests also stub the file reading and capture the log lines through a logger sink. Spies are
 * restored after each test, so every test has to set up its own.
 */
import { InterviewService, EMPTY_RECORDING_TEXT } from '@/services/interview';
import { InterviewSet } from '@/models/interview_set';
import { JsonDecodeError } from '@/models/json';
import { Service } from '@/utils/http_service';
import { BussinesException } from '@/utils/exception';
import { MultipartFileHelper } from '@/utils/multipart_file_helper_io';
import { logger, type LogLevel } from '@/utils/logger';
import * as toastModule from '@/utils/toast';

/**
 * A set as the server sends it; `over` is spread last, so a test can replace or add single fields.
 */
const setJson = (over: Record<string, unknown> = {}): Record<string, unknown> => ({
  _id: 'is-1',
  userId: 'u1',
  departmentId: '0',
  name: '社区反诈宣传',
  interviewId: 'iv-1',
  status: '0',
  createdAt: '2026-12-01T02:00:00Z',
  answerState: '0',
  total: 100,
  duration: 0,
  point: 0,
  ...over,
});
const interviewJson = (over: Record<string, unknown> = {}) => ({
  _id: 'iv-1',
  departmentId: '0',
  department: '综合管理类',
  province: '浙江',
  careerName: '公务员',
  year: '2025',
  title: '社区反诈宣传活动',
  origin: '真题',
  introduction: '请作答',
  material: '材料',
  text: '你会如何组织？',
  ...over,
});
/**
 * The reply shape the service reads: the set and its question side by side. The two variants below
 * each lack one half, and both count as "no set".
 */
const full = { interviewSet: setJson(), interview: interviewJson() };
const noQuestion = { interviewSet: setJson(), interview: null };
const noSet = { interview: interviewJson() };

afterEach(() => vi.restoreAllMocks());

describe('InterviewService: reading one set', () => {
  // The method's name, the call, the Service method it goes through, and the message expected when
  // the reply holds no set; null there means the call resolves to null instead of throwing.
  type Op = [string, () => Promise<InterviewSet | null>, 'get' | 'post', string | null];
  // Only the two "previous" calls, each with its automatic variant, accept the absence of a set as
  // a normal answer. The others throw, and requestSetWithId has its own message because a
  // particular interview was asked for.
  const ops: Op[] = [
    ['getWithId', () => InterviewService.getWithId('is-1'), 'get', '没有新的面试'],
    ['requestSet', () => InterviewService.requestSet('t', 'c'), 'post', '没有新的面试'],
    ['requestSetAuto', () => InterviewService.requestSetAuto('浙江', '公务员'), 'post', '没有新的面试'],
    ['requestNextSet', () => InterviewService.requestNextSet('t', 'c'), 'post', '没有新的面试'],
    ['requestNextSetAuto', () => InterviewService.requestNextSetAuto('浙江', '公务员'), 'post', '没有新的面试'],
    ['requestSetWithId', () => InterviewService.requestSetWithId('iv-1'), 'post', '面试不存在'],
    ['requestPrevSet', () => InterviewService.requestPrevSet('t', 'c'), 'post', null],
    ['requestPrevSetAuto', () => InterviewService.requestPrevSetAuto('浙江', '公务员'), 'post', null],
  ];
  const replies: Array<[string, unknown]> = [
    ['no data', null],
    ['a null "interview"', noQuestion],
    ['no "interviewSet"', noSet],
  ];
  // Crosses every operation with every incomplete reply: 8 operations times 3 replies give 24
  // cases.
  const cases = ops.flatMap(([name, call, method, missing]) =>
    replies.map(([what, data]) => ({ name, call, method, missing, what, data })),
  );

  it.each(cases)('$name with $what gives $missing', async ({ call, method, missing, data }) => {
    vi.spyOn(Service, method).mockResolvedValue(data);
    if (missing === null) {
      await expect(call()).resolves.toBeNull();
    } else {
      // Catching turns the rejection into a value, so both its class and its message can be
      // checked. Had the call resolved, the set itself would land here and fail the class check.
      const err = await call().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(BussinesException);
      expect((err as BussinesException).msg).toBe(missing);
    }
  });

  it.each(ops)('%s reads the reply\'s "interview" as the question, replacing the set\'s own', async (_n, call, method) => {
    // Both places hold a question with a different title, so the result shows which one won.
    const data = { interviewSet: setJson({ interview: interviewJson({ title: '旧的' }) }), interview: interviewJson({ title: '新的' }) };
    vi.spyOn(Service, method).mockResolvedValue(data);
    const set = await call();
    expect(set).toBeInstanceOf(InterviewSet);
    expect(set!.interview!.title).toBe('新的');
    // The reply must keep its old title: the service merges into a copy and does not write into
    // the data it was given.
    expect((data.interviewSet as { interview?: { title: string } }).interview!.title).toBe('旧的');
  });

  it('lets an envelope error through with the server\'s message', async () => {
    // The rejection comes from Service itself, before any reply is read, so the server's text must
    // not be replaced by the service's own "no new interview" message.
    vi.spyOn(Service, 'post').mockRejectedValue(new BussinesException('今日练习次数已用完'));
    await expect(InterviewService.requestSetAuto('浙江', '公务员')).rejects.toMatchObject({ msg: '今日练习次数已用完' });
  });

  it('fails with a decoding error for a set that does not read', async () => {
    // Both halves are present, so this is not the "no set" case; the numeric _id makes the
    // decoding fail. Reporting that as a BussinesException would pass a malformed reply off as an
    // ordinary "nothing new".
    vi.spyOn(Service, 'get').mockResolvedValue({ interviewSet: { _id: 1 }, interview: interviewJson() });
    await expect(InterviewService.getWithId('x')).rejects.not.toBeInstanceOf(BussinesException);
  });
});

describe('InterviewService: requests', () => {
  // The two requestSetAuto rows show that careerId is left out of the body when not given, rather
  // than sent as null.
  it.each<[string, () => Promise<unknown>, string, unknown]>([
    ['requestSet', () => InterviewService.requestSet('it-1', 't-1'), '/interview-set/requestTopic', { typeId: 'it-1', careerId: 't-1' }],
    ['requestSetAuto without careerId', () => InterviewService.requestSetAuto('浙江', '公务员'), '/interview-set/requestAuto', { province: '浙江', careerName: '公务员' }],
    ['requestSetAuto with careerId', () => InterviewService.requestSetAuto('浙江', '公务员', { careerId: 't-1' }), '/interview-set/requestAuto', { province: '浙江', careerName: '公务员', careerId: 't-1' }],
    ['requestNextSet', () => InterviewService.requestNextSet('a', 'b'), '/interview-set/requestNextTopic', { typeId: 'a', careerId: 'b' }],
    ['requestNextSetAuto', () => InterviewService.requestNextSetAuto('p', 'c'), '/interview-set/requestNextAuto', { province: 'p', careerName: 'c' }],
    ['requestPrevSet', () => InterviewService.requestPrevSet('a', 'b'), '/interview-set/requestPrevTopic', { typeId: 'a', careerId: 'b' }],
    ['requestPrevSetAuto', () => InterviewService.requestPrevSetAuto('p', 'c'), '/interview-set/requestPrevAuto', { province: 'p', careerName: 'c' }],
    ['requestSetWithId', () => InterviewService.requestSetWithId('iv-9'), '/interview-set/requestWithId', { interviewId: 'iv-9' }],
  ])('%s posts its exact body', async (_n, call, path, body) => {
    const post = vi.spyOn(Service, 'post').mockResolvedValue(full);
    await call();
    expect(post).toHaveBeenCalledWith(path, { data: body });
    // The matcher above ignores key order; comparing the serialized text pins that down too.
    expect(JSON.stringify(post.mock.calls[0]![1]!.data)).toBe(JSON.stringify(body));
  });

  // With the odd id "a/../b?c#d" the slashes, "?" and "#" must arrive escaped. Left raw, they
  // would add path segments or start a query or fragment, and the request would go to another
  // address.
  it.each<[string, () => Promise<unknown>, 'get' | 'post', string]>([
    ['getWithId', () => InterviewService.getWithId('is-1'), 'get', '/interview-set/is-1'],
    ['getWithId (odd id)', () => InterviewService.getWithId('a/../b?c#d'), 'get', '/interview-set/a%2F..%2Fb%3Fc%23d'],
    ['addView', () => InterviewService.addView('is-1'), 'post', '/interview-set/addView/is-1'],
    ['addLike (odd id)', () => InterviewService.addLike('../x'), 'post', '/interview-set/addLike/..%2Fx'],
  ])('%s puts the id into the path encoded', async (_n, call, method, path) => {
    const spy = vi.spyOn(Service, method).mockResolvedValue(full);
    await call();
    // Only the path is compared, since addLike also passes an options object that does not matter
    // here.
    expect(spy.mock.calls[0]![0]).toBe(path);
  });

  // A missing id is a normal answer and reads as '', both for no data at all and for a null field.
  it.each<[string, unknown, string]>([
    ['an id', { interviewSetId: 'is-7' }, 'is-7'],
    ['no data', null, ''],
    ['no id in the data', { interviewSetId: null }, ''],
  ])('queryLastInterviewSet reads %s', async (_n, data, id) => {
    const get = vi.spyOn(Service, 'get').mockResolvedValue(data);
    await expect(InterviewService.queryLastInterviewSet()).resolves.toBe(id);
    expect(get).toHaveBeenCalledWith('/interview-set/last');
  });

  // In contrast to a missing id, a value of the wrong type is an error: 7 is not converted to "7",
  // and an array does not pass as an object.
  it.each([
    ['an id that is not text', { interviewSetId: 7 }],
    ['data that is not an object', ['is-7']],
  ])('queryLastInterviewSet fails to decode %s', async (_n, data) => {
    vi.spyOn(Service, 'get').mockResolvedValue(data);
    await expect(InterviewService.queryLastInterviewSet()).rejects.toThrow(JsonDecodeError);
  });

  it('findNext posts the page in the query and a null typeId', async () => {
    // The null row is dropped, so two rows give one interview.
    const req = vi.spyOn(Service, 'request').mockResolvedValue({ rows: [interviewJson(), null] });
    const list = await InterviewService.findNext('公务员', 2, 5, '浙江');
    expect(list.map((i) => i.id)).toEqual(['iv-1']);
    // This call goes through Service.request because it needs query parameters and a body in the
    // same POST; the arguments are the path, the method options and the extras.
    const [path, opts, extras] = req.mock.calls[0]!;
    expect(path).toBe('/interviews/findNext');
    expect(opts.method).toBe('POST');
    expect(extras!.params).toEqual({ pageNum: 2, pageSize: 5 });
    // typeId has to appear as a literal null, and the text comparison also fixes the order of the
    // keys.
    expect(JSON.stringify(extras!.data)).toBe('{"province":"浙江","careerName":"公务员","typeId":null}');
  });

  // A reply without "rows" counts as an empty page here because findNext asks the row reader for
  // that with missingRowsIsEmpty; the other lists do not pass this option.
  it.each([
    ['no data', null],
    ['no rows', {}],
  ])('findNext gives [] for %s', async (_n, data) => {
    vi.spyOn(Service, 'request').mockResolvedValue(data);
    await expect(InterviewService.findNext('a', 1, 5, 'b')).resolves.toEqual([]);
  });

  // The last column is one row in the form the list's own model can read, because the four lists
  // decode into different types.
  it.each<[string, () => Promise<unknown[]>, string, unknown, unknown]>([
    ['queryMyRecords', () => InterviewService.queryMyRecords(1, 10), '/interview-set/my', { pageNum: 1, pageSize: 10 }, setJson()],
    ['queryTopScorers', () => InterviewService.queryTopScorers(2, 6), '/interview-set/top-scorers', { pageNum: 2, pageSize: 6 }, { _id: 'is-1', userId: 'u' }],
    ['queryAutoSetStats', () => InterviewService.queryAutoSetStats('t-1'), '/interview-set/autoStats', { careerId: 't-1' }, { _id: 's', userId: 'u', careerId: 't-1', careerName: '公务员', stepCount: 1, totalCount: 4 }],
    ['queryCategorySetStats', () => InterviewService.queryCategorySetStats('t-1'), '/interview-set/stats', { careerId: 't-1' }, { _id: 's', userId: 'u', careerId: 't-1', careerName: '公务员', stepCount: 1, totalCount: 4 }],
  ])('%s skips null rows, and gives [] without data', async (_n, call, path, params, row) => {
    // One spy serves three replies in turn: a null row beside a real one gives one entry, no data
    // gives an empty list, and "rows" that is not an array must throw rather than look empty.
    const get = vi.spyOn(Service, 'get').mockResolvedValue({ rows: [null, row] });
    await expect(call()).resolves.toHaveLength(1);
    expect(get).toHaveBeenCalledWith(path, { params });
    get.mockResolvedValue(null);
    await expect(call()).resolves.toEqual([]);
    get.mockResolvedValue({ rows: 'x' });
    await expect(call()).rejects.toThrow();
  });
});

describe('InterviewService.submit', () => {
  let lines: Array<[LogLevel, string]>;
  let restore: () => void;
  // Read while the tests are being collected, before any beforeEach has changed the level, so it
  // holds the value to put back.
  const prev = logger.level;
  beforeEach(() => {
    lines = [];
    // The service logs the file name and type at info level; lowering the threshold makes sure
    // those lines reach the sink that collects them.
    logger.level = 'debug';
    restore = logger.setSinks([(l, m) => lines.push([l, m])]);
  });
  afterEach(() => {
    // The logger is shared by the whole module graph, so sink and level must both be put back or
    // later tests would log into this array.
    restore();
    logger.level = prev;
  });

  const bytes = new Uint8Array([1, 2, 3, 4]);

  it.each([
    ['/docs/audio_1700000000000.m4a', 'audio_1700000000000.m4a', 'audio/mp4'],
    ['/docs/audio_1700000000000', 'audio_1700000000000.m4a', 'audio/mp4'],
    ['/docs/clip.mp4', 'clip.mp4', 'audio/mp4'],
    ['/docs/ANSWER.WAV', 'ANSWER.WAV', 'audio/wav'],
    ['/docs/a.mp3', 'a.mp3', 'audio/mpeg'],
    ['/docs/a.ogg', 'a.ogg', 'application/octet-stream'],
    ['file:///data/user/0/app/files/audio_1.m4a', 'audio_1.m4a', 'audio/mp4'],
  ])('sends %s as the one part "file" named %s of type %s', async (path, name, type) => {
    // The service imports the helper only during the upload, but that import yields the same
    // module object as the one here, so the spy takes effect.
    vi.spyOn(MultipartFileHelper, 'readFileAsBytes').mockResolvedValue(bytes);
    const req = vi.spyOn(Service, 'request').mockResolvedValue(full);
    await InterviewService.submit('is-1', 42, path);
    const form = req.mock.calls[0]![2]!.data as FormData;
    expect(form).toBeInstanceOf(FormData);
    const entries = [...form.entries()];
    expect(entries.map(([k]) => k)).toEqual(['file']);
    const file = entries[0]![1] as File;
    expect(file.name).toBe(name);
    expect(file.type).toBe(type);
    // Name and type alone would not show that the recording arrived intact, so the content is read
    // back from the form.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
    expect(lines).toContainEqual(['info', `Submitting interview file: ${name}, size: 4`]);
    expect(lines).toContainEqual(['info', `Detected mimeType: ${type} for file: ${name}`]);
  });

  it('posts to the set\'s path with the whole seconds, progress, both time-outs and throwOnError', async () => {
    vi.spyOn(MultipartFileHelper, 'readFileAsBytes').mockResolvedValue(bytes);
    const req = vi.spyOn(Service, 'request').mockResolvedValue(full);
    const onProgress = vi.fn();
    // The slash in the id shows that the upload path is encoded as well, giving "is%2F1" below.
    const set = await InterviewService.submit('is/1', 95, '/d/a.m4a', { onProgress });
    expect(set!.interview!.title).toBe('社区反诈宣传活动');
    const [path, opts, extras] = req.mock.calls[0]!;
    expect(path).toBe('/interview-set/submitWithInterview/is%2F1');
    expect(opts).toEqual({ method: 'POST' });
    // The long receive limit leaves the server five minutes to grade, against one minute for
    // sending. throwOnError makes a transport failure reach the caller, which the tests below rely
    // on.
    expect(extras).toMatchObject({
      params: { duration: 95 },
      onSendProgress: onProgress,
      sendTimeout: 60_000,
      receiveTimeout: 300_000,
      throwOnError: true,
    });
    // toMatchObject ignores additional keys, so the absence of "silent" needs its own check.
    expect(extras).not.toHaveProperty('silent');
  });

  // Unlike getWithId, an upload whose reply holds no complete set resolves to null: the request
  // itself succeeded, so no "not found" message is thrown.
  it.each([
    ['no data', null],
    ['no question', noQuestion],
  ])('gives null for a reply with %s', async (_n, data) => {
    vi.spyOn(MultipartFileHelper, 'readFileAsBytes').mockResolvedValue(bytes);
    vi.spyOn(Service, 'request').mockResolvedValue(data);
    await expect(InterviewService.submit('is-1', 1, '/d/a.m4a')).resolves.toBeNull();
  });

  it('rethrows a failure unchanged, logged, with no toast', async () => {
    vi.spyOn(MultipartFileHelper, 'readFileAsBytes').mockResolvedValue(bytes);
    const failure = new Error('Network Error');
    vi.spyOn(Service, 'request').mockRejectedValue(failure);
    const toast = vi.spyOn(toastModule, 'toast');
    // toBe compares identity: the caller must get the very same error object, not a wrapped copy.
    await expect(InterviewService.submit('is-1', 1, '/d/a.m4a')).rejects.toBe(failure);
    // The caller shows the failure itself, so a toast from here would report it twice.
    expect(toast).not.toHaveBeenCalled();
    expect(lines).toContainEqual(['error', 'submit request failed: Error: Network Error']);
  });

  // Reading comes before the request, so a read error leaves submit directly and nothing is sent.
  it('fails before sending when the file cannot be read', async () => {
    const notFound = new Error('文件不存在: /d/a.m4a');
    vi.spyOn(MultipartFileHelper, 'readFileAsBytes').mockRejectedValue(notFound);
    const req = vi.spyOn(Service, 'request');
    await expect(InterviewService.submit('is-1', 1, '/d/a.m4a')).rejects.toBe(notFound);
    expect(req).not.toHaveBeenCalled();
  });

  it('uploads an empty recording attached by its path, without a type of its own', async () => {
    // Zero bytes from the first read trigger the second way, fromFile, which here succeeds but
    // also yields zero bytes. That is still uploaded; only a failing fromFile stops the
    // submission.
    vi.spyOn(MultipartFileHelper, 'readFileAsBytes').mockResolvedValue(new Uint8Array());
    vi.spyOn(MultipartFileHelper, 'fromFile').mockResolvedValue({ name: 'audio_1', bytes: new Uint8Array(), type: 'audio/mp4' });
    const req = vi.spyOn(Service, 'request').mockResolvedValue(full);
    await InterviewService.submit('is-1', 1, '/d/audio_1');
    const entries = [...(req.mock.calls[0]![2]!.data as FormData).entries()];
    expect(entries).toHaveLength(1);
    const file = entries[0]![1] as File;
    // The name stays "audio_1" without the added ".m4a", and the type is empty although fromFile
    // reported audio/mp4, because only its bytes are used on this way.
    expect([entries[0]![0], file.name, file.type, file.size]).toEqual(['file', 'audio_1', '', 0]);
    expect(lines.some(([l, m]) => l === 'warning' && m.includes('/d/audio_1'))).toBe(true);
  });

  // The caller gets the fixed text instead of the underlying error, so the log has to keep both
  // the path and the original reason, "gone".
  it('ends with "录音文件为空，无法提交" when an empty recording cannot be attached either', async () => {
    vi.spyOn(MultipartFileHelper, 'readFileAsBytes').mockResolvedValue(new Uint8Array());
    vi.spyOn(MultipartFileHelper, 'fromFile').mockRejectedValue(new Error('gone'));
    const req = vi.spyOn(Service, 'request');
    await expect(InterviewService.submit('is-1', 1, '/d/a.m4a')).rejects.toThrow(EMPTY_RECORDING_TEXT);
    expect(req).not.toHaveBeenCalled();
    expect(lines.some(([l, m]) => l === 'error' && m.includes('/d/a.m4a') && m.includes('gone'))).toBe(true);
  });
});
