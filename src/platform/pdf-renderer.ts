/**
 * The PDF renderer: pdf.js, fetched with a dynamic import the first time a PDF is shown. Parsing
 * and drawing run in its worker, which is served from our own build. Nothing is fetched from
 * elsewhere: no remote character maps, standard fonts or WebAssembly decoders are configured,
 * so pdf.js falls back to the fonts embedded in the file, the system's fonts and its JavaScript
 * decoders.
 */
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

export interface PdfPageSize {
  width: number;
  height: number;
}

export interface PdfRenderTask {
  /** Settles once the page is drawn; rejects when drawing fails or is cancelled. */
  promise: Promise<void>;
  cancel(): void;
}

export interface PdfPage {
  /** Size in pixels at the given scale; scale 1 is the page's natural size. */
  size(scale: number): PdfPageSize;
  /** Draws the page at the given scale into the context of a surface already sized for it. */
  draw(context: CanvasRenderingContext2D, scale: number): PdfRenderTask;
  /** Frees what the renderer keeps for this page; it can be drawn again later. */
  release(): void;
}

export interface PdfDocument {
  pageCount: number;
  /** Page numbers start at 1. */
  getPage(pageNumber: number): Promise<PdfPage>;
}

export interface PdfOpening {
  promise: Promise<PdfDocument>;
  /** Stops the opening, or releases the document once it is open. */
  destroy(): Promise<void>;
}

export interface PdfRenderer {
  /** Opens a document from memory. The bytes are handed to the worker: pass a copy you no longer need. */
  open(data: Uint8Array<ArrayBuffer>): PdfOpening;
}

let loading: Promise<PdfRenderer> | null = null;

/** The renderer, loaded on the first call. A failed load is retried by the next call. */
export function loadPdfRenderer(): Promise<PdfRenderer> {
  loading ??= loadPdfJs().catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

async function loadPdfJs(): Promise<PdfRenderer> {
  const pdfjs = await import('pdfjs-dist');
  pdfjs.GlobalWorkerOptions.workerSrc = pdfWorkerUrl;
  return {
    open(data) {
      const task = pdfjs.getDocument({
        data,
        // The page policy allows no eval; pdf.js must not try.
        isEvalSupported: false,
        useWasm: false,
        enableXfa: false,
        stopAtErrors: false,
      });
      return {
        promise: task.promise.then(
          (document): PdfDocument => ({
            pageCount: document.numPages,
            async getPage(pageNumber) {
              const page = await document.getPage(pageNumber);
              return {
                size(scale) {
                  const { width, height } = page.getViewport({ scale });
                  return { width, height };
                },
                draw(context, scale) {
                  const task = page.render({ canvas: context.canvas, canvasContext: context, viewport: page.getViewport({ scale }) });
                  return { promise: task.promise, cancel: () => task.cancel() };
                },
                release: () => void page.cleanup(),
              };
            },
          }),
        ),
        destroy: () => task.destroy(),
      };
    },
  };
}

export interface FakePdfOptions {
  /** Page sizes at scale 1, one per page. */
  pages: PdfPageSize[];
  /** Opening fails with this error. */
  openError?: Error;
  /** Drawing this page fails. */
  failingPage?: number;
}

/** An in-memory renderer for tests: records every draw and whether tasks were cancelled or destroyed. */
export function fakePdfRenderer(options: FakePdfOptions) {
  const log = {
    opened: [] as Uint8Array[],
    drawn: [] as Array<{ page: number; scale: number; width: number; height: number }>,
    released: [] as number[],
    cancelled: 0,
    destroyed: 0,
    /** Draws wait until the test lets them finish, when set. */
    holdDraws: false,
    pendingDraws: [] as Array<() => void>,
  };
  const renderer: PdfRenderer = {
    open(data) {
      log.opened.push(data);
      const document: PdfDocument = {
        pageCount: options.pages.length,
        async getPage(pageNumber) {
          const natural = options.pages[pageNumber - 1];
          if (!natural) throw new Error(`no page ${pageNumber}`);
          return {
            size: (scale) => ({ width: natural.width * scale, height: natural.height * scale }),
            draw(context, scale) {
              let cancel: (reason: Error) => void = () => {};
              const promise = new Promise<void>((resolve, reject) => {
                cancel = reject;
                const finish = () => {
                  if (pageNumber === options.failingPage) reject(new Error('broken page'));
                  else {
                    log.drawn.push({ page: pageNumber, scale, width: context.canvas.width, height: context.canvas.height });
                    resolve();
                  }
                };
                if (log.holdDraws) log.pendingDraws.push(finish);
                else queueMicrotask(finish);
              });
              return {
                promise,
                cancel: () => {
                  log.cancelled++;
                  cancel(new Error('cancelled'));
                },
              };
            },
            release: () => void log.released.push(pageNumber),
          };
        },
      };
      return {
        promise: options.openError ? Promise.reject(options.openError) : Promise.resolve(document),
        destroy: async () => void log.destroyed++,
      };
    },
  };
  return { renderer, log };
}
