/*
 * Offers the theme choices and saves the one picked to the vault profile. The marked choice comes
 * from the profile, while the look itself is set directly by choose.
 */
import { useId } from 'react';
import { Palette } from 'lucide-react';
import { applyTheme } from '../assets/themes';
import type { ThemeName } from '../core/types';
import { useVault } from '../core/VaultProvider';
import { ThemeChoices } from '../frame/ThemeChoices';
import { SettingsCard } from './SettingsCard';
import { useSettingsFeedback } from './settings-feedback';
import { settingNotSaved } from './settings-messages';

/** The five looks. A press switches the running look at once, ahead of the store. */
export function ThemeCard() {
  const { profile, updateProfile } = useVault();
  const { showMessage } = useSettingsFeedback();
  const labelId = useId();

  function choose(theme: ThemeName) {
    applyTheme(theme);
    // Not awaited, so a slow save does not hold up the look. The catch turns a failed save into a
    // log entry and a message, where it would otherwise be an unhandled rejection.
    updateProfile({ theme }).catch((error: unknown) => {
      console.error('Theme could not be saved:', error);
      showMessage(settingNotSaved(error));
    });
  }

  return (
    <SettingsCard icon={Palette} title="Vault Theme & Styling">
      <span id={labelId} className="visually-hidden">
        Theme
      </span>
      <ThemeChoices value={profile.theme} onChoose={choose} labelledBy={labelId} columns={2} />
    </SettingsCard>
  );
}
