import { ExternalLink, type LucideIcon } from 'lucide-react';
import { openExternalLink } from '../platform/links';
import { productWebsiteUrl } from './website-url';
import './WebsiteLinkButton.css';

interface WebsiteLinkButtonProps {
  icon: LucideIcon;
  label: string;
  /** Path on the product website, e.g. "/license.html". */
  path: string;
}

/** A full-width button that opens a page of the product website outside the app. */
export function WebsiteLinkButton({ icon: Icon, label, path }: WebsiteLinkButtonProps) {
  function open() {
    // Fire and forget: the page does not report a link that could not be opened.
    openExternalLink(productWebsiteUrl(path)).catch((error: unknown) => console.error('External link error:', error));
  }

  return (
    <button type="button" className="website-link-button" onClick={open}>
      <Icon size={18} aria-hidden="true" className="website-link-button-icon" />
      <span className="website-link-button-label">{label}</span>
      <ExternalLink size={16} aria-hidden="true" className="website-link-button-mark" />
    </button>
  );
}
