/*
 * Tables of inputs and expected results for the PIN rule and the MIME type lookup.
 */
import { isValidSafePin, mimeTypeForFileName } from './profile-rules';

describe('isValidSafePin', () => {
  // Full-width digits fail because the pattern accepts only ASCII 0 to 9.
  it.each([
    ['73914682', true],
    ['00000001', true],
    ['11111111', false],
    ['12345678', false],
    ['87654321', false],
    ['1234567', false],
    ['123456789', false],
    ['1234 678', false],
    ['１２３４５６７９', false],
    ['7391468a', false],
  ])('%s → %s', (pin, valid) => expect(isValidSafePin(pin)).toBe(valid));
});

describe('mimeTypeForFileName', () => {
  // Without a dot the whole name counts as the extension, so "json" matches; "constructor" does
  // not, because only own keys are looked up.
  it.each([
    ['scan.PDF', 'application/pdf'],
    ['photo.jpeg', 'image/jpeg'],
    ['photo.JPG', 'image/jpeg'],
    ['notes.txt', 'text/plain'],
    ['archive.tar.gz', 'application/octet-stream'],
    ['README', 'application/octet-stream'],
    ['json', 'application/json'],
    ['constructor', 'application/octet-stream'],
  ])('%s → %s', (name, type) => expect(mimeTypeForFileName(name)).toBe(type));
});
