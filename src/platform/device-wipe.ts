/**
 * Tells the app's other open windows that the panic wipe has removed the vault. A window
 * that still holds the vault open would otherwise write it back with its next save; on this
 * notice it starts afresh and finds no vault. Only windows of the app's own origin hear it.
 */
const CHANNEL_NAME = 'quarn-vellmark-device';

interface WipeNotice {
  kind: 'wiped';
  /** The window that wiped, so it does not react to its own notice. */
  from: string;
}

// Only tells windows apart; it guards nothing.
const thisWindow = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;

function isWipeNotice(value: unknown): value is WipeNotice {
  const notice = value as Partial<WipeNotice> | null;
  return notice?.kind === 'wiped' && typeof notice.from === 'string';
}

export function announceDeviceWipe(): void {
  if (typeof BroadcastChannel === 'undefined') return;
  const channel = new BroadcastChannel(CHANNEL_NAME);
  channel.postMessage({ kind: 'wiped', from: thisWindow } satisfies WipeNotice);
  channel.close();
}

/** Calls `onWiped` when another window of the app has wiped the device; returns the unsubscribe. */
export function onDeviceWipedElsewhere(onWiped: () => void): () => void {
  if (typeof BroadcastChannel === 'undefined') return () => {};
  const channel = new BroadcastChannel(CHANNEL_NAME);
  channel.onmessage = (event: MessageEvent<unknown>) => {
    if (isWipeNotice(event.data) && event.data.from !== thisWindow) onWiped();
  };
  return () => channel.close();
}
