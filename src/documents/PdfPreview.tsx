import { useEffect, useRef, useState } from 'react';
import { loadPdfRenderer, type PdfDocument, type PdfPage, type PdfRenderer, type PdfRenderTask } from '../platform/pdf-renderer';
import type { PdfSource } from './pdf-source';
import './PdfPreview.css';

export const PDF_PREVIEW_ERROR = 'This PDF could not be displayed. You can still download the decrypted file.';

/** Device pixels per CSS pixel are capped here, and so is the enlargement of a small page. */
const MAX_PIXEL_RATIO = 2;
const MAX_FIT_SCALE = 2;
/** The column's padding left and right together. */
const COLUMN_INSET = 16;
/** Pages within one column height of the visible part are drawn... */
const DRAW_MARGIN = '100% 0px';
/** ...and pages more than one and a half heights away give their pixels back. */
const RELEASE_MARGIN = '150% 0px';
/**
 * After this many pages were given back, the renderer's worker is told to drop what it keeps of
 * them too: without it, every page scrolled past leaves its decoded scan behind in the worker.
 * Each decoded scan is megabytes, so it is told at once.
 */
const CLEANUP_AFTER_RELEASES = 1;

interface PdfPreviewProps {
  /** The decrypted document, opened through it and given back to it. */
  source: PdfSource;
  /** Tests pass a fake renderer. */
  loadRenderer?: () => Promise<PdfRenderer>;
}

/**
 * A decrypted PDF as a scrolling column of page surfaces. The host keys it by document, so one
 * instance only ever sees one document.
 */
export function PdfPreview({ source, loadRenderer = loadPdfRenderer }: PdfPreviewProps) {
  const [document, setDocument] = useState<PdfDocument | null>(null);
  const [pageCount, setPageCount] = useState(0);
  const [error, setError] = useState('');

  useEffect(() => {
    let gone = false;
    let opened = false;
    void (async () => {
      try {
        const renderer = await loadRenderer();
        if (gone) return;
        const task = source.open(renderer);
        opened = true;
        const document = await task.promise;
        if (gone) return;
        setDocument(document);
        setPageCount(document.pageCount);
      } catch (failure) {
        if (gone) return;
        console.error('PDF preview failed:', failure);
        setError(PDF_PREVIEW_ERROR);
      }
    })();
    return () => {
      gone = true;
      // The last to let go destroys the opening, which also releases a document that did open.
      if (opened) source.close();
    };
  }, [source, loadRenderer]);

  if (error) {
    return (
      <p className="pdf-preview-error" role="alert">
        {error}
      </p>
    );
  }
  if (!document) return <p className="pdf-preview-waiting">Preparing PDF preview…</p>;
  return <PdfPages document={document} pageCount={pageCount} onError={() => setError(PDF_PREVIEW_ERROR)} />;
}

function PdfPages({ document, pageCount, onError }: { document: PdfDocument; pageCount: number; onError: () => void }) {
  const columnRef = useRef<HTMLDivElement>(null);
  const onErrorRef = useRef(onError);
  useEffect(() => {
    onErrorRef.current = onError;
  });

  useEffect(() => {
    const column = columnRef.current;
    if (!column || pageCount <= 0) return;
    const surfaces = [...column.querySelectorAll<HTMLCanvasElement>('canvas[data-page-number]')];
    const ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1);
    let gone = false;
    let running = false;
    const tasks = new Set<PdfRenderTask>();
    const near = new Set<number>();
    const far = new Set<number>();
    const drawn = new Map<number, PdfPage>();
    const observers: IntersectionObserver[] = [];
    let releasedSinceCleanup = 0;

    const pageOf = (target: Element) => Number((target as HTMLElement).dataset.pageNumber);

    function release(pageNumber: number) {
      const page = drawn.get(pageNumber);
      const surface = surfaces[pageNumber - 1];
      if (!page || !surface) return;
      drawn.delete(pageNumber);
      // A zero-sized surface gives its pixels back; its displayed size keeps the column still.
      surface.width = 0;
      surface.height = 0;
      page.release();
      releasedSinceCleanup++;
    }

    /** Sizes the surface for the page at the column's current width; returns the drawing scale. */
    function fit(surface: HTMLCanvasElement, page: PdfPage): number {
      const natural = page.size(1);
      const available = Math.max(1, column!.clientWidth - COLUMN_INSET);
      const scale = Math.min(MAX_FIT_SCALE, available / natural.width) * ratio;
      const size = page.size(scale);
      surface.width = Math.floor(size.width);
      surface.height = Math.floor(size.height);
      surface.style.width = `${Math.floor(size.width) / ratio}px`;
      surface.style.aspectRatio = `${Math.floor(size.width)} / ${Math.floor(size.height)}`;
      return scale;
    }

    async function draw(pageNumber: number) {
      const page = await document.getPage(pageNumber);
      if (gone) return;
      const surface = surfaces[pageNumber - 1];
      const context = surface?.getContext('2d');
      if (!surface || !context) throw new Error('Canvas rendering is unavailable.');
      const scale = fit(surface, page);
      const task = page.draw(context, scale);
      tasks.add(task);
      try {
        await task.promise;
      } finally {
        tasks.delete(task);
      }
      if (gone) return;
      drawn.set(pageNumber, page);
      if (far.has(pageNumber)) release(pageNumber);
    }

    /** One page at a time, lowest number first, for as long as pages near the view wait. */
    async function pump() {
      if (running) return;
      running = true;
      try {
        for (;;) {
          if (gone) return;
          const next = [...near].filter((n) => !drawn.has(n)).sort((a, b) => a - b)[0];
          if (next === undefined) return;
          if (releasedSinceCleanup >= CLEANUP_AFTER_RELEASES) {
            // Between two draws, so no page is being drawn while the worker clears up.
            releasedSinceCleanup = 0;
            await document.cleanup().catch((failure: unknown) => console.warn('PDF cleanup failed:', failure));
            if (gone) return;
          }
          await draw(next);
        }
      } catch (failure) {
        if (gone) return;
        console.error('PDF page rendering failed:', failure);
        onErrorRef.current();
      } finally {
        running = false;
      }
    }

    async function start() {
      // Every surface takes the first page's size until it is drawn, so the column has its
      // full length and only pages near the view count as near.
      const first = await document.getPage(1);
      if (gone) return;
      const estimate = first.size(1);
      const available = Math.max(1, column!.clientWidth - COLUMN_INSET);
      const width = estimate.width * Math.min(MAX_FIT_SCALE, available / estimate.width);
      for (const surface of surfaces) {
        surface.width = 0;
        surface.height = 0;
        surface.style.width = `${width}px`;
        surface.style.aspectRatio = `${estimate.width} / ${estimate.height}`;
      }
      if (typeof IntersectionObserver === 'undefined') {
        for (let n = 1; n <= pageCount; n++) near.add(n);
        return pump();
      }
      const drawWatch = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            if (entry.isIntersecting) near.add(pageOf(entry.target));
            else near.delete(pageOf(entry.target));
          }
          void pump();
        },
        { root: column, rootMargin: DRAW_MARGIN },
      );
      const releaseWatch = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) {
            const pageNumber = pageOf(entry.target);
            if (entry.isIntersecting) far.delete(pageNumber);
            else {
              far.add(pageNumber);
              release(pageNumber);
            }
          }
        },
        { root: column, rootMargin: RELEASE_MARGIN },
      );
      observers.push(drawWatch, releaseWatch);
      for (const surface of surfaces) {
        drawWatch.observe(surface);
        releaseWatch.observe(surface);
      }
    }

    start().catch((failure: unknown) => {
      if (gone) return;
      console.error('PDF page rendering failed:', failure);
      onErrorRef.current();
    });

    return () => {
      gone = true;
      for (const observer of observers) observer.disconnect();
      for (const task of tasks) task.cancel();
      for (const pageNumber of [...drawn.keys()]) release(pageNumber);
    };
  }, [document, pageCount]);

  return (
    <div ref={columnRef} className="pdf-preview" role="region" aria-label={`PDF preview, ${pageCount} pages`}>
      {Array.from({ length: pageCount }, (_, index) => (
        <canvas key={index} className="pdf-preview-page" data-page-number={index + 1} role="img" aria-label={`PDF page ${index + 1}`} />
      ))}
    </div>
  );
}
