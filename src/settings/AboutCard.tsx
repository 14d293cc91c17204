/*
 * Shows a settings card with the product name, a version and a website button. The version is
 * literal text here, so it has to be changed by hand; the button's label takes its host from a
 * shared constant.
 */
import { Globe, Info } from 'lucide-react';
import { PRODUCT_WEBSITE_BASE, PRODUCT_WEBSITE_HOST } from '../frame/website-url';
import { openWebsite } from '../platform/links';
import { SettingsCard } from './SettingsCard';
import './link-button.css';
import './AboutCard.css';

export function AboutCard() {
  return (
    <SettingsCard className="about-card" icon={Info} title="About">
      <div className="about-card-body">
        <p className="about-card-product">Quarn Vellmark</p>
        <p className="about-card-version">Version 2.1.0</p>
        <button type="button" className="link-button" onClick={() => openWebsite(PRODUCT_WEBSITE_BASE)}>
          <Globe size={16} aria-hidden="true" />
          Visit {PRODUCT_WEBSITE_HOST}
        </button>
      </div>
    </SettingsCard>
  );
}
