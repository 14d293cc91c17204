import { Browser } from '@capacitor/browser';
import { normalizeWebsiteUrl } from '../frame/website-url';
import { isNativeApp } from './host';

/**
 * Opens a website outside the app: the system browser in the installed app, the desktop
 * window's bridge when it offers one, else a new browser window with no way back to us
 * (no opener, no referrer). Fails when the text is not an http or https address.
 */
export async function openExternalLink(text: string): Promise<void> {
  const url = normalizeWebsiteUrl(text);
  if (isNativeApp()) {
    await Browser.open({ url });
    return;
  }
  const bridge = window.quarnDesktop;
  if (bridge && typeof bridge.openExternalUrl === 'function') {
    await bridge.openExternalUrl(url);
    return;
  }
  window.open(url, '_blank', 'noopener,noreferrer');
}
