/*
 * Runs the store from `createBiometricStore` against a map-backed plugin and an in-memory flag, so
 * secret and flag can be checked separately. Successful calls must move both together, while a
 * refused call must leave the flag as it was. The cases without a credential store use
 * `webBiometricPlugin`, whose methods all reject.
 */
import { createBiometricStore, webBiometricPlugin, type BiometricNativePlugin, type FlagStore } from './biometric';

/** The shell's credential store as a map; `failNext` makes the next call reject like a cancelled prompt. */
function fakePlugin() {
  const stored = new Map<string, string>();
  let failNext: string | null = null;
  // Runs first in each plugin method, before the map is touched, so a refused call changes
  // nothing. Inside an async method the throw becomes a rejection.
  const guard = () => {
    if (failNext) {
      const message = failNext;
      // Cleared before throwing, so one `failWith` spoils a single call and the next one works
      // again.
      failNext = null;
      throw new Error(message);
    }
  };
  const plugin: BiometricNativePlugin = {
    async getItem({ key }) {
      guard();
      return { value: stored.get(key) ?? null };
    },
    async setItem({ key, value }) {
      guard();
      stored.set(key, value);
    },
    async removeItem({ key }) {
      guard();
      stored.delete(key);
    },
  };
  return { plugin, stored, failWith: (message: string) => void (failNext = message) };
}

function memoryFlags(initial = false): FlagStore & { value: boolean } {
  return {
    value: initial,
    // Reads through `this`, so it must be called as `flags.get()`; a detached reference would lose
    // the value.
    get() {
      return this.value;
    },
    set(on) {
      this.value = on;
    },
  };
}

describe('biometric credential store', () => {
  it('stores, reads and removes the master password', async () => {
    const { plugin, stored } = fakePlugin();
    const flags = memoryFlags();
    const store = createBiometricStore(plugin, { supported: () => true, flags });

    expect(store.isBiometricUnlockEnabled()).toBe(false);
    // The blanks at both ends show that the password is kept exactly as typed, without trimming.
    await store.enableBiometricUnlock(' Granite-Lantern-Orbit-42 ');
    expect(store.isBiometricUnlockEnabled()).toBe(true);
    expect(await store.readBiometricPassword()).toBe(' Granite-Lantern-Orbit-42 ');
    // The flag that answers at once holds no secret.
    expect(flags.value).toBe(true);
    expect([...stored.values()]).toEqual([' Granite-Lantern-Orbit-42 ']);

    await store.disableBiometricUnlock();
    expect(store.isBiometricUnlockEnabled()).toBe(false);
    expect(stored.size).toBe(0);
    // With the entry gone the plugin answers null, which the store turns into an error instead of
    // returning an empty password.
    await expect(store.readBiometricPassword()).rejects.toThrow();
  });

  it('keeps the previous state when the shell refuses', async () => {
    const { plugin, failWith } = fakePlugin();
    const store = createBiometricStore(plugin, { supported: () => true, flags: memoryFlags() });

    failWith('Authentication cancelled');
    await expect(store.enableBiometricUnlock('pw-that-is-long-enough')).rejects.toThrow('Authentication cancelled');
    // The flag is set only after `setItem` resolves, so a cancelled prompt leaves it false.
    expect(store.isBiometricUnlockEnabled()).toBe(false);

    await store.enableBiometricUnlock('pw-that-is-long-enough');
    // Armed only after enabling has succeeded, because the failure would otherwise hit `setItem`
    // instead of `removeItem`.
    failWith('Keystore unavailable');
    await expect(store.disableBiometricUnlock()).rejects.toThrow('Keystore unavailable');
    expect(store.isBiometricUnlockEnabled()).toBe(true);

    failWith('Authentication failed');
    await expect(store.readBiometricPassword()).rejects.toThrow('Authentication failed');
  });

  it('is never enabled where the shell has no store', async () => {
    // The flag starts as true, so the false expected below can only come from the support check.
    const store = createBiometricStore(webBiometricPlugin, { supported: () => false, flags: memoryFlags(true) });
    expect(store.isBiometricSupported()).toBe(false);
    expect(store.isBiometricUnlockEnabled()).toBe(false);
    await expect(store.enableBiometricUnlock('anything-long-enough')).rejects.toThrow('Method not implemented.');
    await expect(store.readBiometricPassword()).rejects.toThrow('Method not implemented.');
  });

  it('clears the remembered flag where the shell has no store, without asking it', async () => {
    const flags = memoryFlags(true);
    const store = createBiometricStore(webBiometricPlugin, { supported: () => false, flags });
    await expect(store.disableBiometricUnlock()).resolves.toBeUndefined();
    expect(flags.value).toBe(false);
  });
});
