// A list that follows a load's pages at a pace a phone can draw: while rows keep arriving, the
// list shown is replaced at most every half second, or at once when the new one changes what
// the window shows. Drawing a long list again for every page (its rows, its layout, its paint)
// took more of a phone's main thread than the load itself.
import { useEffect, useState, type RefObject } from 'react';
import type { RowsInView } from './virtual_list';

/** The longest a new list waits while rows arrive. */
export const PACE_MS = 500;

/**
 * Whether `next` shows in the window what `shown` shows there: the same items in the same
 * order from the first one in view (which the list keeps in place while items land above it),
 * and, when the list's end is in view, nothing after them. `firstItemRow` is the row of the
 * first item (rows before it head the list).
 */
export function keepsRowsInView<T>(shown: readonly T[], next: readonly T[], view: RowsInView, firstItemRow = 0): boolean {
  const first = Math.max(0, view.first - firstItemRow);
  const last = Math.min(view.last - firstItemRow, shown.length - 1);
  if (last < first) {
    // No item in view: items added show only when the end is in view.
    return !(view.endShown && next.length > shown.length);
  }
  const at = next.indexOf(shown[first]);
  if (at < 0) return false;
  for (let k = 0; k <= last - first; k++) if (next[at + k] !== shown[first + k]) return false;
  if (view.endShown && next.length - at !== shown.length - first) return false;
  return true;
}

/**
 * `list` as the window should show it: itself, or, while `arriving`, the last one taken until
 * half a second has passed since, unless the new one changes what the window shows (as the
 * window last said in `inView`).
 */
export function usePacedList<T>(
  list: readonly T[],
  arriving: boolean,
  inView: RefObject<RowsInView | null>,
  firstItemRow = 0,
): readonly T[] {
  const [held, setHeld] = useState(() => ({ list, at: performance.now() }));
  let shown = held.list;
  if (held.list !== list) {
    const view = inView.current;
    const now = performance.now();
    if (!arriving || view === null || now - held.at >= PACE_MS || !keepsRowsInView(held.list, list, view, firstItemRow)) {
      // Taken now: the render goes on with it at once.
      setHeld({ list, at: now });
      shown = list;
    }
  }
  useEffect(() => {
    if (held.list === list) return;
    const timer = setTimeout(() => setHeld({ list, at: performance.now() }), Math.max(0, held.at + PACE_MS - performance.now()));
    return () => clearTimeout(timer);
  }, [held, list]);
  return shown;
}
