/*
 * Pins the wording and layout of the emergency kit. Whole kits are compared with stored fixture
 * files, and the other cases check the line layout, the auto-lock wording and the file name on
 * their own. A deliberate change to the kit text therefore needs new fixtures as well.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { autoLockText, emergencyKitFileName, emergencyKitText } from './emergency-kit';

/**
 * Read without an encoding, so it returns a Buffer and even a changed line ending counts as a
 * difference.
 */
const fixture = (name: string) => readFileSync(join(__dirname, '../test/fixtures', name));

describe('emergency kit text', () => {
  // Date months count from 0: 11 is December and 1 is February.
  it.each([
    ['emergency-kit-immediate.txt', { name: 'Family Safe', autoLockMinutes: 0 }, new Date(2026, 11, 24, 9, 5)],
    ['emergency-kit-15-minutes.txt', { name: 'Family Safe', autoLockMinutes: 15 }, new Date(2026, 11, 24, 9, 5)],
    ['emergency-kit-non-ascii.txt', { name: 'Zoë’s Tresor — Ålesund 北京', autoLockMinutes: 5 }, new Date(2027, 1, 1, 23, 59)],
  ])('matches %s byte for byte', (file, profile, moment) => {
    expect(Buffer.from(emergencyKitText(profile, moment), 'utf8').equals(fixture(file))).toBe(true);
  });

  it('has 24 lines, fixed-width rules and writing lines, and no final line feed', () => {
    const lines = emergencyKitText({ name: 'X', autoLockMinutes: 1 }, new Date()).split('\n');
    expect(lines).toHaveLength(24);
    for (const index of [0, 2, 23]) expect(lines[index]).toBe('='.repeat(53));
    for (const index of [19, 20]) expect(lines[index]).toMatch(/^\[ {69}\]$/);
    // A final line feed would make split return an empty last entry.
    expect(lines[23]).not.toBe('');
  });

  it('says "minutes" for every non-zero delay, one included', () => {
    expect([0, 1, 5, 30].map(autoLockText)).toEqual(['Immediate on blur', '1 minutes', '5 minutes', '30 minutes']);
  });

  it('puts the name into the file name unchanged', () => {
    expect(emergencyKitFileName('My Vault / 2 ★')).toBe('Quarn-Emergency-Kit-My Vault / 2 ★.txt');
  });
});
