/*
 * Runs vault engines in pairs over one IndexedDB, so that a pair behaves like two browser windows
 * on the same vault. The cases check that a write from an engine with outdated data is refused and
 * locks it, that locking, wiping and creation reach the other engine over the broadcast channel,
 * and that a payload without a revision record still opens and saves. The last case renders the
 * provider around an engine and checks when closing the page is held back.
 */
import { act, render } from '@testing-library/react';
import { KEY_VAULT_PAYLOAD, KEY_VAULT_REVISION } from './database';
import { VaultProvider } from './VaultProvider';
import {
  createHarness,
  memoryBroadcast,
  openHarness,
  readStored,
  SAFE_PIN,
  STRONG_PASSWORD,
  type HarnessOptions,
} from '../test/vault-harness';

/**
 * Expected twice over: as the message of the refused write's rejection and as the lock notice.
 */
const CHANGED = 'This vault was changed in another window. Unlock again to continue.';

/** Two windows of one browser on one vault, both open. */
async function twoWindows(options: HarnessOptions & { pin?: string } = {}) {
  const broadcast = memoryBroadcast();
  const first = await openHarness({ ...options, broadcast });
  // The vault already exists in the first harness's storage, so the second is only created,
  // started and unlocked. Sharing the clock keeps time-based rules equal in both.
  const second = createHarness({ indexedDB: first.indexedDB, clock: first.clock, broadcast });
  await second.vault.start();
  expect((await second.vault.unlockWithPassword(STRONG_PASSWORD)).success).toBe(true);
  return { first, second };
}

describe('two windows on one vault', () => {
  it('never lets one window overwrite what the other stored: the stale one stops, locks and says why', async () => {
    const { first, second } = await twoWindows();
    await first.vault.addItem({ type: 'login', title: 'From the first window', favorite: false });

    // Neither call is awaited here, so the second is issued while the first is still pending. Both
    // must reject: a write waiting behind a refused one must not run on the outdated data.
    const stale = second.vault.updateProfile({ name: 'From the second window' });
    const queued = second.vault.addItem({ type: 'note', title: 'Queued behind it', favorite: false });
    await expect(stale).rejects.toThrow(CHANGED);
    await expect(queued).rejects.toThrow(CHANGED);
    expect(second.vault.getSnapshot()).toMatchObject({ isLocked: true, lockNotice: CHANGED, items: [] });

    const stored = await readStored(first);
    expect(stored?.items.map((item) => item.title)).toContain('From the first window');
    // The name is still the one given at creation, so the refused update never reached storage.
    expect(stored?.profile.name).toBe('Test Vault');

    // Unlocking again reads the newer vault, and writing goes on from there.
    await second.vault.unlockWithPassword(STRONG_PASSWORD);
    expect(second.vault.getSnapshot().lockNotice).toBeNull();
    await second.vault.updateProfile({ name: 'From the second window' });
    expect((await readStored(first))?.profile.name).toBe('From the second window');
  });

  it('notices a change made in the decoy vault by another window', async () => {
    const broadcast = memoryBroadcast();
    const first = await openHarness({ pin: SAFE_PIN });
    first.vault.lockVault();
    const second = createHarness({ indexedDB: first.indexedDB, broadcast });
    await first.vault.unlockWithPin(SAFE_PIN);
    await second.vault.unlockWithPin(SAFE_PIN);
    await first.vault.addItem({ type: 'note', title: 'Decoy note', favorite: false });
    // decoy_01 is the item a decoy vault starts with, so the id is known in this window. The
    // toggle is refused because the decoy was saved elsewhere after this window opened it.
    await expect(second.vault.toggleFavorite('decoy_01')).rejects.toThrow(CHANGED);
    expect(second.vault.getSnapshot().isLocked).toBe(true);
  });

  it('locks every window when one locks, and sends the others to creation after a wipe', async () => {
    const { first, second } = await twoWindows();
    first.vault.lockVault();
    // No await lies between the lock and this check, so the other window has to lock synchronously
    // when the message arrives.
    expect(second.vault.getSnapshot().isLocked).toBe(true);
    expect(second.vault.hasSessionKey()).toBe(false);

    await second.vault.unlockWithPassword(STRONG_PASSWORD);
    await first.vault.unlockWithPassword(STRONG_PASSWORD);
    await first.vault.panicWipe();
    expect(second.vault.getSnapshot().isLocked).toBe(true);
    // The lock shows at once after the wipe, but isInitialized may change later, hence the
    // polling.
    await vi.waitFor(() => expect(second.vault.getSnapshot().isInitialized).toBe(false));
  });

  it('turns a window on the wizard to unlocking once another window created the vault', async () => {
    const broadcast = memoryBroadcast();
    const waiting = createHarness({ broadcast });
    await waiting.vault.start();
    expect(waiting.vault.getSnapshot().isInitialized).toBe(false);
    // Creates the vault in the waiting window's storage and announces it on the shared channel;
    // the waiting engine is not called again.
    await openHarness({ indexedDB: waiting.indexedDB, broadcast });
    await vi.waitFor(() => expect(waiting.vault.getSnapshot().isInitialized).toBe(true));
  });

  it('keeps the payload record as today, with the revision beside it, and opens a payload written without one', async () => {
    const harness = await openHarness();
    const raw = await harness.database.openVaultDatabase();
    const payload = (await raw.get('metadata', KEY_VAULT_PAYLOAD)) as Record<string, unknown>;
    // The revision lives under its own metadata key, so the payload keeps exactly these five
    // fields.
    expect(Object.keys(payload).sort()).toEqual(['ciphertext', 'iv', 'salt', 'verifier', 'version']);
    expect(await raw.get('metadata', KEY_VAULT_REVISION)).toEqual(expect.any(String));

    // As an earlier version left it: no revision at all.
    await raw.delete('metadata', KEY_VAULT_REVISION);
    // Locking and unlocking makes the engine read the vault with no revision present. The save
    // after it must not mistake the missing record for a change by another window.
    harness.vault.lockVault();
    await harness.vault.unlockWithPassword(STRONG_PASSWORD);
    await harness.vault.updateProfile({ name: 'Saved over an old payload' });
    expect((await readStored(harness))?.profile.name).toBe('Saved over an old payload');
  });
});

describe('closing the page during a save', () => {
  it('asks before the page closes while a save is on its way, and not otherwise', async () => {
    const { vault } = await openHarness();
    render(<VaultProvider engine={vault}>{null}</VaultProvider>);
    const closing = () => {
      // A page asks for the closing prompt by cancelling beforeunload. The event must be
      // cancelable, or defaultPrevented would stay false whatever the listener does.
      const event = new Event('beforeunload', { cancelable: true });
      window.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(closing()).toBe(false);
    let saving: Promise<unknown> = Promise.resolve();
    // The callback returns nothing, so act does not wait for the save and the next check runs
    // while it is still pending.
    act(() => {
      saving = vault.updateProfile({ name: 'On its way' });
    });
    expect(closing()).toBe(true);
    await act(() => saving);
    expect(closing()).toBe(false);
  });
});
