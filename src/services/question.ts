/*
 * Sends question-set requests through `Service` and turns raw replies into typed models, so
 * callers never handle untyped JSON. Replies come in two forms: a new or queried set arrives
 * beside its questions and the two are joined, while saving and submitting return the bare set.
 * Answers are cut down to a fixed two-key form before they are posted. Nothing is kept between
 * calls.
 */
import { isJsonMap, JsonDecodeError, type JsonMap } from '@/models/json';
import { Question } from '@/models/question';
import { QuestionSet } from '@/models/question_set';
import { QuestionSetStat } from '@/models/question_set_stat';
import { readRowsStrict } from '@/services/rows';
import { BussinesException } from '@/utils/exception';
import { Service } from '@/utils/http_service';
import { pathSegment } from '@/utils/path_segment';

export const PAGE_SIZE = 10;
const NO_NEW_QUESTIONS = '没有新的题目';

/** One question's answer as saved and submitted. */
export interface QuestionAnswer {
  answer: string;
  duration: number;
}


/** The save and submit body: one object per question in order, a never-visited one as an empty answer. */
export function objectiveAnswersBody(
  slots: ReadonlyArray<QuestionAnswer | null | undefined>,
  questionCount: number,
): QuestionAnswer[] {
  // The length comes from `questionCount`, not from `slots`: one filled slot and a count of 3 give
  // that answer plus two empty ones, and slots past the count are dropped. Holes read as undefined
  // and become empty answers too, so positions keep matching the questions.
  return Array.from({ length: questionCount }, (_v, i) => {
    const a = slots[i];
    return a ? { answer: a.answer, duration: Math.trunc(a.duration) } : { answer: '', duration: 0 };
  });
}

function readFull(data: JsonMap): QuestionSet {
  const set = QuestionSet.fromJson(data.questionSet);
  const questions = data.questions;
  if (!Array.isArray(questions)) throw new JsonDecodeError('QuestionSet reply.questions', 'expected a list');
  // The questions sit beside the set in the reply, so they are put on it here, replacing whatever
  // the set's own decoding left there.
  set.questions = questions.map((q) => Question.fromJson(q));
  return set;
}

/**
 * An absent reply is passed on as null; any other non-object throws. `what` only names the
 * endpoint in the error text.
 */
function readOne(data: unknown, what: string): QuestionSet | null {
  if (data === null || data === undefined) return null;
  if (!isJsonMap(data)) throw new JsonDecodeError(`${what} reply`, 'expected an object');
  return QuestionSet.fromJson(data);
}

/** Written objective tests: the user's attempts, statistics, a new attempt, reading, saving and submitting. */
export class QuestionService {
  static async queryMyRecords(pageNum: number): Promise<QuestionSet[]> {
    const data = await Service.get('/question-set', { params: { pageNum, pageSize: PAGE_SIZE } });
    return readRowsStrict(data, (m) => QuestionSet.fromJson(m), 'question-set');
  }

  static async querySetStats(careerId: string): Promise<QuestionSetStat[]> {
    const data = await Service.get('/question-set/stats', { params: { careerId } });
    return readRowsStrict(data, (m) => QuestionSetStat.fromJson(m), 'question-set/stats');
  }

  static async requestSet(typeId: string, careerId: string): Promise<QuestionSet> {
    const data = await Service.post('/question-set/request', { data: { typeId, careerId } });
    if (!isJsonMap(data)) {
      if (data === null || data === undefined) throw new BussinesException(NO_NEW_QUESTIONS);
      throw new JsonDecodeError('question-set/request reply', 'expected an object');
    }
    const none = (v: unknown) => v === null || v === undefined;
    // Either half missing counts as "no new questions", a message for the user, not a decoding
    // error. An empty `questions` list is not missing: it passes and gives a set with no
    // questions.
    if (none(data.questionSet) || none(data.questions)) throw new BussinesException(NO_NEW_QUESTIONS);
    return readFull(data);
  }

  static async queryInfo(id: string): Promise<QuestionSet | null> {
    const data = await Service.get(`/question-set/${pathSegment(id)}`);
    // Unlike `requestSet`, an absent set is an ordinary null here, but an object without a
    // question list still throws in `readFull`.
    if (data === null || data === undefined) return null;
    if (!isJsonMap(data)) throw new JsonDecodeError(`question-set/${id} reply`, 'expected an object');
    return readFull(data);
  }

  static async save(id: string, answers: QuestionAnswer[]): Promise<QuestionSet | null> {
    const data = await Service.post(`/question-set/save/${pathSegment(id)}`, { data: answers.map(bodyOf) });
    return readOne(data, 'question-set/save');
  }

  static async submit(id: string, answers: QuestionAnswer[]): Promise<QuestionSet | null> {
    const data = await Service.post(`/question-set/submit/${pathSegment(id)}`, { data: answers.map(bodyOf) });
    return readOne(data, 'question-set/submit');
  }
}

/** Exactly the two keys, in order; durations in whole seconds. */
function bodyOf(a: QuestionAnswer): QuestionAnswer {
  // 12.9 seconds goes out as 12. Building a new object also drops any extra properties the
  // caller's answer carries.
  return { answer: a.answer, duration: Math.trunc(a.duration) };
}
