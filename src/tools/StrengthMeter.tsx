import type { ReactNode } from 'react';
import { ShieldCheck } from 'lucide-react';
import { levelWord, strengthCaption, strengthTone, type MeterLevel } from './strength-meter';
import './StrengthMeter.css';

export interface MeterReport {
  level: MeterLevel;
  entropy: number;
  /** 0 to 100; fills the bar. */
  score?: number;
  /** The estimator's warning and suggestions, shown under the bar. */
  feedback?: readonly string[];
}

interface StrengthMeterProps {
  /** Null while the estimator's dictionaries are still on their way. */
  report: MeterReport | null;
  /**
   * "bar": "Strength Score:", the caption and a filled bar (the wizard);
   * "line": "Security Health:" and the caption (the detail sheet);
   * "badge": a shield and the caption (the generator).
   */
  variant: 'bar' | 'line' | 'badge';
  /** Extra lines under the bar, e.g. why a step cannot be left yet. */
  children?: ReactNode;
}

/** Every strength verdict of the app, in the same three fixed colours in every theme. */
export function StrengthMeter({ report, variant, children }: StrengthMeterProps) {
  if (variant === 'badge') {
    if (!report) {
      return (
        <span className="strength-meter is-badge is-pending">
          <ShieldCheck size={16} aria-hidden="true" />
          Checking strength…
        </span>
      );
    }
    return (
      <span className={`strength-meter is-badge is-${strengthTone(report.level)}`}>
        <ShieldCheck size={16} aria-hidden="true" />
        {strengthCaption(report)}
      </span>
    );
  }

  if (variant === 'line') {
    // The line keeps its height while it waits, so the sheet does not jump when it arrives.
    if (!report) return <p className="strength-meter is-line" aria-hidden="true" />;
    return (
      <p className="strength-meter is-line">
        Security Health:{' '}
        <span className={`strength-meter-level is-${strengthTone(report.level)}`}>{levelWord(report.level)}</span>
        {` (${report.entropy} bits)`}
      </p>
    );
  }

  if (!report) return null;
  const tone = strengthTone(report.level);
  const score = report.score ?? 0;
  const feedback = report.feedback ?? [];
  return (
    <div className="strength-meter is-bar">
      <div className="strength-meter-row">
        <span className="strength-meter-caption">Strength Score:</span>
        <span className={`strength-meter-level is-${tone}`}>{strengthCaption(report)}</span>
      </div>
      <div
        className="strength-meter-track"
        role="progressbar"
        aria-label="Password strength"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={score}
      >
        <span className={`strength-meter-fill is-${tone}`} style={{ width: `${score}%` }} />
      </div>
      {feedback.length > 0 ? (
        <ul className="strength-meter-feedback" aria-label="Password advice">
          {feedback.map((text) => (
            <li key={text}>{text}</li>
          ))}
        </ul>
      ) : null}
      {children}
    </div>
  );
}
