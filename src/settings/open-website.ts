import { openExternalLink } from '../platform/links';

/** Opens a website page without waiting: a link that cannot be opened is not reported on the page. */
export function openWebsite(url: string): void {
  openExternalLink(url).catch((error: unknown) => console.error('External link error:', error));
}
