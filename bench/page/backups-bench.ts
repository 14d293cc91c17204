import { base64ToBytes, bytesToBase64, deriveVaultKey, encryptBytes, encryptText, sha256Base64 } from '../../src/core/crypto';
import { createVaultDatabase } from '../../src/core/database';
import type { VaultEngine } from '../../src/core/vault';
import { BENCH_PASSWORD, openSeededVault } from './engine';
import { makeItems } from './fixtures';
import { median, ms, timeRuns, type BenchResult } from './stats';

const MB = 1024 * 1024;
const DOCUMENT_BYTES = 50 * MB;
const BACKUP_PASSWORD = 'Bench-Backup-Password-2026';
const EXPORT_RUNS = 3;

/**
 * Highest JS heap (ArrayBuffer contents included) seen while `body` runs, above what it was
 * before, and the longest time the main thread gave no turn to a 5 ms ticker: the page's worst freeze.
 */
async function peakHeap<T>(body: () => Promise<T>): Promise<{ result: T; peak: number; longest: number }> {
  // Each read of performance.memory is a new snapshot of the figures.
  const read = () => (performance as Performance & { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
  const base = read();
  let peak = base;
  let last = performance.now();
  let longest = 0;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    peak = Math.max(peak, read());
  };
  const sampler = setInterval(tick, 5);
  try {
    const result = await body();
    tick();
    return { result, peak: peak - base, longest };
  } finally {
    clearInterval(sampler);
  }
}

const mib = (bytes: number) => `${(bytes / MB).toFixed(0)} MiB`;

function documentBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // Random enough that nothing compresses, fast enough to make 50 MB.
  let x = 0x9e3779b9;
  for (let i = 0; i < size; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x;
    bytes[i + 1] = x >>> 8;
    bytes[i + 2] = x >>> 16;
    bytes[i + 3] = x >>> 24;
  }
  return bytes;
}

async function vaultWithDocument(itemCount: number): Promise<VaultEngine> {
  // Earlier benches of this page leave their vaults behind; start from an empty store.
  await createVaultDatabase({ storageAreas: () => [] }).wipeAllStorage();
  const vault = await openSeededVault(makeItems(itemCount));
  const bytes = documentBytes(DOCUMENT_BYTES);
  await vault.uploadDocument({ name: 'scan.pdf', size: bytes.length, type: 'application/pdf', arrayBuffer: async () => bytes.buffer });
  return vault;
}

async function storedBytes(): Promise<number> {
  return (await navigator.storage.estimate()).usage ?? 0;
}

/** Ten snapshots of a vault with 50 MB of documents: taken, listed, restored, exported; peak memory and stored bytes. */
export async function backupsBench(): Promise<BenchResult> {
  const rows: BenchResult['rows'] = [];
  const vault = await vaultWithDocument(100);
  const storedBefore = await storedBytes();
  const takes: number[] = [];
  let takePeak = 0;
  for (let i = 0; i < 10; i++) {
    const started = performance.now();
    const { peak } = await peakHeap(() => vault.createLocalBackup());
    takes.push(performance.now() - started);
    takePeak = Math.max(takePeak, peak);
  }
  const stored = (await storedBytes()) - storedBefore;
  rows.push({ operation: 'take a snapshot (median of 10)', time: ms(median(takes)), 'peak heap': mib(takePeak), note: `10 stored: ${mib(stored)}` });

  const database = createVaultDatabase({ storageAreas: () => [] });
  const listTimes = await timeRuns(5, () => database.getLocalBackups());
  rows.push({ operation: 'list 10 snapshots (read at unlock)', time: ms(median(listTimes)), 'peak heap': '-', note: `${vault.getSnapshot().localBackups.length} listed` });

  const oldest = vault.getSnapshot().localBackups.at(-1);
  if (!oldest) throw new Error('no snapshot was listed');
  const restoreStart = performance.now();
  const restored = await peakHeap(() => vault.restoreLocalBackup(oldest.id));
  if (!restored.result.success) throw new Error(`restore failed: ${restored.result.error}`);
  rows.push({ operation: 'restore the oldest', time: ms(performance.now() - restoreStart), 'peak heap': mib(restored.peak), note: `longest freeze ${ms(restored.longest)}` });

  let savedSize = 0;
  const exportStart = performance.now();
  const exported = await peakHeap(async () => {
    const text = await vault.exportEncryptedBackup(BACKUP_PASSWORD);
    savedSize = new Blob([text]).size;
  });
  rows.push({ operation: 'export the vault as a .quarn file', time: ms(performance.now() - exportStart), 'peak heap': mib(exported.peak), note: `file ${mib(savedSize)}, longest freeze ${ms(exported.longest)}` });

  vault.lockVault();
  vault.dispose();
  await database.wipeAllStorage();
  return {
    title: 'Local snapshots with 50 MB of documents (one document; heap includes ArrayBuffer contents)',
    rows,
  };
}

/** Backup export at 10,000 items and 50 MB of documents, over the bare crypto and JSON work it must do. */
export async function backupExportBench(): Promise<BenchResult> {
  const vault = await vaultWithDocument(10000);
  const { items, profile, documents } = vault.getSnapshot();
  const [document] = documents;
  if (!document) throw new Error('the bench document was not stored');

  // The same work by hand: key, document from vault key to backup key, content JSON, sealing, checksum, file JSON, Blob.
  const standIn = await deriveVaultKey(BENCH_PASSWORD, crypto.getRandomValues(new Uint8Array(16)));
  const bare = await timeRuns(EXPORT_RUNS, async () => {
    const salt = crypto.getRandomValues(new Uint8Array(16));
    const key = await deriveVaultKey(BACKUP_PASSWORD, salt);
    const blob = base64ToBytes(document.encryptedBlob);
    // Stand-in for the vault-key decryption: one AES-GCM pass over the same bytes.
    const plain = new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-GCM', iv: new Uint8Array(12) }, standIn, blob.subarray(16)));
    const moved = await encryptBytes(plain.subarray(0, blob.length - 16), key);
    const content = JSON.stringify({ quarnBackupVersion: 2, exportedAt: new Date().toISOString(), profile, items, documents: [{ ...document, encryptedBlob: moved.ciphertext, iv: moved.iv }] });
    const sealed = await encryptText(content, key);
    const checksum = await sha256Base64(sealed.ciphertext);
    const text = `{\n  "app": "Quarn-Vault",\n  "salt": "${bytesToBase64(salt)}",\n  "iv": "${sealed.iv}",\n  "ciphertext": "${sealed.ciphertext}",\n  "checksum": "${checksum}"\n}`;
    return new Blob([text]).size;
  });
  let peak = 0;
  let longest = 0;
  const real = await timeRuns(EXPORT_RUNS, async () => {
    const measured = await peakHeap(async () => new Blob([await vault.exportEncryptedBackup(BACKUP_PASSWORD)]).size);
    peak = Math.max(peak, measured.peak);
    longest = Math.max(longest, measured.longest);
  });
  vault.lockVault();
  vault.dispose();
  await createVaultDatabase({ storageAreas: () => [] }).wipeAllStorage();
  const ratio = median(real) / median(bare);
  return {
    title: `Backup export, 10,000 items and 50 MB of documents (medians of ${EXPORT_RUNS})`,
    rows: [
      { path: 'bare: key derivation, 2 AES-GCM passes over the document, JSON, sealing, checksum, file text, Blob', time: ms(median(bare)), 'peak heap': '-', note: '' },
      { path: 'exportEncryptedBackup to the file Blob', time: ms(median(real)), 'peak heap': mib(peak), note: `ratio ${ratio.toFixed(2)} (budget 1.5), longest freeze ${ms(longest)}` },
    ],
  };
}
