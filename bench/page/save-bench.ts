/*
 * Times a bare key derivation once, then, for 1,000 and 10,000 items, a bare encryption of the
 * serialized vault and a full updateItem on the open vault. The rows stand side by side, so the
 * share of a save that goes beyond encryption can be read off.
 */
import { deriveVaultKey, PBKDF2_ITERATIONS } from '../../src/core/crypto';
import { BENCH_PASSWORD, openSeededVault } from './engine';
import { makeItems } from './fixtures';
import { median, ms, timeRuns, type BenchResult } from './stats';

const RUNS = 9;

/** A whole-vault save at two sizes, beside its two unavoidable costs measured bare in the same page. */
export async function saveBench(): Promise<BenchResult> {
  const rows: BenchResult['rows'] = [];
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const material = await crypto.subtle.importKey('raw', new TextEncoder().encode(BENCH_PASSWORD), 'PBKDF2', false, ['deriveBits']);
  const derive = median(
    await timeRuns(5, () => crypto.subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-256', salt, iterations: PBKDF2_ITERATIONS }, material, 256)),
  );
  rows.push({ operation: `bare PBKDF2 deriveBits, ${PBKDF2_ITERATIONS} iterations`, items: '-', payload: '-', median: ms(derive) });

  // A low iteration count is enough here: this key is used just for the bare encryption, and its
  // derivation is not timed.
  const key = await deriveVaultKey('bare', salt, 1000);
  for (const count of [1000, 10000]) {
    const vault = await openSeededVault(makeItems(count));
    const { items, profile } = vault.getSnapshot();
    // Serialized ahead of the timed runs, so the bare figure holds encryption alone.
    const bytes = new TextEncoder().encode(JSON.stringify({ items, profile, updatedAt: new Date().toISOString() }));
    // AES-GCM must not repeat an IV under one key, so each run draws a fresh one.
    const bare = median(
      await timeRuns(RUNS, () => crypto.subtle.encrypt({ name: 'AES-GCM', iv: crypto.getRandomValues(new Uint8Array(12)) }, key, bytes)),
    );
    const target = items[0];
    if (!target) throw new Error('bench vault is empty');
    // The clock reading gives each run a new notes text, so every save carries a changed item.
    const save = median(await timeRuns(RUNS, () => vault.updateItem({ ...target, notes: `edited ${performance.now()}` })));
    const payload = `${(bytes.length / 1024).toFixed(0)} KiB`;
    rows.push({ operation: 'bare AES-GCM encryption of the same bytes', items: count, payload, median: ms(bare) });
    rows.push({ operation: 'vault save (JSON, AES-GCM, IndexedDB put)', items: count, payload, median: ms(save) });
    vault.lockVault();
    vault.dispose();
  }
  return { title: `Saving the vault (medians of ${RUNS} runs; key derivation: 5)`, rows };
}
