/** What a report or a test page is about. */
export const TestType = {
  interview: 'interview',
  test: 'test',
  essay: 'essay',
} as const;
export type TestType = (typeof TestType)[keyof typeof TestType];
