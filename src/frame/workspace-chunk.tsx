import type * as WorkspaceModule from './Workspace';

/**
 * The workspace's code, fetched once: while the lock screen shows, or at the latest when an
 * unlock begins, so that it is there when the vault opens.
 */
let loading: Promise<typeof WorkspaceModule> | null = null;

export function loadWorkspace(): Promise<typeof WorkspaceModule> {
  loading ??= import('./Workspace').catch((error: unknown) => {
    // A failed fetch is tried again by the next call.
    loading = null;
    throw error;
  });
  return loading;
}

/** Starts the fetch when the page is idle, after the lock screen has been drawn. */
export function prefetchWorkspace(): () => void {
  const start = () => void loadWorkspace().catch(() => {});
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(start, { timeout: 1000 });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(start, 200);
  return () => clearTimeout(id);
}
