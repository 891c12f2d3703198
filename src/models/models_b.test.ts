/*
 * Covers the records of finished and running practice: interview, question and discussion sets,
 * their statistics, top scorers, and the shared duration text. Each group keeps a minimal valid
 * record and overrides single keys to show defaults, failures and computed values. Two themes
 * recur: a missing value may become 0, null or an empty list depending on the field, and submit
 * times are shown by adding eight hours to the stored time. Round trips go through JSON text where
 * nested records are involved.
 */
import { InterviewSet } from './interview_set';
import { TopScorer } from './top_scorer';
import { QuestionSet } from './question_set';
import { QuestionSetStat } from './question_set_stat';
import { DiscussionSet } from './discussion_set';
import { Question } from './question';
import { JsonDecodeError } from './json';
import { formatDuration } from './duration_text';

export const interviewJson = {
  _id: 'q1',
  departmentId: '0',
  department: '',
  province: '浙江',
  careerName: '公务员',
  year: '2025',
  title: '题目',
  origin: '真题',
  introduction: '',
  material: '材料',
  text: '请谈谈你的看法',
};

/**
 * Leaves out the nested interview, the scores, the view and like counts and the later timestamps,
 * so the defaults can be seen.
 */
export const setJson = {
  _id: 's1',
  userId: '10001',
  departmentId: '0',
  name: '综合分析',
  interviewId: 'q1',
  status: '1',
  createdAt: '2025-05-01T00:00:00Z',
  answerState: '1',
  total: 100,
  duration: 75,
  point: 80,
};

describe('InterviewSet', () => {
  it('defaults the counts to 0 and leaves scores empty', () => {
    // An absent count and an explicit null must both read as 0, while the nested records stay
    // null.
    for (const json of [setJson, { ...setJson, viewCount: null, likeCount: null }]) {
      const s = InterviewSet.fromJson(json);
      expect([s.viewCount, s.likeCount]).toEqual([0, 0]);
      expect(s.scores).toBeNull();
      expect(s.interview).toBeNull();
    }
  });

  it('reads partial scores with 0 for the rest', () => {
    const s = InterviewSet.fromJson({ ...setJson, scores: { completeness: 15 } });
    // The values come in the order the scores are written, where completeness is second, so 15
    // lands at index 1 and the other five are 0.
    expect(Object.values(s.scores!.toJson())).toEqual([0, 15, 0, 0, 0, 0]);
  });

  it('round-trips with the nested question and scores', () => {
    // 15.6 is cut to 15 on the first read. The second read finds 15 and leaves it, which is why
    // the two instances can be equal.
    const s = InterviewSet.fromJson({ ...setJson, interview: interviewJson, scores: { completeness: 15.6 }, audioUrl: 'a' });
    const json = JSON.parse(JSON.stringify(s.toJson()));
    expect(json.interview._id).toBe('q1');
    expect(json.scores.completeness).toBe(15);
    expect(InterviewSet.fromJson(json)).toEqual(s);
  });

  it.each([
    ['interview', 'text'],
    ['scores', [1]],
  ])('fails when %s is not an object', (key, value) => {
    expect(() => InterviewSet.fromJson({ ...setJson, [key]: value })).toThrow(JsonDecodeError);
  });

  it('names the nested key that failed', () => {
    const { text: _t, ...question } = interviewJson;
    // The error of a nested record carries the whole path from the outer class, so a bad question
    // can be told from a bad set.
    expect(() => InterviewSet.fromJson({ ...setJson, interview: question })).toThrow(/InterviewSet\.interview\.text/);
  });

  // The first time present wins, in the order submittedAt, evaluatedAt, createdAt. With neither of
  // the first two, createdAt 00:00 plus eight hours gives 08:00. The shift adds hours without
  // changing the zone: a text ending in Z stays UTC, and one without a zone stays local.
  it.each([
    [{ submittedAt: '2025-05-03T02:00:00Z', evaluatedAt: '2025-06-01T00:00:00Z' }, '2025-05-03 10:00', true],
    [{ evaluatedAt: '2025-05-03T02:00:00Z' }, '2025-05-03 10:00', true],
    [{}, '2025-05-01 08:00', true],
    [{ submittedAt: '2025-05-03 02:00:00' }, '2025-05-03 10:00', false],
  ])('submitDate of %j is %s', (extra, shown, utc) => {
    const d = InterviewSet.fromJson({ ...setJson, ...extra }).submitDate!;
    expect(d.format('yyyy-MM-dd HH:mm')).toBe(shown);
    expect(d.isUtc).toBe(utc);
  });

  // The duration is truncated on reading, so 75.9 becomes 75 and shows as 1 minute 15 seconds.
  it.each([
    [0, '0秒'],
    [61, '1分1秒'],
    [75.9, '1分15秒'],
  ])('a duration of %d s shows as %s', (duration, text) => {
    expect(InterviewSet.fromJson({ ...setJson, duration }).totalDurationFormarted).toBe(text);
  });

  it('has no submitDate for an unparsable time', () => {
    // A time that is present but does not parse gives null; it does not fall back to createdAt,
    // which is valid here.
    expect(InterviewSet.fromJson({ ...setJson, submittedAt: 'yesterday' }).submitDate).toBeNull();
  });
});

describe('formatDuration', () => {
  // Minutes appear only above 60, so 60 itself stays "60秒" while 61 becomes "1分1秒". There is no
  // hour unit: 3601 = 60 × 60 + 1 shows as 60 minutes 1 second. Zero seconds are still written, as
  // in 120.
  it.each([
    [0, '0秒'],
    [45, '45秒'],
    [60, '60秒'],
    [61, '1分1秒'],
    [75, '1分15秒'],
    [120, '2分0秒'],
    [3601, '60分1秒'],
  ])('%i s → %s', (s, text) => {
    expect(formatDuration(s)).toBe(text);
  });
});

describe('TopScorer', () => {
  it('keeps a missing point empty', () => {
    const t = TopScorer.fromJson({ _id: 's1', userId: 'u' });
    // Unlike the counts of InterviewSet, a missing point is not turned into 0, so no result stays
    // distinct from a result of zero.
    expect(t.point).toBeNull();
    expect(t.toJson()).toEqual({ _id: 's1', userId: 'u', userName: null, userAvatar: null, point: null, createdAt: null, interviewId: null });
  });
});

const qsJson = {
  _id: 'qs1',
  userId: 'u',
  typeId: 't',
  totalDuration: 75,
  total: 4,
  correct: 0,
  userAnswers: [],
  answerStates: [],
  durations: [],
  questionIds: ['a', 'b'],
  status: '0',
};

describe('QuestionSet', () => {
  it('reads a fresh test', () => {
    const q = QuestionSet.fromJson(qsJson);
    // The correct count comes from answerStates, not from the stored "correct" field, and status
    // "0" means not completed.
    expect([q.userCorrectCount, q.userWrongCount, q.isCompleted]).toEqual([0, 0, false]);
    expect(q.correctAnswers).toBeNull();
    expect(q.questions).toEqual([]);
    expect(q.submitDate).toBeNull();
    expect(q.totalDurationFormarted).toBe('1分15秒');
  });

  it('counts only text results', () => {
    // The text "1" occurs twice and "2" once, giving 2 and 1. The text "0" and the numbers 1 and 2
    // fall in neither count, so the two counts need not add up to the number of entries.
    const q = QuestionSet.fromJson({ ...qsJson, answerStates: ['1', '2', '0', '1', 1, 2], status: '1' });
    expect([q.userCorrectCount, q.userWrongCount, q.isCompleted]).toEqual([2, 1, true]);
  });

  it('wants text question ids but takes answers as received', () => {
    // The ids must all be text and the message gives the index of the bad entry; answers are kept
    // with whatever type they arrive in.
    expect(() => QuestionSet.fromJson({ ...qsJson, questionIds: ['a', 2] })).toThrow(/questionIds\[1\]/);
    expect(QuestionSet.fromJson({ ...qsJson, userAnswers: [1, 2] }).userAnswers).toEqual([1, 2]);
  });

  it('does not write attached questions and round-trips', () => {
    const q = QuestionSet.fromJson({ ...qsJson, createdAt: '2025-05-03T02:00:00Z' });
    // Questions are attached after reading and live outside the field table from which the JSON
    // form is made.
    q.questions = [
      Question.fromJson({ _id: 'a', typeId: 't', typeName: 'n', text: '?', correctAnswer: 'A', explanation: '', allowMultipleSelections: false, options: ['x'], knowledges: [] }),
    ];
    expect(q.toJson()).not.toHaveProperty('questions');
    expect(q.toJson()).not.toHaveProperty('_questions');
    // Compares the written forms instead of the instances: q has a question attached and the
    // reread set has none, so the instances would differ.
    expect(QuestionSet.fromJson(q.toJson()).toJson()).toEqual(q.toJson());
    expect(q.submitDate!.format('HH:mm')).toBe('10:00');
  });
});

describe('QuestionSetStat', () => {
  const stat = { _id: 'x', userId: 'u', careerId: 'c', careerName: 'n', stepCount: 3, totalCount: 10 };
  it('keeps typeId and typeName as received, empty when absent', () => {
    const a = QuestionSetStat.fromJson(stat);
    // Absent untyped fields read as null, and the number 7 below stays a number instead of
    // becoming text.
    expect([a.typeId, a.typeName]).toEqual([null, null]);
    const b = QuestionSetStat.fromJson({ ...stat, typeId: 7, typeName: '综合' });
    expect(b.typeId).toBe(7);
    expect(QuestionSetStat.fromJson(b.toJson())).toEqual(b);
    expect(b.progressText).toBe('3/10');
  });
});

describe('DiscussionSet', () => {
  const ds = {
    _id: 'd1',
    userId: 'u',
    typeId: 't',
    status: '1',
    total: 0,
    userAnswer: '',
    scorepoints: [],
    duration: 45,
    point: 0,
    discussionId: 'q',
    name: 'n',
    text: '',
    sampleAnswer: '',
    fullScore: 40,
    answerState: '0',
    createdAt: '2025-05-03T02:00:00Z',
  };
  it('reads without a question attached', () => {
    const d = DiscussionSet.fromJson(ds);
    expect(d.discussion).toBeNull();
    expect(d.isCompleted).toBe(true);
    expect(d.totalDurationFormarted).toBe('45秒');
    expect(d.submitDate!.format('HH:mm')).toBe('10:00');
    // The missing discussion is still written as a null key, not dropped.
    expect(d.toJson().discussion).toBeNull();
  });

  it('round-trips its question', () => {
    const discussion = {
      _id: 'q',
      scorepoint: [{ p: 1 }],
      comment: '',
      year: '2025',
      province: '',
      departmentId: '0',
      department: '',
      name: '',
      typeId: 't',
      origin: '',
      fullScore: 40,
      introduction: '',
      contents: ['材料一', '材料二'],
      text: '',
      sampleAnswer: '',
    };
    const d = DiscussionSet.fromJson({ ...ds, discussion });
    expect(d.discussion!.contents).toEqual(['材料一', '材料二']);
    // Stringifies the set directly, so the nested question must turn into its JSON form as well,
    // without an explicit toJson call.
    expect(DiscussionSet.fromJson(JSON.parse(JSON.stringify(d)))).toEqual(d);
    expect(() => DiscussionSet.fromJson({ ...ds, discussion: 'x' })).toThrow(/discussion/);
  });
});
