/**
 * The product website's base address, a setting of the build. Which addresses may be opened
 * is the link opener's rule (platform/links).
 */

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
