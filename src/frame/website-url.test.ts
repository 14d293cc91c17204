import { DEFAULT_PRODUCT_WEBSITE, normalizeWebsiteUrl, productWebsiteUrl, websiteBase } from './website-url';

describe('normalizeWebsiteUrl', () => {
  it.each([
    ['example.com/login', 'https://example.com/login'],
    ['  bank.example/path?x=1  ', 'https://bank.example/path?x=1'],
    ['http://Example.COM', 'http://example.com/'],
    ['HTTPS://shop.example/a b', 'https://shop.example/a%20b'],
    ['https://user@host.example:8443/x', 'https://user@host.example:8443/x'],
  ])('%j opens as %s', (text, expected) => {
    expect(normalizeWebsiteUrl(text)).toBe(expected);
  });

  it.each(['ftp://files.example/report.pdf', 'javascript:alert(1)', 'file:///etc/passwd', 'mailto:a@b.example', '  data:text/html,hi'])(
    'refuses %j',
    (text) => {
      expect(() => normalizeWebsiteUrl(text)).toThrow('Only HTTP and HTTPS website links can be opened.');
    },
  );

  it.each(['', '   ', 'not a host name', 'https://'])('fails with the parser error for %j', (text) => {
    expect(() => normalizeWebsiteUrl(text)).toThrow(TypeError);
  });
});

describe('product website address', () => {
  it('falls back to the default and drops trailing slashes', () => {
    expect(websiteBase(undefined)).toBe(DEFAULT_PRODUCT_WEBSITE);
    expect(websiteBase('   ')).toBe(DEFAULT_PRODUCT_WEBSITE);
    expect(websiteBase(' https://maker.example/// ')).toBe('https://maker.example');
  });

  it('appends the path to the base address', () => {
    expect(productWebsiteUrl('/license.html', 'https://maker.example')).toBe('https://maker.example/license.html');
    expect(productWebsiteUrl('', 'https://maker.example')).toBe('https://maker.example');
  });
});
