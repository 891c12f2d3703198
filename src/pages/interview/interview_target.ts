import { isJsonMap, type JsonMap } from '@/models/json';
import type { CarrerTarget } from '@/models/carrer_target';

/** Practice category "3" (interview) for the target's career type and question type. */
export function isInterviewTarget(questionTypes: JsonMap, t: CarrerTarget): boolean {
  const byCareer = t.careerType ? questionTypes[t.careerType] : undefined;
  const entry = isJsonMap(byCareer) && t.questionType ? byCareer[t.questionType] : undefined;
  return isJsonMap(entry) && entry.category === '3';
}

/** The first interview target of the list (the me tab and the bookings take this one). */
export function firstInterviewTarget(questionTypes: JsonMap, targets: readonly CarrerTarget[]): CarrerTarget | null {
  return targets.find((t) => isInterviewTarget(questionTypes, t)) ?? null;
}

/** The course field: the interview target's career, else the first target's, else none. */
export function courseField(target: CarrerTarget | null, careerTargets: readonly CarrerTarget[]): string | null {
  if (target) return target.careerName;
  return careerTargets[0]?.careerName ?? null;
}

/** How the targets are logged when none of them is an interview target. */
export function targetsLogText(targets: readonly CarrerTarget[]): string {
  return `[${targets.map((t) => `{id=${t.id} careerType=${t.careerType} questionType=${t.questionType}}`).join(', ')}]`;
}
