import { Suspense } from 'react';
import { useVaultActions, useVaultState } from '../core/VaultProvider';
import { AppHeader } from './AppHeader';
import { MainNavigation } from './MainNavigation';
import { PageErrorBoundary } from './PageErrorBoundary';
import { TAB_PAGES, WorkspaceOverlays } from './workspace-slots';
import './Workspace.css';

/** The open vault: header, tabs, the active tab's page, and the overlays that can open over any tab. */
export function Workspace() {
  const activeTab = useVaultState((state) => state.activeTab);
  const { lockVault } = useVaultActions();
  const Page = TAB_PAGES[activeTab];

  return (
    <div className="workspace">
      <AppHeader />
      <div className="workspace-body">
        <MainNavigation />
        {/* Focusable from code only: it takes the focus when an overlay's opener is gone. */}
        <main className="workspace-main" key={activeTab} tabIndex={-1} data-scroll-root="">
          <PageErrorBoundary onLock={lockVault}>
            <Suspense fallback={<div className="workspace-page-loading" aria-busy="true" />}>
              <Page />
            </Suspense>
          </PageErrorBoundary>
        </main>
      </div>
      <WorkspaceOverlays />
    </div>
  );
}
