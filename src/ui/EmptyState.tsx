import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import './EmptyState.css';

interface EmptyStateProps {
  icon: LucideIcon;
  title: ReactNode;
  text: ReactNode;
  /** The actions under the text, e.g. a button that creates the first record. */
  children?: ReactNode;
}

/** The dashed card a page shows in place of an empty list. */
export function EmptyState({ icon: Icon, title, text, children }: EmptyStateProps) {
  return (
    <div className="empty-state">
      <span className="empty-state-icon" aria-hidden="true">
        <Icon size={30} />
      </span>
      <h2 className="empty-state-title">{title}</h2>
      <p className="empty-state-text">{text}</p>
      {children}
    </div>
  );
}
