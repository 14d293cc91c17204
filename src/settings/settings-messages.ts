/** Texts the settings page composes from a failure. Pure. */
import { messageOf } from '../core/backup-format';

export { messageOf };

/** A profile change that did not reach storage: never shown as saved. */
export function settingNotSaved(error: unknown): string {
  const message = messageOf(error);
  return `The setting could not be saved on this device.${message ? ` ${message}` : ''}`;
}
