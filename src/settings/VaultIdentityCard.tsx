/*
 * Lets the user rename the vault. The typed name lives in local state until the form is submitted,
 * then goes to updateProfile, and the outcome is reported through the shared settings feedback.
 * That hook throws outside its provider, so the card has to be rendered within the settings page.
 */
import { useId, useState, type FormEvent } from 'react';
import { IdCard, Save } from 'lucide-react';
import { useVault } from '../core/VaultProvider';
import { SettingsCard } from './SettingsCard';
import { useSettingsFeedback } from './settings-feedback';
import { settingNotSaved } from './settings-messages';

/** The vault's display name. The field starts from the stored name and is not refilled while the page stays open. */
export function VaultIdentityCard() {
  const { profile, updateProfile } = useVault();
  const { showStatus, showMessage } = useSettingsFeedback();
  const fieldId = useId();
  const [name, setName] = useState(profile.name);

  // preventDefault keeps the browser from submitting the form and reloading the page. A name of
  // only blanks ends here without a message, and " Home " is stored as "Home".
  async function save(event: FormEvent) {
    event.preventDefault();
    const trimmed = name.trim();
    if (!trimmed) return;
    try {
      // Awaited so that the success line appears only after the update has gone through.
      await updateProfile({ name: trimmed });
      showStatus('Vault name updated successfully');
    } catch (error) {
      console.error('Vault name could not be saved:', error);
      showMessage(settingNotSaved(error));
    }
  }

  return (
    <SettingsCard icon={IdCard} title="Vault Identity">
      <form className="settings-inline-form" onSubmit={(event) => void save(event)}>
        <label className="visually-hidden" htmlFor={fieldId}>
          Vault name
        </label>
        <input
          id={fieldId}
          className="input"
          value={name}
          onChange={(event) => setName(event.target.value)}
          placeholder="Vault Name..."
          autoComplete="off"
        />
        <button type="submit" className="btn btn-primary">
          <Save size={17} aria-hidden="true" />
          Save
        </button>
      </form>
    </SettingsCard>
  );
}
