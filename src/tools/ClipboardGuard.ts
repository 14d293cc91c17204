/**
 * Puts secrets on the system clipboard and wipes them again after a delay.
 * Framework-free: screens read it through subscribe().
 */

export interface ClipboardState {
  hasCopied: boolean;
  label: string;
  secondsRemaining: number;
  /** A wipe could not be confirmed: the secret may still be on the clipboard. */
  wipeFailed: boolean;
}

export type ClipboardListener = (state: ClipboardState) => void;

export interface ClipboardGuardOptions {
  /** Milliseconds since the epoch. */
  now?: () => number;
  setInterval?: (handler: () => void, ms: number) => number;
  clearInterval?: (handle: number) => void;
  /** Resolves when the text is on the clipboard, rejects when the system refuses. */
  writeText?: (text: string) => Promise<void>;
  /** The document whose visibility and focus trigger a deferred wipe; null outside a window. */
  document?: Document | null;
}

const DEFAULT_DELAY_SECONDS = 30;
const TICK_MS = 1000;

function wipeDelaySeconds(seconds: number): number {
  return Number.isFinite(seconds) ? Math.max(1, Math.floor(seconds)) : DEFAULT_DELAY_SECONDS;
}

export class ClipboardGuard {
  private timer: number | null = null;
  private secondsRemaining = 0;
  private expiresAt = 0;
  private label = '';
  private secretOnClipboard = false;
  private wipePending = false;
  private readonly listeners = new Set<ClipboardListener>();
  // Counts successful copies, so a wipe that finishes after a newer copy does not
  // mark that newer secret as gone.
  private copyGeneration = 0;
  // Counts wipes (a lock wipes too), so a copy that a wipe overtook never lands afterwards.
  private wipeGeneration = 0;
  private wipeFailed = false;

  private readonly now: () => number;
  private readonly startInterval: (handler: () => void, ms: number) => number;
  private readonly stopInterval: (handle: number) => void;
  private readonly writeText: (text: string) => Promise<void>;
  private readonly doc: Document | null;

  constructor(options: ClipboardGuardOptions = {}) {
    this.now = options.now ?? (() => Date.now());
    this.startInterval = options.setInterval ?? ((handler, ms) => window.setInterval(handler, ms));
    this.stopInterval = options.clearInterval ?? ((handle) => window.clearInterval(handle));
    this.writeText = options.writeText ?? ((text) => navigator.clipboard.writeText(text));
    this.doc = options.document !== undefined ? options.document : typeof document === 'undefined' ? null : document;

    // The system refuses clipboard writes while the app is in the background, so a
    // wipe that failed there is retried as soon as the user is back.
    this.doc?.addEventListener('visibilitychange', this.handleForeground);
    this.doc?.defaultView?.addEventListener('focus', this.handleForeground);
  }

  /** Yields true when the text reached the clipboard. Never raises. */
  async copySensitive(text: string, label = 'Secret', seconds = DEFAULT_DELAY_SECONDS): Promise<boolean> {
    const wipesBefore = this.wipeGeneration;
    let copied: boolean;
    try {
      await this.writeText(text);
      copied = true;
    } catch (error) {
      console.warn('Clipboard write failed:', error);
      // After a wipe (or a lock) in the meantime the fallback must not put the secret back.
      copied = this.wipeGeneration === wipesBefore && this.legacyCopy(text);
    }
    if (this.wipeGeneration !== wipesBefore) {
      // Overtaken by a wipe: whatever still reached the clipboard goes again, and no countdown starts.
      if (copied) void this.clearClipboard();
      return false;
    }
    // A failed copy leaves a running countdown and its label alone.
    if (!copied) return false;

    this.copyGeneration += 1;
    this.label = label;
    this.secretOnClipboard = true;
    this.wipePending = false;
    this.wipeFailed = false;
    this.secondsRemaining = wipeDelaySeconds(seconds);
    this.expiresAt = this.now() + this.secondsRemaining * 1000;
    this.stopTimer();
    this.notify();
    this.timer = this.startInterval(() => void this.tick(), TICK_MS);
    return true;
  }

  /**
   * Writes an empty text now, whether or not a countdown runs, through the same fallback a copy
   * uses. When neither way is confirmed the state says so (`wipeFailed`) rather than going
   * quiet, and the wipe is tried again when the app is next in front. Never raises.
   */
  async clearClipboard(): Promise<void> {
    this.wipeGeneration += 1;
    this.stopTimer();
    this.secondsRemaining = 0;
    this.label = '';
    const generation = this.copyGeneration;
    let wiped: boolean;
    try {
      await this.writeText('');
      wiped = true;
    } catch {
      wiped = this.legacyCopy('');
    }
    if (generation === this.copyGeneration) {
      if (wiped) {
        this.secretOnClipboard = false;
        this.wipePending = false;
        this.wipeFailed = false;
      } else if (this.secretOnClipboard) {
        this.wipePending = true;
        this.wipeFailed = true;
      }
    }
    this.notify();
  }

  /** Adds a listener, hands it the current state at once, and returns its removal. */
  subscribe(listener: ClipboardListener): () => void {
    this.listeners.add(listener);
    this.deliver(listener, this.getState());
    return () => {
      this.listeners.delete(listener);
    };
  }

  notify(): void {
    for (const listener of [...this.listeners]) this.deliver(listener, this.getState());
  }

  getState(): ClipboardState {
    return {
      hasCopied: this.secondsRemaining > 0,
      label: this.label,
      secondsRemaining: this.secondsRemaining,
      wipeFailed: this.wipeFailed,
    };
  }

  /** Removes the window listeners and stops the countdown; does not wipe. */
  dispose(): void {
    this.stopTimer();
    this.doc?.removeEventListener('visibilitychange', this.handleForeground);
    this.doc?.defaultView?.removeEventListener('focus', this.handleForeground);
  }

  private readonly handleForeground = (): void => {
    if (this.wipePending && this.doc?.visibilityState === 'visible') void this.clearClipboard();
  };

  private async tick(): Promise<void> {
    // Derived from the deadline, so a throttled background tick never stretches the delay.
    const left = Math.ceil((this.expiresAt - this.now()) / 1000);
    if (left <= 0) {
      await this.clearClipboard();
    } else {
      this.secondsRemaining = left;
      this.notify();
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) {
      this.stopInterval(this.timer);
      this.timer = null;
    }
  }

  /** The older copy command, for hosts that refuse the asynchronous clipboard. */
  private legacyCopy(text: string): boolean {
    const doc = this.doc;
    if (!doc?.body) return false;
    const field = doc.createElement('textarea');
    field.value = text;
    // Read-only keeps a phone's keyboard from popping up for the moment it exists.
    field.readOnly = true;
    field.setAttribute('aria-hidden', 'true');
    Object.assign(field.style, { position: 'fixed', top: '0', left: '0', opacity: '0', pointerEvents: 'none' });
    const previousFocus = doc.activeElement as HTMLElement | null;
    // The copy event sets the text itself, so an empty text (a wipe) replaces what is there
    // even though an empty selection would copy nothing.
    const onCopy = (event: ClipboardEvent) => {
      if (!event.clipboardData) return;
      event.clipboardData.setData('text/plain', text);
      event.preventDefault();
    };
    try {
      doc.body.appendChild(field);
      field.select();
      doc.addEventListener('copy', onCopy);
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      doc.removeEventListener('copy', onCopy);
      field.remove();
      // Selecting the field took the focus from whatever the user was working in.
      previousFocus?.focus?.();
    }
  }

  private deliver(listener: ClipboardListener, state: ClipboardState): void {
    // One faulty screen must not stop the others from hearing about the wipe.
    try {
      listener(state);
    } catch (error) {
      console.error('Clipboard listener failed:', error);
    }
  }
}
