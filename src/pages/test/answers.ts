import type { Question } from '@/models/question';
import type { QuestionAnswer } from '@/services/question';

export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E', 'F'] as const;

/** One answer slot of an objective test: the chosen letter ("" for none) and the seconds spent. */
export class AnswerObject {
  constructor(
    public answer: string,
    public duration: number,
  ) {}

  toJson(): QuestionAnswer {
    return { answer: this.answer, duration: this.duration };
  }
}

export type AnswerSlots = Array<AnswerObject | null>;

export interface Option {
  letter: string;
  text: string;
}

/** A question's options lettered by position; at most six are shown (the letters run A to F). */
export function optionsOf(question: Question): Option[] {
  return question.options
    .slice(0, OPTION_LETTERS.length)
    .map((text, i) => ({ letter: OPTION_LETTERS[i]!, text }));
}

function answerText(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

function seconds(v: unknown): number {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.max(0, Math.trunc(v));
  if (typeof v === 'string' && /^\d+$/.test(v.trim())) return Number(v.trim());
  return 0;
}

/**
 * The saved answers as one slot per attached question. Saved lists of other lengths, missing
 * durations and null entries are read as far as they go: a question with neither entry stays empty.
 */
export function mergerUserAnswer(
  userAnswers: readonly unknown[],
  durations: readonly unknown[],
  questionCount: number,
): AnswerSlots {
  return Array.from({ length: questionCount }, (_v, i) => {
    if (i >= userAnswers.length && i >= durations.length) return null;
    return new AnswerObject(answerText(userAnswers[i]), seconds(durations[i]));
  });
}

/** Where the counter starts on a saved attempt: the first question's seconds, or 0. */
export function firstDuration(durations: readonly unknown[]): number {
  return seconds(durations[0]);
}

/** Leaving a question stamps its slot (an empty answer when it had none) with the counter's seconds. */
export function stampLeaving(slots: AnswerSlots, index: number, elapsed: number): AnswerSlots {
  if (index < 0 || index >= slots.length) return slots;
  const next = slots.slice();
  const slot = next[index] ?? new AnswerObject('', 0);
  next[index] = new AnswerObject(slot.answer, elapsed);
  return next;
}

/** The save and submit body: one object per slot, a never-visited one as an empty answer. */
export function answersPayload(slots: AnswerSlots): QuestionAnswer[] {
  return slots.map((s) => (s ? s.toJson() : { answer: '', duration: 0 }));
}

/** Every slot holds a non-empty answer. */
export function allAnswered(slots: AnswerSlots): boolean {
  return slots.every((s) => s !== null && s.answer !== '');
}

/** The letters of a stored answer ("AC" holds A and C). */
export function lettersOf(answer: string | null | undefined): Set<string> {
  return new Set(Array.from(answer ?? ''));
}

/** A multiple-choice tap: the letter joins or leaves the answer, which stays in letter order. */
export function toggleLetter(answer: string, letter: string): string {
  const letters = lettersOf(answer);
  if (letters.has(letter)) letters.delete(letter);
  else letters.add(letter);
  return [...letters].sort().join('');
}

/** Hours, minutes and seconds of a counter as whole seconds. */
export function totalSeconds(t: { hours: number; minutes: number; seconds: number }): number {
  return t.hours * 3600 + t.minutes * 60 + t.seconds;
}
