/** Texts the settings page composes from a failure. Pure. */
/** The message a failure carries, or nothing. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : '';
}

/** A profile change that did not reach storage: never shown as saved. */
export function settingNotSaved(error: unknown): string {
  // The engine's own failed-save text says what the sentence below says; it is not repeated.
  const message = error instanceof Error && error.name === 'SaveFailedError' ? '' : messageOf(error);
  return `The setting could not be saved on this device.${message ? ` ${message}` : ''}`;
}
