import { TestType } from '@/models/test_type';

export { TestType };

/** "TestType." followed by the member's name. */
export function testTypeText(type: TestType): string {
  return `TestType.${type}`;
}

/** The error of a kind that has no written test or analysis. */
export function noSuchTest(type: TestType): Error {
  return new Error('Test of type ' + testTypeText(type) + ' does not exist');
}
