import type { StrengthLevel } from './strength';

/** The three fixed colours of every strength display: green, amber, red. */
export type StrengthTone = 'strong' | 'fair' | 'weak';

/** Levels the meter shows: the estimator's, and the generator's own "weak" for passphrases. */
export type MeterLevel = StrengthLevel | 'weak';

export function strengthTone(level: MeterLevel): StrengthTone {
  if (level === 'strong') return 'strong';
  if (level === 'fair') return 'fair';
  return 'weak';
}

/** The level word with an initial capital: "Very-weak", "Fair". */
export function levelWord(level: MeterLevel): string {
  return level.charAt(0).toUpperCase() + level.slice(1);
}

/** "{Level} ({entropy} bits)". */
export function strengthCaption(report: { level: MeterLevel; entropy: number }): string {
  return `${levelWord(report.level)} (${report.entropy} bits)`;
}
