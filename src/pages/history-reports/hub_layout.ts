/* The grid sizes of the interview hub's lists, from the screen and the host's flags. */

export const QUESTION_CARD_HEIGHT = 110;
export const QUESTION_GRID_GAP = 6;
export const SET_CARD_HEIGHT = 92;
export const SET_GRID_GAP = 4;
export const SET_GRID_MAX = 6;

export interface Grid {
  columns: number;
  rows: number;
  /** Height of the box that holds the grid. */
  height: number;
}

/** The question grid: 3 columns on a tablet, else 2 when wide, else 1; two rows of three, else three rows. */
export function questionGrid(isTablet: boolean, wide: boolean): Grid {
  const columns = isTablet ? 3 : wide ? 2 : 1;
  const rows = columns === 3 ? 2 : 3;
  return { columns, rows, height: rows * QUESTION_CARD_HEIGHT + (rows - 1) * QUESTION_GRID_GAP };
}

/** Width over height of one question cell, never below 0.9. */
export function questionCellRatio(screenWidth: number, columns: number): number {
  const cell = (screenWidth - 20 - (columns - 1) * QUESTION_GRID_GAP) / columns;
  return Math.max(0.9, cell / QUESTION_CARD_HEIGHT);
}

/** The latest-answers grid: 3 columns from 900 wide, 2 when wide or from 600, else 1; three rows of one, else two. */
export function setGrid(screenWidth: number, wide: boolean): Grid {
  const columns = screenWidth >= 900 ? 3 : wide || screenWidth >= 600 ? 2 : 1;
  const rows = columns === 1 ? 3 : 2;
  return { columns, rows, height: rows * SET_CARD_HEIGHT + (rows - 1) * SET_GRID_GAP };
}

/** The first five characters (code points) of a name. */
export function shortName(name: string | null | undefined): string {
  return Array.from(name ?? '')
    .slice(0, 5)
    .join('');
}
