/*
 * Checks the range of rows to mount for given scroll offsets, including both ends, a bounce and
 * lists that are short, empty or have shrunk.
 */
import { ROWS_BEYOND, rowWindow } from './gridWindow';

// At offset 1000 the view ends at 1250, so rows 10 to 12 show and two more each way give 8 to 14.
// At 1050 it ends at 1300, where row 13 begins; that row counts too, giving 15.
describe('rowWindow', () => {
  // Rows 100 high, a view 250 high: rows 0 to 2 are in view at the top.
  test.each<[string, number, number, number, { first: number; last: number }]>([
    ['at the top: the rows in view and two more below', 0, 250, 50, { first: 0, last: 2 + ROWS_BEYOND }],
    ['scrolled into the middle: two rows beyond each edge', 1000, 250, 50, { first: 8, last: 14 }],
    ['a row partly scrolled out still counts as in view', 1050, 250, 50, { first: 8, last: 15 }],
    ['at the end: nothing past the last row', 4800, 250, 50, { first: 46, last: 49 }],
    ['pulled past the top (a bounce): as at the top', -80, 250, 50, { first: 0, last: 4 }],
    ['fewer rows than fill the view: all of them', 0, 250, 2, { first: 0, last: 1 }],
    ['no rows: an empty window', 0, 250, 0, { first: 0, last: -1 }],
    ['scrolled far past a list that became shorter: its last rows', 9000, 250, 10, { first: 9, last: 9 }],
  ])('%s', (_case, offset, view, rows, expected) => {
    expect(rowWindow(offset, view, 100, rows)).toEqual(expected);
  });
});
