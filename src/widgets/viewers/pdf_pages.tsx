import { IonButton, IonIcon } from '@ionic/react';
import { add, contractOutline, remove } from 'ionicons/icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useText } from '../../kiv_language/use_text';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';
import { PageDrawer } from './page_drawer';
import { layoutPages, placeOf, pointAt, type PageBox, type PageSize, type View } from './page_plan';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

type PdfJs = typeof import('pdfjs-dist');

let pdfjs: Promise<PdfJs> | null = null;

/** pdf.js on first use, in a chunk of its own; the legacy build also runs in older web views. */
function loadPdfJs(): Promise<PdfJs> {
  pdfjs ??= import('pdfjs-dist/legacy/build/pdf.mjs').then((lib: PdfJs) => {
    lib.GlobalWorkerOptions.workerSrc = workerUrl;
    return lib;
  });
  return pdfjs;
}

/** The size of the element, following rotations and resizes. */
function useSize(ref: React.RefObject<HTMLElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const next = { width: Math.round(element.clientWidth), height: Math.round(element.clientHeight) };
      setSize((now) => (now.width === next.width && now.height === next.height ? now : next));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

/** The zoom range: 1 is the page fitted to the width. */
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
const ZOOM_STEP = 1.5;

/** `zoom` held within the range. */
export function clampZoom(zoom: number): number {
  if (!Number.isFinite(zoom)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, zoom));
}

/** One step in or out from `zoom`. */
export function stepZoom(zoom: number, direction: 'in' | 'out'): number {
  return clampZoom(direction === 'in' ? zoom * ZOOM_STEP : zoom / ZOOM_STEP);
}

/** Two touches' distance. */
function spread(touches: TouchList): number {
  const [a, b] = [touches[0], touches[1]];
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

export interface PdfPagesProps {
  data: Uint8Array;
  /** The document's name, which names the page area for assistive technology. */
  label: string;
  /** Called once the first page is drawn. */
  onShown?: () => void;
  /** Called when the file cannot be read or drawn. */
  onFailed?: (error: unknown) => void;
}

interface Opened {
  lib: PdfJs;
  document: PDFDocumentProxy;
}

/** The part of the pages' area on screen. */
const viewOf = (area: HTMLElement): View => ({
  left: area.scrollLeft,
  top: area.scrollTop,
  width: area.clientWidth,
  height: area.clientHeight,
});

/**
 * The pages of a PDF one under the other, fitted to the width at the start, in a scroll area
 * that takes the keyboard and zooms from 1x to 4x by pinch, by buttons, by Ctrl and the wheel,
 * and by the + and - keys (0 fits the width again). Only the pages near the view are drawn,
 * within the canvas budget of a phone (page_plan.ts), with their text selectable over the
 * drawing. The document's own scripts never run: pdf.js evaluates no code from the file.
 */
export function PdfPages({ data, label, onShown, onFailed }: PdfPagesProps) {
  const t = useText();
  const scroller = useRef<HTMLDivElement>(null);
  const container = useRef<HTMLDivElement>(null);
  const { width, height } = useSize(scroller);
  const [opened, setOpened] = useState<Opened | null>(null);
  const [sizes, setSizes] = useState<PageSize[] | null>(null);
  const [drawer, setDrawer] = useState<PageDrawer | null>(null);
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const zoomNow = useRef(zoom);
  /** The point of the view (from its top left corner) that the next zoom keeps in its place. */
  const anchor = useRef<{ x: number; y: number } | null>(null);
  const boxes = useRef<PageBox[]>([]);
  const callbacks = useRef({ onShown, onFailed });
  useEffect(() => {
    callbacks.current = { onShown, onFailed };
  }, [onShown, onFailed]);
  useEffect(() => {
    zoomNow.current = zoom;
  }, [zoom]);

  // The document, and the size of its pages: every page first takes the first page's size, so
  // that the first page is drawn without waiting for the others.
  useEffect(() => {
    let cancelled = false;
    let destroy: (() => Promise<void>) | null = null;
    const fail = (error: unknown) => {
      if (!cancelled) callbacks.current.onFailed?.(error);
    };
    const sizeOf = (page: PDFPageProxy): PageSize => {
      const { width: w, height: h } = page.getViewport({ scale: 1 });
      return { width: w, height: h };
    };
    loadPdfJs()
      .then(async (lib) => {
        if (cancelled) return;
        // pdf.js hands the buffer to its worker, which detaches it: give it a copy.
        const task = lib.getDocument({ data: data.slice(), isEvalSupported: false, enableXfa: false });
        destroy = () => task.destroy();
        const document = await task.promise;
        const first = sizeOf(await document.getPage(1));
        if (cancelled) return;
        setOpened({ lib, document });
        setSizes(Array.from({ length: document.numPages }, () => first));
        const all = [first];
        for (let n = 2; n <= document.numPages; n++) all.push(sizeOf(await document.getPage(n)));
        if (cancelled) return;
        if (all.some((s) => s.width !== first.width || s.height !== first.height)) setSizes(all);
      })
      .catch(fail);
    return () => {
      cancelled = true;
      void destroy?.();
    };
  }, [data]);

  useEffect(() => {
    const host = container.current;
    if (!opened || !host) return;
    const { lib, document } = opened;
    const pages = new PageDrawer({
      host,
      pageCount: document.numPages,
      getPage: (index) => document.getPage(index + 1),
      drawText: (page, element) => {
        const layer = new lib.TextLayer({ textContentSource: page.streamTextContent(), container: element, viewport: page.getViewport({ scale: 1 }) });
        return { promise: layer.render(), cancel: () => layer.cancel() };
      },
      onFirstDrawn: () => callbacks.current.onShown?.(),
      onFailed: (error) => callbacks.current.onFailed?.(error),
    });
    setDrawer(pages);
    return () => {
      pages.destroy();
      boxes.current = [];
    };
  }, [opened]);

  // The pages at the width and zoom in force: the placeholders take their new size at once, the
  // point kept by the zoom stays where it was on screen, and the drawings follow.
  useLayoutEffect(() => {
    const area = scroller.current;
    const host = container.current;
    if (!drawer || !sizes || !area || !host || width <= 0) return;
    const point = anchor.current ?? { x: area.clientWidth / 2, y: area.clientHeight / 2 };
    anchor.current = null;
    const held = pointAt(boxes.current, area.scrollLeft + point.x, area.scrollTop + point.y);
    const next = layoutPages(sizes, width * zoom);
    drawer.layout(next, sizes);
    boxes.current = next;
    // A pinch's picture gives way to the pages at the zoom it chose.
    host.style.transform = '';
    if (held) {
      const place = placeOf(next, held);
      area.scrollLeft = place.x - point.x;
      area.scrollTop = place.y - point.y;
    }
    drawer.show(viewOf(area), window.devicePixelRatio || 1);
  }, [drawer, sizes, width, height, zoom]);

  // Scrolling draws the pages that come near and frees those that leave, once a frame.
  useEffect(() => {
    const area = scroller.current;
    if (!drawer || !area) return;
    let frame = 0;
    const onScroll = () => {
      if (frame) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        drawer.show(viewOf(area), window.devicePixelRatio || 1);
      });
    };
    area.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      area.removeEventListener('scroll', onScroll);
      cancelAnimationFrame(frame);
    };
  }, [drawer]);

  // Pinch: the pages follow the fingers as a scaled picture about the point between them, and
  // are drawn sharp at the new zoom when the fingers lift. Ctrl and the wheel (a trackpad's
  // pinch) zoom in steps about the pointer.
  useEffect(() => {
    const area = scroller.current;
    const host = container.current;
    if (!area || !host) return;
    let start: { spread: number; x: number; y: number } | null = null;
    let scale = 1;
    const zoomAbout = (next: number, x: number, y: number) => {
      if (next === zoomNow.current) return false;
      anchor.current = { x, y };
      setZoom(next);
      return true;
    };
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length !== 2) return;
      const bounds = area.getBoundingClientRect();
      const [a, b] = [e.touches[0], e.touches[1]];
      start = { spread: spread(e.touches), x: (a.clientX + b.clientX) / 2 - bounds.left, y: (a.clientY + b.clientY) / 2 - bounds.top };
      scale = 1;
      host.style.transformOrigin = `${area.scrollLeft + start.x}px ${area.scrollTop + start.y}px`;
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!start || e.touches.length !== 2) return;
      e.preventDefault();
      // The picture goes no further than the zoom can.
      scale = clampZoom(zoomNow.current * (spread(e.touches) / start.spread)) / zoomNow.current;
      host.style.transform = `scale(${scale})`;
    };
    const onTouchEnd = () => {
      if (!start) return;
      const { x, y } = start;
      start = null;
      if (!zoomAbout(clampZoom(zoomNow.current * scale), x, y)) host.style.transform = '';
    };
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      const bounds = area.getBoundingClientRect();
      zoomAbout(stepZoom(zoomNow.current, e.deltaY < 0 ? 'in' : 'out'), e.clientX - bounds.left, e.clientY - bounds.top);
    };
    area.addEventListener('touchstart', onTouchStart, { passive: true });
    area.addEventListener('touchmove', onTouchMove, { passive: false });
    area.addEventListener('touchend', onTouchEnd);
    area.addEventListener('touchcancel', onTouchEnd);
    area.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      area.removeEventListener('touchstart', onTouchStart);
      area.removeEventListener('touchmove', onTouchMove);
      area.removeEventListener('touchend', onTouchEnd);
      area.removeEventListener('touchcancel', onTouchEnd);
      area.removeEventListener('wheel', onWheel);
    };
  }, []);

  const onKeyDown = (e: React.KeyboardEvent) => {
    if (e.key === '+' || e.key === '=') setZoom((z) => stepZoom(z, 'in'));
    else if (e.key === '-') setZoom((z) => stepZoom(z, 'out'));
    else if (e.key === '0') setZoom(MIN_ZOOM);
    else return;
    e.preventDefault();
  };

  return (
    <div className="pdf-viewer">
      <div
        className="pdf-viewer__scroll"
        ref={scroller}
        tabIndex={0}
        role="region"
        aria-label={label}
        onKeyDown={onKeyDown}
        data-testid="pdfScroll"
      >
        <div className="pdf-pages" ref={container} data-testid="pdfPages" data-zoom={zoom} />
      </div>
      <div className="pdf-viewer__zoom">
        <IonButton fill="solid" shape="round" disabled={zoom <= MIN_ZOOM} aria-label={t('zoom_out')} onClick={() => setZoom((z) => stepZoom(z, 'out'))} data-testid="zoomOut">
          <IonIcon slot="icon-only" icon={remove} aria-hidden="true" />
        </IonButton>
        <IonButton fill="solid" shape="round" disabled={zoom === MIN_ZOOM} aria-label={t('zoom_fit_width')} onClick={() => setZoom(MIN_ZOOM)} data-testid="zoomFit">
          <IonIcon slot="icon-only" icon={contractOutline} aria-hidden="true" />
        </IonButton>
        <IonButton fill="solid" shape="round" disabled={zoom >= MAX_ZOOM} aria-label={t('zoom_in')} onClick={() => setZoom((z) => stepZoom(z, 'in'))} data-testid="zoomIn">
          <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
        </IonButton>
      </div>
    </div>
  );
}
