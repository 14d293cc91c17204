/*
 * Checks how the base address is chosen and joined, passing the base explicitly so the build's
 * setting plays no part.
 */
import { DEFAULT_PRODUCT_WEBSITE, productWebsiteUrl, websiteBase } from './website-url';

describe('product website address', () => {
  it('falls back to the default and drops trailing slashes', () => {
    expect(websiteBase(undefined)).toBe(DEFAULT_PRODUCT_WEBSITE);
    expect(websiteBase('   ')).toBe(DEFAULT_PRODUCT_WEBSITE);
    // Trimming runs first; otherwise the trailing space would keep the end-anchored slash pattern
    // from matching.
    expect(websiteBase(' https://maker.example/// ')).toBe('https://maker.example');
  });

  it('appends the path to the base address', () => {
    expect(productWebsiteUrl('/license.html', 'https://maker.example')).toBe('https://maker.example/license.html');
    expect(productWebsiteUrl('', 'https://maker.example')).toBe('https://maker.example');
  });
});
