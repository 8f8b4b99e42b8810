import {
  memo,
  startTransition,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactElement,
} from 'react';
import type { FeedListProps } from './FeedList';
import { CellHeights, sameRun, stepRun, wantedRun, type CellRun } from './feedWindow';

export type { FeedListProps } from './FeedList';

/** A card's height before it is measured (a picture card is about this high). */
const ESTIMATE = 420;
/** Cells are mounted this many views above and below the view... */
const AHEAD = 1.5;
/** ...and dropped only beyond this many. */
const KEEP = 2;

interface CellProps<T> {
  item: T;
  index: number;
  renderItem: FeedListProps<T>['renderItem'];
  observer: ResizeObserver | null;
}

function CellOf<T>({ item, index, renderItem, observer }: CellProps<T>) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !observer) return;
    observer.observe(element);
    return () => observer.unobserve(element);
  }, [observer]);
  return (
    <div ref={ref} data-index={index} style={cellStyle}>
      {renderItem({ item, index })}
    </div>
  );
}
// A cell draws again only when it is handed another post: moving the window leaves it alone.
const Cell = memo(CellOf) as typeof CellOf;

/**
 * The feed's list in a browser. The toolkit's list measures every cell through layout handlers
 * and reads the content's size in its scroll handler, which makes the browser lay the page out
 * again at every scroll step. Here cells stay in the page's flow between two spacers whose
 * heights come from the cells' sizes as a size watcher last reported them, the scroll handler
 * reads only the offset, and the mounted run moves one cell per frame in a transition, so that
 * React can pause a card's drawing for the browser's frames. Scroll anchoring keeps the view
 * still when a cell above it turns out taller or shorter than its estimate.
 */
export function FeedList<T>({ data, renderItem, onEndReached, scrollY, testID }: FeedListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [heights] = useState(() => new CellHeights(ESTIMATE));
  heights.setCount(data.length);
  const [run, setRun] = useState<CellRun>({ first: 0, end: 0 });
  const [observer, setObserver] = useState<ResizeObserver | null>(null);
  const live = useRef({ top: 0, view: 0, run, asked: run, endFor: null as unknown, frame: 0, data });
  live.current.data = data;
  const endReached = useRef(onEndReached);
  endReached.current = onEndReached;

  // Once a frame: the offset for the scroll effect, the next step of the mounted run, and the
  // next page when the end is near. The offset is read here, beside the other reads of the
  // frame, not in the scroll event, where it would lay out the page a second time.
  const update = useRef(() => {
    const now = live.current;
    now.frame = 0;
    const element = scroller.current;
    if (!element || now.view <= 0) return;
    const top = element.scrollTop;
    if (top !== now.top) scrollY.setValue((now.top = top));
    const wanted = wantedRun(heights, now.top, now.view, now.view * AHEAD, now.view * AHEAD);
    const keep = wantedRun(heights, now.top, now.view, now.view * KEEP, now.view * KEEP);
    const count = now.data.length;
    const next = stepRun(now.run, wanted, Math.min(heights.indexAt(now.top), Math.max(0, count - 1)), keep);
    // A step still being drawn is not replaced: the drawing would start over.
    if (sameRun(now.asked, now.run) && !sameRun(next, now.asked)) {
      now.asked = next;
      startTransition(() => setRun(next));
    }
    // Once for each list handed in: an empty page changes nothing, so paging rests.
    if (count > 0 && now.endFor !== now.data && now.top + now.view >= heights.total - now.view / 2) {
      now.endFor = now.data;
      endReached.current();
    }
  }).current;
  const soon = useRef(() => {
    if (live.current.frame === 0) live.current.frame = requestAnimationFrame(update);
  }).current;

  useEffect(() => {
    const element = scroller.current;
    const now = live.current;
    if (!element) return;
    const cells = new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const index = Number((entry.target as HTMLElement).dataset.index);
        const size = entry.borderBoxSize?.[0]?.blockSize ?? (entry.target as HTMLElement).offsetHeight;
        if (heights.set(index, size)) changed = true;
      }
      if (changed) soon();
    });
    const view = new ResizeObserver(([entry]) => {
      now.view = entry?.contentRect.height ?? 0;
      soon();
    });
    view.observe(element);
    element.addEventListener('scroll', soon, { passive: true });
    setObserver(cells);
    return () => {
      element.removeEventListener('scroll', soon);
      cells.disconnect();
      view.disconnect();
      if (now.frame) cancelAnimationFrame(now.frame);
      now.frame = 0;
    };
  }, [heights, soon]);

  // After each step is drawn, the next one; and again whenever other data is handed in.
  useEffect(() => {
    live.current.run = run;
    soon();
  }, [run, data, soon]);

  const end = Math.min(run.end, data.length);
  const cells: ReactElement[] = [];
  for (let index = run.first; index < end; index++) {
    cells.push(<Cell key={index} item={data[index]!} index={index} renderItem={renderItem} observer={observer} />);
  }
  return (
    <div ref={scroller} data-testid={testID} style={scrollerStyle}>
      <div style={{ height: heights.startOf(Math.min(run.first, end)) }} />
      {cells}
      <div style={{ height: heights.total - heights.startOf(end) }} />
    </div>
  );
}

// A layer of its own: the browser then scrolls the drawn cards as they are, instead of painting
// and rasterising the view again at every step (it does not do so by itself for an inner
// scroller on a screen of low pixel density).
const scrollerStyle: CSSProperties = {
  willChange: 'transform',
  flex: '1 1 0%',
  minHeight: 0,
  overflowX: 'hidden',
  overflowY: 'auto',
  scrollbarWidth: 'none',
};
// A cell's own layout stays inside it; a flex column keeps the card's margins inside its box.
const cellStyle: CSSProperties = { display: 'flex', flexDirection: 'column', contain: 'layout style' };
