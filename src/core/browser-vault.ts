import { disableBiometricUnlock } from '../platform/biometric';
import { saveFile } from '../platform/file-export';
import { storageHousekeeping } from '../platform/housekeeping';
import { clipboardGuard } from '../tools/clipboard';
import { evaluatePasswordStrength, loadStrengthEstimator } from '../tools/strength';
import { createVaultDatabase } from './database';
import type { BroadcastHost, TimerHost, VaultBroadcast } from './runtime';
import { createVault, type VaultEngine } from './vault';

/** The window's timers, in the shape the engine takes. */
export const browserTimers: TimerHost = {
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  setInterval: (callback, ms) => window.setInterval(callback, ms),
  clearInterval: (handle) => window.clearInterval(handle as number),
};

const CHANNEL_NAME = 'quarn-vellmark-vault';
const BROADCAST_TYPES: ReadonlySet<string> = new Set<VaultBroadcast['type']>(['locked', 'wiped', 'created']);

/** The other windows of this origin, over a BroadcastChannel; none where the host has no such channel. */
function browserBroadcast(): BroadcastHost | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(CHANNEL_NAME);
  return {
    post: (message) => channel.postMessage(message),
    listen(listener) {
      const onMessage = (event: MessageEvent<unknown>) => {
        const data = event.data as { type?: unknown } | null;
        // Only our own few message kinds; anything else on the channel is ignored.
        if (data && typeof data.type === 'string' && BROADCAST_TYPES.has(data.type)) listener({ type: data.type } as VaultBroadcast);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}

/** A turn for the page in the middle of long work: the scheduler where there is one, else a fresh task. */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (scheduler?.yield) return scheduler.yield();
  return new Promise((resolve) => window.setTimeout(resolve, 0));
}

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
    broadcast: browserBroadcast(),
    yieldToHost: yieldToPage,
    log: {
      // Only the fixed context and the failure reach the log, never a secret.
      error: (context, error) => console.error(context, error),
      warn: (context, ...details) => console.warn(context, ...details),
    },
  });
}
