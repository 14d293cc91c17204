import { Browser } from '@capacitor/browser';
import { isNativeApp } from './host';

/*
 * The link opener: the one rule for which addresses may leave the app, and one way per host to
 * open them outside it (the system browser in the installed app, the desktop window's bridge,
 * else a new browser window with no way back to us).
 */

/** A letter, then letters, digits, "+", "." or "-", then ":". */
const SCHEME_PREFIX = /^[A-Za-z][A-Za-z0-9+.-]*:/;
// "localhost:3000" and "nas.home.lan:5001/login" name a host and its port, not a scheme.
const HOST_AND_PORT = /^[A-Za-z0-9.-]+:\d+(?:[/?#]|$)/;

export const WEBSITE_SCHEME_MESSAGE = 'Only HTTP and HTTPS website links can be opened.';

/**
 * Trims the text, assumes https when it names no scheme, and accepts only http and https
 * addresses with a host. Text that does not parse as an absolute URL fails with the parser's error.
 */
export function normalizeWebsiteUrl(text: string): string {
  const trimmed = text.trim();
  const namesScheme = SCHEME_PREFIX.test(trimmed) && !HOST_AND_PORT.test(trimmed);
  const url = new URL(namesScheme ? trimmed : `https://${trimmed}`);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(WEBSITE_SCHEME_MESSAGE);
  return url.href;
}

/** Opens an address that `normalizeWebsiteUrl` has accepted; rejects when the host cannot. */
export type OpenUrl = (url: string) => Promise<void>;

export const openUrlNatively: OpenUrl = async (url) => {
  await Browser.open({ url });
};

export function openUrlThroughBridge(bridge: QuarnDesktopBridge): OpenUrl {
  return async (url) => {
    await bridge.openExternalUrl(url);
  };
}

export const openUrlInNewWindow: OpenUrl = async (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

/** The opener of this host, chosen at the moment of use (the desktop bridge may arrive late). */
export function hostUrlOpener(): OpenUrl {
  if (isNativeApp()) return openUrlNatively;
  const bridge = window.quarnDesktop;
  if (bridge && typeof bridge.openExternalUrl === 'function') return openUrlThroughBridge(bridge);
  return openUrlInNewWindow;
}

/** Opens typed text as a website outside the app, or fails with the rule's message. */
export type ExternalLinkOpener = (text: string) => Promise<void>;

export function createExternalLinkOpener(opener: () => OpenUrl): ExternalLinkOpener {
  return async (text) => {
    const url = normalizeWebsiteUrl(text);
    await opener()(url);
  };
}

export const openExternalLink: ExternalLinkOpener = createExternalLinkOpener(hostUrlOpener);

/** For tests: records every address it is asked to open. */
export function fakeUrlOpener(): OpenUrl & { opened: string[] } {
  const opened: string[] = [];
  const open = async (url: string) => {
    opened.push(url);
  };
  return Object.assign(open, { opened });
}
