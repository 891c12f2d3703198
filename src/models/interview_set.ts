/*
 * Reads an attempt at an interview question, with its question and partial scores nested as
 * optional records. The getters derive the shown time, the duration text and the graded state from
 * the stored fields on each access.
 */
import { DateTime, EIGHT_HOURS_MS } from './date_time';
import { formatDuration } from './duration_text';
import { Interview } from './interview';
import { InterviewScores } from './interview_scores';
import { f, model } from './json';

const fields = {
  id: f.str().key('_id'),
  userId: f.str(),
  departmentId: f.str(),
  name: f.str(),
  interviewId: f.str(),
  status: f.str(),
  createdAt: f.str(),
  answerState: f.str(),
  question: f.strOpt(),
  submittedAt: f.strOpt(),
  evaluatedAt: f.strOpt(),
  total: f.int(),
  duration: f.int(),
  point: f.int(),
  viewCount: f.intOr(0),
  likeCount: f.intOr(0),
  interview: f.modelOpt(Interview),
  scores: f.modelOpt(InterviewScores),
  mindmapUrl: f.strOpt(),
  audioUrl: f.strOpt(),
  sampleAnswer: f.strOpt(),
  sampleAnswerUrl: f.strOpt(),
  review: f.strOpt(),
  suggestion: f.strOpt(),
  userAnswer: f.strOpt(),
  userName: f.strOpt(),
  userAvatar: f.strOpt(),
  careerName: f.strOpt(),
  careerId: f.strOpt(),
  typeId: f.strOpt(),
  typeName: f.strOpt(),
};

/** One attempt at one interview question. */
export class InterviewSet extends model('InterviewSet', fields) {
  /** The attempt's time: the first of submittedAt, evaluatedAt, createdAt, plus 8 hours; null when it does not parse. */
  get submitDate(): DateTime | null {
    // Only null moves on to the next time. A text that is present but does not parse gives null,
    // with no further fallback.
    const text = this.submittedAt ?? this.evaluatedAt ?? this.createdAt;
    return DateTime.tryParse(text)?.add(EIGHT_HOURS_MS) ?? null;
  }

  get totalDurationFormarted(): string {
    return formatDuration(this.duration);
  }

  /** Point 1 or more counts as graded. */
  get isGraded(): boolean {
    // Points are truncated when read from JSON, so 0.9 arrives as 0 and counts as ungraded.
    return this.point >= 1;
  }
}
