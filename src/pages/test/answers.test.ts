/*
 * Pins how saved answers and durations become slots, how a slot is stamped when its question is
 * left, and what is sent from the slots. Slots may be null, meaning no answer object yet, and the
 * cases follow such slots through merging, stamping and the payload.
 */
import {
  AnswerObject,
  allAnswered,
  answersPayload,
  firstDuration,
  mergerUserAnswer,
  stampLeaving,
} from './answers';

/**
 * Turns slots into plain pairs so they compare with the literals in the table; null slots stay
 * null.
 */
const plain = (slots: ReturnType<typeof mergerUserAnswer>) =>
  slots.map((s) => (s ? [s.answer, s.duration] : null));

describe('saved answers', () => {
  // The count fixes the number of slots: missing ones are null and surplus answers are dropped.
  // The text '7' is read as 7, and 2.9 is cut to 2.
  it.each([
    [
      'equal lists',
      ['A', '', 'C'],
      [12, 0, 30],
      3,
      [
        ['A', 12],
        ['', 0],
        ['C', 30],
      ],
    ],
    [
      'fewer durations',
      ['A', 'B', 'C'],
      [5],
      3,
      [
        ['A', 5],
        ['B', 0],
        ['C', 0],
      ],
    ],
    ['no durations at all', ['A'], [], 3, [['A', 0], null, null]],
    [
      'more saved than attached',
      ['A', 'B', 'C', 'D'],
      [1, 2, 3, 4],
      2,
      [
        ['A', 1],
        ['B', 2],
      ],
    ],
    [
      'null and number entries',
      [null, 3, 'D'],
      [null, '7', 2.9],
      3,
      [
        ['', 0],
        ['3', 7],
        ['D', 2],
      ],
    ],
  ])('%s', (_, answers, durations, count, expected) => {
    expect(plain(mergerUserAnswer(answers, durations, count))).toEqual(expected);
  });

  it.each([
    [[12, 0], 12],
    [[], 0],
    [[null], 0],
  ])('the counter starts from the first duration %j → %i', (durations, seconds) => {
    expect(firstDuration(durations)).toBe(seconds);
  });
});

describe('slots', () => {
  it('stamps the question being left, making an empty answer for one never answered', () => {
    let slots: Array<AnswerObject | null> = [new AnswerObject('A', 3), null, null];
    slots = stampLeaving(slots, 1, 9);
    // Stamping replaces the duration: slot 0 goes from 3 to 11, not to 14.
    slots = stampLeaving(slots, 0, 11);
    expect(answersPayload(slots)).toEqual([
      { answer: 'A', duration: 11 },
      { answer: '', duration: 9 },
      { answer: '', duration: 0 },
    ]);
    // Also pins the order of the keys, which toEqual ignores.
    expect(Object.keys(answersPayload(slots)[0]!)).toEqual(['answer', 'duration']);
  });

  it('counts a test finished only when every slot holds a letter', () => {
    expect(allAnswered([new AnswerObject('A', 1), new AnswerObject('B', 1)])).toBe(true);
    // An existing object with an empty answer counts as unanswered, just like a null slot.
    expect(allAnswered([new AnswerObject('A', 1), new AnswerObject('', 1)])).toBe(false);
    expect(allAnswered([new AnswerObject('A', 1), null])).toBe(false);
  });
});
