import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { VaultProvider } from '../../src/core/VaultProvider';
import { DocumentsPage } from '../../src/documents/DocumentsPage';
import { makePdf } from '../../e2e/fixtures/pdf';
import '../../src/assets/themes.css';
import '../../src/ui/base.css';
import { openSeededVault } from './engine';
import { longestStall, median, ms, timeRuns, type BenchResult } from './stats';

interface ProcessMemory {
  rss: number;
  peak: number;
}

declare global {
  interface Window {
    /** Given by the bench runner: resident memory of the browser's processes, in MiB. */
    benchProcessMemory?(action: 'collect' | 'reset' | 'read'): Promise<{ renderer: ProcessMemory; gpu: ProcessMemory } | null>;
  }
}

const MiB = 1024 * 1024;
const mib = (value: number) => `${value.toFixed(0)} MiB`;

function randomBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // getRandomValues fills at most 64 KiB per call.
  for (let offset = 0; offset < size; offset += 65536) crypto.getRandomValues(bytes.subarray(offset, offset + 65536));
  return bytes;
}

/** A store of its own for the bare baseline, so it never touches the vault's database. */
async function bareStore(): Promise<(value: ArrayBuffer) => Promise<void>> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open('quarn-bench-bare', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('blobs');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
  return (value) =>
    new Promise((resolve, reject) => {
      const transaction = db.transaction('blobs', 'readwrite');
      transaction.objectStore('blobs').put(value, 'blob');
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error);
    });
}

/**
 * Before each timed run, on both sides: the garbage the last run left (its buffers, and the
 * copies the browser made of them) is collected, so that a run pays for its own work only and
 * not for whichever run came before it.
 */
async function settle(): Promise<void> {
  await window.benchProcessMemory?.('collect');
  await new Promise((resolve) => setTimeout(resolve, 50));
}

function waitFor(check: () => boolean, timeoutMs = 60_000): Promise<void> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (check()) resolve();
      else if (performance.now() - start > timeoutMs) reject(new Error('bench: gave up waiting'));
      else setTimeout(poll, 10);
    };
    poll();
  });
}

/**
 * Document upload and decryption at 1 MB and 50 MB, each beside bare AES-GCM of the same
 * bytes (plus one IndexedDB put for the upload) in the same page, and the memory the page
 * holds at its peak while a 50 MB scanned PDF is viewed.
 */
export async function documentsBench(): Promise<BenchResult> {
  const vault = await openSeededVault([]);
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  const put = await bareStore();
  const rows: BenchResult['rows'] = [];

  for (const [label, size, runs] of [
    ['1 MB', MiB, 9],
    ['50 MB', 50 * MiB, 3],
  ] as const) {
    const bytes = randomBytes(size);
    const file = new File([bytes], `bench-${label}.bin`, { type: 'application/octet-stream' });
    const iv = () => crypto.getRandomValues(new Uint8Array(12));
    const bareUpload = median(await timeRuns(runs, async () => put(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv() }, key, bytes)), settle));
    const uploaded: string[] = [];
    const upload = median(await timeRuns(runs, async () => uploaded.push((await vault.uploadDocument(file)).id), settle));
    const sealedIv = iv();
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: sealedIv }, key, bytes);
    const bareDecrypt = median(await timeRuns(runs, () => crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealedIv }, key, sealed), settle));
    const document = vault.getSnapshot().documents[0];
    if (!document) throw new Error('bench: nothing was uploaded');
    const decrypt = median(await timeRuns(runs, async () => (await vault.decryptDocumentData(document)).fill(0), settle));
    const check = await vault.decryptDocumentData(document);
    if (check.length !== bytes.length || check.some((byte, i) => byte !== bytes[i])) throw new Error('bench: decryption gave other bytes');
    // Let the work before (and the collection it leaves) end outside the measured stretch.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const uploadFreeze = size > MiB ? await longestStall(() => vault.uploadDocument(file).then((d) => uploaded.push(d.id))) : undefined;
    await new Promise((resolve) => setTimeout(resolve, 300));
    const decryptFreeze = size > MiB ? await longestStall(async () => (await vault.decryptDocumentData(document)).fill(0)) : undefined;
    for (const id of uploaded) await vault.deleteDocument(id);

    rows.push({ operation: `bare AES-GCM encryption + one IndexedDB put, ${label}`, median: ms(bareUpload), ratio: '1.0' });
    rows.push({
      operation: `uploadDocument (read, pad, encrypt, seal, store), ${label}`,
      median: ms(upload),
      ratio: (upload / bareUpload).toFixed(2),
      ...(size > MiB ? { budget: '≤ 2', ok: upload / bareUpload <= 2 } : {}),
    });
    rows.push({ operation: `bare AES-GCM decryption, ${label}`, median: ms(bareDecrypt), ratio: '1.0' });
    rows.push({
      operation: `decryptDocumentData (decode, decrypt, unpad), ${label}`,
      median: ms(decrypt),
      ratio: (decrypt / bareDecrypt).toFixed(2),
      ...(size > MiB ? { budget: '≤ 2', ok: decrypt / bareDecrypt <= 2 } : {}),
    });
    if (uploadFreeze !== undefined && decryptFreeze !== undefined) {
      rows.push({ operation: `longest the page could not answer during one upload, ${label}`, median: ms(uploadFreeze), ratio: '-' });
      rows.push({ operation: `longest the page could not answer during one decryption, ${label}`, median: ms(decryptFreeze), ratio: '-' });
    }
  }

  rows.push(...(await viewLargePdf(vault)));
  vault.lockVault();
  vault.dispose();
  return {
    title: 'Documents: upload and decryption (medians of 9 runs at 1 MB, 3 at 50 MB), and viewing a 50 MB PDF',
    rows,
    note: 'Memory is the resident size of the browser processes (Linux VmRSS/VmHWM); "peak" starts afresh just before the document is opened.',
  };
}

/** Opens a 50 MB, 30-page scanned PDF in the real page and viewer, scrolls through every page and back to the first. */
async function viewLargePdf(vault: Awaited<ReturnType<typeof openSeededVault>>): Promise<BenchResult['rows']> {
  // 30 pages, each with a grey scan of its own: about 50 MB.
  const pdf = makePdf({ pages: 30, scan: { width: 1290, height: 1290, shared: false } });
  const document = await vault.uploadDocument(new File([pdf as Uint8Array<ArrayBuffer>], 'scan-50mb.pdf', { type: 'application/pdf' }));
  const host = window.document.getElementById('root') as HTMLElement;
  const root = createRoot(host);
  flushSync(() =>
    root.render(
      <VaultProvider engine={vault}>
        <DocumentsPage />
      </VaultProvider>,
    ),
  );
  const probe = window.benchProcessMemory;
  await new Promise((resolve) => setTimeout(resolve, 500));
  await probe?.('reset');
  const before = await probe?.('read');

  const viewButton = [...host.querySelectorAll<HTMLButtonElement>('article button')].find((b) => b.textContent?.includes('View'));
  if (!viewButton) throw new Error('bench: no View button');
  const surfaces = () => [...window.document.querySelectorAll<HTMLCanvasElement>('canvas[data-page-number]')];
  let firstPage = 0;
  const freeze = await longestStall(async () => {
    const start = performance.now();
    viewButton.click();
    await waitFor(() => (surfaces()[0]?.width ?? 0) > 0);
    firstPage = performance.now() - start;
    for (const surface of surfaces()) {
      surface.scrollIntoView();
      await waitFor(() => surface.width > 0);
    }
    // And back to the first page, which gave its pixels and its decoded scan back on the way down.
    const first = surfaces()[0];
    first?.scrollIntoView();
    await waitFor(() => (first?.width ?? 0) > 0);
  });
  const during = await probe?.('read');
  const pagesHoldingPixels = surfaces().filter((surface) => surface.width > 0).length;
  const close = window.document.querySelector<HTMLButtonElement>('[role="dialog"] button[aria-label="Close"]');
  close?.click();
  root.unmount();
  await vault.deleteDocument(document.id);

  const rows: BenchResult['rows'] = [
    { operation: `view ${(pdf.length / MiB).toFixed(0)} MiB PDF (30 scanned pages): open to first page drawn`, median: ms(firstPage), ratio: '-' },
    { operation: 'longest the page could not answer while opening, scrolling through it and back', median: ms(freeze), ratio: '-' },
    { operation: 'pages holding pixels at the end (back at the first page)', median: pagesHoldingPixels, ratio: '-' },
  ];
  if (before && during) {
    rows.push({ operation: 'renderer process: resident before opening', median: mib(before.renderer.rss), ratio: '-' });
    rows.push({ operation: 'renderer process: peak while viewing', median: mib(during.renderer.peak), ratio: '-' });
    const times = (during.renderer.peak - before.renderer.rss) / (pdf.length / MiB);
    // One AES-GCM decryption through WebCrypto holds its input, a copy of it, its output and the
    // result's copy of that at once: four times the ciphertext (the file padded, and its tag).
    const floor = (4 * (Math.ceil(pdf.length / 4096) * 4096 + 16)) / MiB;
    rows.push({
      operation: `renderer process: peak over before (four copies of the ciphertext: ${floor.toFixed(1)} MiB)`,
      median: `${((during.renderer.peak - before.renderer.rss)).toFixed(1)} MiB`,
      ratio: `${times.toFixed(3)} × file`,
      budget: '≤ 4 × file',
      ok: times <= 4,
    });
    rows.push({ operation: 'GPU process: peak over before', median: mib(during.gpu.peak - before.gpu.rss), ratio: '-' });
  } else {
    rows.push({ operation: 'process memory', median: 'not available (run through npm run bench)', ratio: '-' });
  }
  return rows;
}
