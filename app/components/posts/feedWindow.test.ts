/*
 * Checks the feed window's arithmetic without drawing anything: where cells start, which run is
 * wanted for an offset, and how the mounted run steps towards it. Cells are 100 high unless a case
 * records a height, so the expected offsets and indexes can be worked out by hand.
 */
import { CellHeights, stepRun, wantedRun, type CellRun } from './feedWindow';

/** Heights with `measured` recorded and the rest left at the estimate. */
function heightsOf(count: number, measured: Record<number, number>, estimate = 100): CellHeights {
  const heights = new CellHeights(estimate);
  // The count goes first, because `set` refuses an index at or beyond it.
  heights.setCount(count);
  for (const [index, height] of Object.entries(measured)) heights.set(Number(index), height);
  return heights;
}

describe('cell heights', () => {
  it('places each cell after the ones before it, measured or estimated', () => {
    const heights = heightsOf(4, { 1: 250 });
    // The tall cell 1 starts at 100 and ends at 100 + 250 = 350; asking for index 4, the count,
    // gives the whole height.
    expect([0, 1, 2, 3, 4].map((i) => heights.startOf(i))).toEqual([0, 100, 350, 450, 550]);
    expect(heights.total).toBe(550);
  });

  it('moves every later cell as soon as a cell changes size, and none before it', () => {
    const heights = heightsOf(5, { 0: 300, 1: 300, 2: 300, 3: 300, 4: 300 });
    // Read first, so that the starts are held and must be worked out again.
    expect(heights.startOf(5)).toBe(1500);
    // Only the starts up to cell 2 are still held after this; cell 3 is worked out anew as 600 +
    // 420 = 1020.
    expect(heights.set(2, 420)).toBe(true);
    expect([0, 1, 2, 3, 4, 5].map((i) => heights.startOf(i))).toEqual([0, 300, 600, 1020, 1320, 1620]);
    // The same size again changes nothing.
    expect(heights.set(2, 420)).toBe(false);
  });

  it('keeps what was measured when more cells arrive, and forgets cells that went away', () => {
    const heights = heightsOf(2, { 0: 300, 1: 200 });
    expect(heights.total).toBe(500);
    // Two unmeasured cells add 100 each to the 500 already there.
    heights.setCount(4);
    expect(heights.total).toBe(700);
    heights.setCount(1);
    expect(heights.total).toBe(300);
    heights.setCount(2);
    // Cell 1 is another post now: its old height is not kept.
    expect(heights.heightOf(1)).toBe(100);
    // A size for a cell beyond the count is not recorded.
    expect(heights.set(5, 999)).toBe(false);
  });

  // A cell's bottom must lie strictly below `y`, so 100 belongs to cell 1 and not to cell 0. Past
  // the end the answer is the count, 4, which is not a cell's index.
  it.each([
    ['at the top', 0, 0],
    ['inside the first cell', 99, 0],
    ['on the border of two cells', 100, 1],
    ['inside a tall measured cell', 300, 1],
    ['past the end', 10_000, 4],
  ])('finds the cell %s', (_case, y, index) => {
    expect(heightsOf(4, { 1: 250 }).indexAt(y)).toBe(index);
  });
});

describe('the wanted run', () => {
  const heights = heightsOf(20, {});
  // In the second case the reach is 850 to 1450: cell 8 holds 850 and cell 14 holds 1450, so the
  // run ends at 15.
  it.each([
    ['at the top: the view and what lies below it', 0, 300, 0, 200, { first: 0, end: 5 }],
    ['down the list: some cells above too', 1000, 300, 150, 150, { first: 8, end: 15 }],
    ['a view ending on a border does not take the next cell', 1000, 200, 0, 0, { first: 10, end: 12 }],
    ['near the end: up to the last cell only', 1900, 300, 0, 500, { first: 19, end: 20 }],
  ])('%s', (_case, top, view, above, below, want) => {
    expect(wantedRun(heights, top, view, above, below)).toEqual(want);
  });

  it('is empty for an empty list', () => {
    expect(wantedRun(heightsOf(0, {}), 0, 800, 800, 800)).toEqual({ first: 0, end: 0 });
  });
});

describe('stepping the mounted run', () => {
  const run = (first: number, end: number): CellRun => ({ first, end });
  // No `keep` is passed here, so whatever lies outside the wanted run is dropped. In the first
  // case 2 to 6 is cut to 3 to 6, then cell 6 is added below, giving 3 to 7.
  it.each([
    ['adds one cell below while scrolling down', run(2, 6), run(3, 9), 4, run(3, 7)],
    ['adds one cell above while scrolling up', run(5, 9), run(2, 8), 5, run(4, 8)],
    ['mounts the view’s own cell first when it lies above the run', run(5, 9), run(2, 9), 3, run(4, 9)],
    ['drops cells outside the wanted run all at once', run(0, 10), run(4, 7), 5, run(4, 7)],
    ['starts again from the view’s cell when the runs do not meet', run(0, 5), run(40, 48), 43, run(43, 44)],
    ['starts at the view’s cell from nothing', run(0, 0), run(0, 4), 0, run(0, 1)],
    ['stays when it is what is wanted', run(3, 8), run(3, 8), 4, run(3, 8)],
    ['is empty for an empty list', run(0, 3), run(0, 0), 0, run(0, 0)],
  ])('%s', (_case, mounted, wanted, inView, next) => {
    expect(stepRun(mounted, wanted, inView)).toEqual(next);
  });

  // The view's cell is 6 in these cases. In the last one only cell 3 survives the cut to `keep`,
  // and it does not touch the wanted run, so stepping starts again at 6.
  it.each([
    ['keeps cells within the margin at both ends', run(2, 12), run(4, 10), run(3, 11), run(3, 11)],
    ['still adds what is wanted', run(4, 8), run(4, 10), run(3, 11), run(4, 9)],
    ['starts again when only kept cells are mounted', run(0, 4), run(5, 9), run(3, 11), run(6, 7)],
  ])('%s', (_case, mounted, wanted, keep, next) => {
    expect(stepRun(mounted, wanted, 6, keep)).toEqual(next);
  });

  it('reaches any wanted run one added cell at a time', () => {
    let mounted = run(0, 3);
    const wanted = run(10, 18);
    const seen: CellRun[] = [];
    // The first step leaves one cell, five more grow it down to 18 and two grow it up to 10, eight
    // in all; the limit of 20 just ends the loop if stepping never arrives.
    for (let i = 0; i < 20 && (mounted.first !== wanted.first || mounted.end !== wanted.end); i++) {
      const next = stepRun(mounted, wanted, 12);
      // The overlap of the two runs, held at 0 when they do not meet; what remains of the new run
      // was added in this step.
      const kept = Math.max(0, Math.min(next.end, mounted.end) - Math.max(next.first, mounted.first));
      expect(next.end - next.first - kept).toBeLessThanOrEqual(1);
      seen.push((mounted = next));
    }
    expect(mounted).toEqual(wanted);
    expect(seen[0]).toEqual(run(12, 13));
  });
});
