import { IonButton, IonIcon } from '@ionic/react';
import { add, contractOutline, remove } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useText } from '../../kiv_language/use_text';
import type { PDFDocumentProxy } from 'pdfjs-dist';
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

/** The width of the element, following rotations and resizes. */
function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(Math.round(element.clientWidth));
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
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

interface PageSlot {
  canvas: HTMLCanvasElement;
  /** The page's size at scale 1, in PDF units. */
  width: number;
  height: number;
}

/**
 * The pages of a PDF one under the other, fitted to the width at the start, drawn on canvases,
 * in a scroll area that takes the keyboard and zooms from 1x to 4x by pinch, by buttons, by
 * Ctrl and the wheel, and by the + and - keys (0 fits the width again). The document's own
 * scripts never run: pdf.js evaluates no code from the file.
 */
export function PdfPages({ data, label, onShown, onFailed }: PdfPagesProps) {
  const t = useText();
  const scroller = useRef<HTMLDivElement>(null);
  const container = useRef<HTMLDivElement>(null);
  const width = useWidth(scroller);
  const [document, setDocument] = useState<PDFDocumentProxy | null>(null);
  const [zoom, setZoom] = useState(MIN_ZOOM);
  const slots = useRef<PageSlot[]>([]);
  const callbacks = useRef({ onShown, onFailed });
  useEffect(() => {
    callbacks.current = { onShown, onFailed };
  }, [onShown, onFailed]);

  useEffect(() => {
    let cancelled = false;
    let destroy: (() => Promise<void>) | null = null;
    loadPdfJs()
      .then((lib) => {
        if (cancelled) return;
        // pdf.js hands the buffer to its worker, which detaches it: give it a copy.
        const task = lib.getDocument({ data: data.slice(), isEvalSupported: false, enableXfa: false });
        destroy = () => task.destroy();
        return task.promise.then((doc) => {
          if (!cancelled) setDocument(doc);
        });
      })
      .catch((error: unknown) => {
        if (!cancelled) callbacks.current.onFailed?.(error);
      });
    return () => {
      cancelled = true;
      void destroy?.();
    };
  }, [data]);

  // The pages at the width and zoom in force: the canvases take their new size at once (the
  // scroll position keeps its place in the document), then are drawn again sharp, page by page.
  useEffect(() => {
    const host = container.current;
    const area = scroller.current;
    if (!document || !host || !area || width <= 0) return;
    let cancelled = false;
    const shown = width * zoom;
    const before = { top: area.scrollTop / Math.max(1, area.scrollHeight), left: area.scrollLeft / Math.max(1, area.scrollWidth) };
    for (const slot of slots.current) {
      slot.canvas.style.width = `${Math.floor(shown)}px`;
      slot.canvas.style.height = `${Math.floor((shown / slot.width) * slot.height)}px`;
    }
    area.scrollTop = before.top * area.scrollHeight;
    area.scrollLeft = before.left * area.scrollWidth;
    const draw = async () => {
      const ratio = window.devicePixelRatio || 1;
      for (let n = 1; n <= document.numPages && !cancelled; n++) {
        const page = await document.getPage(n);
        if (cancelled) return;
        const unscaled = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: (shown / unscaled.width) * ratio });
        let slot = slots.current[n - 1];
        if (!slot) {
          const canvas = window.document.createElement('canvas');
          canvas.className = 'pdf-pages__page';
          canvas.setAttribute('aria-label', `page ${n}`);
          canvas.setAttribute('role', 'img');
          slot = { canvas, width: unscaled.width, height: unscaled.height };
          slots.current[n - 1] = slot;
          host.append(canvas);
        }
        const { canvas } = slot;
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${Math.floor(shown)}px`;
        canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no canvas to draw on');
        await page.render({ canvasContext: context, viewport }).promise;
        if (n === 1 && !cancelled) callbacks.current.onShown?.();
      }
    };
    draw().catch((error: unknown) => {
      if (!cancelled) callbacks.current.onFailed?.(error);
    });
    return () => {
      cancelled = true;
    };
  }, [document, width, zoom]);

  // A new document starts with no pages.
  useEffect(
    () => () => {
      for (const slot of slots.current) slot.canvas.remove();
      slots.current = [];
      void document?.destroy();
    },
    [document],
  );

  // Pinch: the pages follow the fingers as a scaled picture and are drawn at the new zoom
  // when the fingers lift. Ctrl and the wheel (a trackpad's pinch) zoom in steps.
  useEffect(() => {
    const area = scroller.current;
    const host = container.current;
    if (!area || !host) return;
    let start: { spread: number } | null = null;
    let scale = 1;
    const onTouchStart = (e: TouchEvent) => {
      if (e.touches.length === 2) {
        start = { spread: spread(e.touches) };
        scale = 1;
      }
    };
    const onTouchMove = (e: TouchEvent) => {
      if (!start || e.touches.length !== 2) return;
      e.preventDefault();
      scale = spread(e.touches) / start.spread;
      host.style.transform = `scale(${scale})`;
    };
    const onTouchEnd = () => {
      if (!start) return;
      start = null;
      host.style.transform = '';
      setZoom((z) => clampZoom(z * scale));
    };
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      setZoom((z) => stepZoom(z, e.deltaY < 0 ? 'in' : 'out'));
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
