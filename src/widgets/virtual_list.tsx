import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type Key, type MutableRefObject, type ReactNode } from 'react';
import { afterNextFrame } from '../lib/startup_gate';
import './virtual_list.css';

export interface VirtualListProps {
  /** How many rows the list has. */
  count: number;
  /** The view of one row; called only for rows in or near the visible window. */
  renderRow: (index: number) => ReactNode;
  /** A stable key per row (default: its index). */
  rowKey?: (index: number) => Key;
  /**
   * What a row shows (a product's id, say), or null for a row that heads the list (a status
   * row). Given, the first item row on screen keeps its place while rows are added or removed
   * above it (pages arriving, a refresh), until the user scrolls.
   */
  itemKey?: (index: number) => Key | null;
  /**
   * Rows are still arriving (the pages of a load). Meanwhile a list at the very top keeps its
   * first items in place too, the others landing above them; once they stop, a list the user
   * has not scrolled goes back to its top (the heading rows, the first items).
   */
  arriving?: boolean;
  /** The height taken for a row until it has been drawn and measured. */
  estimatedRowHeight: number;
  /** Pixels drawn beyond each edge of the visible window, so fast flicks find rows ready. */
  overscan?: number;
  /** Empty space after the last row. */
  endSpace?: number;
  /** A new value scrolls back to the first row (a new search or filter). */
  scrollKey?: string;
  /** Shown after the rows (the empty-state view of a list without rows). */
  after?: ReactNode;
  className?: string;
  testId?: string;
  /**
   * Filled after each drawing and scroll with the rows in the window (not the margin): the
   * first and the last, and whether the list's end lies in it (rows added there would show).
   */
  inView?: MutableRefObject<RowsInView | null>;
}

/** The rows a list shows in its window. */
export interface RowsInView {
  first: number;
  last: number;
  endShown: boolean;
}

/** The list's height assumed where neither its layout nor the window tells one. */
const FALLBACK_VIEWPORT = 900;

/** Index of the last offset that is <= y (offsets ascending, offsets[0] = 0). */
function rowAt(offsets: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (offsets[mid] <= y) lo = mid;
    else hi = mid - 1;
  }
  return Math.max(0, lo);
}

/** The row showing `key`: looked for where it was first, then after (rows land above it), then before. */
function findItem(itemKey: (index: number) => Key | null, count: number, key: Key, was: number): number {
  if (was < count && itemKey(was) === key) return was;
  for (let i = was + 1; i < count; i++) if (itemKey(i) === key) return i;
  for (let i = Math.min(was, count) - 1; i >= 0; i--) if (itemKey(i) === key) return i;
  return -1;
}

/**
 * A windowed list: only the rows in view plus an overscan margin are in the document, between
 * two spacers that stand for the others. Rows may differ in height (a card that expands);
 * each drawn row is measured, and rows never drawn count at the estimate. The element is the
 * scroll host of a surrounding `IonContent scrollY={false}`, so `IonRefresher` still works.
 */
export function VirtualList({
  count,
  renderRow,
  rowKey,
  itemKey,
  arriving = false,
  estimatedRowHeight,
  overscan = 600,
  endSpace = 0,
  scrollKey,
  after,
  className,
  testId,
  inView,
}: VirtualListProps) {
  const host = useRef<HTMLDivElement>(null);
  const heights = useRef<Map<number, number>>(new Map());
  const [scrollTop, setScrollTopState] = useState(0);
  // The host's offset as its scroll events last told it. Reading or writing the element's own
  // would lay the page out at once, inside the keystroke that changed the rows; at the top (the
  // usual case while typing) there is nothing to read or reset.
  const knownTop = useRef(0);
  const setScrollTop = useCallback((top: number) => {
    knownTop.current = top;
    setScrollTopState(top);
  }, []);
  // The list's height as its layout last reported it (0 before that, or while it is hidden).
  const [viewport, setViewport] = useState(0);
  // Until the margin comes, the window's height stands for the list's: the list cannot be
  // taller, and asking the list itself would lay the whole screen out in the middle of drawing
  // it. The rows it draws beyond the list's end stay until the margin takes them in.
  const [windowTall] = useState(() => (typeof window === 'undefined' ? 0 : window.innerHeight));
  // The rows in view come first; the margin beyond them once that first frame is on screen.
  const [withMargin, setWithMargin] = useState(false);
  useEffect(() => {
    let current = true;
    void afterNextFrame().then(() => {
      if (current) setWithMargin(true);
    });
    return () => {
      current = false;
    };
  }, []);
  const [measured, setMeasured] = useState(0);

  // A new row set (another filter, a refresh) forgets measurements beyond its end only; rows
  // of the same index are usually the same kind of card, so their height is a good guess.
  useEffect(() => {
    for (const index of heights.current.keys()) if (index >= count) heights.current.delete(index);
  }, [count]);

  const offsets = useMemo(() => {
    void measured;
    // Only the rows drawn so far have a height of their own: the others are filled in at the
    // estimate without a look-up each, as pages of a load change the count often.
    const drawn = [...heights.current].filter(([index]) => index < count).sort((a, b) => a[0] - b[0]);
    const out = new Float64Array(count + 1);
    let y = 0;
    let i = 0;
    for (const [index, height] of drawn) {
      for (; i < index; i++) {
        out[i] = y;
        y += estimatedRowHeight;
      }
      out[i++] = y;
      y += height;
    }
    for (; i < count; i++) {
      out[i] = y;
      y += estimatedRowHeight;
    }
    out[count] = y;
    return out;
  }, [count, estimatedRowHeight, measured]);

  // The first item row from the top of the window and how far its top lies below the window's:
  // taken on every scroll and when none is held, and restored after each change of the rows.
  // At the very top, a change that lands nothing above it takes it again, so that heading rows
  // that grow or shrink (a failure shown) push the items as they will.
  const anchor = useRef<{ key: Key; index: number; delta: number; atTop: boolean } | null>(null);
  // What the last drawing was made with: the offsets (the row tops it assumed) and its first row.
  const latest = useRef({ offsets, count, itemKey, arriving, start: 0 });
  latest.current = { ...latest.current, offsets, count, itemKey, arriving };
  // Moved by the anchor from the very top while rows arrive, and not scrolled by the user since:
  // the list goes back to its top once they stop. `movedTo` tells its own scroll events apart.
  const pinned = useRef(false);
  const movedTo = useRef(0);

  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((entries) => {
      const { offsets: at, start } = latest.current;
      const held = anchor.current;
      let changed = false;
      // How far the rows drawn above the held row grew past what the offsets gave them: the
      // layout moved that row by as much, which the scroll position takes back before the frame
      // is painted (the observer reports between layout and paint, so nothing is read here).
      let shift = 0;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const index = Number(el.dataset.index);
        const box = entry.borderBoxSize?.[0];
        const height = box ? box.blockSize : el.offsetHeight;
        const width = box ? box.inlineSize : el.offsetWidth;
        // A row of no height is measured too (an empty status row), unless it is not laid
        // out at all (a hidden pane).
        if (!Number.isFinite(index) || (height === 0 && width === 0)) continue;
        if (heights.current.get(index) !== height) {
          heights.current.set(index, height);
          changed = true;
        }
        if (held !== null && index >= start && index < held.index && index + 1 < at.length) shift += height - (at[index + 1] - at[index]);
      }
      const el = host.current;
      if (el && held !== null && Math.abs(shift) >= 0.5 && knownTop.current + shift >= 0) {
        const top = knownTop.current + shift;
        movedTo.current = top;
        el.scrollTop = top;
        setScrollTop(top);
      }
      // Drawn again with the new offsets (together with a position set right above), so that
      // the offsets and the layout agree again.
      if (changed) setMeasured((n) => n + 1);
    });
  }, [setScrollTop]);

  useEffect(() => () => observer?.disconnect(), [observer]);

  useEffect(() => {
    const el = host.current;
    // The first report comes with the first layout, before that frame is drawn.
    if (!el || typeof ResizeObserver === 'undefined') return;
    const sizeWatcher = new ResizeObserver(() => setViewport(el.clientHeight));
    sizeWatcher.observe(el);
    return () => sizeWatcher.disconnect();
  }, []);

  const shownKey = useRef(scrollKey);
  useLayoutEffect(() => {
    if (shownKey.current === scrollKey) return;
    shownKey.current = scrollKey;
    anchor.current = null;
    if (knownTop.current === 0) return;
    const el = host.current;
    if (el) el.scrollTop = 0;
    setScrollTop(0);
  }, [scrollKey, setScrollTop]);

  const takeAnchor = useCallback((top: number) => {
    const { offsets: at, count: n, itemKey: keyOf, arriving: held } = latest.current;
    anchor.current = null;
    // At the very top with no rows arriving, new rows show at the top as they come.
    if (!keyOf || (top <= 0 && !held)) return;
    // The first item row whose bottom lies in the window, by the offsets: every drawn row is
    // measured as it is laid out, so nothing needs to be laid out again to find it. At the very
    // top, only the heading rows lie above it.
    const atTop = top <= 0;
    let index = atTop ? 0 : rowAt(at, n, top);
    if (!atTop && index < n && at[index + 1] <= top) index++;
    for (; index < n; index++) {
      const key = keyOf(index);
      if (key === null) continue;
      anchor.current = { key, index, delta: at[index] - top, atTop };
      return;
    }
  }, []);

  // Tells the caller what the window shows, by the offsets: after each drawing and each scroll.
  const reportView = useCallback(() => {
    if (!inView) return;
    const { offsets: at, count: n } = latest.current;
    const top = knownTop.current;
    const height = viewportRef.current;
    if (n === 0) {
      inView.current = { first: 0, last: -1, endShown: true };
      return;
    }
    let first = rowAt(at, n, top);
    if (first < n - 1 && at[first + 1] <= top) first++;
    inView.current = { first, last: rowAt(at, n, top + height - 1), endShown: at[n] <= top + height };
  }, [inView]);
  const viewportRef = useRef(0);
  viewportRef.current = viewport || windowTall || FALLBACK_VIEWPORT;

  const onScroll = useCallback(() => {
    const el = host.current;
    if (!el) return;
    if (Math.abs(el.scrollTop - movedTo.current) >= 1) pinned.current = false;
    setScrollTop(el.scrollTop);
    takeAnchor(el.scrollTop);
    reportView();
  }, [setScrollTop, takeAnchor, reportView]);

  const drawnCount = useRef(count);
  // A position chosen by the anchor, written once the rows drawn for it are in the document, so
  // that the page is laid out once for both.
  const pendingTop = useRef<number | null>(null);
  useLayoutEffect(() => {
    const held = anchor.current;
    const el = host.current;
    const countChanged = drawnCount.current !== count;
    drawnCount.current = count;
    if (!el) return;
    if (pendingTop.current !== null) {
      const top = pendingTop.current;
      pendingTop.current = null;
      movedTo.current = top;
      el.scrollTop = top;
    }
    if (!arriving && pinned.current) {
      // The rows stopped arriving and the user has not scrolled: back to the top.
      pinned.current = false;
      anchor.current = null;
      movedTo.current = 0;
      el.scrollTop = 0;
      setScrollTop(0);
      return;
    }
    const index = held === null || !itemKey ? -1 : findItem(itemKey, count, held.key, held.index);
    if (held === null || !itemKey || index < 0) {
      // A shorter list (a filter) may leave the host scrolled past its new end; the browser
      // pulls the position back itself, and the rows drawn follow the offsets' end.
      if (countChanged && knownTop.current !== 0) {
        const end = Math.max(0, offsets[count] + endSpace - (viewport || windowTall));
        if (knownTop.current > end) setScrollTop(end);
      }
      // Nothing held yet (a first page, a new search) or its item left: hold what shows now.
      if (itemKey) takeAnchor(knownTop.current);
      return;
    }
    if (held.atTop && knownTop.current === 0 && (index === held.index || !arriving)) {
      // (and the rows that end a load land at the top as they come, the list being at its top)
      takeAnchor(0);
      return;
    }
    anchor.current = { ...held, index };
    // Where the offsets put the row: drawn rows are at their measured height, and one drawn for
    // the first time is set right by the size observer before the frame is painted.
    const top = Math.max(0, offsets[index] - held.delta);
    if (Math.abs(top - knownTop.current) < 0.5) return;
    if (held.atTop) pinned.current = true;
    if (top === scrollTop) {
      // Drawn for that place already: nothing will be drawn again, so it is written now.
      movedTo.current = top;
      knownTop.current = top;
      el.scrollTop = top;
      return;
    }
    pendingTop.current = top;
    setScrollTop(top);
  });
  useLayoutEffect(reportView);

  const measureRow = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );

  const windowHeight = (withMargin ? viewport || windowTall : Math.max(viewport, windowTall)) || FALLBACK_VIEWPORT;
  let start = 0;
  let end = 0;
  if (count > 0) {
    // From the first row when the window reaches the top: rows of no height there (an empty
    // status row) share their offset with the next one, and must still be drawn to grow.
    const margin = withMargin ? overscan : 0;
    start = scrollTop - margin <= 0 ? 0 : rowAt(offsets, count, scrollTop - margin);
    end = rowAt(offsets, count, scrollTop + windowHeight + margin) + 1;
  }
  latest.current.start = start;

  const rows: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    rows.push(
      <div key={rowKey ? rowKey(i) : i} data-index={i} ref={measureRow} className="virtual-list__row">
        {renderRow(i)}
      </div>,
    );
  }

  return (
    <div
      ref={host}
      className={`ion-content-scroll-host virtual-list${className ? ` ${className}` : ''}`}
      data-testid={testId}
      onScroll={onScroll}
    >
      <div style={{ height: offsets[start] }} aria-hidden="true" />
      {rows}
      <div style={{ height: offsets[count] - offsets[end] + endSpace }} aria-hidden="true" />
      {after}
    </div>
  );
}
