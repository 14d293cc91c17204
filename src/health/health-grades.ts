/** How the health page reads a score: ring colour, grade line and sentence. */

export const RING_COLOURS = {
  green: '#10b981',
  lightGreen: '#34d399',
  amber: '#f59e0b',
  red: '#ef4444',
} as const;

export function ringColour(score: number): string {
  if (score >= 90) return RING_COLOURS.green;
  if (score >= 70) return RING_COLOURS.lightGreen;
  if (score >= 50) return RING_COLOURS.amber;
  return RING_COLOURS.red;
}

/** The grade steps at 95 and 85 differ from the colour steps on purpose. */
export function gradeText(score: number): string {
  if (score >= 95) return 'A+ Vellmark Grade';
  if (score >= 85) return 'A Strong Security';
  if (score >= 70) return 'B Moderate Defense';
  if (score >= 50) return 'C Needs Attention';
  return 'F High Vulnerability';
}

export function scoreSentence(score: number): string {
  return score >= 90
    ? 'Your vault is well-protected with strong passwords and 2FA protection.'
    : 'Resolve the vulnerabilities below to maximize your offline vault protection.';
}
