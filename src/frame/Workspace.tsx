import { Suspense } from 'react';
import { useVaultState } from '../core/VaultProvider';
import { AppHeader } from './AppHeader';
import { MainNavigation } from './MainNavigation';
import { TAB_PAGES, WorkspaceOverlays } from './workspace-slots';
import './Workspace.css';

/** The open vault: header, tabs, the active tab's page, and the overlays that can open over any tab. */
export function Workspace() {
  const activeTab = useVaultState((state) => state.activeTab);
  const Page = TAB_PAGES[activeTab];

  return (
    <div className="workspace">
      <AppHeader />
      <div className="workspace-body">
        <MainNavigation />
        <main className="workspace-main" key={activeTab}>
          <Suspense fallback={<div className="workspace-page-loading" aria-busy="true" />}>
            <Page />
          </Suspense>
        </main>
      </div>
      <WorkspaceOverlays />
    </div>
  );
}
