import { useEffect, useState } from 'react';
import { ClipboardCheck, ClipboardX, ShieldCheck, Trash2 } from 'lucide-react';
import type { ClipboardState } from './ClipboardGuard';
import { clipboardGuard } from './clipboard';
import './ClipboardToast.css';

const IDLE: ClipboardState = { hasCopied: false, label: '', secondsRemaining: 0, wipeFailed: false };

export const WIPE_FAILED_MESSAGE = 'Could not clear the clipboard. Copy something else to replace it.';

/** What was copied and when it will be wiped, with a button that wipes at once. */
export function ClipboardToast() {
  const [state, setState] = useState<ClipboardState>(IDLE);

  useEffect(() => clipboardGuard.subscribe(setState), []);

  const wipe = () => void clipboardGuard.clearClipboard();

  if (!state.hasCopied && state.wipeFailed) {
    // The secret may still be there: say so and stay until a wipe or a new copy succeeds.
    return (
      <div className="clipboard-toast is-failed">
        <span className="clipboard-toast-icon" aria-hidden="true">
          <ClipboardX size={20} />
        </span>
        <p className="clipboard-toast-text clipboard-toast-title" role="alert">
          {WIPE_FAILED_MESSAGE}
        </p>
        <button type="button" className="clipboard-toast-wipe" title="Clear Clipboard Now" onClick={wipe}>
          <Trash2 size={15} aria-hidden="true" />
          Wipe
        </button>
      </div>
    );
  }
  if (!state.hasCopied) return null;
  return (
    <div className="clipboard-toast">
      <span className="clipboard-toast-icon" aria-hidden="true">
        <ClipboardCheck size={20} />
      </span>
      <div className="clipboard-toast-text">
        <span className="clipboard-toast-title" role="status">
          {state.label ? `${state.label} copied` : 'Secret copied'}
        </span>
        <span className="clipboard-toast-countdown">
          <ShieldCheck size={13} aria-hidden="true" />
          Auto-wiping in {state.secondsRemaining}s
        </span>
      </div>
      <button
        type="button"
        className="clipboard-toast-wipe"
        title="Clear Clipboard Now"
        onClick={wipe}
      >
        <Trash2 size={15} aria-hidden="true" />
        Wipe
      </button>
    </div>
  );
}
