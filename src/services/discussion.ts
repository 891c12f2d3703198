/*
 * Talks to the server about essay sets: listing attempts and statistics, requesting or reading a
 * set, saving and submitting an answer. Replies come in two shapes: requesting and reading give
 * the set and its question side by side, which are merged into one DiscussionSet, while saving and
 * submitting give the set itself. A reply without data becomes null, and one of the wrong shape
 * throws a JsonDecodeError.
 */
import { DiscussionSet } from '@/models/discussion_set';
import { isJsonMap, JsonDecodeError } from '@/models/json';
import { QuestionSetStat } from '@/models/question_set_stat';
import { Service } from '@/utils/http_service';
import { PAGE_SIZE } from '@/services/question';
import { readRowsStrict } from '@/services/rows';
import { pathSegment } from '@/utils/path_segment';

/** The essay save and submit body. */
export interface EssayAnswer {
  answer: string;
  /**
   * Seconds; a fraction is cut off before sending.
   */
  duration: number;
}


/** The body from the essay text and the counter's time at the moment of the call. */
export function essayAnswerBody(answer: string, elapsed: { hours: number; minutes: number; seconds: number }): EssayAnswer {
  // 1 h 2 min 5 s gives 3600 + 120 + 5 = 3725.
  return { answer, duration: elapsed.hours * 3600 + elapsed.minutes * 60 + elapsed.seconds };
}

/** The essay set with the reply's "discussion" (possibly null) as its question. */
function readFull(data: unknown, what: string): DiscussionSet | null {
  if (data === null || data === undefined) return null;
  if (!isJsonMap(data)) throw new JsonDecodeError(`${what} reply`, 'expected an object');
  const set = data.discussionSet;
  if (!isJsonMap(set)) throw new JsonDecodeError(`${what} reply.discussionSet`, 'expected an object');
  // The reply's question replaces any the set carries itself, and an absent one becomes an
  // explicit null. The spread builds a new object, so the reply is left unchanged.
  return DiscussionSet.fromJson({ ...set, discussion: data.discussion ?? null });
}

/**
 * For replies that are the set itself, with no "discussionSet" wrapper and no separate question to
 * merge in.
 */
function readOne(data: unknown, what: string): DiscussionSet | null {
  if (data === null || data === undefined) return null;
  if (!isJsonMap(data)) throw new JsonDecodeError(`${what} reply`, 'expected an object');
  return DiscussionSet.fromJson(data);
}

/**
 * Lets a caller pass '' for "not chosen": the request then carries null, not an empty id.
 */
const emptyToNull = (v: string | null | undefined) => (v === undefined || v === null || v === '' ? null : v);

/** Essays: the user's attempts, statistics, a new attempt, reading, saving and submitting. */
export class DiscussionService {
  static async queryMyRecords(pageNum: number): Promise<DiscussionSet[]> {
    const data = await Service.get('/discussion-set', { params: { pageNum, pageSize: PAGE_SIZE } });
    return readRowsStrict(data, (m) => DiscussionSet.fromJson(m), 'discussion-set');
  }

  static async querySetStats(careerId: string): Promise<QuestionSetStat[]> {
    const data = await Service.get('/discussion-set/stats', { params: { careerId } });
    return readRowsStrict(data, (m) => QuestionSetStat.fromJson(m), 'discussion-set/stats');
  }

  static async requestSet(typeId: string | null, careerId: string | null): Promise<DiscussionSet | null> {
    // Both keys are sent even when nothing is chosen, with null as their value.
    const data = await Service.post('/discussion-set/request', {
      data: { typeId: emptyToNull(typeId), careerId: emptyToNull(careerId) },
    });
    return readFull(data, 'discussion-set/request');
  }

  static async queryInfo(id: string): Promise<DiscussionSet | null> {
    // The id is encoded in the path only; the label used in decoding errors keeps it as given.
    return readFull(await Service.get(`/discussion-set/${pathSegment(id)}`), `discussion-set/${id}`);
  }

  static async save(id: string, body: EssayAnswer): Promise<DiscussionSet | null> {
    const data = await Service.post(`/discussion-set/save/${pathSegment(id)}`, { data: bodyOf(body) });
    return readOne(data, 'discussion-set/save');
  }

  static async submit(id: string, body: EssayAnswer): Promise<DiscussionSet | null> {
    const data = await Service.post(`/discussion-set/submit/${pathSegment(id)}`, { data: bodyOf(body) });
    return readOne(data, 'discussion-set/submit');
  }
}

/**
 * Copies just the two known fields, so extra properties on the caller's object are not sent, and
 * 12.9 seconds goes out as 12.
 */
function bodyOf(b: EssayAnswer): EssayAnswer {
  return { answer: b.answer, duration: Math.trunc(b.duration) };
}
