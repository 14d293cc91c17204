import { Browser } from '@capacitor/browser';
import { isNativeApp } from './host';
import { createExternalLinkOpener, fakeUrlOpener, hostUrlOpener, normalizeWebsiteUrl, openExternalLink } from './links';

// Vitest hoists these mocks above the imports, so links.ts already receives the doubles when it
// loads.
vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }));
vi.mock('./host', () => ({ isNativeApp: vi.fn() }));

const browserOpen = vi.mocked(Browser.open);
const native = vi.mocked(isNativeApp);
/**
 * Written out instead of imported, so that a changed wording in links.ts shows up here.
 */
const SCHEME_MESSAGE = 'Only HTTP and HTTPS website links can be opened.';

describe('normalizeWebsiteUrl', () => {
  // "localhost:3000" also looks like a scheme, but digits after the colon mark a port, so https is
  // put in front. The parser lowercases scheme and host, adds the root slash and encodes the
  // space.
  it.each([
    ['example.com/login', 'https://example.com/login'],
    ['  bank.example/path?x=1  ', 'https://bank.example/path?x=1'],
    ['http://Example.COM', 'http://example.com/'],
    ['HTTPS://shop.example/a b', 'https://shop.example/a%20b'],
    ['https://user@host.example:8443/x', 'https://user@host.example:8443/x'],
    // A host with a port is a host, not a scheme.
    ['localhost:3000', 'https://localhost:3000/'],
    ['nas.home.lan:5001', 'https://nas.home.lan:5001/'],
    ['nas.home.lan:5001/webman?x=1', 'https://nas.home.lan:5001/webman?x=1'],
  ])('%j opens as %s', (text, expected) => {
    expect(normalizeWebsiteUrl(text)).toBe(expected);
  });

  // These parse as URLs, or would with any scheme, so it is the protocol check that refuses them,
  // with its own message. The spaces before "data:" are trimmed first and hide nothing.
  it.each([
    'ftp://files.example/report.pdf',
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'file:///etc/passwd',
    'mailto:a@b.example',
    '  data:text/html,hi',
    'httpx://evil.example',
    'blob:https://app.example/1',
  ])('refuses %j', (text) => {
    expect(() => normalizeWebsiteUrl(text)).toThrow(SCHEME_MESSAGE);
  });

  it.each(['', '   ', 'not a host name', 'https://', 'HTTP:javascript:alert(1)'])('fails with the parser error for %j', (text) => {
    expect(() => normalizeWebsiteUrl(text)).toThrow(TypeError);
  });
});

describe('createExternalLinkOpener', () => {
  // The rule runs inside the async function, so refused text rejects the promise instead of
  // throwing at the caller, and the fake records only the first address.
  it('hands only normalised http and https addresses to the host', async () => {
    const fake = fakeUrlOpener();
    const open = createExternalLinkOpener(() => fake);
    await open('  bank.example/login ');
    await expect(open('javascript:alert(1)')).rejects.toThrow(SCHEME_MESSAGE);
    await expect(open('not a url')).rejects.toThrow(TypeError);
    expect(fake.opened).toEqual(['https://bank.example/login']);
  });

  it('passes on a failure of the host', async () => {
    const open = createExternalLinkOpener(() => () => Promise.reject(new Error('No browser available')));
    await expect(open('https://bank.example')).rejects.toThrow('No browser available');
  });
});

describe('hostUrlOpener', () => {
  let windowOpen: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    browserOpen.mockReset().mockResolvedValue(undefined);
    native.mockReset().mockReturnValue(false);
    windowOpen = vi.fn();
    vi.stubGlobal('open', windowOpen);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // The bridge is a plain window property, which unstubAllGlobals does not remove; left behind,
    // it would be chosen over window.open in the next test.
    delete window.quarnDesktop;
  });

  it('uses the system browser in the installed app, even beside a bridge', async () => {
    native.mockReturnValue(true);
    window.quarnDesktop = { openExternalUrl: vi.fn() };
    await openExternalLink('bank.example/login');
    expect(browserOpen).toHaveBeenCalledWith({ url: 'https://bank.example/login' });
    expect(window.quarnDesktop.openExternalUrl).not.toHaveBeenCalled();
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('waits for the desktop bridge when the window offers one', async () => {
    let finish: () => void = () => {};
    const openExternalUrl = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    window.quarnDesktop = { openExternalUrl };

    let settled = false;
    const pending = hostUrlOpener()('http://intranet.example/wiki').then(() => (settled = true));
    // One microtask is enough: had the opener not awaited the bridge, its then callback would
    // already have run and settled would be true.
    await Promise.resolve();
    expect(openExternalUrl).toHaveBeenCalledWith('http://intranet.example/wiki');
    expect(settled).toBe(false);
    finish();
    await pending;
    expect(settled).toBe(true);
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('opens a new window without opener or referrer in a plain browser', async () => {
    await openExternalLink('shop.example');
    expect(windowOpen).toHaveBeenCalledWith('https://shop.example/', '_blank', 'noopener,noreferrer');
    expect(browserOpen).not.toHaveBeenCalled();
  });
});
