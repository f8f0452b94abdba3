/*
 * Checks the canvas planning of the PDF pages with plain numbers, so no canvas or PDF is needed.
 * Page sizes go through `layoutPages` to become boxes, and `planPages` turns those and a view into
 * the drawings that the assertions measure. The broad cases scroll through a whole document and
 * feed each plan into the next, as a scrolling viewer does; the later ones fix a single view whose
 * numbers can be worked out by hand. The last group carries a point from one layout to another.
 */
import { describe, expect, it } from 'vitest';
import {
  CANVAS_BUDGET,
  CANVAS_LIMIT,
  VIEWER_BUDGET,
  heldPixels,
  layoutPages,
  nearPages,
  placeOf,
  planPages,
  pointAt,
  type PageBox,
  type PagePlan,
  type Rect,
  type View,
} from './page_plan';

const A4 = { width: 595, height: 842 };
const sheet = Array.from({ length: 16 }, () => A4);
// A landscape page among portrait ones: more pages fit a view, and the budget must still hold.
const mixed = sheet.map((size, i) => (i === 5 ? { width: 842, height: 595 } : size));

const pixels = (d: { pixelWidth: number; pixelHeight: number } | null) => (d ? d.pixelWidth * d.pixelHeight : 0);

function covers(outer: Rect, inner: Rect): boolean {
  return outer.x <= inner.x && outer.y <= inner.y && outer.x + outer.width >= inner.x + inner.width && outer.y + outer.height >= inner.y + inner.height;
}

/** The part of page `i` in view, in CSS pixels of the page. */
function inView(box: PageBox, view: View): Rect | null {
  // Pages start at the left edge, so x needs no shift into page coordinates, while y has the
  // page's top taken off. Merely touching edges count as out of view, as in `pagesInView`.
  const x = Math.max(0, view.left);
  const y = Math.max(box.top, view.top);
  const right = Math.min(box.width, view.left + view.width);
  const bottom = Math.min(box.top + box.height, view.top + view.height);
  return right > x && bottom > y ? { x, y: y - box.top, width: right - x, height: bottom - y } : null;
}

/** Every view from the top to the bottom of the document, a third of a view apart. */
function* scrolled(boxes: PageBox[], width: number, height: number): Generator<View> {
  // Needs at least one box. A document shorter than the view yields nothing, and the assertions in
  // the loop would then not run.
  const end = boxes.at(-1)!.top + boxes.at(-1)!.height;
  // Steps of 844 / 3 give fractional tops such as 281.33, so the rounding of sharp parts to whole
  // CSS pixels is exercised too.
  for (let top = 0; top <= end - height; top += height / 3) {
    yield { left: (boxes[0].width - width) / 2, top, width, height };
  }
}

describe('planPages', () => {
  describe.each([
    ['a phone at device pixel ratio 3', 390, 844, 3, sheet],
    ['a tablet at device pixel ratio 2', 1024, 1366, 2, sheet],
    ['a tablet at device pixel ratio 3', 1024, 1366, 3, sheet],
    ['a phone, a landscape page among portrait ones', 390, 844, 3, mixed],
  ])('on %s', (_device, width, height, ratio, sizes) => {
    it.each([1, 1.5, 2, 3, 4])('at %sx holds the budget and draws every part in view sharp, wherever it is scrolled', (zoom) => {
      const boxes = layoutPages(sizes, width * zoom);
      let previous: PagePlan[] = [];
      for (const view of scrolled(boxes, width, height)) {
        const plan = planPages(boxes, view, ratio, previous);
        // Carrying the plan forward lets sharp parts be kept between steps, so a kept part must
        // pass the same coverage and budget checks as a new one.
        previous = plan;
        expect(heldPixels(plan)).toBeLessThanOrEqual(VIEWER_BUDGET);
        const [from, to] = nearPages(boxes, view);
        plan.forEach((page, i) => {
          expect(pixels(page.base)).toBeLessThanOrEqual(CANVAS_BUDGET);
          expect(pixels(page.detail)).toBeLessThanOrEqual(CANVAS_BUDGET);
          if (i < from || i > to) expect(page).toEqual({ base: null, detail: null });
          const part = inView(boxes[i], view);
          if (!part) return;
          expect(page.base).not.toBeNull();
          // Exact equality works because the planner takes the smaller of the screen's ratio and
          // the affordable one, so a page at full resolution carries `ratio` itself.
          if (page.base!.ratio === ratio) return;
          // Drawn softer as a whole: the part in view is drawn over it at the screen's
          // resolution, or as near to it as one canvas allows.
          expect(page.detail).not.toBeNull();
          expect(covers(page.detail!.rect, part)).toBe(true);
          expect(page.detail!.ratio).toBeGreaterThan(page.base!.ratio);
          // The tablet at ratio 3 needs 1024 x 1366 x 9, about 12.6 million pixels, and is
          // excused; the phone needs about 3 million and must reach its full ratio.
          if (width * height * ratio ** 2 <= CANVAS_BUDGET) expect(page.detail!.ratio).toBe(ratio);
        });
      }
    });
  });

  it('at 4x on a phone never asks for a canvas that iOS refuses, and holds three pages at most', () => {
    const boxes = layoutPages(sheet, 390 * 4);
    // Pages are 2207 high with a gap of 8, so this view, 3000 to 3844, lies inside page 1 (2215 to
    // 4422); with its two neighbours that makes three.
    const plan = planPages(boxes, { left: 585, top: 3000, width: 390, height: 844 }, 3);
    // Drawn whole at the zoom, a page would be 4680 x 6624 pixels, 31 million.
    expect(boxes[0].width * 3 * boxes[0].height * 3).toBeGreaterThan(CANVAS_LIMIT);
    expect(Math.max(...plan.map((p) => Math.max(pixels(p.base), pixels(p.detail))))).toBeLessThan(CANVAS_LIMIT);
    expect(plan.filter((p) => p.base).length).toBeLessThanOrEqual(3);
  });

  it('fits a phone at fit width at full resolution, with no sharp part drawn over it', () => {
    const boxes = layoutPages(sheet, 390);
    const plan = planPages(boxes, { left: 0, top: 0, width: 390, height: 844 }, 3);
    // The height is 390 / 595 x 842, floored to 551, and 551 x 3 = 1653. Pages 0 and 1 are in view
    // and page 2 is the neighbour.
    expect(plan.slice(0, 3).map((p) => [p.base, p.detail])).toEqual(
      Array.from({ length: 3 }, () => [{ ratio: 3, pixelWidth: 1170, pixelHeight: 1653 }, null]),
    );
    expect(plan.slice(3).every((p) => p.base === null)).toBe(true);
  });

  it('keeps the sharp part while the view stays within its margin, and draws a new one past it or at another zoom', () => {
    const boxes = layoutPages(sheet, 390 * 4);
    const at = (top: number): View => ({ left: 585, top, width: 390, height: 844 });
    const first = planPages(boxes, at(3000), 3);
    const detail = first.find((p) => p.detail)!.detail;

    const nudged = planPages(boxes, at(3100), 3, first);
    // The first part reaches 211 pixels past the view, down to 4055, and this view ends at 3944.
    // `toBe` compares identity: the same object must come back. At 3600 the view ends at 4444,
    // past that margin.
    expect(nudged.find((p) => p.detail)!.detail).toBe(detail);

    const beyond = planPages(boxes, at(3600), 3, nudged);
    expect(beyond.find((p) => p.detail)!.detail).not.toBe(detail);

    // The same place at 3x: the part chosen at 4x is not kept, even where it would cover the view.
    const zoomed = layoutPages(sheet, 390 * 3);
    const other = planPages(zoomed, { left: 390, top: 3000, width: 390, height: 844 }, 3, first);
    expect(other.every((p) => p.detail === null || p.detail.pageWidth === zoomed[0].width)).toBe(true);
  });

  it.each([
    ['no view yet', { left: 0, top: 0, width: 0, height: 0 }],
    ['a view past the last page', { left: 0, top: 1e6, width: 390, height: 844 }],
  ])('with %s holds at most the last pages', (_what, view) => {
    const boxes = layoutPages(sheet, 390);
    const plan = planPages(boxes, view, 3);
    expect(plan.filter((p) => p.base).length).toBeLessThanOrEqual(2);
    // Past the end, the last page (15) counts as nearest and 14 is its neighbour, hence the slice
    // of 14. An empty view plans nothing at all.
    expect(plan.slice(0, 14).every((p) => p.base === null)).toBe(true);
  });
});

describe('pointAt and placeOf', () => {
  it('keep the point of a page in its place from one zoom to another, gaps between pages and all', () => {
    const before = layoutPages(sheet, 390);
    const after = layoutPages(sheet, 390 * 2.5);
    // Page 3 grows from 551 to 1379 high, so 100 pixels down becomes 250.27; flooring of heights
    // is why the check allows half a pixel.
    const point = pointAt(before, 200, before[3].top + 100)!;
    expect(point.index).toBe(3);
    const place = placeOf(after, point);
    expect(place.x).toBeCloseTo(500, 0);
    expect(place.y).toBeCloseTo(after[3].top + 250, 0);
    // A point in the gap under a page stays with that page.
    expect(pointAt(before, 10, before[3].top + before[3].height + 4)!.index).toBe(3);
    expect(pointAt([], 0, 0)).toBeNull();
  });
});
