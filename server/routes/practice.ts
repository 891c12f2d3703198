/*
 * Sets up every practice area in one call, handing the same practice object to each registrar
 * except the speech one, which gets only the context.
 */
import type { DevContext } from '../context';
import { registerEssaySetRoutes } from './essay_sets';
import { registerInterviewSetRoutes } from './interview_sets';
import { registerMediaRoutes } from './media';
import { makePractice } from './practice_common';
import { registerQuestionSetRoutes } from './question_sets';
import { registerSpeechRoutes } from './speech';

export { gradeAnswer } from './interview_sets';

/** The practice areas share one state (questions, attempts, uploads), made anew on reset. */
export function registerPracticeRoutes(ctx: DevContext): void {
  // Called just once: each call makes a state of its own, so a second would split attempts from
  // their uploads.
  const practice = makePractice(ctx);
  registerInterviewSetRoutes(ctx, practice);
  registerQuestionSetRoutes(ctx, practice);
  registerEssaySetRoutes(ctx, practice);
  registerSpeechRoutes(ctx);
  registerMediaRoutes(ctx, practice);
}
