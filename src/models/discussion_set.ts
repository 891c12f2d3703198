/*
 * Reads an attempt at an essay question and derives its display values from the stored fields. The
 * nested question may be absent, but one that is present and malformed makes the whole read throw.
 */
import { DateTime, EIGHT_HOURS_MS } from './date_time';
import { DiscussionInfo } from './discussion_info';
import { formatDuration } from './duration_text';
import { f, model } from './json';

const fields = {
  id: f.str().key('_id'),
  userId: f.str(),
  typeId: f.str(),
  status: f.str(),
  total: f.int(),
  userAnswer: f.str(),
  scorepoints: f.list(),
  duration: f.int(),
  point: f.int(),
  discussionId: f.str(),
  name: f.str(),
  careerId: f.strOpt(),
  careerName: f.strOpt(),
  province: f.strOpt(),
  text: f.str(),
  sampleAnswer: f.str(),
  fullScore: f.int(),
  answerState: f.str(),
  createdAt: f.str(),
  review: f.strOpt(),
  suggestion: f.strOpt(),
  discussion: f.modelOpt(DiscussionInfo),
};

/** One attempt at an essay question. */
export class DiscussionSet extends model('DiscussionSet', fields) {
  get isCompleted(): boolean {
    return this.status === '1';
  }

  /** createdAt plus 8 hours; null when it does not parse. */
  get submitDate(): DateTime | null {
    // The shift keeps the zone, so "2025-05-03T02:00:00Z" shows 10:00 as long as it is not
    // converted with toLocal.
    return DateTime.tryParse(this.createdAt)?.add(EIGHT_HOURS_MS) ?? null;
  }

  get totalDurationFormarted(): string {
    return formatDuration(this.duration);
  }
}
