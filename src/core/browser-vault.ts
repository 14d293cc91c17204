import { disableBiometricUnlock } from '../platform/biometric';
import { saveFile } from '../platform/file-export';
import { storageHousekeeping } from '../platform/housekeeping';
import { clipboardGuard } from '../tools/clipboard';
import { evaluatePasswordStrength, loadStrengthEstimator } from '../tools/strength';
import { createVaultDatabase } from './database';
import type { TimerHost } from './runtime';
import { createVault, type VaultEngine } from './vault';

/** The window's timers, in the shape the engine takes. */
export const browserTimers: TimerHost = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
};

/** The engine of a real run: the browser's IndexedDB, clock, timers and the shell services. */
export function createBrowserVault(): VaultEngine {
  return createVault({
    database: createVaultDatabase(),
    now: () => Date.now(),
    random: Math.random,
    timers: browserTimers,
    clipboard: clipboardGuard,
    biometrics: { disableBiometricUnlock },
    storageHousekeeping,
    saveFile,
    strength: {
      ready: loadStrengthEstimator,
      score: (password) => evaluatePasswordStrength(password).score,
    },
    log: {
      // Only the fixed context and the failure reach the log, never a secret.
      error: (context, error) => console.error(context, error),
      warn: (context, ...details) => console.warn(context, ...details),
    },
  });
}
