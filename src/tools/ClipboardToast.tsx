import { useEffect, useState } from 'react';
import { ClipboardCheck, ShieldCheck, Trash2 } from 'lucide-react';
import type { ClipboardState } from './ClipboardGuard';
import { clipboardGuard } from './clipboard';
import './ClipboardToast.css';

const IDLE: ClipboardState = { hasCopied: false, label: '', secondsRemaining: 0 };

/** What was copied and when it will be wiped, with a button that wipes at once. */
export function ClipboardToast() {
  const [state, setState] = useState<ClipboardState>(IDLE);

  useEffect(() => clipboardGuard.subscribe(setState), []);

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
        onClick={() => void clipboardGuard.clearClipboard()}
      >
        <Trash2 size={15} aria-hidden="true" />
        Wipe
      </button>
    </div>
  );
}
