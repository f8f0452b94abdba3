import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type Key, type ReactNode } from 'react';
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

/**
 * The top and bottom of a drawn row in the host's content: as laid out, or, for a row that is
 * not laid out (a hidden pane, a test without layout: no offset parent), as the offsets put it.
 */
function drawnRowSpan(host: HTMLElement, child: HTMLElement, offsets: Float64Array, index: number): { top: number; bottom: number } {
  if (child.offsetParent !== host) return { top: offsets[index], bottom: offsets[index + 1] };
  return { top: child.offsetTop, bottom: child.offsetTop + child.offsetHeight };
}

/** The top of row `index` in the host's content: as laid out when it is drawn, else as the offsets put it. */
function rowTop(host: HTMLElement, offsets: Float64Array, index: number): number {
  const wanted = String(index);
  for (const child of host.children) {
    if (child instanceof HTMLElement && child.dataset.index === wanted) return drawnRowSpan(host, child, offsets, index).top;
  }
  return offsets[index];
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
  const pendingFrame = useRef(0);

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

  const observer = useMemo(() => {
    if (typeof ResizeObserver === 'undefined') return null;
    return new ResizeObserver((entries) => {
      let changed = false;
      for (const entry of entries) {
        const el = entry.target as HTMLElement;
        const index = Number(el.dataset.index);
        const height = el.offsetHeight;
        // A row of no height is measured too (an empty status row), unless it is not laid
        // out at all (a hidden pane).
        if (!Number.isFinite(index) || (height === 0 && el.offsetWidth === 0)) continue;
        if (heights.current.get(index) !== height) {
          heights.current.set(index, height);
          changed = true;
        }
      }
      if (changed && !pendingFrame.current) {
        pendingFrame.current = requestAnimationFrame(() => {
          pendingFrame.current = 0;
          setMeasured((n) => n + 1);
        });
      }
    });
  }, []);

  useEffect(
    () => () => {
      observer?.disconnect();
      if (pendingFrame.current) cancelAnimationFrame(pendingFrame.current);
    },
    [observer],
  );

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

  // The first item row from the top of the window and how far its top lies below the window's:
  // taken on every scroll and when none is held, and restored after each change of the rows.
  // At the very top, a change that lands nothing above it takes it again, so that heading rows
  // that grow or shrink (a failure shown) push the items as they will.
  const anchor = useRef<{ key: Key; index: number; delta: number; atTop: boolean } | null>(null);
  const latest = useRef({ offsets, count, itemKey, arriving });
  latest.current = { offsets, count, itemKey, arriving };
  // Moved by the anchor from the very top while rows arrive, and not scrolled by the user since:
  // the list goes back to its top once they stop. `movedTo` tells its own scroll events apart.
  const pinned = useRef(false);
  const movedTo = useRef(0);
  const takeAnchor = useCallback((top: number) => {
    const { offsets: at, count: n, itemKey: keyOf, arriving: held } = latest.current;
    anchor.current = null;
    const el = host.current;
    const atTop = top <= 0;
    // At the very top with no rows arriving, new rows show at the top as they come.
    if (!keyOf || !el || (atTop && !held)) return;
    // Scrolled: the first drawn item row whose bottom lies in the window, where it is laid out
    // (the offsets of rows drawn but not measured yet are estimates). At the very top, only the
    // heading rows lie above it, measured once drawn: the offsets tell, with nothing to lay out
    // in the middle of a keystroke.
    for (const child of atTop ? [] : el.children) {
      if (!(child instanceof HTMLElement) || child.dataset.index === undefined) continue;
      const index = Number(child.dataset.index);
      const key = index < n ? keyOf(index) : null;
      if (key === null) continue;
      const span = drawnRowSpan(el, child, at, index);
      if (span.bottom <= top) continue;
      anchor.current = { key, index, delta: span.top - top, atTop };
      return;
    }
    // At the very top, or none drawn there yet (a flick past the drawn rows): by the offsets.
    for (let index = atTop ? 0 : rowAt(at, n, top); index < n; index++) {
      const key = keyOf(index);
      if (key === null) continue;
      anchor.current = { key, index, delta: at[index] - top, atTop };
      return;
    }
  }, []);

  const onScroll = useCallback(() => {
    const el = host.current;
    if (!el) return;
    if (Math.abs(el.scrollTop - movedTo.current) >= 1) pinned.current = false;
    setScrollTop(el.scrollTop);
    takeAnchor(el.scrollTop);
  }, [setScrollTop, takeAnchor]);

  const drawnCount = useRef(count);
  const moves = useRef({ offsets, count: 0 });
  useLayoutEffect(() => {
    const held = anchor.current;
    const el = host.current;
    const countChanged = drawnCount.current !== count;
    drawnCount.current = count;
    if (!el) return;
    if (!arriving && pinned.current) {
      // The rows stopped arriving and the user has not scrolled: back to the top.
      pinned.current = false;
      anchor.current = null;
      el.scrollTop = 0;
      setScrollTop(0);
      return;
    }
    const index = held === null || !itemKey ? -1 : findItem(itemKey, count, held.key, held.index);
    if (held === null || !itemKey || index < 0) {
      // A shorter list (a filter) may leave the host scrolled past its new end; the browser
      // pulls the position back without a scroll event, so read it again (an anchor that holds
      // sets the position itself, without laying the page out for a read first).
      if (countChanged && knownTop.current !== 0) setScrollTop(el.scrollTop);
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
    // Where the row is laid out when drawn: the offsets of rows drawn but not measured yet are
    // estimates. A row that moved out of the window is placed by the offsets first, and once
    // drawn there, to the pixel.
    const top = Math.max(0, rowTop(el, offsets, index) - held.delta);
    if (Math.abs(top - knownTop.current) < 0.5) return;
    // Two moves per change of the rows at most (by the offsets, then to the pixel): a move that
    // brings other estimated rows into the window must not start another.
    if (moves.current.offsets !== offsets) moves.current = { offsets, count: 0 };
    if (moves.current.count >= 2) return;
    moves.current.count++;
    if (held.atTop) pinned.current = true;
    movedTo.current = top;
    el.scrollTop = top;
    setScrollTop(top);
  });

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
