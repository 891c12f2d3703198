import { f, model } from './json';

const fields = {
  id: f.str().key('_id'),
  typeId: f.any(),
  typeName: f.any(),
  userId: f.str(),
  careerId: f.str(),
  careerName: f.str(),
  stepCount: f.int(),
  totalCount: f.int(),
};

/** The user's progress in one practice category of one exam target. */
export class QuestionSetStat extends model('QuestionSetStat', fields) {
  /** "stepCount/totalCount". */
  get progressText(): string {
    return `${this.stepCount}/${this.totalCount}`;
  }
}
