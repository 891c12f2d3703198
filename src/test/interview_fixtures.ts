/*
 * Builds an `InterviewSet` by passing a nested record through `fromJson`, with linked ids: `a`
 * gives `i-a` both as `interviewId` and as the nested `_id`.
 */
import { InterviewSet } from '@/models/interview_set';

/** A set with its question; `interview` and top-level keys override the defaults. */
export function sampleSet(
  id: string,
  extra: Record<string, unknown> = {},
  interview: Record<string, unknown> = {},
): InterviewSet {
  // `extra` is spread last, so an `interview` key in it replaces the nested object whole, along
  // with whatever the third parameter merged in.
  return InterviewSet.fromJson({
    _id: id,
    userId: 'u1',
    departmentId: '0',
    name: '应急处置',
    interviewId: 'i-' + id,
    status: 'done',
    createdAt: '2026-12-01T00:00:00Z',
    answerState: '0',
    total: 100,
    duration: 0,
    point: 0,
    interview: {
      _id: 'i-' + id,
      departmentId: '0',
      department: '市应急管理局',
      province: '浙江',
      careerName: '公务员',
      year: '2026',
      title: `题目标题 ${id}`,
      origin: '真题',
      introduction: '',
      material: '',
      text: '请谈谈你对**基层治理**的看法。',
      analysis: '审题要点',
      ...interview,
    },
    ...extra,
  });
}
