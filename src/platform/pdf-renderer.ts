/**
 * The PDF renderer: pdf.js, fetched with a dynamic import the first time a PDF is shown. Parsing
 * and drawing run in its worker, which is served from our own build. What a real PDF may need
 * besides (Adobe character maps for Asian text, the standard fonts a file does not embed, the
 * JPEG 2000 and JBIG2 decoders of scanned pages) is bundled with the build too and handed to
 * the worker on request, so nothing is ever fetched from another host.
 */
import pdfWorkerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import type { PDFDocumentProxy, PDFPageProxy } from 'pdfjs-dist';

type AssetUrls = Record<string, string>;

// Only the URLs are bundled here; each file is fetched the first time a document asks for it.
const DATA_FILES: Record<'cMapUrl' | 'standardFontDataUrl' | 'wasmUrl', AssetUrls> = {
  cMapUrl: byFileName(
    import.meta.glob('/node_modules/pdfjs-dist/cmaps/*.bcmap', { query: '?url', import: 'default', eager: true }),
  ),
  standardFontDataUrl: byFileName(
    import.meta.glob('/node_modules/pdfjs-dist/standard_fonts/*.{pfb,ttf}', { query: '?url', import: 'default', eager: true }),
  ),
  wasmUrl: byFileName(
    import.meta.glob('/node_modules/pdfjs-dist/wasm/{openjpeg,jbig2}.wasm', { query: '?url', import: 'default', eager: true }),
  ),
};

function byFileName(modules: Record<string, unknown>): AssetUrls {
  const urls: AssetUrls = {};
  for (const [path, url] of Object.entries(modules)) urls[path.slice(path.lastIndexOf('/') + 1)] = String(url);
  return urls;
}

/**
 * Hands pdf.js the bundled data files by name. Build file names carry a content hash, so the
 * worker cannot find them under one base address; it asks the page, and this answers.
 */
class BundledDataFactory {
  async fetch({ kind, filename }: { kind: string; filename: string }): Promise<Uint8Array> {
    const url = (DATA_FILES as Record<string, AssetUrls | undefined>)[kind]?.[filename];
    if (!url) throw new Error(`No bundled PDF data file ${kind}/${filename}`);
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Bundled PDF data file ${filename} answered ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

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
  /**
   * Frees what the renderer's worker still keeps of pages parsed so far (decoded images,
   * fonts, caches); pages can be drawn again afterwards. Only while no page is being drawn.
   */
  cleanup(): Promise<void>;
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

/** The pixel buffers of the decoded images a page holds. */
function imageBuffers(objects: Iterable<unknown[]>): ArrayBuffer[] {
  const buffers: ArrayBuffer[] = [];
  for (const [, value] of objects) {
    const pixels = (value as { data?: unknown } | null)?.data;
    if (ArrayBuffer.isView(pixels) && pixels.buffer instanceof ArrayBuffer) buffers.push(pixels.buffer);
  }
  return buffers;
}

/**
 * Gives a buffer's memory back now. A page's decoded scan is megabytes that nothing reads once
 * the page let go of it, yet the collector may leave a whole document's worth of them behind.
 * Pixels that came from the worker stay held by their message until a collection even when
 * detached in place; moved into a message that is never delivered, they are given back at once.
 */
function detach(buffer: ArrayBuffer): void {
  if (buffer.byteLength === 0) return;
  try {
    const { port1, port2 } = new MessageChannel();
    port1.postMessage(null, [buffer]);
    port1.close();
    port2.close();
  } catch {
    // Already detached, or no channels here: the collector gives it back.
  }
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
        // Data files come through the page (BundledDataFactory), never by the worker's own fetch.
        useWorkerFetch: false,
        BinaryDataFactory: BundledDataFactory,
        enableXfa: false,
        stopAtErrors: false,
        // Images come to the page as plain pixel buffers rather than bitmaps made in the worker:
        // a scanned page then costs its pixels once, not once per side, while it is drawn.
        isOffscreenCanvasSupported: false,
      });
      return {
        promise: task.promise.then(wrapDocument),
        destroy: () => task.destroy(),
      };
    },
  };
}

function wrapDocument(document: PDFDocumentProxy): PdfDocument {
  const pages = new Set<PDFPageProxy>();
  return {
    pageCount: document.numPages,
    async cleanup() {
      const pixels = [...pages].flatMap((page) => imageBuffers(page.objs));
      // Fonts already handed to the page stay: a page drawn again needs them.
      await document.cleanup(true);
      // Every page let go of its images: the cleanup fails while one is being drawn.
      pixels.forEach(detach);
    },
    async getPage(pageNumber) {
      const page = await document.getPage(pageNumber);
      pages.add(page);
      return {
        size(scale) {
          const { width, height } = page.getViewport({ scale });
          return { width, height };
        },
        draw(context, scale) {
          const task = page.render({ canvas: context.canvas, canvasContext: context, viewport: page.getViewport({ scale }) });
          return { promise: task.promise, cancel: () => task.cancel() };
        },
        release() {
          const pixels = imageBuffers(page.objs);
          // Only once the page has really let go of its images (no drawing under way).
          if (page.cleanup()) pixels.forEach(detach);
        },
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
    cleanups: 0,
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
        cleanup: async () => void log.cleanups++,
        async getPage(pageNumber) {
          const natural = options.pages[pageNumber - 1];
          if (!natural) throw new Error(`no page ${pageNumber}`);
          return {
            size: (scale) => ({ width: natural.width * scale, height: natural.height * scale }),
            draw(context, scale) {
              let cancel: (reason: Error) => void = () => {};
              let cancelled = false;
              const promise = new Promise<void>((resolve, reject) => {
                cancel = reject;
                const finish = () => {
                  if (cancelled) return;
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
                  cancelled = true;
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
