import type { VaultItem } from '../items/types';
import type { VaultProfile } from './types';

/** Time a slice of the work may take before the page gets a turn: well under the 50 ms of a long task. */
const SLICE_MS = 8;

const encoder = new TextEncoder();

/**
 * The UTF-8 bytes of the vault's JSON text, `{"items":[…],"profile":{…},"updatedAt":"…"}`, exactly
 * as `JSON.stringify` of that object would give them. Built item by item, with a turn for the page
 * whenever a slice has run long, so that saving a large vault never freezes the page.
 */
export async function encodeVaultJson(
  items: readonly VaultItem[],
  profile: VaultProfile,
  updatedAt: string,
  yieldToHost: () => Promise<void>,
): Promise<Uint8Array<ArrayBuffer>> {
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
  part += `],"profile":${JSON.stringify(profile)},"updatedAt":${JSON.stringify(updatedAt)}}`;
  chunks.push(encoder.encode(part));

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
