import type { ReactNode } from 'react';

interface DetailFieldProps {
  label: string;
  children: ReactNode;
  /** Buttons at the right of the value. */
  actions?: ReactNode;
  /** The value is a secret or a code: drawn in a monospaced face. */
  mono?: boolean;
  /** The value is hidden behind bullets, which stay on one line. */
  masked?: boolean;
}

/** One labelled value of the detail sheet. */
export function DetailField({ label, children, actions, mono = false, masked = false }: DetailFieldProps) {
  return (
    <div className="item-detail-field">
      <div className="item-detail-field-main">
        <span className="item-detail-label">{label}</span>
        <span className={`item-detail-value${mono ? ' mono' : ''}${masked ? ' is-masked' : ''}`}>{children}</span>
      </div>
      {actions ? <div className="item-detail-field-actions">{actions}</div> : null}
    </div>
  );
}
