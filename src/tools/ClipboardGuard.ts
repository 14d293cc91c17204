/**
 * Puts secrets on the system clipboard and wipes them again after a delay.
 * Framework-free: screens read it through subscribe().
 */

export interface ClipboardState {
  hasCopied: boolean;
  label: string;
  secondsRemaining: number;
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
  // Counts wipes begun, so a copy still on its way when a wipe (a lock) starts never lands after it.
  private wipeGeneration = 0;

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
    const wipes = this.wipeGeneration;
    let copied: boolean;
    try {
      await this.writeText(text);
      copied = true;
    } catch (error) {
      console.warn('Clipboard write failed:', error);
      // No fallback once a wipe has begun meanwhile: the secret would outlive it.
      copied = wipes === this.wipeGeneration && this.legacyCopy(text);
    }
    if (wipes !== this.wipeGeneration) {
      // The write may have landed after the wipe's: wipe once more, and count nothing down.
      if (copied) await this.wipe();
      return false;
    }
    // A failed copy leaves a running countdown and its label alone.
    if (!copied) return false;

    this.copyGeneration += 1;
    this.label = label;
    this.secretOnClipboard = true;
    this.wipePending = false;
    this.secondsRemaining = wipeDelaySeconds(seconds);
    this.expiresAt = this.now() + this.secondsRemaining * 1000;
    this.stopTimer();
    this.notify();
    this.timer = this.startInterval(() => void this.tick(), TICK_MS);
    return true;
  }

  /** Writes an empty text now, whether or not a countdown runs; a copy still on its way is dropped. Never raises. */
  async clearClipboard(): Promise<void> {
    this.wipeGeneration += 1;
    await this.wipe();
  }

  private async wipe(): Promise<void> {
    this.stopTimer();
    this.secondsRemaining = 0;
    this.label = '';
    const generation = this.copyGeneration;
    let wiped: boolean;
    try {
      await this.writeText('');
      wiped = true;
    } catch {
      wiped = false;
    }
    if (generation === this.copyGeneration) {
      if (wiped) {
        this.secretOnClipboard = false;
        this.wipePending = false;
      } else if (this.secretOnClipboard) {
        this.wipePending = true;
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
    return { hasCopied: this.secondsRemaining > 0, label: this.label, secondsRemaining: this.secondsRemaining };
  }

  /** Removes the window listeners and stops the countdown; does not wipe. */
  dispose(): void {
    this.stopTimer();
    this.doc?.removeEventListener('visibilitychange', this.handleForeground);
    this.doc?.defaultView?.removeEventListener('focus', this.handleForeground);
  }

  private readonly handleForeground = (): void => {
    if (this.wipePending && this.doc?.visibilityState === 'visible') void this.wipe();
  };

  private async tick(): Promise<void> {
    // Derived from the deadline, so a throttled background tick never stretches the delay.
    const left = Math.ceil((this.expiresAt - this.now()) / 1000);
    if (left <= 0) {
      await this.wipe();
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
    try {
      doc.body.appendChild(field);
      field.select();
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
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
