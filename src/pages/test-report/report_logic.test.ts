/*
 * Pins the pure calculations behind a report: grade words, bar fills, header texts and the readout
 * of the audio bar. The functions hold no state, so nearly every case is a row of inputs with its
 * expected output, chosen at a bound or at a degenerate value such as a zero total. The audio
 * cases build both queue items from one set, so the two tracks differ only by the sample flag.
 */
import { DateTime } from '@/models/date_time';
import { InterviewSet } from '@/models/interview_set';
import { QueueItem } from '@/services/audio_controller';
import { barFill, barReadout, formatBarDuration, gradeOf, reportNumber, reportTime, resolveKey } from './report_logic';

/**
 * Builds a complete record from JSON; fields in the argument are spread last and replace the
 * defaults, so a test names just what it changes.
 */
const set = (over: Record<string, unknown> = {}) =>
  InterviewSet.fromJson({
    _id: 'is-1', userId: 'u', departmentId: 'd', name: '题', interviewId: 'iv', status: '2', createdAt: '2025-03-07T01:05:00Z',
    answerState: '1', total: 100, duration: 60, point: 80, audioUrl: 'http://a/u.m4a', sampleAnswerUrl: 'http://a/s.wav', ...over,
  });

describe('grade', () => {
  it.each([
    [90, 100, '顶级', true],
    [89, 100, '优秀', false],
    [70, 100, '良好', false],
    [60, 100, '合格', false],
    [59, 100, '待提升', false],
    [0, 0, '待提升', false],
  ])('%i of %i is %s', (point, total, word, crown) => {
    // A partial match: the word and the crown are compared, the colour is not. The row 0 of 0
    // proves that a zero total counts as ratio 0 and not NaN.
    expect(gradeOf(point, total)).toMatchObject({ word, crown });
  });
});

// 25 of 20 would be 1.25 and is cut to 1, -3 of 20 is raised to 0, and a maximum of 0 returns
// before the division.
describe('score bars', () => {
  it.each([
    [25, 20, 1],
    [10, 20, 0.5],
    [-3, 20, 0],
    [5, 0, 0],
  ])('%i of %i fills %f', (v, max, fill) => expect(barFill(v, max)).toBe(fill));
});

describe('header texts', () => {
  it.each([
    ['is-10001-1', '编号 · 0001-1'],
    ['ab12cd', '编号 · AB12CD'],
    ['x', '编号 · X'],
  ])('number of %s', (id, text) => expect(reportNumber(id)).toBe(text));

  // The first two inputs differ only in the trailing Z and print the same 09:05. The last goes
  // through tryParse alone and stays at 23:59, so the eight hours come from submitDate and not
  // from reportTime.
  it('writes the submission time in the zone it was read, plus the eight hours', () => {
    expect(reportTime(set({ submittedAt: '2025-03-07T01:05:00Z' }).submitDate)).toBe('2025.03.07 09:05');
    expect(reportTime(set({ submittedAt: '2025-03-07T01:05:00' }).submitDate)).toBe('2025.03.07 09:05');
    expect(reportTime(set({ createdAt: 'not a time' }).submitDate)).toBe('-');
    expect(reportTime(DateTime.tryParse('2025-12-31T23:59:00Z'))).toBe('2025.12.31 23:59');
  });
});

describe('audio bar', () => {
  const s = set();
  const user = QueueItem.fromInterviewSet(s, false);
  const sample = QueueItem.fromInterviewSet(s, true);

  it.each([
    ['the playing user track', user.id, 'sample', 'user'],
    ['the playing sample track', sample.id, 'user', 'sample'],
    ['the chosen one when neither plays', 'blog:1', 'sample', 'sample'],
    ['the user track by default', null, null, 'user'],
  ] as const)('stands for %s', (_, currentId, selected, key) => {
    expect(resolveKey(currentId, user, sample, selected)).toBe(key);
  });

  it('stands for the sample when it is the only track', () => {
    expect(resolveKey(null, null, sample, null)).toBe('sample');
  });

  // 65 minutes and 7 seconds are 3907 seconds; 65 % 60 leaves 5 minutes, hence 05:07. 59,999 ms is
  // floored to 59 seconds, not rounded up to a minute.
  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [65 * 60_000 + 7000, '05:07'],
  ])('formats %i ms as %s (minutes within the hour)', (ms, text) => expect(formatBarDuration(ms)).toBe(text));

  it('knows nothing of a track that is not current', () => {
    const r = barReadout(user, { currentItem: sample, isPlaying: true, position: 5000, duration: 10_000 }, null);
    expect(r).toMatchObject({ current: false, playing: false, progress: 0, leftMs: 0, rightMs: 0, sliderEnabled: false });
  });

  // A drag of 0.5 overrides the played 0.25 and moves leftMs to 5000. Position 20,000 of 10,000
  // gives 2, which is cut to 1.
  it('reads position, drag and a zero duration for the current track', () => {
    const ctl = { currentItem: user, isPlaying: true, position: 2500, duration: 10_000 };
    expect(barReadout(user, ctl, null)).toMatchObject({ current: true, playing: true, progress: 0.25, leftMs: 2500, sliderEnabled: true });
    expect(barReadout(user, ctl, 0.5)).toMatchObject({ progress: 0.5, leftMs: 5000 });
    expect(barReadout(user, { ...ctl, duration: 0 }, null)).toMatchObject({ progress: 0, leftMs: 0, sliderEnabled: false });
    expect(barReadout(user, { ...ctl, position: 20_000 }, null).progress).toBe(1);
  });
});
