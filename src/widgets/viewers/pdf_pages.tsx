import { useEffect, useRef, useState } from 'react';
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

/** The pane's width, following rotations and resizes. */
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

export interface PdfPagesProps {
  data: Uint8Array;
  /** Called once the first page is drawn. */
  onShown?: () => void;
  /** Called when the file cannot be read or drawn. */
  onFailed?: (error: unknown) => void;
}

/**
 * The pages of a PDF one under the other, each fitted to the width, drawn on canvases. The
 * document's own scripts never run: pdf.js evaluates no code from the file.
 */
export function PdfPages({ data, onShown, onFailed }: PdfPagesProps) {
  const container = useRef<HTMLDivElement>(null);
  const width = useWidth(container);
  const [document, setDocument] = useState<PDFDocumentProxy | null>(null);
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

  useEffect(() => {
    const host = container.current;
    if (!document || !host || width <= 0) return;
    let cancelled = false;
    const canvases: HTMLCanvasElement[] = [];
    const draw = async () => {
      const ratio = window.devicePixelRatio || 1;
      for (let n = 1; n <= document.numPages && !cancelled; n++) {
        const page = await document.getPage(n);
        const unscaled = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: (width / unscaled.width) * ratio });
        const canvas = window.document.createElement('canvas');
        canvas.className = 'pdf-pages__page';
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.width = `${width}px`;
        canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
        canvas.setAttribute('aria-label', `page ${n}`);
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no canvas to draw on');
        canvases.push(canvas);
        host.append(canvas);
        await page.render({ canvasContext: context, viewport }).promise;
        if (n === 1 && !cancelled) callbacks.current.onShown?.();
      }
    };
    draw().catch((error: unknown) => {
      if (!cancelled) callbacks.current.onFailed?.(error);
    });
    return () => {
      cancelled = true;
      for (const canvas of canvases) canvas.remove();
    };
  }, [document, width]);

  useEffect(() => () => void document?.destroy(), [document]);

  return <div className="pdf-pages" ref={container} data-testid="pdfPages" />;
}
