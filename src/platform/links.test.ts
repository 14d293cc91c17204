import { Browser } from '@capacitor/browser';
import { isNativeApp } from './host';
import { openExternalLink } from './links';

vi.mock('@capacitor/browser', () => ({ Browser: { open: vi.fn() } }));
vi.mock('./host', () => ({ isNativeApp: vi.fn() }));

const browserOpen = vi.mocked(Browser.open);
const native = vi.mocked(isNativeApp);

describe('openExternalLink', () => {
  let windowOpen: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    browserOpen.mockReset().mockResolvedValue(undefined);
    native.mockReset().mockReturnValue(false);
    windowOpen = vi.fn();
    vi.stubGlobal('open', windowOpen);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    delete window.quarnDesktop;
  });

  it('hands the normalised address to the system browser in the installed app', async () => {
    native.mockReturnValue(true);
    const opened: string[] = [];
    browserOpen.mockImplementation(async ({ url }) => void opened.push(url));
    window.quarnDesktop = { openExternalUrl: vi.fn() };

    await openExternalLink('  bank.example/login ');

    expect(opened).toEqual(['https://bank.example/login']);
    expect(window.quarnDesktop.openExternalUrl).not.toHaveBeenCalled();
    expect(windowOpen).not.toHaveBeenCalled();
  });

  it('passes on a failure of the system browser', async () => {
    native.mockReturnValue(true);
    browserOpen.mockRejectedValue(new Error('No browser available'));
    await expect(openExternalLink('https://bank.example')).rejects.toThrow('No browser available');
  });

  it('waits for the desktop bridge when the window offers one', async () => {
    let finish: () => void = () => {};
    const openExternalUrl = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    window.quarnDesktop = { openExternalUrl };

    let settled = false;
    const pending = openExternalLink('http://intranet.example/wiki').then(() => (settled = true));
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

  it('opens nothing for an address that is not http or https', async () => {
    native.mockReturnValue(true);
    await expect(openExternalLink('javascript:alert(1)')).rejects.toThrow('Only HTTP and HTTPS website links can be opened.');
    await expect(openExternalLink('not a url')).rejects.toThrow(TypeError);
    expect(browserOpen).not.toHaveBeenCalled();
    expect(windowOpen).not.toHaveBeenCalled();
  });
});
