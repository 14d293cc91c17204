import { registerPlugin } from '@capacitor/core';
import { isAndroidApp } from './host';

/**
 * The shell's credential store. Values are plain text; the shell guards them with the
 * device's biometrics or screen lock (Android Keystore). Outside the installed app every
 * method rejects with "Method not implemented.".
 */
export interface BiometricNativePlugin {
  getItem(options: { key: string }): Promise<{ value: string | null }>;
  setItem(options: { key: string; value: string }): Promise<void>;
  removeItem(options: { key: string }): Promise<void>;
}

/** Where the enabled flag is remembered, so the check answers at once. It holds no secret. */
export interface FlagStore {
  get(): boolean;
  set(on: boolean): void;
}

/** The biometric unlock service the screens and the engine rely on. */
export interface BiometricStore {
  isBiometricSupported(): boolean;
  isBiometricUnlockEnabled(): boolean;
  enableBiometricUnlock(masterPassword: string): Promise<void>;
  disableBiometricUnlock(): Promise<void>;
  readBiometricPassword(): Promise<string>;
}

const CREDENTIAL_KEY = 'quarn_master_password';
const FLAG_KEY = 'quarn_biometric_unlock';

function localFlagStore(): FlagStore {
  return {
    get() {
      try {
        return localStorage.getItem(FLAG_KEY) === '1';
      } catch {
        return false;
      }
    },
    set(on) {
      try {
        if (on) localStorage.setItem(FLAG_KEY, '1');
        else localStorage.removeItem(FLAG_KEY);
      } catch {
        // A host without storage simply never remembers the switch.
      }
    },
  };
}

export function createBiometricStore(
  plugin: BiometricNativePlugin,
  options: { supported: () => boolean; flags: FlagStore },
): BiometricStore {
  const { supported, flags } = options;
  return {
    isBiometricSupported: supported,
    isBiometricUnlockEnabled: () => supported() && flags.get(),
    async enableBiometricUnlock(masterPassword) {
      await plugin.setItem({ key: CREDENTIAL_KEY, value: masterPassword });
      flags.set(true);
    },
    async disableBiometricUnlock() {
      await plugin.removeItem({ key: CREDENTIAL_KEY });
      flags.set(false);
    },
    async readBiometricPassword() {
      const { value } = await plugin.getItem({ key: CREDENTIAL_KEY });
      if (!value) throw new Error('No master password is stored for biometric unlock');
      return value;
    },
  };
}

/** What a browser or desktop window answers: the store exists only in the installed app. */
export const webBiometricPlugin: BiometricNativePlugin = {
  getItem: () => Promise.reject(new Error('Method not implemented.')),
  setItem: () => Promise.reject(new Error('Method not implemented.')),
  removeItem: () => Promise.reject(new Error('Method not implemented.')),
};

const BiometricNative = registerPlugin<BiometricNativePlugin>('BiometricNative', { web: () => webBiometricPlugin });

export const biometricStore: BiometricStore = createBiometricStore(BiometricNative, {
  supported: isAndroidApp,
  flags: localFlagStore(),
});

export const {
  isBiometricSupported,
  isBiometricUnlockEnabled,
  enableBiometricUnlock,
  disableBiometricUnlock,
  readBiometricPassword,
} = biometricStore;

/** For tests: an in-memory store, supported or not, that can be told to fail. */
export function fakeBiometricStore(options: { supported?: boolean } = {}): BiometricStore & {
  stored: string | null;
  failWith(error: Error | null): void;
} {
  let failure: Error | null = null;
  const check = () => {
    if (failure) throw failure;
  };
  const fake = {
    stored: null as string | null,
    failWith(error: Error | null) {
      failure = error;
    },
    isBiometricSupported: () => options.supported ?? true,
    isBiometricUnlockEnabled: () => (options.supported ?? true) && fake.stored !== null,
    async enableBiometricUnlock(masterPassword: string) {
      check();
      fake.stored = masterPassword;
    },
    async disableBiometricUnlock() {
      check();
      fake.stored = null;
    },
    async readBiometricPassword() {
      check();
      if (!fake.stored) throw new Error('No master password is stored for biometric unlock');
      return fake.stored;
    },
  };
  return fake;
}
