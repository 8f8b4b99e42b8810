/*
 * The bookkeeping of a list whose cells have different heights: where each cell starts, which
 * cells should be mounted for a scroll offset, and how the mounted run moves towards that, one
 * cell at a time, so that no single step mounts a batch.
 */

/** Mounted cells: indexes from `first` up to, not including, `end`. */
export interface CellRun {
  first: number;
  end: number;
}

/** The cells' heights, measured where known and estimated otherwise, and where each starts. */
export class CellHeights {
  private sizes: number[] = [];
  private starts: number[] = [0];
  private count = 0;

  constructor(private readonly estimate: number) {}

  /** Sets how many cells there are; returns true when that changed. */
  setCount(count: number): boolean {
    if (count === this.count) return false;
    this.count = count;
    this.sizes.length = Math.min(this.sizes.length, count);
    this.starts.length = Math.min(this.starts.length, count + 1);
    return true;
  }

  /** Records a measured height; returns true when it differs from what was held. */
  set(index: number, height: number): boolean {
    if (index >= this.count || this.sizes[index] === height) return false;
    this.sizes[index] = height;
    // Every start after this cell is stale now; they are worked out again when next asked.
    this.starts.length = Math.min(this.starts.length, index + 1);
    return true;
  }

  heightOf(index: number): number {
    return this.sizes[index] ?? this.estimate;
  }

  /** Where cell `index` starts; `startOf(count)` is the whole content's height. */
  startOf(index: number): number {
    const at = Math.max(0, Math.min(index, this.count));
    for (let i = this.starts.length; i <= at; i++) this.starts[i] = this.starts[i - 1]! + this.heightOf(i - 1);
    return this.starts[at]!;
  }

  get total(): number {
    return this.startOf(this.count);
  }

  get length(): number {
    return this.count;
  }

  /** The first cell whose bottom lies below `y` (the count when none does). */
  indexAt(y: number): number {
    let lo = 0;
    let hi = this.count;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.startOf(mid + 1) > y) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}

/** The cells that reach into [top - above, top + view + below]. */
export function wantedRun(heights: CellHeights, top: number, view: number, above: number, below: number): CellRun {
  if (heights.length === 0) return { first: 0, end: 0 };
  const first = Math.min(heights.indexAt(top - above), heights.length - 1);
  const bottom = top + view + below;
  let end = heights.indexAt(bottom);
  if (end < heights.length && heights.startOf(end) < bottom) end++;
  return { first, end: Math.max(end, first + 1) };
}

/**
 * One step from the mounted run towards the wanted one: cells outside `keep` (the wanted run
 * and a margin around it, so that a cell at the edge is not dropped and mounted again as the
 * measured heights shift) go all at once, as unmounting is cheap; at most one cell is added,
 * the one nearest to the view first. A run far from the wanted one starts again from the
 * wanted run's cell at the view's top.
 */
export function stepRun(mounted: CellRun, wanted: CellRun, inView: number, keep: CellRun = wanted): CellRun {
  const first = Math.max(mounted.first, Math.min(keep.first, wanted.first));
  const end = Math.min(mounted.end, Math.max(keep.end, wanted.end));
  if (first >= end || end <= wanted.first || first >= wanted.end) {
    const start = Math.min(Math.max(inView, wanted.first), wanted.end - 1);
    return start < 0 ? { first: 0, end: 0 } : { first: start, end: start + 1 };
  }
  // Cells below come first (the content grows that way), unless the view's own cell is above.
  if (first > wanted.first && inView < first) return { first: first - 1, end };
  if (end < wanted.end) return { first, end: end + 1 };
  if (first > wanted.first) return { first: first - 1, end };
  return { first, end };
}

export const sameRun = (a: CellRun, b: CellRun) => a.first === b.first && a.end === b.end;
