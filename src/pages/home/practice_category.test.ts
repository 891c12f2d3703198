/*
 * Runs the category lookup against shared fixtures, one table row per way the lookup can end, and
 * checks both the result and whether an error was logged.
 */
import { logger } from '@/utils/logger';
import { homePracticeCategory } from './practice_category';
import { questionTypes, target } from '@/test/home_fixtures';

describe('homePracticeCategory', () => {
  afterEach(() => vi.restoreAllMocks());

  // The last column separates two fallbacks to '1': a missing entry is silent, a malformed one is
  // logged once. A textual category outside the usual three, here '9', is returned unchanged.
  it.each([
    ['objective test', { careerType: '1', questionType: '1' }, '1', false],
    ['essay', { careerType: '1', questionType: '2' }, '2', false],
    ['interview', { careerType: '1', questionType: '3' }, '3', false],
    ['no career type', { careerType: null, questionType: '3' }, '1', false],
    ['no question type', { careerType: '1', questionType: null }, '1', false],
    ['an unknown career type', { careerType: '8', questionType: '3' }, '1', false],
    ['an unknown question type', { careerType: '1', questionType: '7' }, '1', false],
    ['no "category"', { careerType: '2', questionType: '1' }, '1', false],
    ['another category', { careerType: '2', questionType: '9' }, '9', false],
    ['a career entry that is not a map', { careerType: '5', questionType: '1' }, '1', true],
    ['a category that is not text', { careerType: '6', questionType: '1' }, '1', true],
  ])('%s gives %s', (_name, over, expected, logged) => {
    const error = vi.spyOn(logger, 'error').mockImplementation(() => {});
    expect(homePracticeCategory(questionTypes, target('t1', over))).toBe(expected);
    expect(error).toHaveBeenCalledTimes(logged ? 1 : 0);
  });
});
