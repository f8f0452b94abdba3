// How the PDF viewer spends canvas pixels. A phone's web view gives a page far less than a
// desktop browser: iOS refuses any canvas above 4096 x 4096 pixels and caps what all canvases
// hold together, and Android kills a web view that grows too large. So only the pages in or next
// to the view hold a canvas, every canvas stays within a budget, and at high zoom a page is drawn
// whole at a lower resolution (scaled up by CSS) with the part in view drawn sharp over it.

/** iOS refuses a canvas of more pixels than this (4096 x 4096). */
export const CANVAS_LIMIT = 4096 * 4096;

/**
 * What all of the viewer's canvases hold together once drawn: 32 million pixels, 128 MB at four
 * bytes a pixel. The oldest iOS devices still in use stop every canvas of a page past about
 * 224 MB in all; this leaves room for the rest of the app and for pdf.js's own scratch canvases.
 * Enough for five pages fitted to a phone's width at device pixel ratio 3 (about 2 million
 * pixels each), or four at 2x.
 */
export const VIEWER_BUDGET = 32_000_000;

/**
 * One canvas at most (half the iOS limit). A canvas is drawn out of sight and shown in place of
 * the one it replaces, so while drawing the viewer holds one such canvas more than its budget:
 * never more than 40 million pixels.
 */
export const CANVAS_BUDGET = 8_000_000;

/** Space between two pages, in CSS pixels. */
export const PAGE_GAP = 8;

/** The part around the view drawn sharp with it, as a share of the view on each side. */
const DETAIL_MARGIN = 0.25;

/** A page's size at scale 1, in PDF units. */
export interface PageSize {
  width: number;
  height: number;
}

/** A page's place in the pages' area, in CSS pixels (every page starts at the left edge). */
export interface PageBox {
  top: number;
  width: number;
  height: number;
}

/** The part of the pages' area on screen, in CSS pixels. */
export interface View {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A rectangle within a page, in CSS pixels of the page. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A canvas to draw: how many of its pixels go to a CSS pixel, and its size in pixels. */
export interface Drawing {
  ratio: number;
  pixelWidth: number;
  pixelHeight: number;
}

/** The part of a page drawn sharp over the whole page's drawing. */
export interface DetailDrawing extends Drawing {
  rect: Rect;
  /** The page's width when the part was chosen: a part of another zoom is never kept. */
  pageWidth: number;
}

/** What one page holds: nothing (a page away from the view), or its drawings. */
export interface PagePlan {
  base: Drawing | null;
  detail: DetailDrawing | null;
}

/** The pages one under the other, each fitted to `width` CSS pixels. */
export function layoutPages(sizes: readonly PageSize[], width: number, gap = PAGE_GAP): PageBox[] {
  const boxes: PageBox[] = [];
  let top = 0;
  const shown = Math.max(1, Math.floor(width));
  for (const size of sizes) {
    const height = Math.max(1, Math.floor((shown / size.width) * size.height));
    boxes.push({ top, width: shown, height });
    top += height + gap;
  }
  return boxes;
}

/** The first and last page in view, or the nearest page when none is. */
export function pagesInView(boxes: readonly PageBox[], view: View): [number, number] {
  let first = -1;
  let last = -1;
  for (let i = 0; i < boxes.length; i++) {
    const box = boxes[i];
    if (box.top < view.top + view.height && box.top + box.height > view.top) {
      if (first < 0) first = i;
      last = i;
    }
  }
  if (first >= 0) return [first, last];
  // Only between two pages (in a gap) or past the last: the page just above.
  let above = 0;
  for (let i = 0; i < boxes.length; i++) if (boxes[i].top < view.top) above = i;
  return [above, above];
}

/** The pages in or next to the view: those that hold a canvas. */
export function nearPages(boxes: readonly PageBox[], view: View): [number, number] {
  const [first, last] = pagesInView(boxes, view);
  return [Math.max(0, first - 1), Math.min(boxes.length - 1, last + 1)];
}

/**
 * The most pages that can be near the view at once at this zoom, wherever it is scrolled: as
 * many as a view of this height can touch, plus one on each side. The budget is shared out by
 * this count, so a page's resolution does not change while the user scrolls.
 */
function mostNear(boxes: readonly PageBox[], viewHeight: number, gap: number): number {
  const lowest = boxes.reduce((least, b) => Math.min(least, b.height), Infinity);
  const inView = Math.ceil(viewHeight / (lowest + gap)) + 1;
  return Math.min(boxes.length, inView + 2);
}

function drawingAt(width: number, height: number, ratio: number): Drawing {
  return { ratio, pixelWidth: Math.max(1, Math.floor(width * ratio)), pixelHeight: Math.max(1, Math.floor(height * ratio)) };
}

/** The view with a margin around it, and how sharp it can be drawn within one canvas. */
function detailRegion(view: View, ratio: number): { region: Rect; ratio: number } {
  // Whole CSS pixels that take in the whole view, however it is scrolled.
  const around = (margin: number): Rect => {
    const mx = Math.floor(view.width * margin);
    const my = Math.floor(view.height * margin);
    const x = Math.floor(view.left) - mx;
    const y = Math.floor(view.top) - my;
    return { x, y, width: Math.ceil(view.left + view.width) + mx - x, height: Math.ceil(view.top + view.height) + my - y };
  };
  const fits = (r: Rect) => r.width * r.height * ratio * ratio <= CANVAS_BUDGET;
  let margin = DETAIL_MARGIN;
  let region = around(margin);
  // A larger view takes a narrower margin, down to none.
  while (!fits(region) && margin > 0) {
    margin = Math.max(0, margin - 0.01);
    region = around(margin);
  }
  // A view too large for one canvas even at the screen's resolution is drawn a little softer.
  const sharp = fits(region) ? ratio : Math.sqrt(CANVAS_BUDGET / (region.width * region.height)) * 0.999;
  return { region, ratio: sharp };
}

function intersect(a: Rect, b: Rect): Rect | null {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  const right = Math.min(a.x + a.width, b.x + b.width);
  const bottom = Math.min(a.y + a.height, b.y + b.height);
  return right > x && bottom > y ? { x, y, width: right - x, height: bottom - y } : null;
}

const contains = (outer: Rect, inner: Rect) =>
  outer.x <= inner.x &&
  outer.y <= inner.y &&
  outer.x + outer.width >= inner.x + inner.width &&
  outer.y + outer.height >= inner.y + inner.height;

const pixelsOf = (d: Drawing | null) => (d ? d.pixelWidth * d.pixelHeight : 0);

/** The pixels a plan holds, all canvases together. */
export function heldPixels(plan: readonly PagePlan[]): number {
  return plan.reduce((sum, p) => sum + pixelsOf(p.base) + pixelsOf(p.detail), 0);
}

/**
 * What each page draws for this layout, view and device pixel ratio. Pages away from the view
 * hold nothing. When the pages near the view fit the budget at the screen's resolution they are
 * drawn so; otherwise each is drawn whole at the resolution its share of the budget allows and
 * the view (with a margin) is drawn sharp over it. A sharp part drawn before is kept while it
 * still covers the view, so scrolling within its margin draws nothing.
 */
export function planPages(
  boxes: readonly PageBox[],
  view: View,
  pixelRatio: number,
  previous: readonly PagePlan[] = [],
  gap = PAGE_GAP,
): PagePlan[] {
  const plan: PagePlan[] = boxes.map(() => ({ base: null, detail: null }));
  if (boxes.length === 0 || view.width <= 0 || view.height <= 0) return plan;
  const ratio = pixelRatio > 0 && Number.isFinite(pixelRatio) ? pixelRatio : 1;
  const [from, to] = nearPages(boxes, view);
  const shares = mostNear(boxes, view.height, gap);
  const fullShare = Math.min(CANVAS_BUDGET, VIEWER_BUDGET / shares);
  const allSharp = boxes.every((b) => pixelsOf(drawingAt(b.width, b.height, ratio)) <= fullShare);
  if (allSharp) {
    for (let i = from; i <= to; i++) plan[i].base = drawingAt(boxes[i].width, boxes[i].height, ratio);
    return plan;
  }

  const detail = detailRegion(view, ratio);
  const reserved = Math.min(CANVAS_BUDGET, detail.region.width * detail.region.height * detail.ratio ** 2);
  const share = Math.min(CANVAS_BUDGET, (VIEWER_BUDGET - reserved) / shares);
  const soft: number[] = [];
  for (let i = from; i <= to; i++) {
    const box = boxes[i];
    const own = Math.min(ratio, Math.sqrt(share / (box.width * box.height)) * 0.999);
    plan[i].base = drawingAt(box.width, box.height, own);
    if (own < detail.ratio) soft.push(i);
  }

  const pageRect = (i: number): Rect => ({ x: 0, y: boxes[i].top, width: boxes[i].width, height: boxes[i].height });
  const local = (r: Rect, i: number): Rect => ({ ...r, y: r.y - boxes[i].top });
  const viewRect: Rect = { x: view.left, y: view.top, width: view.width, height: view.height };
  // The sharp parts drawn before, when every page that needs one still has its part in view.
  const kept = soft.map((i) => {
    const before = previous[i]?.detail;
    const needed = intersect(viewRect, pageRect(i));
    if (!needed) return before ?? null;
    return before && before.ratio === detail.ratio && before.pageWidth === boxes[i].width && contains(before.rect, local(needed, i))
      ? before
      : undefined;
  });
  if (kept.every((k) => k !== undefined) && kept.reduce((sum, k) => sum + pixelsOf(k), 0) <= reserved) {
    soft.forEach((i, n) => (plan[i].detail = kept[n] ?? null));
    return plan;
  }
  for (const i of soft) {
    const part = intersect(detail.region, pageRect(i));
    if (!part) continue;
    const rect = local(part, i);
    plan[i].detail = { ...drawingAt(rect.width, rect.height, detail.ratio), rect, pageWidth: boxes[i].width };
  }
  return plan;
}

/** A point of the pages' area held by the page under it, so that it keeps its place on a zoom. */
export interface PagePoint {
  index: number;
  /** Shares of the page's width and height (the height share runs on into the gap below). */
  x: number;
  y: number;
}

/** The page point at (`x`, `y`) of the pages' area. */
export function pointAt(boxes: readonly PageBox[], x: number, y: number): PagePoint | null {
  if (boxes.length === 0) return null;
  let index = 0;
  for (let i = 0; i < boxes.length; i++) if (boxes[i].top <= y) index = i;
  const box = boxes[index];
  return { index, x: x / box.width, y: (y - box.top) / box.height };
}

/** Where a page point is in the pages' area of another layout. */
export function placeOf(boxes: readonly PageBox[], point: PagePoint): { x: number; y: number } {
  const box = boxes[Math.min(point.index, boxes.length - 1)];
  return { x: point.x * box.width, y: box.top + point.y * box.height };
}
