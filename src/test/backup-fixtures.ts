import { base64ToBytes, decryptText, deriveVaultKey } from '../core/crypto';
import type { VaultFile } from '../core/types';
import type { Harness } from './vault-harness';
import { STRONG_PASSWORD } from './vault-harness';

export const BACKUP_PASSWORD = 'Backup-Passphrase-Willow-77';
export const DOCUMENT_PASSWORD = 'Document-Secret-Harbor-19';

export function vaultFile(name: string, bytes: Uint8Array, type = ''): VaultFile {
  return { name, size: bytes.length, type, arrayBuffer: async () => bytes.slice().buffer };
}

export function textBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/** Everything the vault has in storage, as raw records: what an operation must leave alone when it fails. */
export async function storedState(harness: Harness) {
  const db = await harness.database.openVaultDatabase();
  const keys = (await db.getAllKeys('metadata')).map(String).sort();
  const metadata = await Promise.all(keys.map(async (key) => [key, await db.get('metadata', key)] as const));
  return { metadata, documents: await harness.database.getAllDocumentRecords() };
}

/** The items and profile the real payload decrypts to. */
export async function storedVault(harness: Harness, password = STRONG_PASSWORD) {
  const payload = (await harness.database.loadVaultPayload())!;
  const key = await deriveVaultKey(password, base64ToBytes(payload.salt));
  return JSON.parse(await decryptText(payload.ciphertext, payload.iv, key)) as {
    items: Array<{ id: string; title: string }>;
    profile: Record<string, unknown>;
  };
}

/** A vault with a login, a note, a document under the vault key and one under a document password. */
export async function fillVault(harness: Harness) {
  const { vault } = harness;
  await vault.addItem({ type: 'login', title: 'Mail', favorite: true, username: 'me@example.test', password: 'pw-1' });
  await vault.addItem({ type: 'note', title: 'Plans', favorite: false, notes: 'Line one\nLine two' });
  const plain = await vault.uploadDocument(vaultFile('scan.txt', textBytes('plain document')));
  const secret = await vault.uploadDocument(vaultFile('secret.txt', textBytes('guarded document')), true, DOCUMENT_PASSWORD);
  return { plain, secret };
}
