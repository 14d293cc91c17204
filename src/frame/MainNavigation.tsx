/*
 * Renders the tab buttons from one table and marks the active one. The active tab lives in the
 * vault context, not here: a click only calls setActiveTab, and the highlight follows from the
 * next render. Badge counts are derived from the items and documents.
 */
import { useId, useMemo } from 'react';
import { FileText, Key, type LucideIcon, Settings, ShieldCheck, SmartphoneNfc } from 'lucide-react';
import type { TabId } from '../core/types';
import { useVault } from '../core/VaultProvider';
import { tabBadgeCounts } from './tab-badges';
import './MainNavigation.css';

/**
 * Array order is the order on screen. Each id serves as React key, as the argument of setActiveTab
 * and as the key into the badge counts.
 */
const TABS: readonly { id: TabId; label: string; icon: LucideIcon }[] = [
  { id: 'vault', label: 'Vault', icon: Key },
  { id: 'documents', label: 'Docs', icon: FileText },
  { id: 'authenticator', label: '2FA Auth', icon: SmartphoneNfc },
  { id: 'audit', label: 'Security', icon: ShieldCheck },
  { id: 'settings', label: 'Settings', icon: Settings },
];

/** The five tabs: a bar at the bottom of a phone, a column on the left of a wide screen. */
export function MainNavigation() {
  const { activeTab, setActiveTab, items, documents } = useVault();
  // Recounted only when either list is a new reference, so switching tabs alone does not count
  // again.
  const badges = useMemo(() => tabBadgeCounts(items, documents), [items, documents]);
  const idPrefix = useId();

  return (
    <nav className="main-nav" aria-label="Main navigation">
      <ul className="main-nav-list">
        {TABS.map(({ id, label, icon: Icon }) => {
          const active = id === activeTab;
          // A count of 0 or a missing entry is falsy: no badge is drawn and the button gets no
          // description.
          const badge = badges[id];
          // The badge is hidden from assistive technology as content, yet aria-describedby may
          // still point to it, so the number is read as the button's description and not as part
          // of its name.
          const badgeId = `${idPrefix}-${id}-badge`;
          return (
            <li key={id}>
              <button
                type="button"
                className={`main-nav-button${active ? ' is-active' : ''}`}
                aria-current={active ? 'page' : undefined}
                aria-describedby={badge ? badgeId : undefined}
                title={label}
                onClick={() => setActiveTab(id)}
              >
                <span className="main-nav-icon">
                  <Icon size={22} strokeWidth={active ? 2.6 : 1.9} aria-hidden="true" />
                </span>
                <span className="main-nav-label">{label}</span>
                {badge ? (
                  <span id={badgeId} className="main-nav-badge" aria-hidden="true">
                    {badge}
                  </span>
                ) : null}
              </button>
            </li>
          );
        })}
      </ul>
    </nav>
  );
}
