import { ClipboardGuard } from './ClipboardGuard';

/** The one guard of the run: every copy of a secret and every wipe go through it. */
export const clipboardGuard = new ClipboardGuard();
