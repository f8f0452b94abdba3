/*
 * Checks how PageDrawer creates, replaces and frees canvases while the view moves and zooms. Fake
 * pages record every drawing in a shared list and leave it pending, so a test decides when it
 * finishes, fails or is overtaken. A test lays out the pages and shows a view through setup, lets
 * the drawings run, then inspects the canvases in the host. Since jsdom has no real drawing,
 * sizes, visibility and attachment to the document stand for the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PageDrawer, type DrawnPage, type TextTask } from './page_drawer';
import { CANVAS_BUDGET, VIEWER_BUDGET, layoutPages, type PageSize, type View } from './page_plan';

// A page of pdf.js as the drawer uses it: each drawing waits until the test lets it finish.
interface Render {
  canvas: HTMLCanvasElement;
  viewport: { scale: number; offsetX: number; offsetY: number };
  finish(): void;
  fail(error: Error): void;
  cancel: ReturnType<typeof vi.fn>;
  state: 'drawing' | 'done' | 'cancelled' | 'failed';
}

/**
 * Copies the parts of a pdf.js page that the drawer uses. All pages of one setup push into the
 * same renders array, so its order is the order in which drawings were asked for.
 */
function fakePage(size: PageSize, renders: Render[]) {
  const page = {
    getViewport: ({ scale, offsetX = 0, offsetY = 0 }: { scale: number; offsetX?: number; offsetY?: number }) => ({
      width: size.width * scale,
      height: size.height * scale,
      scale,
      offsetX,
      offsetY,
    }),
    render: ({ canvasContext, viewport }: { canvasContext: { canvas: HTMLCanvasElement }; viewport: Render['viewport'] }) => {
      let finish!: () => void;
      let fail!: (e: Error) => void;
      const promise = new Promise<void>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      });
      const render: Render = {
        canvas: canvasContext.canvas,
        viewport,
        // The state changes before the promise settles, so code that runs on completion already
        // sees the drawing as done.
        finish: () => ((render.state = 'done'), finish()),
        fail: (e) => ((render.state = 'failed'), fail(e)),
        cancel: vi.fn(() => {
          render.state = 'cancelled';
          // pdf.js rejects a cancelled drawing with an exception of this name. The drawer has to
          // tell it from a real fault, and the tests check that onFailed stays silent for it.
          fail(Object.assign(new Error('Rendering cancelled'), { name: 'RenderingCancelledException' }));
        }),
        state: 'drawing',
      };
      renders.push(render);
      return { promise, cancel: render.cancel };
    },
    cleanup: vi.fn(() => true),
    streamTextContent: vi.fn(),
  };
  return page as unknown as DrawnPage & { cleanup: ReturnType<typeof vi.fn> };
}

const A4 = { width: 595, height: 842 };
const PHONE = { width: 390, height: 844 };
/**
 * A timer runs after the pending promise callbacks, so one tick lets the drawer react to what has
 * just settled.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds a drawer over equal A4 pages in an attached host. With textError set, every text layer
 * fails while the drawings themselves still work.
 */
function setup(pageCount = 16, textError?: Error) {
  const host = document.createElement('div');
  document.body.append(host);
  const renders: Render[] = [];
  const sizes = Array.from({ length: pageCount }, () => A4);
  const pages = sizes.map((size) => fakePage(size, renders));
  const texts: { container: HTMLElement; task: TextTask & { cancel: ReturnType<typeof vi.fn> } }[] = [];
  const onFirstDrawn = vi.fn();
  const onFailed = vi.fn();
  const drawer = new PageDrawer({
    host,
    pageCount,
    getPage: async (i) => pages[i],
    drawText: (_page, container) => {
      container.textContent = 'text';
      const task = { promise: textError ? Promise.reject(textError) : Promise.resolve(), cancel: vi.fn() };
      texts.push({ container, task });
      return task;
    },
    onFirstDrawn,
    onFailed,
    restMs: 0,
  });
  // Lays out the pages at the zoom and returns the view for it. Used as the argument of show, it
  // is evaluated first, so the drawer has the new layout before it is told what to show. Left and
  // top are in the zoomed layout's pixels.
  const at = (zoom: number, top: number, left = 0): View => {
    drawer.layout(layoutPages(sizes, PHONE.width * zoom), sizes);
    return { left, top, width: PHONE.width, height: PHONE.height };
  };
  /** Lets every drawing asked for finish, as the drawer asks for them one by one. */
  const drawAll = async (check?: () => void) => {
    // Each round finishes what is pending, which may make the drawer ask for more. It ends when
    // nothing is pending on two looks a tick apart; the 200 rounds turn an endless redraw into an
    // error instead of a hang.
    for (let round = 0; round < 200; round++) {
      await tick();
      // Runs before the pending drawings finish, when old and new canvases exist side by side and
      // memory use is at its highest.
      check?.();
      const drawing = renders.filter((r) => r.state === 'drawing');
      if (drawing.length === 0) {
        await tick();
        if (renders.every((r) => r.state !== 'drawing')) return;
      }
      drawing.forEach((r) => r.finish());
    }
    throw new Error('the drawer kept drawing');
  };
  // Gives the zero-based page index, while the aria-labels count from 1. It works only for
  // canvases still inside a page, so tests call it before a canvas is removed.
  const pageOf = (canvas: HTMLCanvasElement) => [...host.children].indexOf(canvas.closest('.pdf-pages__page')!);
  const canvases = () => [...host.querySelectorAll('canvas')];
  return { host, drawer, renders, pages, texts, onFirstDrawn, onFailed, at, drawAll, pageOf, canvases };
}

beforeEach(() => {
  // jsdom draws nothing; the drawer only needs a context to hand to pdf.js.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // The fake page reads the canvas back from the context, which is how a recorded drawing is
    // tied to its element.
    return { canvas: this } as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement['getContext']);
});

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Repeats the layout that at() makes for the default 16 pages, so a test can scroll to the exact
 * top of a page.
 */
const boxesAt = (zoom: number) => layoutPages(Array.from({ length: 16 }, () => A4), PHONE.width * zoom);

describe('PageDrawer', () => {
  it('draws the pages near the view only, and gives back the canvases and text of pages that leave it', async () => {
    const { drawer, at, drawAll, canvases, pageOf, texts, pages, onFirstDrawn, onFailed } = setup();
    drawer.show(at(1, 0), 3);
    await drawAll();
    const first = canvases();
    // At zoom 1 a page is about 552 pixels high and the view 844, so the first two pages are in
    // view and the third is near it.
    expect(first.map(pageOf)).toEqual([0, 1, 2]);
    // The width is 390 × 3 = 1170. The height is 842 × 390 / 595 ≈ 551.9, cut to 551 before the
    // ratio of 3 is applied, which gives 1653.
    expect(first.map((c) => [c.width, c.height, c.style.visibility])).toEqual(Array.from({ length: 3 }, () => [1170, 1653, '']));
    expect(onFirstDrawn).toHaveBeenCalledTimes(1);
    expect(texts.map((t) => t.container.closest('.pdf-pages__page')?.getAttribute('aria-label'))).toEqual(['page 1', 'page 2', 'page 3']);

    drawer.show(at(1, boxesAt(1)[14].top), 3);
    await drawAll();
    expect(canvases().map(pageOf)).toEqual([13, 14, 15]);
    // Detaching a canvas is not enough to give back its pixels at once; setting both sides to 0
    // does that.
    for (const canvas of first) expect([canvas.isConnected, canvas.width, canvas.height]).toEqual([false, 0, 0]);
    expect(texts[0].container.isConnected).toBe(false);
    expect(pages[0].cleanup).toHaveBeenCalled();
    expect(onFailed).not.toHaveBeenCalled();

    drawer.destroy();
    expect(canvases()).toEqual([]);
  });

  it('at 4x holds no canvas above the budget and stays within the viewer budget, also while it draws', async () => {
    const { drawer, at, drawAll, canvases, pageOf, renders } = setup();
    // From 2x, where the four pages near the view fill the budget at full resolution.
    drawer.show(at(2, 1800, 195), 3);
    await drawAll();
    expect(canvases().length).toBe(4);
    // At 4x the same four pages are near, pages 2 and 3 in view: the new drawings would pile
    // up on the old ones unless the old give way.
    drawer.show(at(4, 4300, 585), 3);
    // Adds up pixels, not bytes, over the canvases in the host, hidden ones included.
    const held = () => canvases().reduce((sum, c) => sum + c.width * c.height, 0);
    // While drawing, the total may exceed the viewer budget by one canvas at most, the one in
    // progress; once all is done, the plain budget holds again.
    await drawAll(() => expect(held()).toBeLessThanOrEqual(VIEWER_BUDGET + CANVAS_BUDGET));

    expect(held()).toBeLessThanOrEqual(VIEWER_BUDGET);
    for (const c of canvases()) expect(c.width * c.height).toBeLessThanOrEqual(CANVAS_BUDGET);
    // A page in view can hold both a whole-page canvas and a sharp detail, so the indexes repeat
    // and are compared as sets.
    expect(new Set(canvases().map(pageOf))).toEqual(new Set([0, 1, 2, 3]));
    const details = canvases().filter((c) => c.classList.contains('pdf-pages__detail'));
    expect(details.map(pageOf)).toEqual([1, 2]);
    const detail = details[0];
    // The sharp part is drawn at the screen's resolution, from where it starts in the page.
    const drawn = renders.find((r) => r.canvas === detail)!;
    // A negative offset moves the page left, so that the canvas begins at the visible part instead
    // of the page's edge.
    expect(drawn.viewport.offsetX).toBeLessThan(0);
    // The layout is 390 × 4 = 1560 pixels wide; times the ratio of 3, over the page's 595, the
    // scale is about 7.87.
    expect(drawn.viewport.scale).toBeCloseTo((3 * 1560) / 595, 5);
  });

  it('cancels a drawing that a newer zoom overtakes, and shows the old drawing until the new one is done', async () => {
    const { drawer, at, drawAll, canvases, renders, onFailed } = setup();
    drawer.show(at(1, 0), 3);
    await drawAll();
    const old = canvases()[0];

    drawer.show(at(2.25, 0), 3);
    await tick();
    // After one tick the drawing for zoom 2.25 has been asked for but not finished, which is the
    // moment a newer zoom has to catch.
    const overtaken = renders.at(-1)!;
    expect(overtaken.canvas.style.visibility).toBe('hidden');
    expect(old.isConnected && old.style.visibility === '').toBe(true);

    drawer.show(at(1.5, 0), 3);
    await tick();
    expect(overtaken.state).toBe('cancelled');
    expect([overtaken.canvas.isConnected, overtaken.canvas.width]).toEqual([false, 0]);
    await drawAll();
    expect(onFailed).not.toHaveBeenCalled();
    expect([old.isConnected, old.width]).toEqual([false, 0]);
    // The canvas left is the one for the last zoom: 390 × 1.5 = 585, times 3 is 1755 pixels.
    expect([canvases()[0].width, canvases()[0].style.visibility]).toEqual([Math.floor(390 * 1.5) * 3, '']);
  });

  it('draws a page whose text cannot be laid out, without reporting a failure', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { drawer, at, drawAll, canvases, texts, onFailed } = setup(16, new Error('bad font'));
    drawer.show(at(1, 0), 3);
    await drawAll();
    expect(canvases()).toHaveLength(3);
    // Tried once a page, not again and again.
    expect(texts).toHaveLength(3);
    expect(onFailed).not.toHaveBeenCalled();
  });

  it('reports a page that cannot be drawn, and draws nothing more after it is destroyed', async () => {
    const { drawer, at, renders, canvases, onFailed } = setup();
    drawer.show(at(1, 0), 3);
    await tick();
    const error = new Error('bad page');
    renders[0].fail(error);
    await tick();
    // The error reaches the caller as the page threw it, not wrapped.
    expect(onFailed).toHaveBeenCalledWith(error);

    await tick();
    const drawing = renders.at(-1)!;
    drawer.destroy();
    // No tick lies between destroy and this check, so the cancelling has to happen within the call
    // itself.
    expect(drawing.state).toBe('cancelled');
    await tick();
    expect(canvases()).toEqual([]);
    // After another tick nothing is pending, so the cancelled drawing did not lead the drawer to
    // start the next one.
    expect(renders.filter((r) => r.state === 'drawing')).toEqual([]);
  });
});
