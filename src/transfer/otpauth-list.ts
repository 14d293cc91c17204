/**
 * A plain text list of otpauth URIs, one per line, as many authenticator apps export and as
 * our own 2FA export writes. Blank lines and lines starting with "#" are ignored.
 */
import { blankItem, createCollector } from './collector';
import { parseOtpUri } from './otp';
import type { ImportProgress, ImportResult } from './types';

export const OTPAUTH_LIST_LABEL = 'List of otpauth URIs';

export function isOtpauthLine(line: string): boolean {
  return /^otpauth:\/\//i.test(line.trim());
}

export function readOtpauthList(lines: readonly string[], now: number, onProgress?: ImportProgress): ImportResult {
  const collector = createCollector('otpauth-list', OTPAUTH_LIST_LABEL, now);
  lines.forEach((line, index) => {
    if (index % 500 === 0) onProgress?.(index, lines.length);
    const clean = line.trim();
    if (clean === '' || clean.startsWith('#')) return;
    const setup = isOtpauthLine(clean) ? parseOtpUri(clean) : null;
    if (!setup) {
      collector.unreadable(collector.entry(`Line ${index + 1}`), isOtpauthLine(clean) ? 'the otpauth URI is malformed' : 'it is not an otpauth URI');
      return;
    }
    const title = setup.issuer ?? setup.account ?? '';
    const name = collector.entry(title || `Line ${index + 1}`);
    const item = blankItem('login', title || `Line ${index + 1}`);
    item.username = setup.account ?? '';
    collector.otp(item, name, setup);
    collector.add(item);
  });
  onProgress?.(lines.length, lines.length);
  return collector.finish();
}
