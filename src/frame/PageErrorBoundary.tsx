import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Lock, TriangleAlert } from 'lucide-react';
import { EmptyState } from '../ui/EmptyState';

export const PAGE_FAILURE_TITLE = 'This page could not be shown';
export const PAGE_FAILURE_TEXT =
  'Something in this page could not be displayed. Your vault is unchanged. Open another tab, or lock the vault and unlock it again.';

interface PageErrorBoundaryProps {
  children: ReactNode;
  /** Locks the vault: the way out that always works. */
  onLock: () => void;
}

interface PageErrorBoundaryState {
  failed: boolean;
}

/**
 * Keeps a page that fails to render from blanking the whole app: the header and the tabs stay,
 * and the page says so plainly and offers to lock. What failed goes to the log, never to the screen.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, PageErrorBoundaryState> {
  state: PageErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): PageErrorBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Page error:', error, info.componentStack);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="workspace-page">
        <div role="alert">
          <EmptyState
            icon={TriangleAlert}
            title={PAGE_FAILURE_TITLE}
            text={PAGE_FAILURE_TEXT}
          >
            <button type="button" className="btn btn-primary" onClick={this.props.onLock}>
              <Lock size={18} aria-hidden="true" />
              Lock Vault
            </button>
          </EmptyState>
        </div>
      </div>
    );
  }
}
