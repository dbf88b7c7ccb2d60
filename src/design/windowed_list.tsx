// A vertical list that draws only the rows in view, plus a few above and below, so that thousands
// of rows cost no more than a screenful. Rows may differ in height: each drawn row is measured and
// remembered by its key; a row never drawn counts as the first measured height (or the estimate
// until anything has been measured). The list element keeps its full height, so the scroll bar
// tells where one is, and every row carries its place (`aria-posinset` of `aria-setsize`) for
// assistive technology. A row that holds the keyboard focus stays drawn while it is scrolled away.

import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type ReactNode,
} from "react";
import { flushSync } from "react-dom";
import styles from "@/design/windowed_list.module.css";
import { afterNextPaint } from "@/page/after_first_paint";

/** Offsets of the rows: `offsets[i]` is the top of row i, `offsets[n]` the height of the list. */
export function rowOffsets<T>(
  items: readonly T[],
  itemKey: (item: T) => string,
  heights: ReadonlyMap<string, number>,
  fallbackHeight: number,
): Float64Array {
  const count = items.length;
  const offsets = new Float64Array(count + 1);
  // Rows of one height (the usual case: none remembered) need no key, nor a look-up, per row.
  if (heights.size === 0) {
    for (let i = 0; i <= count; i += 1) offsets[i] = i * fallbackHeight;
    return offsets;
  }
  let top = 0;
  for (let i = 0; i < count; i += 1) {
    offsets[i] = top;
    top += heights.get(itemKey(items[i] as T)) ?? fallbackHeight;
  }
  offsets[count] = top;
  return offsets;
}

/** The index of the item with `key`, looked for among the drawn rows first; -1 when none. */
function indexOfKey<T>(
  items: readonly T[],
  itemKey: (item: T) => string,
  key: string,
  near: { readonly start: number; readonly end: number },
): number {
  for (let i = near.start; i < near.end; i += 1) if (itemKey(items[i] as T) === key) return i;
  return items.findIndex((item) => itemKey(item) === key);
}

/** Where the rows are: `top(i)` is the top of row i, `top(count)` the height of the list. */
export interface RowTops {
  readonly count: number;
  top(index: number): number;
  /** Set when every row has this height: a row is then found by division. */
  readonly uniform?: number;
}

/** The places of `offsets` (as made by `rowOffsets`). */
function tableTops(offsets: Float64Array): RowTops {
  return { count: offsets.length - 1, top: (index) => offsets[index] ?? 0 };
}

/**
 * The places of the rows: rows of one height (none remembered) are placed by multiplication, with
 * nothing made per row, so a list of thousands costs no more than a few.
 */
export function rowTops<T>(
  items: readonly T[],
  itemKey: (item: T) => string,
  heights: ReadonlyMap<string, number>,
  fallbackHeight: number,
): RowTops {
  if (heights.size > 0) return tableTops(rowOffsets(items, itemKey, heights, fallbackHeight));
  return { count: items.length, top: (index) => index * fallbackHeight, uniform: fallbackHeight };
}

/** The index of the row that covers `y` (the last row for `y` beyond the end, 0 when empty). */
function rowAt(tops: RowTops, y: number): number {
  const { count, uniform } = tops;
  if (uniform !== undefined && uniform > 0) {
    // The quotient, then corrected where rounding put it a row off the products it stands for.
    let row = Math.min(count - 1, Math.floor(y / uniform));
    if (row > 0 && row * uniform > y) row -= 1;
    else if (row + 1 < count && (row + 1) * uniform <= y) row += 1;
    return Math.max(0, row);
  }
  let low = 0;
  let high = count - 1;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (tops.top(middle) <= y) low = middle;
    else high = middle - 1;
  }
  return Math.max(0, low);
}

/**
 * The rows to draw, `start` inclusive to `end` exclusive: those that meet the band from
 * `scrollTop` to `scrollTop + viewportHeight`, widened by `overscan` rows on each side.
 */
export function visibleRange(
  places: RowTops | Float64Array,
  scrollTop: number,
  viewportHeight: number,
  overscan: number,
): { readonly start: number; readonly end: number } {
  const tops = places instanceof Float64Array ? tableTops(places) : places;
  const count = tops.count;
  if (count <= 0) return { start: 0, end: 0 };
  const top = Math.max(0, scrollTop);
  const first = rowAt(tops, top);
  const last = Math.max(first, rowAt(tops, top + Math.max(0, viewportHeight) - 0.5));
  return {
    start: Math.max(0, first - overscan),
    end: Math.min(count, last + 1 + overscan),
  };
}

export interface WindowedListProps<T> {
  readonly items: readonly T[];
  /** A stable key per item; measured heights are remembered under it. */
  readonly itemKey: (item: T) => string;
  readonly renderItem: (item: T, index: number) => ReactNode;
  /** The height of a row (its spacing included) until a row has been measured. */
  readonly estimatedRowHeight: number;
  /** Rows drawn beyond each edge of the view. */
  readonly overscan?: number;
  /** Accessible name of the list. */
  readonly label: string;
  /** Class of the scrolling box (give it a height, e.g. as a flex child). */
  readonly className?: string;
  /**
   * Rows with nothing to focus: the scrolling box itself takes focus, so that the keyboard can
   * scroll it (arrow keys, Page Up/Down), named like the list.
   */
  readonly scrollsByKeyboard?: boolean;
}

/** A height is remembered when it differs from the known one by more than this. */
const MEASURE_EPSILON = 0.5;

/** The heights of the rows drawn so far, by key, and the first one measured. */
interface Measured {
  readonly heights: ReadonlyMap<string, number>;
  readonly first: number | undefined;
}

const noneMeasured: Measured = { heights: new Map(), first: undefined };

export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimatedRowHeight,
  scrollsByKeyboard = false,
  overscan = 3,
  label,
  className,
}: WindowedListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef(new Map<string, HTMLLIElement>());
  const [measured, setMeasured] = useState<Measured>(noneMeasured);
  const [scrollTop, setScrollTop] = useState(0);
  const [viewportHeight, setViewportHeight] = useState(0);
  const [focusedKey, setFocusedKey] = useState<string | undefined>(undefined);
  // Where the focused row was, so that focus can move to its neighbour when it goes away.
  const focusedIndex = useRef(0);
  const followed = useRef<string | undefined>(undefined);

  // The first frame draws the rows in view only, so that it is shown soonest; the rows beyond its
  // edges follow once it has been painted.
  const [painted, setPainted] = useState(false);
  useEffect(() => afterNextPaint(() => setPainted(true)), []);
  const band = painted ? overscan : 0;

  // Keys are taken per drawn row, not for every item: a list of thousands is not walked per draw.
  const fallbackHeight = measured.first ?? estimatedRowHeight;
  const offsets = useMemo(
    () => rowTops(items, itemKey, measured.heights, fallbackHeight),
    [items, itemKey, measured.heights, fallbackHeight],
  );

  // Before anything is laid out (and where layout is not known) the window's height stands in.
  // Until the first frame is painted it goes on standing in, never less than the box: the rows it
  // drew then are within the band that follows, so learning the box's height drops none of them
  // only to draw them again.
  const viewport =
    viewportHeight > 0 && painted ? viewportHeight : Math.max(viewportHeight, window.innerHeight);
  const range = visibleRange(offsets, scrollTop, viewport, band);
  const drawn: number[] = [];
  for (let i = range.start; i < range.end; i += 1) drawn.push(i);
  const focusedAt = focusedKey === undefined ? -1 : indexOfKey(items, itemKey, focusedKey, range);
  if (focusedAt >= 0 && (focusedAt < range.start || focusedAt >= range.end)) {
    drawn.push(focusedAt);
    drawn.sort((a, b) => a - b);
  }
  // Until a row has been measured, rows drawn from the first one on are laid out one under the
  // other, where their own heights put them: that is where the first measurement places them, so
  // learning it need not draw the list again before the frame is painted.
  const inFlow =
    measured === noneMeasured &&
    drawn.length > 0 &&
    drawn[0] === 0 &&
    drawn.at(-1) === drawn.length - 1;

  // The scroll box's height, as soon as it is laid out and whenever it changes. Not read at once:
  // that would lay the page out before its first frame only to learn it; the window's height
  // stands in meanwhile, and the box is never taller than the window.
  useLayoutEffect(() => {
    const box = scroller.current;
    if (!box || typeof ResizeObserver === "undefined") return;
    let known = 0;
    const observer = new ResizeObserver(() => {
      // Only a new height draws again.
      const height = box.clientHeight;
      if (height === known) return;
      known = height;
      setScrollTop(box.scrollTop);
      setViewportHeight(height);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, []);

  // What the last draw used, for measurements that arrive between draws.
  const drawnWith = useRef({ offsets, measured, fallbackHeight, inFlow });
  useLayoutEffect(() => {
    drawnWith.current = { offsets, measured, fallbackHeight, inFlow };
  });
  const drawnBand = useRef({ offsets, viewport, band, range });
  useLayoutEffect(() => {
    drawnBand.current = { offsets, viewport, band, range };
  });

  // A scroll draws again only when a row must enter: the browser moves the drawn rows by itself.
  // Rows that leave the band stay drawn until then and go in that same draw, so that a fling
  // makes one change per row, not two.
  function onScroll(top: number) {
    const last = drawnBand.current;
    const next = visibleRange(last.offsets, top, last.viewport, last.band);
    if (next.start < last.range.start || next.end > last.range.end) setScrollTop(top);
  }

  // Rows are measured when they appear and whenever their size changes (new content, another
  // width), before the frame is painted. A row above the view that turns out taller or shorter
  // than assumed moves the scroll position by the difference, so the rows in view stay put.
  const observer = useRef<ResizeObserver | null>(null);
  useLayoutEffect(() => {
    if (typeof ResizeObserver === "undefined") return;
    const measure = () => {
      const {
        offsets: drawnOffsets,
        measured: known,
        fallbackHeight: fallback,
        inFlow: laidOut,
      } = drawnWith.current;
      const box = scroller.current;
      let next: Map<string, number> | undefined;
      let first = known.first;
      let shift = 0;
      for (const [key, row] of rows.current) {
        const height = row.getBoundingClientRect().height;
        if (!(height > 0)) continue;
        first ??= height;
        const before = known.heights.get(key);
        if (before !== undefined && Math.abs(before - height) <= MEASURE_EPSILON) continue;
        // A new row as tall as the first one (that one included) is where the fallback puts it:
        // it is not kept, so rows of one height keep the offsets a plain product and never draw
        // the list again. As tall within the tolerance: far down a long list a row's box is
        // reported a few hundredths off, its place being a large number.
        const likeFirst = before === undefined && Math.abs(height - first) <= MEASURE_EPSILON;
        const index = Number(row.dataset.index);
        if (box && drawnOffsets.top(index) < box.scrollTop) {
          shift += (likeFirst ? first : height) - (before ?? fallback);
        }
        if (likeFirst) continue;
        next ??= new Map(known.heights);
        next.set(key, height);
      }
      if (!next && first === known.first) return;
      const heights = next ?? known.heights;
      if (box && shift !== 0) box.scrollTop += shift;
      const update = () => {
        setMeasured({ heights, first });
        // Scrolls since the last draw were not drawn when their rows stayed: catch up with them.
        if (box) setScrollTop(box.scrollTop);
      };
      // Rows laid out one under the other already stand where their heights put them: the list
      // is drawn again after this frame. Otherwise before its paint, so that no frame shows rows
      // at their estimated places.
      if (laidOut && shift === 0) update();
      else flushSync(update);
    };
    const rowObserver = new ResizeObserver(measure);
    observer.current = rowObserver;
    for (const row of rows.current.values()) rowObserver.observe(row);
    return () => {
      rowObserver.disconnect();
      observer.current = null;
    };
  }, []);

  // The focused row was removed (deleted): its neighbour's first control takes the focus, unless
  // the focus already went somewhere else. Once per removed row.
  useLayoutEffect(() => {
    if (focusedKey === undefined || focusedAt >= 0 || followed.current === focusedKey) return;
    followed.current = focusedKey;
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    const index = Math.min(focusedIndex.current, items.length - 1);
    const item = items[index];
    const target = item === undefined ? undefined : rows.current.get(itemKey(item));
    target?.querySelector<HTMLElement>("button, [href], input, [tabindex]")?.focus();
  }, [focusedKey, focusedAt, items, itemKey]);

  // One callback for every row, so that a redraw does not detach and attach them.
  const rowRef = useCallback((row: HTMLLIElement) => {
    const key = row.dataset.key ?? "";
    rows.current.set(key, row);
    observer.current?.observe(row);
    return () => {
      observer.current?.unobserve(row);
      if (rows.current.get(key) === row) rows.current.delete(key);
    };
  }, []);

  function onFocus(event: FocusEvent<HTMLDivElement>) {
    const row = (event.target as Element).closest<HTMLLIElement>("li[data-key]");
    if (!row || row.parentElement?.parentElement !== event.currentTarget) return;
    focusedIndex.current = Number(row.dataset.index);
    setFocusedKey(row.dataset.key);
  }

  function onBlur(event: FocusEvent<HTMLDivElement>) {
    const next = event.relatedTarget;
    // Focus that leaves for nowhere (the row is being removed) is followed up above.
    if (next instanceof Node && !event.currentTarget.contains(next)) setFocusedKey(undefined);
  }

  return (
    <div
      ref={scroller}
      className={className ? `${styles.scroller} ${className}` : styles.scroller}
      {...(scrollsByKeyboard && { tabIndex: 0, role: "region", "aria-label": label })}
      onScroll={(event) => onScroll(event.currentTarget.scrollTop)}
      onFocus={onFocus}
      onBlur={onBlur}
    >
      <ul
        // Explicit: without list markers some screen readers stop calling it a list.
        // oxlint-disable-next-line jsx-a11y/no-redundant-roles
        role="list"
        aria-label={label}
        className={styles.list}
        style={{ height: offsets.top(items.length) }}
      >
        {drawn.map((index) => {
          const key = itemKey(items[index] as T);
          return (
            <WindowedRow
              key={key}
              rowKey={key}
              item={items[index]}
              index={index}
              setSize={items.length}
              top={inFlow ? undefined : offsets.top(index)}
              rowRef={rowRef}
              renderItem={renderItem as (item: unknown, index: number) => ReactNode}
            />
          );
        })}
      </ul>
    </div>
  );
}

/**
 * One drawn row. A scroll that moves the window draws only the rows that enter it: the others
 * keep their item, place and renderer, and are not drawn again.
 */
const WindowedRow = memo(function WindowedRow({
  rowKey,
  item,
  index,
  setSize,
  top,
  rowRef,
  renderItem,
}: {
  readonly rowKey: string;
  readonly item: unknown;
  readonly index: number;
  readonly setSize: number;
  /** Where the row is placed; none when rows are laid out one under the other. */
  readonly top: number | undefined;
  readonly rowRef: (row: HTMLLIElement) => () => void;
  readonly renderItem: (item: unknown, index: number) => ReactNode;
}) {
  // A row that only moves (a row above it was measured) keeps its content as drawn.
  const content = useMemo(() => renderItem(item, index), [renderItem, item, index]);
  return (
    <li
      ref={rowRef}
      className={top === undefined ? styles.rowInFlow : styles.row}
      data-key={rowKey}
      data-index={index}
      aria-setsize={setSize}
      aria-posinset={index + 1}
      style={top === undefined ? undefined : { top }}
    >
      {content}
    </li>
  );
});
