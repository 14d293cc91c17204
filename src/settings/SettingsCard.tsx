import { useId, type ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';

interface SettingsCardProps {
  icon: LucideIcon;
  title: string;
  /** Beside the title: a help tip. */
  titleExtra?: ReactNode;
  subtitle?: ReactNode;
  /** On the right of the head: a badge. */
  aside?: ReactNode;
  className?: string;
  children?: ReactNode;
}

/** The frame every card of the settings page shares: icon, title, optional line and badge, then its body. */
export function SettingsCard({ icon: Icon, title, titleExtra, subtitle, aside, className, children }: SettingsCardProps) {
  const titleId = useId();
  return (
    <section className={`card settings-card${className ? ` ${className}` : ''}`} aria-labelledby={titleId}>
      <div className="settings-card-head">
        <span className="settings-card-icon" aria-hidden="true">
          <Icon size={20} />
        </span>
        <div className="settings-card-titles">
          <div className="settings-card-title-row">
            <h2 className="settings-card-title" id={titleId}>
              {title}
            </h2>
            {titleExtra}
            {aside ? <span className="settings-card-aside">{aside}</span> : null}
          </div>
          {subtitle ? <p className="settings-card-subtitle">{subtitle}</p> : null}
        </div>
      </div>
      {children}
    </section>
  );
}
