import { isJsonMap, type JsonMap } from '@/models/json';
import type { CarrerTarget } from '@/models/carrer_target';
import { logger } from '@/utils/logger';

/** Objective test, essay, interview. */
export type PracticeCategory = '1' | '2' | '3' | string;

/**
 * The practice category of a target on the home tab: questionTypes → careerType → questionType →
 * "category". Anything missing reads as the objective test ("1"); a malformed entry too, logged.
 * The me tab and the bookings page have their own test, where an unknown category is no interview.
 */
export function homePracticeCategory(questionTypes: JsonMap, target: CarrerTarget): PracticeCategory {
  const { careerType, questionType } = target;
  if (careerType === null || careerType === undefined || questionType === null || questionType === undefined)
    return '1';
  try {
    const byCareer = entry(questionTypes, careerType);
    if (byCareer === undefined) return '1';
    const byQuestion = entry(byCareer, questionType);
    if (byQuestion === undefined) return '1';
    const category = byQuestion['category'];
    if (category === undefined || category === null) return '1';
    if (typeof category !== 'string')
      throw new Error(`"category" of ${careerType}/${questionType} is not text`);
    return category;
  } catch (e) {
    logger.error('home practice category lookup failed', e);
    return '1';
  }
}

function entry(map: JsonMap, key: string): JsonMap | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (!isJsonMap(v)) throw new Error(`the entry "${key}" is not an object`);
  return v;
}
