import { PagePlaceholder } from '../frame/PagePlaceholder';

export function SettingsPage() {
  return <PagePlaceholder title="Vault Settings" />;
}
