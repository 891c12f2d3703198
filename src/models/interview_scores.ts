import { f, model } from './json';

const fields = {
  title_accuracy: f.intOr(0),
  completeness: f.intOr(0),
  expression_logic: f.intOr(0),
  language_appropriate: f.intOr(0),
  creativity_executable: f.intOr(0),
  nature_confidence: f.intOr(0),
};

export type ScoreDimension = keyof typeof fields;

/** The six dimensions in report order, with their maxima and labels. */
export const SCORE_DIMENSIONS: ReadonlyArray<{ key: ScoreDimension; max: number; label: string }> = [
  { key: 'title_accuracy', max: 20, label: '审题准确' },
  { key: 'completeness', max: 20, label: '内容完整' },
  { key: 'expression_logic', max: 20, label: '逻辑层次' },
  { key: 'language_appropriate', max: 20, label: '表达规范' },
  { key: 'creativity_executable', max: 10, label: '创新务实' },
  { key: 'nature_confidence', max: 10, label: '自然自信' },
];

/** The partial scores of a graded answer. */
export class InterviewScores extends model('InterviewScores', fields) {}
