/*
 * Builds career targets and question-set statistics through the models' own `fromJson`, and offers
 * a type dictionary that mixes complete entries with ones that lack a name or category or are no
 * map at all.
 */
import { CarrerTarget } from '@/models/carrer_target';
import { QuestionSetStat } from '@/models/question_set_stat';

/**
 * Keys in `over` win because they are spread last; overriding `_id` leaves the default
 * `questionName` built from `id`.
 */
export function target(id: string, over: Record<string, unknown> = {}): CarrerTarget {
  return CarrerTarget.fromJson({
    _id: id,
    userId: '10001',
    careerName: '公务员',
    province: '浙江',
    questionName: `结构化面试${id}`,
    careerType: '1',
    questionType: '3',
    departmentId: '0',
    ...over,
  });
}

/**
 * The id is made from the stringified type, so 3 and '3' both give `st-3` while `typeId` keeps its
 * original type.
 */
export function stat(typeId: unknown, typeName: string, stepCount = 0, totalCount = 0): QuestionSetStat {
  return QuestionSetStat.fromJson({
    _id: `st-${String(typeId)}`,
    typeId,
    typeName,
    userId: '10001',
    careerId: 't1',
    careerName: '公务员',
    stepCount,
    totalCount,
  });
}

/** careerType → questionType → { category }, as the server's dictionary has it. */
export const questionTypes = {
  '1': {
    '1': { name: '行测', category: '1' },
    '2': { name: '申论', category: '2' },
    '3': { name: '结构化面试', category: '3' },
  },
  '2': { '1': { name: '职测' }, '9': { name: '其他', category: '9' } },
  '5': 'not a map',
  '6': { '1': { category: 3 } },
};
