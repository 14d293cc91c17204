/** What the source needs of a renderer and of a document it opens. */
interface Opening {
  destroy(): Promise<void>;
}
interface Renderer<O extends Opening> {
  open(data: Uint8Array<ArrayBuffer>): O;
}

/**
 * Decrypted PDF bytes on their way to the renderer. They are handed over once, without a copy
 * (a large scan is then held once, by the renderer's worker), and the opening is shared by
 * whoever shows the document. The last one to let go destroys it, a turn later, so that a view
 * mounted again at once (React's development checks do that) finds the document still open.
 */
export interface PdfSource {
  /** Always the same renderer: the first opening is shared. */
  open<O extends Opening>(renderer: Renderer<O>): O;
  /** One shower lets go. */
  close(): void;
  /** The owner lets go: zeroes bytes not yet handed over and destroys the document. */
  dispose(): void;
}

/** The bytes as one whole buffer, which the renderer can take over without copying. */
function wholeBuffer(bytes: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer> {
  if (bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) return bytes;
  const copy = bytes.slice();
  bytes.fill(0);
  return copy;
}

export function pdfSource(bytes: Uint8Array<ArrayBuffer>): PdfSource {
  let pending: Uint8Array<ArrayBuffer> | null = bytes;
  let opening: Opening | null = null;
  let users = 0;
  let disposed = false;

  function destroy() {
    opening?.destroy().catch(() => {});
    opening = null;
  }

  return {
    open<O extends Opening>(renderer: Renderer<O>): O {
      if (disposed) throw new Error('This PDF is no longer open.');
      if (!opening) {
        const data = pending ? wholeBuffer(pending) : null;
        pending = null;
        if (!data) throw new Error('This PDF is no longer open.');
        opening = renderer.open(data);
      }
      users++;
      return opening as O;
    },
    close() {
      users = Math.max(0, users - 1);
      queueMicrotask(() => {
        if (users === 0) destroy();
      });
    },
    dispose() {
      disposed = true;
      pending?.fill(0);
      pending = null;
      destroy();
    },
  };
}
