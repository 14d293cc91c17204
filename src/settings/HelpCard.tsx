/*
 * Shows the settings card with the help links and opens the third-party notice on request. The
 * website buttons are built from one table, in table order, and the notice button follows as a
 * separate element because it opens a dialog instead of a page. The card's one piece of state
 * decides whether that dialog is mounted.
 */
import { useState } from 'react';
import { ChevronRight, ExternalLink, FileText, HelpCircle, LifeBuoy, MessageSquare, Scale, ShieldCheck } from 'lucide-react';
import { WebsiteLinkButton } from '../frame/WebsiteLinkButton';
import { OpenSourceNoticeDialog } from './OpenSourceNoticeDialog';
import { SettingsCard } from './SettingsCard';
import './HelpCard.css';

/**
 * The path is also the React key, so two entries must not share one. A new entry appears at its
 * place in this order, before the notice button.
 */
const HELP_LINKS = [
  { label: 'Send Feedback / Got an Idea / Suggest a Feature', path: '/feedback.html', icon: MessageSquare },
  { label: 'Having Trouble? Report It', path: '/support.html', icon: LifeBuoy },
  { label: 'Get Started', path: '/help.html#start', icon: ExternalLink },
  { label: 'FAQs', path: '/faq.html', icon: HelpCircle },
  { label: 'Privacy Statement', path: '/privacy.html', icon: ShieldCheck },
  { label: 'License Terms', path: '/license.html', icon: Scale },
] as const;

/** Links to the product website's help pages and the notice of the open-source components we ship. */
export function HelpCard() {
  // The dialog is mounted only while this is true, so closing it discards its state and the next
  // opening starts afresh.
  const [isNoticeOpen, setIsNoticeOpen] = useState(false);

  return (
    <SettingsCard
      className="help-card"
      icon={HelpCircle}
      title="Help"
      subtitle="Help, support, legal information, and learning resources are available on the Quarn website."
    >
      <p className="help-card-caption">
        <strong>Quarn Support</strong>
      </p>
      <div className="help-card-links">
        {HELP_LINKS.map((link) => (
          <WebsiteLinkButton key={link.path} icon={link.icon} label={link.label} path={link.path} />
        ))}
        <button type="button" className="website-link-button" onClick={() => setIsNoticeOpen(true)}>
          <FileText size={18} aria-hidden="true" className="website-link-button-icon" />
          <span className="website-link-button-label">Third-Party Software Notice</span>
          <ChevronRight size={16} aria-hidden="true" className="website-link-button-mark" />
        </button>
      </div>
      {isNoticeOpen ? <OpenSourceNoticeDialog onClose={() => setIsNoticeOpen(false)} /> : null}
    </SettingsCard>
  );
}
