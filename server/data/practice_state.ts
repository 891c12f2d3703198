import {
  essayBank,
  interviewBank,
  questionBank,
  seedDiscussionSets,
  seedInterviewSets,
  seedQuestionSets,
  type DiscussionSetSeed,
  type QuestionSetSeed,
  type BankEssay,
  type BankInterview,
  type BankQuestion,
  type SeedInterviewSet,
} from './practice';
import { historyDiscussionSets, historyInterviewSets, historyQuestionSets, hubInterviews } from './history';

/** A seeded or new attempt, with what grading adds. */
export interface InterviewSetRec extends SeedInterviewSet {
  review: string | null;
  suggestion: string | null;
  grading: boolean;
}

export interface Upload {
  bytes: Buffer;
  type: string;
}

export type QuestionSetRec = QuestionSetSeed;

export type DiscussionSetRec = DiscussionSetSeed;

/** Everything the practice areas keep between requests; made anew on reset. */
export interface PracticeState {
  interviews: BankInterview[];
  questions: BankQuestion[];
  essays: BankEssay[];
  sets: InterviewSetRec[];
  uploads: Map<string, Upload>;
  /** user|list -> where the user stands in a list of interview questions */
  cursors: Map<string, number>;
  questionSets: QuestionSetRec[];
  discussionSets: DiscussionSetRec[];
  seq: number;
}

export function freshPracticeState(): PracticeState {
  return {
    interviews: [...interviewBank(), ...hubInterviews()],
    questions: questionBank(),
    essays: essayBank(),
    sets: [...seedInterviewSets(), ...historyInterviewSets()].map((s) => ({ ...s, review: null, suggestion: null, grading: false })),
    uploads: new Map(),
    cursors: new Map(),
    // Lists answer newest (last) first: the older history goes in front.
    questionSets: [...historyQuestionSets(), ...seedQuestionSets()].map((x) => ({
      ...x,
      userAnswers: [...x.userAnswers],
      durations: [...x.durations],
    })),
    discussionSets: [...historyDiscussionSets(), ...seedDiscussionSets()].map((x) => ({ ...x })),
    seq: 1,
  };
}
