/** Which rows of a fixed-pitch grid are drawn: the rows in view and a few beyond on each side. */
export interface RowWindow {
  first: number;
  /** Inclusive; less than `first` when the grid has no rows. */
  last: number;
}

/** Rows drawn beyond each edge of the view, so that a scroll never meets an undrawn row. */
export const ROWS_BEYOND = 2;

export function rowWindow(offset: number, viewHeight: number, pitch: number, rowCount: number): RowWindow {
  if (rowCount <= 0 || pitch <= 0) return { first: 0, last: -1 };
  const top = Math.max(0, offset);
  const first = Math.max(0, Math.floor(top / pitch) - ROWS_BEYOND);
  const last = Math.min(rowCount - 1, Math.floor((top + Math.max(0, viewHeight)) / pitch) + ROWS_BEYOND);
  return { first: Math.min(first, last), last };
}

export const sameWindow = (a: RowWindow, b: RowWindow) => a.first === b.first && a.last === b.last;
