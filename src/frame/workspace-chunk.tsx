import type * as WorkspaceModule from './Workspace';

/**
 * The workspace's code, fetched once: while the lock screen shows, or at the latest when an
 * unlock begins, so that it is there when the vault opens.
 */
let loading: Promise<typeof WorkspaceModule> | null = null;

export function loadWorkspace(): Promise<typeof WorkspaceModule> {
  loading ??= import('./Workspace').catch((error: unknown) => {
    // Not kept here: a later call asks the browser again (which may still answer with the failure).
    loading = null;
    throw error;
  });
  return loading;
}

/**
 * Starts the fetch now, if it has not begun: an unlock right after the start may come before
 * the idle fetch, and the code then comes during the key derivation.
 */
export function fetchWorkspaceNow(): void {
  void loadWorkspace().catch(() => {});
}

/** Starts the fetch when the page is idle, after the lock screen has been drawn. */
export function prefetchWorkspace(): () => void {
  const start = fetchWorkspaceNow;
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(start, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(start, 200);
  return () => clearTimeout(id);
}
