import { useId } from 'react';
import { Globe, Info } from 'lucide-react';
import { PRODUCT_WEBSITE_BASE, PRODUCT_WEBSITE_HOST } from '../frame/website-url';
import { openWebsite } from '../platform/links';
import './link-button.css';
import './AboutCard.css';

export function AboutCard() {
  const titleId = useId();
  return (
    <section className="card about-card" aria-labelledby={titleId}>
      <h2 className="about-card-title" id={titleId}>
        <Info size={20} aria-hidden="true" />
        About
      </h2>
      <p className="about-card-product">Quarn Vellmark</p>
      <p className="about-card-version">Version 2.1.0</p>
      <button type="button" className="link-button" onClick={() => openWebsite(PRODUCT_WEBSITE_BASE)}>
        <Globe size={16} aria-hidden="true" />
        Visit {PRODUCT_WEBSITE_HOST}
      </button>
    </section>
  );
}
