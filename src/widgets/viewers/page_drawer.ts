// The canvases and text layers of the PDF viewer's pages, kept to what the plan allows: pages
// near the view are drawn, most urgent first, one drawing at a time; the others are empty
// placeholders of their size. A drawing is made out of sight and shown in place of the one it
// replaces, so a page never goes blank while it is drawn again; a drawing that a newer view or
// zoom has overtaken is cancelled.
import type { PDFPageProxy } from 'pdfjs-dist';
import {
  CANVAS_BUDGET,
  PAGE_GAP,
  VIEWER_BUDGET,
  pagesInView,
  planPages,
  type DetailDrawing,
  type Drawing,
  type PageBox,
  type PagePlan,
  type PageSize,
  type View,
} from './page_plan';

/** What the drawer uses of a pdf.js page. */
export type DrawnPage = Pick<PDFPageProxy, 'getViewport' | 'render' | 'cleanup' | 'streamTextContent'>;

/** A text layer being laid out over a page: done when `promise` settles. */
export interface TextTask {
  promise: Promise<unknown>;
  cancel(): void;
}

/** Lays the page's text out in `container`, transparent over the drawing, for selection. */
export type TextDrawer = (page: DrawnPage, container: HTMLElement) => TextTask;

export interface PageDrawerOptions {
  /** The pages' area; the drawer adds one placeholder per page. */
  host: HTMLElement;
  pageCount: number;
  /** Page `index` (from 0). */
  getPage(index: number): Promise<DrawnPage>;
  drawText?: TextDrawer;
  /** Called once, when the first drawing of a page is on screen. */
  onFirstDrawn?(): void;
  onFailed?(error: unknown): void;
  /**
   * How long the view must rest before its sharp part is drawn again: while a finger scrolls,
   * the whole pages are enough, and each sharp part would be overtaken before it is done.
   */
  restMs?: number;
}

type Kind = 'base' | 'detail' | 'text';

interface Held<D extends Drawing> {
  canvas: HTMLCanvasElement;
  drawing: D;
}

interface Slot {
  element: HTMLDivElement;
  base: Held<Drawing> | null;
  detail: Held<DetailDrawing> | null;
  text: { element: HTMLDivElement; task: TextTask | null; done: boolean } | null;
}

interface Job {
  index: number;
  kind: Kind;
  target: Drawing | null;
  cancelled: boolean;
  cancel(): void;
}

const pixels = (d: Drawing | null | undefined) => (d ? d.pixelWidth * d.pixelHeight : 0);

function sameDrawing(a: Drawing | null | undefined, b: Drawing | null | undefined): boolean {
  if (!a || !b) return a === b;
  if (a.pixelWidth !== b.pixelWidth || a.pixelHeight !== b.pixelHeight || a.ratio !== b.ratio) return false;
  const ra = (a as DetailDrawing).rect;
  const rb = (b as DetailDrawing).rect;
  if (!ra || !rb) return ra === rb;
  return ra.x === rb.x && ra.y === rb.y && ra.width === rb.width && ra.height === rb.height && (a as DetailDrawing).pageWidth === (b as DetailDrawing).pageWidth;
}

/** Gives a canvas's memory back at once rather than when it is collected. */
function release(canvas: HTMLCanvasElement): void {
  canvas.width = 0;
  canvas.height = 0;
  canvas.remove();
}

const isCancellation = (error: unknown) =>
  error instanceof Error && (error.name === 'RenderingCancelledException' || error.name === 'AbortException');

export class PageDrawer {
  private readonly slots: Slot[];
  private readonly pages = new Map<number, Promise<DrawnPage>>();
  private boxes: PageBox[] = [];
  private plan: PagePlan[] = [];
  private view: View | null = null;
  private running: Job | null = null;
  private restTimer: ReturnType<typeof setTimeout> | null = null;
  private shownAt = 0;
  private firstDrawn = false;
  private destroyed = false;

  constructor(private readonly options: PageDrawerOptions) {
    this.slots = Array.from({ length: options.pageCount }, (_, i) => {
      const element = document.createElement('div');
      element.className = 'pdf-pages__page';
      element.setAttribute('role', 'group');
      element.setAttribute('aria-label', `page ${i + 1}`);
      options.host.append(element);
      return { element, base: null, detail: null, text: null };
    });
    options.host.style.gap = `${PAGE_GAP}px`;
  }

  /** Sizes the placeholders: the drawings keep their place and are stretched until drawn again. */
  layout(boxes: readonly PageBox[], sizes: readonly PageSize[]): void {
    this.boxes = [...boxes];
    this.slots.forEach((slot, i) => {
      const box = boxes[i];
      slot.element.style.width = `${box.width}px`;
      slot.element.style.height = `${box.height}px`;
      // The text layer's positions and font sizes follow the page's scale through this.
      slot.element.style.setProperty('--scale-factor', String(box.width / sizes[i].width));
    });
  }

  /** Plans the drawings for this view and draws what is missing, most urgent first. */
  show(view: View, pixelRatio: number): void {
    if (this.destroyed || this.boxes.length === 0) return;
    this.view = view;
    this.shownAt = performance.now();
    this.plan = planPages(this.boxes, view, pixelRatio, this.plan);
    const [first, last] = pagesInView(this.boxes, view);
    this.slots.forEach((slot, i) => {
      const wanted = this.plan[i];
      if (!wanted.base) {
        this.free(i, 'base');
        this.free(i, 'detail');
        this.dropText(i);
        // pdf.js frees what it kept to draw the page; it is fetched again when the page comes back.
        const page = this.pages.get(i);
        if (page && this.running?.index !== i) {
          this.pages.delete(i);
          void page.then((p) => p.cleanup()).catch(() => undefined);
        }
        return;
      }
      // A sharp part off the view, or one the page's own drawing now outdoes, shows nothing more.
      const inView = i >= first && i <= last;
      if (!wanted.detail && slot.detail && (!inView || sameDrawing(slot.base?.drawing, wanted.base))) this.free(i, 'detail');
    });
    const job = this.running;
    if (job && !this.stillWanted(job)) job.cancel();
    this.pump();
  }

  /** The pixels of every canvas the drawer holds, the one being drawn too. */
  private heldPixels(): number {
    let sum = 0;
    for (const slot of this.slots) {
      for (const canvas of slot.element.querySelectorAll('canvas')) sum += canvas.width * canvas.height;
    }
    return sum;
  }

  destroy(): void {
    this.destroyed = true;
    this.running?.cancel();
    if (this.restTimer) clearTimeout(this.restTimer);
    this.slots.forEach((slot, i) => {
      this.free(i, 'base');
      this.free(i, 'detail');
      this.dropText(i);
      for (const canvas of slot.element.querySelectorAll('canvas')) release(canvas);
      slot.element.remove();
    });
  }

  private stillWanted(job: Job): boolean {
    const wanted = this.plan[job.index];
    if (!wanted?.base) return false;
    if (job.kind === 'text') return true;
    return sameDrawing(job.kind === 'base' ? wanted.base : wanted.detail, job.target);
  }

  private page(index: number): Promise<DrawnPage> {
    let page = this.pages.get(index);
    if (!page) {
      page = this.options.getPage(index);
      this.pages.set(index, page);
    }
    return page;
  }

  /** The next drawing: pages in view before their neighbours, something on every page first. */
  private nextJob(): { index: number; kind: Kind; target: Drawing | null } | 'rest' | null {
    const view = this.view;
    if (!view) return null;
    const [first, last] = pagesInView(this.boxes, view);
    const shown: number[] = [];
    for (let i = first; i <= last; i++) shown.push(i);
    const around = [first - 1, last + 1].filter((i) => this.plan[i]?.base);
    const staleBase = (i: number) => !sameDrawing(this.slots[i].base?.drawing, this.plan[i].base);
    const needsText = (i: number) => this.options.drawText !== undefined && !this.slots[i].text?.done;
    for (const i of shown) if (this.plan[i].base && !this.slots[i].base) return { index: i, kind: 'base', target: this.plan[i].base };
    const details = shown.filter((i) => this.plan[i].detail && !sameDrawing(this.slots[i].detail?.drawing, this.plan[i].detail));
    if (details.length > 0) {
      if (performance.now() - this.shownAt < (this.options.restMs ?? 120)) return 'rest';
      return { index: details[0], kind: 'detail', target: this.plan[details[0]].detail };
    }
    for (const i of shown) if (this.plan[i].base && staleBase(i)) return { index: i, kind: 'base', target: this.plan[i].base };
    for (const i of shown) if (this.plan[i].base && needsText(i)) return { index: i, kind: 'text', target: null };
    for (const i of around) if (staleBase(i)) return { index: i, kind: 'base', target: this.plan[i].base };
    for (const i of around) if (needsText(i)) return { index: i, kind: 'text', target: null };
    return null;
  }

  private pump(): void {
    if (this.destroyed || this.running) return;
    if (this.restTimer) {
      clearTimeout(this.restTimer);
      this.restTimer = null;
    }
    const next = this.nextJob();
    // Whether drawings are still to come, for whoever waits for the pages to be sharp.
    this.options.host.dataset.drawing = String(next !== null);
    if (next === null) return;
    if (next === 'rest') {
      const wait = Math.max(0, (this.options.restMs ?? 120) - (performance.now() - this.shownAt));
      this.restTimer = setTimeout(() => {
        this.restTimer = null;
        this.pump();
      }, wait + 1);
      return;
    }
    const job: Job = { ...next, cancelled: false, cancel: () => void (job.cancelled = true) };
    this.running = job;
    this.run(job)
      .catch((error: unknown) => {
        if (!job.cancelled && !isCancellation(error) && !this.destroyed) this.options.onFailed?.(error);
      })
      .finally(() => {
        if (this.running === job) this.running = null;
        this.pump();
      });
  }

  private async run(job: Job): Promise<void> {
    const page = await this.page(job.index);
    if (job.cancelled || this.destroyed) return;
    const slot = this.slots[job.index];
    if (job.kind === 'text') return this.runText(job, page, slot);
    const target = job.target!;
    this.makeRoom(pixels(target));
    const canvas = document.createElement('canvas');
    canvas.className = job.kind === 'base' ? 'pdf-pages__base' : 'pdf-pages__detail';
    canvas.setAttribute('aria-hidden', 'true');
    canvas.width = target.pixelWidth;
    canvas.height = target.pixelHeight;
    // Drawn out of sight, then shown in place of what it replaces.
    canvas.style.visibility = 'hidden';
    const box = this.boxes[job.index];
    const unscaled = page.getViewport({ scale: 1 });
    let viewport;
    if (job.kind === 'detail') {
      const { rect, ratio } = target as DetailDrawing;
      Object.assign(canvas.style, {
        left: `${(rect.x / box.width) * 100}%`,
        top: `${(rect.y / box.height) * 100}%`,
        width: `${(rect.width / box.width) * 100}%`,
        height: `${(rect.height / box.height) * 100}%`,
      });
      viewport = page.getViewport({ scale: (ratio * box.width) / unscaled.width, offsetX: -rect.x * ratio, offsetY: -rect.y * ratio });
    } else {
      viewport = page.getViewport({ scale: target.pixelWidth / unscaled.width });
    }
    slot.element.append(canvas);
    let task: ReturnType<DrawnPage['render']> | null = null;
    // A drawing that never showed gives its canvas back.
    const discard = () => {
      if (canvas.style.visibility === 'hidden') release(canvas);
    };
    job.cancel = () => {
      job.cancelled = true;
      task?.cancel();
      discard();
    };
    const context = canvas.getContext('2d', { alpha: false });
    if (!context) {
      release(canvas);
      throw new Error('no canvas to draw on');
    }
    task = page.render({ canvasContext: context, viewport });
    try {
      await task.promise;
    } catch (error) {
      discard();
      throw error;
    }
    if (job.cancelled || this.destroyed) return discard();
    canvas.style.visibility = '';
    if (job.kind === 'base') {
      const old = slot.base;
      slot.base = { canvas, drawing: target };
      if (old) release(old.canvas);
      // The sharp part is no longer needed once the page itself is as sharp.
      if (!this.plan[job.index].detail && slot.detail) this.free(job.index, 'detail');
      if (!this.firstDrawn) {
        this.firstDrawn = true;
        this.options.onFirstDrawn?.();
      }
    } else {
      const old = slot.detail;
      slot.detail = { canvas, drawing: target as DetailDrawing };
      if (old) release(old.canvas);
    }
  }

  private async runText(job: Job, page: DrawnPage, slot: Slot): Promise<void> {
    const element = document.createElement('div');
    element.className = 'textLayer';
    slot.element.append(element);
    const task = this.options.drawText!(page, element);
    slot.text = { element, task, done: false };
    job.cancel = () => {
      job.cancelled = true;
      task.cancel();
    };
    try {
      await task.promise;
    } catch (error) {
      if (job.cancelled || isCancellation(error)) throw error;
      // The drawing stands without its text: the page is still there to read.
      console.debug('text of a PDF page not laid out:', error instanceof Error ? error.name : 'error');
    }
    if (slot.text?.task === task) slot.text.done = true;
  }

  /**
   * Room for a drawing of `needed` pixels beside what the plan holds: drawings that are due
   * to be replaced go first, those farthest from the view first, so that even while drawing the
   * viewer holds no more than its budget and one canvas.
   */
  private makeRoom(needed: number): void {
    const limit = VIEWER_BUDGET + CANVAS_BUDGET;
    let held = this.heldPixels();
    if (held + needed <= limit) return;
    const centre = this.view ? this.view.top + this.view.height / 2 : 0;
    const distance = (i: number) => Math.abs(this.boxes[i].top + this.boxes[i].height / 2 - centre);
    const stale: [number, 'base' | 'detail'][] = [];
    this.slots.forEach((slot, i) => {
      if (slot.base && !sameDrawing(slot.base.drawing, this.plan[i]?.base)) stale.push([i, 'base']);
      if (slot.detail && !sameDrawing(slot.detail.drawing, this.plan[i]?.detail)) stale.push([i, 'detail']);
    });
    stale.sort((a, b) => distance(b[0]) - distance(a[0]));
    for (const [i, kind] of stale) {
      if (held + needed <= limit) break;
      held -= pixels(this.slots[i][kind]?.drawing);
      this.free(i, kind);
    }
  }

  private free(index: number, kind: 'base' | 'detail'): void {
    const slot = this.slots[index];
    const held = slot[kind];
    if (!held) return;
    release(held.canvas);
    slot[kind] = null;
    if (this.running?.index === index && this.running.kind === kind && !this.stillWanted(this.running)) this.running.cancel();
  }

  private dropText(index: number): void {
    const slot = this.slots[index];
    if (!slot.text) return;
    slot.text.task?.cancel();
    slot.text.element.remove();
    slot.text = null;
    if (this.running?.index === index && this.running.kind === 'text') this.running.cancel();
  }
}
