/**
 * Website addresses: the rule that turns typed text into an address we are willing to open,
 * and the product website's base address, which is a setting of the build.
 */

/** A letter, then letters, digits, "+", "." or "-", then ":". */
const SCHEME_PREFIX = /^[A-Za-z][A-Za-z0-9+.-]*:/;

export const WEBSITE_SCHEME_MESSAGE = 'Only HTTP and HTTPS website links can be opened.';

/**
 * Trims the text, assumes https when it names no scheme, and accepts only http and https.
 * Text that does not parse as an absolute URL fails with the parser's own error.
 */
export function normalizeWebsiteUrl(text: string): string {
  const trimmed = text.trim();
  const candidate = SCHEME_PREFIX.test(trimmed) ? trimmed : `https://${trimmed}`;
  const url = new URL(candidate);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(WEBSITE_SCHEME_MESSAGE);
  return url.href;
}

export const DEFAULT_PRODUCT_WEBSITE = 'https://quarn-vellmark.example';

/** The configured base address without trailing slashes, or the default when none is configured. */
export function websiteBase(configured: string | undefined): string {
  const value = configured?.trim();
  return (value ? value : DEFAULT_PRODUCT_WEBSITE).replace(/\/+$/, '');
}

export const PRODUCT_WEBSITE_BASE: string = websiteBase(import.meta.env.VITE_PRODUCT_WEBSITE_URL);

/** Host name of the product website, for captions such as "Visit …". */
export const PRODUCT_WEBSITE_HOST: string = (() => {
  try {
    return new URL(PRODUCT_WEBSITE_BASE).host;
  } catch {
    return PRODUCT_WEBSITE_BASE;
  }
})();

/** The product website's base address followed by the path (e.g. "/license.html"). */
export function productWebsiteUrl(path = '', base: string = PRODUCT_WEBSITE_BASE): string {
  return `${base}${path}`;
}
