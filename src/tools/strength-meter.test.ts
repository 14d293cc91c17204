/*
 * Checks the meter's pure functions with literal inputs: only a level's first letter is raised,
 * and "weak" and "very-weak" share one tone.
 */
import { strengthCaption, strengthTone } from './strength-meter';

describe('strength meter rules', () => {
  it('captions a report with its level word and bits', () => {
    expect(strengthCaption({ level: 'fair', entropy: 23 })).toBe('Fair (23 bits)');
    expect(strengthCaption({ level: 'very-weak', entropy: 0 })).toBe('Very-weak (0 bits)');
  });

  it('gives every level one of the three fixed tones', () => {
    expect((['strong', 'fair', 'weak', 'very-weak'] as const).map(strengthTone)).toEqual(['strong', 'fair', 'weak', 'weak']);
  });
});
