import { useId, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';

export type FindingTone = 'danger' | 'warning' | 'info' | 'accent';

interface FindingCardProps {
  icon: LucideIcon;
  /** Colour of the left edge, the icon and the badge. */
  tone: FindingTone;
  title: string;
  summary: string;
  badge?: string;
  children?: ReactNode;
}

/** One kind of finding: coloured edge, icon, title with its count badge, summary and rows. */
export function FindingCard({ icon: Icon, tone, title, summary, badge, children }: FindingCardProps) {
  const titleId = useId();
  return (
    <section className={`health-finding is-${tone}`} aria-labelledby={titleId}>
      <header className="health-finding-head">
        <span className="health-finding-icon" aria-hidden="true">
          <Icon size={20} />
        </span>
        <div className="health-finding-text">
          <div className="health-finding-title-line">
            <h2 id={titleId} className="health-finding-title">
              {title}
            </h2>
            {badge ? <span className="badge health-finding-badge">{badge}</span> : null}
          </div>
          <p className="health-finding-summary">{summary}</p>
        </div>
      </header>
      {children}
    </section>
  );
}
