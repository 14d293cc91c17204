import type { ComponentType } from 'react';
import { AuthenticatorPage } from '../authenticator/AuthenticatorPage';
import type { TabId } from '../core/types';
import { ItemDetailSheet } from '../items/ItemDetailSheet';
import { ItemEditor } from '../items/ItemEditor';
import { VaultListPage } from '../items/VaultListPage';
import { ClipboardToast } from '../tools/ClipboardToast';
import { WorkspaceGeneratorDialog } from '../tools/WorkspaceGeneratorDialog';
import { PagePlaceholder } from './PagePlaceholder';

/** The page shown in the main area for each tab. */
export const TAB_PAGES: Record<TabId, ComponentType> = {
  vault: VaultListPage,
  documents: () => <PagePlaceholder title="Documents" />,
  authenticator: AuthenticatorPage,
  audit: () => <PagePlaceholder title="Security Health" />,
  settings: () => <PagePlaceholder title="Vault Settings" />,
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
    </>
  );
}
