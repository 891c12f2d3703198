import { DateTime, EIGHT_HOURS_MS } from './date_time';
import { formatDuration } from './duration_text';
import { f, model } from './json';
import type { Question } from './question';

const fields = {
  id: f.str().key('_id'),
  userId: f.str(),
  typeId: f.str(),
  totalDuration: f.int(),
  total: f.int(),
  correct: f.int(),
  userAnswers: f.list(),
  answerStates: f.list(),
  correctAnswers: f.listOpt(),
  durations: f.list(),
  questionIds: f.strList(),
  createdAt: f.strOpt(),
  name: f.strOpt(),
  careerId: f.strOpt(),
  careerName: f.strOpt(),
  province: f.strOpt(),
  status: f.str(),
};

/** One attempt at an objective test. */
export class QuestionSet extends model('QuestionSet', fields) {
  // Attached by the question service after reading; not part of the JSON form.
  private _questions: Question[] | null = null;

  /** The attached questions; empty until attached. */
  get questions(): Question[] {
    return this._questions ?? [];
  }
  set questions(list: Question[]) {
    this._questions = list;
  }

  /** Entries equal to the text "1" (a number 1 does not count). */
  get userCorrectCount(): number {
    return this.answerStates.filter((s) => s === '1').length;
  }

  get userWrongCount(): number {
    return this.answerStates.filter((s) => s === '2').length;
  }

  get isCompleted(): boolean {
    return this.status === '1';
  }

  /** createdAt plus 8 hours; null when there is none or it does not parse. */
  get submitDate(): DateTime | null {
    if (this.createdAt === null || this.createdAt === '') return null;
    return DateTime.tryParse(this.createdAt)?.add(EIGHT_HOURS_MS) ?? null;
  }

  get totalDurationFormarted(): string {
    return formatDuration(this.totalDuration);
  }
}
