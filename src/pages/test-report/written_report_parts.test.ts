/*
 * Checks percentage texts and the column bound of the answer sheet, with zero totals and zero
 * width included.
 */
import { percentText, sheetColumns } from './written_report_parts';

describe('written reports', () => {
  it.each([
    [1, 2, '50.0'],
    [3, 5, '60.0'],
    [2, 3, '66.66666666666666'],
    [7, 9, '77.77777777777779'],
    [0, 4, '0.0'],
    [0, 0, '0.0'],
    [5, 5, '100.0'],
  ])('%i right of %i reads %s%%', (c, t, text) => expect(percentText(c, t)).toBe(text));

  // Nine circles of 42 make 378: exactly that still gives five, 379 gives six.
  it.each([
    [9 * 42, 42, 5],
    [9 * 42 + 1, 42, 6],
    [9 * 28, 28, 5],
    [0, 36, 5],
  ])('a sheet %i wide with %i circles has %i a row', (width, d, n) => expect(sheetColumns(width, d)).toBe(n));
});
