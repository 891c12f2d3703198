import { f, model } from './json';

const fields = {
  id: f.str().key('_id'),
  userId: f.str(),
  userName: f.strOpt(),
  userAvatar: f.strOpt(),
  point: f.intOpt(),
  createdAt: f.strOpt(),
  interviewId: f.strOpt(),
};

/** One best answer to a question; `id` is the answering interview set's id. */
export class TopScorer extends model('TopScorer', fields) {}
