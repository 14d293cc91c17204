import type { VaultItem } from '../items/types';
import type { VaultProfile } from './types';

/** Time a slice of the work may take before the page gets a turn: well under the 50 ms of a long task. */
const SLICE_MS = 8;

const encoder = new TextEncoder();

/** Freezes a value and everything inside it: a cached item that changed in place would be saved as it was. */
function deepFreeze(value: unknown): void {
  if (typeof value !== 'object' || value === null || Object.isFrozen(value)) return;
  Object.freeze(value);
  for (const inner of Object.values(value)) deepFreeze(inner);
}

/**
 * The UTF-8 JSON of each item of an open vault, so that a save encodes only the items that
 * changed since the last one. Items are replaced, never changed in place; each one cached is
 * frozen so that a change in place fails loudly instead of being lost. Entries of items gone
 * from the vault, and all of them when it closes, are overwritten with zeros.
 */
export class ItemJsonCache {
  private entries = new Map<object, { bytes: Uint8Array; used: number }>();
  /** Counts encodings, so that an entry no encoding asked for since the last one can be told apart. */
  private round = 0;
  private hits = 0;
  private closed = false;
  /** Encodings running now: their bytes are wiped only once they have been copied out. */
  private users = 0;
  /** Bytes handed out after the close, kept nowhere: wiped when the encoding that asked ends. */
  private loose: Uint8Array[] = [];

  /** The item's JSON bytes, from the cache when it was encoded before. */
  bytesOf(item: VaultItem): Uint8Array {
    const cached = this.entries.get(item);
    if (cached) {
      if (cached.used !== this.round) this.hits++;
      cached.used = this.round;
      return cached.bytes;
    }
    // An entry that stringifies to nothing (never an object) is written as null, as JSON.stringify does.
    const bytes = encoder.encode(JSON.stringify(item) ?? 'null');
    if (this.closed) this.loose.push(bytes);
    else if (typeof item === 'object' && item !== null) {
      deepFreeze(item);
      this.entries.set(item, { bytes, used: this.round });
      this.hits++;
    }
    return bytes;
  }

  /** Wipes the entries the current encoding did not ask for: items no longer in the vault. */
  private dropUnused(): void {
    if (this.hits === this.entries.size) return;
    for (const [item, entry] of this.entries) {
      if (entry.used === this.round) continue;
      entry.bytes.fill(0);
      this.entries.delete(item);
    }
  }

  private wipeAll(): void {
    for (const entry of this.entries.values()) entry.bytes.fill(0);
    this.entries.clear();
    for (const bytes of this.loose) bytes.fill(0);
    this.loose = [];
  }

  /** Wipes every entry (once no encoding is using them); from now on nothing is kept. */
  close(): void {
    this.closed = true;
    if (this.users === 0) this.wipeAll();
  }

  /**
   * Runs one encoding of the whole vault over the cache. Afterwards the entries of items it did
   * not ask for are wiped; a close meanwhile waits for its end.
   */
  async encodeAll<T>(work: () => Promise<T>): Promise<T> {
    this.users++;
    this.round++;
    this.hits = 0;
    let done = false;
    try {
      const result = await work();
      done = true;
      return result;
    } finally {
      this.users--;
      if (this.closed && this.users === 0) this.wipeAll();
      // Saves run one at a time; were another encoding under way, its bytes are let be.
      else if (done && this.users === 0) this.dropUnused();
    }
  }
}

/**
 * The UTF-8 bytes of the vault's JSON text, `{"items":[…],"profile":{…},"updatedAt":"…"}`, exactly
 * as `JSON.stringify` of that object would give them. Built item by item, with a turn for the page
 * whenever a slice has run long, so that saving a large vault never freezes the page; with a
 * cache, the items encoded for an earlier save are taken from it.
 */
export async function encodeVaultJson(
  items: readonly VaultItem[],
  profile: VaultProfile,
  updatedAt: string,
  yieldToHost: () => Promise<void>,
  cache?: ItemJsonCache,
): Promise<Uint8Array<ArrayBuffer>> {
  if (cache) return encodeFromCache(items, profile, updatedAt, yieldToHost, cache);
  const chunks: Uint8Array[] = [encoder.encode('{"items":[')];
  let sliceStart = performance.now();
  let part = '';
  for (let index = 0; index < items.length; index++) {
    // An entry that stringifies to nothing (never an object) is written as null, as JSON.stringify does.
    part += (index > 0 ? ',' : '') + (JSON.stringify(items[index]) ?? 'null');
    if (part.length > 65536 || performance.now() - sliceStart > SLICE_MS) {
      chunks.push(encoder.encode(part));
      part = '';
      if (performance.now() - sliceStart > SLICE_MS) {
        await yieldToHost();
        sliceStart = performance.now();
      }
    }
  }
  part += tail(profile, updatedAt);
  chunks.push(encoder.encode(part));
  return joined(chunks);
}

const COMMA = 0x2c;

function tail(profile: VaultProfile, updatedAt: string): string {
  return `],"profile":${JSON.stringify(profile)},"updatedAt":${JSON.stringify(updatedAt)}}`;
}

async function encodeFromCache(
  items: readonly VaultItem[],
  profile: VaultProfile,
  updatedAt: string,
  yieldToHost: () => Promise<void>,
  cache: ItemJsonCache,
): Promise<Uint8Array<ArrayBuffer>> {
  return cache.encodeAll(async () => {
    const head = encoder.encode('{"items":[');
    const end = encoder.encode(tail(profile, updatedAt));
    const parts: Uint8Array[] = new Array<Uint8Array>(items.length);
    let length = head.length + end.length + Math.max(0, items.length - 1);
    let sliceStart = performance.now();
    for (let index = 0; index < items.length; index++) {
      const part = cache.bytesOf(items[index] as VaultItem);
      parts[index] = part;
      length += part.length;
      if (performance.now() - sliceStart > SLICE_MS) {
        await yieldToHost();
        sliceStart = performance.now();
      }
    }
    const bytes = new Uint8Array(length);
    bytes.set(head, 0);
    let offset = head.length;
    for (let index = 0; index < parts.length; index++) {
      if (index > 0) bytes[offset++] = COMMA;
      const part = parts[index] as Uint8Array;
      bytes.set(part, offset);
      offset += part.length;
    }
    bytes.set(end, offset);
    return bytes;
  });
}

function joined(chunks: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  let length = 0;
  for (const chunk of chunks) length += chunk.length;
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}
