import type { ComponentType } from 'react';
import type { TabId } from '../core/types';
import { PagePlaceholder } from './PagePlaceholder';

/** The page shown in the main area for each tab. */
export const TAB_PAGES: Record<TabId, ComponentType> = {
  vault: () => <PagePlaceholder title="Vault" />,
  documents: () => <PagePlaceholder title="Documents" />,
  authenticator: () => <PagePlaceholder title="2FA Authenticator" />,
  audit: () => <PagePlaceholder title="Security Health" />,
  settings: () => <PagePlaceholder title="Vault Settings" />,
};

/** Overlays that are always mounted in the workspace; each decides itself whether it shows. */
export function WorkspaceOverlays() {
  return null;
}
