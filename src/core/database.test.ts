/*
 * Exercises the vault database from end to end against an in-memory IndexedDB, a clock the tests
 * move by hand and two in-memory storage areas. Some tests go through the database's own methods
 * alone; others write raw entries through the shared connection first, to plant states those
 * methods would not produce. Cooldown results depend on the clock, so time passes only where a
 * test jumps it. The commit test is a chain: the revisions returned by one commit are the
 * expectation handed to a later one.
 */
import { IDBFactory } from 'fake-indexeddb';
import { wrap } from 'idb';
import { createVaultDatabase, StaleRevisionError, VaultExistsError } from './database';
import { FakeClock } from '../test/fake-clock';
import { memoryStorage } from '../test/vault-harness';

/**
 * A new factory per call keeps stored data from leaking between tests. The areas are returned as
 * well, so the wipe test can fill and inspect the same objects the database clears.
 */
function setup() {
  const indexedDB = new IDBFactory();
  const clock = new FakeClock();
  const areas = [memoryStorage(), memoryStorage()];
  const db = createVaultDatabase({ indexedDB, now: clock.now, storageAreas: () => areas });
  return { indexedDB, clock, areas, db };
}

describe('vault database', () => {
  it('creates version 3 with the metadata and documents stores', async () => {
    const { db } = setup();
    const raw = await db.openVaultDatabase();
    expect(raw.name).toBe('quarn_offline_secure_vault');
    expect(raw.version).toBe(3);
    expect([...raw.objectStoreNames].sort()).toEqual(['documents', 'metadata']);
    // Identity, not equality: the open promise itself is shared, so turning openVaultDatabase into
    // an async function would fail here.
    expect(db.openVaultDatabase()).toBe(db.openVaultDatabase());
  });

  it('upgrades a version-2 database, dropping only the retired quick-PIN keys', async () => {
    const { indexedDB, db } = setup();
    // Opening at 2 first makes the later open at 3 run the upgrade with an old version of 2, below
    // the threshold that deletes the retired keys.
    const request = indexedDB.open('quarn_offline_secure_vault', 2);
    request.onupgradeneeded = () => {
      request.result.createObjectStore('metadata');
      request.result.createObjectStore('documents', { keyPath: 'id' });
    };
    const old = wrap(await new Promise<IDBDatabase>((resolve) => (request.onsuccess = () => resolve(request.result))));
    await old.put('metadata', { salt: 'kept' }, 'vault_payload');
    await old.put('metadata', 'hash', 'quick_pin_hash');
    await old.put('metadata', 'payload', 'quick_pin_payload');
    await old.put('metadata', 3, 'failed_attempts');
    await old.put('documents', { id: 'doc_1', encryptedBlob: 'x', iv: 'y', salt: '' });
    // This connection has no version-change handler, so leaving it open would block the upgrade
    // and the next open would wait for good.
    old.close();

    const raw = await db.openVaultDatabase();
    expect((await raw.getAllKeys('metadata')).sort()).toEqual(['failed_attempts', 'vault_payload']);
    expect(await db.loadVaultPayload()).toEqual({ salt: 'kept' });
    expect(await db.getFailedAttempts()).toBe(3);
    expect(await db.getAllDocumentRecords()).toHaveLength(1);
  });

  it('counts failures with the growing cooldown, capped at 15 minutes', async () => {
    const { db } = setup();
    const cooldowns: number[] = [];
    for (let n = 1; n <= 12; n++) {
      expect(await db.recordFailedAttempt()).toBe(n);
      cooldowns.push(await db.getUnlockCooldownMs());
    }
    // The clock stands still, so each reading is the full cooldown. It doubles from 30000 at the
    // fifth failure; the tenth would be 960000 and is cut to 900000.
    expect(cooldowns).toEqual([0, 0, 0, 0, 30000, 60000, 120000, 240000, 480000, 900000, 900000, 900000]);
  });

  it('counts concurrent failures one by one', async () => {
    const { db } = setup();
    // Overlapping read-write transactions on one store run one after another, so each read sees
    // the previous increment.
    await Promise.all(Array.from({ length: 6 }, () => db.recordFailedAttempt()));
    expect(await db.getFailedAttempts()).toBe(6);
  });

  it('treats a non-numeric counter as 0 and lets a passed block time read as 0 until reset', async () => {
    const { db, clock } = setup();
    const raw = await db.openVaultDatabase();
    await raw.put('metadata', 'seven', 'failed_attempts');
    expect(await db.getFailedAttempts()).toBe(0);
    expect(await db.recordFailedAttempt()).toBe(1);

    for (let n = 2; n <= 5; n++) await db.recordFailedAttempt();
    // One millisecond past the fifth failure's 30000, so the difference is -1 and is clamped to 0.
    // Reading does not remove the stored block time.
    clock.jump(30001);
    expect(await db.getUnlockCooldownMs()).toBe(0);
    expect(await raw.get('metadata', 'unlock_blocked_until')).toBeTypeOf('number');
    await db.resetFailedAttempts();
    expect(await raw.get('metadata', 'unlock_blocked_until')).toBeUndefined();
    expect(await db.getFailedAttempts()).toBe(0);
  });

  it('commits payloads only over what the writer last saw, all or nothing', async () => {
    const { db } = setup();
    const payload = (tag: string) => ({ version: 1, salt: 's', iv: tag, ciphertext: 'c', verifier: 'v' });
    const none = { exists: false, revision: null };
    const first = await db.commitPayloads({ real: { payload: payload('1'), expected: none }, decoy: { payload: payload('d') } });
    expect(await db.hasVaultPayload()).toBe(true);
    expect(await db.hasDecoyPayload()).toBe(true);
    // The real slot expected no payload but finds one, which raises VaultExistsError rather than
    // StaleRevisionError.
    await expect(db.commitPayloads({ real: { payload: payload('x'), expected: none } })).rejects.toBeInstanceOf(VaultExistsError);

    const second = await db.commitPayloads({ real: { payload: payload('2'), expected: first.real } });
    // A writer still holding the first revision is refused, and its decoy write goes with it.
    await expect(
      db.commitPayloads({ real: { payload: payload('stale'), expected: first.real }, decoy: { payload: null, expected: first.decoy } }),
    ).rejects.toBeInstanceOf(StaleRevisionError);
    expect((await db.loadVaultPayload())?.iv).toBe('2');
    // The decoy's own expectation still matched; its delete is undone because the real slot's
    // mismatch aborts the shared transaction.
    expect(await db.hasDecoyPayload()).toBe(true);

    const third = await db.commitPayloads({ real: { payload: payload('3'), expected: second.real }, decoy: { payload: null, expected: first.decoy } });
    expect(await db.hasDecoyPayload()).toBe(false);
    // A delete also writes a new token, so the slot reads as absent yet has a revision.
    expect(await db.readRevision('decoy')).toEqual(third.decoy);
    expect(await db.loadPayloadWithRevision('real')).toMatchObject({ payload: { iv: '3' }, ...third.real });
  });

  it('reserves an unlock attempt before it runs, refusing while a cooldown runs', async () => {
    const { db, clock } = setup();
    for (let n = 1; n <= 4; n++) expect(await db.reserveUnlockAttempt()).toEqual({ attempts: n });
    // The fifth attempt is still granted, but reserving it sets the block that refuses the next
    // one.
    expect(await db.reserveUnlockAttempt()).toEqual({ attempts: 5 });
    expect(await db.reserveUnlockAttempt()).toEqual({ blockedMs: 30000 });
    expect(await db.getFailedAttempts()).toBe(5);
    // Exactly at the block time an attempt is allowed again, since only a later block time
    // refuses.
    clock.jump(30000);
    expect(await db.reserveUnlockAttempt()).toEqual({ attempts: 6 });
    expect(await db.getUnlockCooldownMs()).toBe(60000);
  });

  it('reads a missing or malformed snapshot list as empty', async () => {
    const { db } = setup();
    expect(await db.getLocalBackups()).toEqual([]);
    await (await db.openVaultDatabase()).put('metadata', { not: 'a list' }, 'vault_local_backups');
    expect(await db.getLocalBackups()).toEqual([]);
  });

  it('wipes both stores and both host storage areas, keeping the empty database', async () => {
    const { db, areas } = setup();
    await db.saveVaultPayload({ version: 1, salt: 's', iv: 'i', ciphertext: 'c', verifier: 'v' });
    await db.putDocumentRecord({ id: 'doc_1', encryptedBlob: 'x', iv: 'y', salt: '' });
    areas.forEach((area) => area.setItem('k', 'v'));
    await db.wipeAllStorage();
    expect(await db.hasVaultPayload()).toBe(false);
    expect(await db.getAllDocumentRecords()).toEqual([]);
    expect(areas.map((area) => area.length)).toEqual([0, 0]);
    expect((await db.openVaultDatabase()).version).toBe(3);
  });
});
