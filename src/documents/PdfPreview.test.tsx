/*
 * Checks the PDF preview and the ownership of its bytes against a fake renderer whose log records
 * what was opened, drawn, released, cancelled and destroyed. Cases that render first fix the
 * column width and pixel ratio, since jsdom does no layout, then wait for the log to reach the
 * expected state. Two cases skip rendering and drive the source or viewer content directly. The
 * last one replaces IntersectionObserver, so the test itself decides which pages count as near.
 */
import { StrictMode } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { fakePdfRenderer, type FakePdfOptions } from '../platform/pdf-renderer';
import { pdfSource } from './pdf-source';
import { prepareViewerContent, releaseViewerContent } from './viewer-content';
import { PDF_PREVIEW_ERROR, PdfPreview } from './PdfPreview';

/** jsdom draws nothing; a context that knows its canvas is all the preview and the fake need. */
function stubCanvas() {
  // A function expression, not an arrow, because `this` has to be the canvas on which getContext
  // was called.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    return { canvas: this } as unknown as CanvasRenderingContext2D;
  } as unknown as HTMLCanvasElement['getContext']);
}

/**
 * Gives every HTML element the same width. The tests pass 416, of which the preview uses 400 for
 * the page. Call it before rendering.
 */
function stubScreen(columnWidth: number, pixelRatio: number) {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(columnWidth);
  vi.spyOn(window, 'devicePixelRatio', 'get').mockReturnValue(pixelRatio);
}

/**
 * Returns the input array along with the fake's log, so a test can check that the very same object
 * reached the renderer.
 */
function preview(options: FakePdfOptions, data = new Uint8Array([37, 80, 68, 70])) {
  const fake = fakePdfRenderer(options);
  const loadRenderer = () => Promise.resolve(fake.renderer);
  const view = render(<PdfPreview source={pdfSource(data)} loadRenderer={loadRenderer} />);
  return { ...fake, ...view, data };
}

const surface = (page: number) => screen.getByRole('img', { name: `PDF page ${page}` }) as HTMLCanvasElement;

beforeEach(() => stubCanvas());

describe('PdfPreview', () => {
  it('shows one labelled surface per page, drawn at the capped pixel ratio and the fit scale', async () => {
    stubScreen(416, 3);
    const { log, data } = preview({ pages: [{ width: 600, height: 800 }] });
    expect(screen.getByText('Preparing PDF preview…')).toBeInTheDocument();

    expect(await screen.findByRole('region', { name: 'PDF preview, 1 pages' })).toBeInTheDocument();
    await waitFor(() => expect(log.drawn).toHaveLength(1));
    // 400 px available of 600: two thirds, times the ratio capped at 2.
    expect(log.drawn[0]).toMatchObject({ page: 1, width: 800, height: 1066 });
    // The factor is 4/3: 600 becomes 800, and 800 becomes 1066.67, cut to 1066. The style width
    // stays at 400 CSS pixels, half the canvas width.
    expect(log.drawn[0]?.scale).toBeCloseTo((400 / 600) * 2);
    expect(surface(1).style.width).toBe('400px');
    // Handed over as they are: a large scan is held once, by the renderer.
    expect(log.opened[0]).toBe(data);
  });

  it('opens once when mounted twice at once, and destroys the document a turn after the last one goes', async () => {
    stubScreen(416, 1);
    const fake = fakePdfRenderer({ pages: [{ width: 10, height: 10 }] });
    // A padded buffer: only the start is the file. The renderer gets exactly the file, the rest is wiped.
    const padded = new Uint8Array(16).fill(9);
    const file = padded.subarray(0, 4);
    const source = pdfSource(file);
    // In development, StrictMode runs effects, cleans them up and runs them again. The source has
    // to outlive that first cleanup, hence one open and no destroy until the real unmount.
    const view = render(
      <StrictMode>
        <PdfPreview source={source} loadRenderer={() => Promise.resolve(fake.renderer)} />
      </StrictMode>,
    );
    await waitFor(() => expect(fake.log.drawn).toHaveLength(1));
    expect(fake.log.opened).toHaveLength(1);
    expect([...fake.log.opened[0]!]).toEqual([9, 9, 9, 9]);
    expect(fake.log.destroyed).toBe(0);
    view.unmount();
    await waitFor(() => expect(fake.log.destroyed).toBe(1));
    // The unmount already destroyed the document, so disposing of the source must not destroy it a
    // second time.
    source.dispose();
    expect(fake.log.destroyed).toBe(1);
  });

  it('releases a PDF whose bytes the renderer took over (their buffer detached)', () => {
    const content = prepareViewerContent(new Uint8Array([37, 80, 68, 70]), 'application/pdf');
    const taking = fakePdfRenderer({ pages: [] });
    const open = taking.renderer.open;
    // Like the real renderer, which moves the buffer into its worker.
    taking.renderer.open = (data) => {
      // Transferring detaches the buffer, so each view on it drops to length 0, including
      // content.bytes. That also proves the PDF was opened: otherwise the length would still be 4.
      structuredClone(data.buffer, { transfer: [data.buffer] });
      return open(data);
    };
    content.pdf?.open(taking.renderer);
    expect(content.bytes.byteLength).toBe(0);
    expect(() => releaseViewerContent(content)).not.toThrow();
    expect(taking.log.destroyed).toBe(1);
  });

  it('zeroes bytes that never reached the renderer when its owner lets go', () => {
    const bytes = new Uint8Array([1, 2, 3]);
    const source = pdfSource(bytes);
    source.dispose();
    expect([...bytes]).toEqual([0, 0, 0]);
    // A disposed source refuses to open instead of handing over zeroed bytes.
    expect(() => source.open(fakePdfRenderer({ pages: [] }).renderer)).toThrow('This PDF is no longer open.');
  });

  it('enlarges a small page at most twofold and draws pages one after another in order', async () => {
    stubScreen(416, 1);
    const { log } = preview({ pages: [{ width: 100, height: 50 }, { width: 200, height: 100 }, { width: 600, height: 300 }] });
    await waitFor(() => expect(log.drawn).toHaveLength(3));
    // With 400 available, page 1 would fit at 4 times but stops at 2, giving 200. Page 2 reaches
    // 400 at exactly 2, and page 3 shrinks by two thirds to 400.
    expect(log.drawn.map(({ page, width }) => [page, width])).toEqual([
      [1, 200],
      [2, 400],
      [3, 400],
    ]);
  });

  // Each row holds the case name, the fake's options and the expected console prefix. In the
  // second row one bad page out of two is enough to replace the whole preview with the error.
  it.each([
    ['the document cannot be opened', { pages: [], openError: new Error('Invalid PDF structure') }, 'PDF preview failed:'],
    ['a page cannot be drawn', { pages: [{ width: 10, height: 10 }, { width: 10, height: 10 }], failingPage: 2 }, 'PDF page rendering failed:'],
  ])('shows the single error text when %s', async (_case, options: FakePdfOptions, logged) => {
    stubScreen(416, 1);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    preview(options);
    expect(await screen.findByRole('alert')).toHaveTextContent(PDF_PREVIEW_ERROR);
    expect(screen.queryByRole('region')).not.toBeInTheDocument();
    expect(consoleError).toHaveBeenCalledWith(logged, expect.any(Error));
  });

  it('cancels drawing and destroys the document when it goes away, and reports nothing late', async () => {
    stubScreen(416, 1);
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fake = fakePdfRenderer({ pages: [{ width: 10, height: 10 }, { width: 10, height: 10 }] });
    // Draws now stay pending until the test finishes them. One pending draw for two pages shows
    // that the second waits for the first.
    fake.log.holdDraws = true;
    const view = render(<PdfPreview source={pdfSource(new Uint8Array([1]))} loadRenderer={() => Promise.resolve(fake.renderer)} />);
    await waitFor(() => expect(fake.log.pendingDraws).toHaveLength(1));
    view.unmount();
    expect(fake.log.cancelled).toBe(1);
    await waitFor(() => expect(fake.log.destroyed).toBe(1));
    // Finishes the cancelled draw after the unmount; it must neither count as drawn nor log an
    // error.
    await act(async () => fake.log.pendingDraws.forEach((finish) => finish()));
    expect(fake.log.drawn).toEqual([]);
    expect(consoleError).not.toHaveBeenCalled();
  });

  it('draws only pages near the view and gives back the pixels of pages far out of it', async () => {
    stubScreen(416, 1);
    // Filled in order of construction. Calling report plays the browser's part and delivers one
    // entry per target, as observe does nothing here.
    const watchers: Array<{ margin: string; report(targets: Element[], near: boolean): void }> = [];
    class WatchStub {
      constructor(
        private readonly callback: IntersectionObserverCallback,
        options: IntersectionObserverInit,
      ) {
        watchers.push({
          margin: options.rootMargin ?? '',
          report: (targets, near) =>
            this.callback(
              targets.map((target) => ({ target, isIntersecting: near }) as IntersectionObserverEntry),
              this as unknown as IntersectionObserver,
            ),
        });
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('IntersectionObserver', WatchStub);
    const pages = Array.from({ length: 300 }, () => ({ width: 400, height: 560 }));
    const { log } = preview({ pages });
    await screen.findByRole('region', { name: 'PDF preview, 300 pages' });
    await waitFor(() => expect(watchers).toHaveLength(2));
    // Relies on the preview creating the drawing observer first and the releasing one second.
    const [drawWatch, releaseWatch] = watchers as [(typeof watchers)[0], (typeof watchers)[0]];
    expect(drawWatch.margin).not.toBe(releaseWatch.margin);

    // Every surface is sized before it is drawn, so the column keeps its length.
    expect(surface(300).style.aspectRatio).toBe('400 / 560');
    act(() => drawWatch.report([surface(1), surface(2)], true));
    await waitFor(() => expect(log.drawn.map((d) => d.page)).toEqual([1, 2]));
    expect(surface(1).width).toBe(400);

    // Page 1 leaves both zones and loses its pixels. Page 2 leaves only the drawing zone, so it
    // keeps its 400 pixel width until the releasing observer reports it too.
    act(() => {
      drawWatch.report([surface(1), surface(2)], false);
      releaseWatch.report([surface(1)], false);
      drawWatch.report([surface(150)], true);
    });
    await waitFor(() => expect(log.drawn.map((d) => d.page)).toEqual([1, 2, 150]));
    expect(log.released).toEqual([1]);
    expect(surface(1).width).toBe(0);
    expect(surface(2).width).toBe(400);

    // Once a page was given back, the worker is told to drop its copies before the next draw.
    expect(log.cleanups).toBe(1);
    // Two pages are given back before a single draw, yet cleanups rises just from 1 to 2: one
    // cleanup covers them both.
    act(() => {
      releaseWatch.report([surface(2), surface(150)], false);
      drawWatch.report([surface(150)], false);
      drawWatch.report([surface(299)], true);
    });
    await waitFor(() => expect(log.drawn.map((d) => d.page)).toEqual([1, 2, 150, 299]));
    expect(log.released).toEqual([1, 2, 150]);
    expect(log.cleanups).toBe(2);
  });
});
