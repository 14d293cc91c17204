/*
 * Offers two drop-down lists, one for the auto-lock delay and one for the clipboard wipe delay.
 * Both show the value held in the vault profile and save a new choice at once, without a separate
 * save button. They share one store function, which sends just the changed field and reports a
 * failed save in a message box.
 */
import { useId } from 'react';
import { Timer } from 'lucide-react';
import type { VaultProfile } from '../core/types';
import { useVault } from '../core/VaultProvider';
import { HelpTip } from '../frame/HelpTip';
import { SettingsCard } from './SettingsCard';
import { useSettingsFeedback } from './settings-feedback';
import { settingNotSaved } from './settings-messages';
import { AUTO_LOCK_OPTIONS, CLIPBOARD_WIPE_OPTIONS } from './settings-options';

/** The auto-lock delay and the clipboard wipe delay, each stored as a whole number. */
export function SecurityTimeoutsCard() {
  // There is no local copy of either setting: the lists are controlled by the profile, so they
  // show a new choice once the profile carries it.
  const { profile, updateProfile } = useVault();
  const { showMessage } = useSettingsFeedback();
  // Separate ids tie each label to its own list, and useId keeps them unique on the page.
  const lockId = useId();
  const wipeId = useId();

  // Takes a partial profile so that one list does not overwrite the other's setting. The value of
  // a select arrives as text, so the callers parse it in base 10 first: an option with the value
  // "15" in the first list is stored as autoLockMinutes: 15, a number.
  function store(changes: Partial<VaultProfile>) {
    // The change handlers do not wait for the save, so a rejection has to be caught here or it
    // would go unhandled.
    updateProfile(changes).catch((error: unknown) => {
      // The log keeps the error itself for diagnosis, while the user gets the text that
      // settingNotSaved makes from it.
      console.error('Security timeout could not be saved:', error);
      showMessage(settingNotSaved(error));
    });
  }

  return (
    <SettingsCard icon={Timer} title="Security Timeouts">
      <div className="settings-fields">
        <div className="field">
          <div className="settings-label-row">
            <label className="field-label" htmlFor={lockId}>
              Auto-Lock Inactivity Limit
            </label>
            <HelpTip text="Locks the vault after this period without activity. Immediate locks it when the app loses focus." />
          </div>
          <select
            id={lockId}
            className="input settings-select"
            value={profile.autoLockMinutes}
            onChange={(event) => store({ autoLockMinutes: Number.parseInt(event.target.value, 10) })}
          >
            {AUTO_LOCK_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </div>
        <div className="field">
          <div className="settings-label-row">
            <label className="field-label" htmlFor={wipeId}>
              Clipboard Auto-Wipe Delay
            </label>
            <HelpTip text="Clears passwords and other copied secrets from the clipboard after the selected time." />
          </div>
          <select
            id={wipeId}
            className="input settings-select"
            value={profile.clipboardWipeSeconds}
            onChange={(event) => store({ clipboardWipeSeconds: Number.parseInt(event.target.value, 10) })}
          >
            {CLIPBOARD_WIPE_OPTIONS.map((option) => (
              <option key={option.value} value={option.value}>
                {option.label}
              </option>
            ))}
          </select>
        </div>
      </div>
    </SettingsCard>
  );
}
