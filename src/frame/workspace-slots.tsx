import { lazy, type ComponentType } from 'react';
import { AuthenticatorPage } from '../authenticator/AuthenticatorPage';
import type { TabId } from '../core/types';
import { ItemDetailSheet } from '../items/ItemDetailSheet';
import { ItemEditor } from '../items/ItemEditor';
import { VaultListPage } from '../items/VaultListPage';
import { EmergencyKitDialog } from '../settings/EmergencyKitDialog';
import { ClipboardToast } from '../tools/ClipboardToast';
import { WorkspaceGeneratorDialog } from '../tools/WorkspaceGeneratorDialog';

// Pages beyond the first tabs load when first opened, so the first script stays small.
const DocumentsPage = lazy(() => import('../documents/DocumentsPage').then((m) => ({ default: m.DocumentsPage })));
const SecurityHealthPage = lazy(() =>
  import('../health/SecurityHealthPage').then((m) => ({ default: m.SecurityHealthPage })),
);
const SettingsPage = lazy(() => import('../settings/SettingsPage').then((m) => ({ default: m.SettingsPage })));

/** The page shown in the main area for each tab. */
export const TAB_PAGES: Record<TabId, ComponentType> = {
  vault: VaultListPage,
  documents: DocumentsPage,
  authenticator: AuthenticatorPage,
  audit: SecurityHealthPage,
  settings: SettingsPage,
};

/**
 * Overlays that are always mounted in the workspace; each decides itself whether it shows.
 * Order matters where they share a layer: the generator opens over the editor.
 */
export function WorkspaceOverlays() {
  return (
    <>
      <ClipboardToast />
      <ItemDetailSheet />
      <ItemEditor />
      <WorkspaceGeneratorDialog />
      <EmergencyKitDialog />
    </>
  );
}
