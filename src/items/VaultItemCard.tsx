import { memo, useState } from 'react';
import { Check, Copy, ExternalLink, Lock, ShieldCheck } from 'lucide-react';
import { openExternalLink } from '../platform/links';
import { useSecretCopy } from '../tools/useSecretCopy';
import { failureText } from './detail/detail-context';
import { storedFields } from './item-model';
import { FavoriteButton } from './detail/FavoriteButton';
import { ItemTypeIcon } from './detail/ItemTypeIcon';
import type { VaultItem } from './types';
import { cardBadges, cardQuickCopies, cardSecondLineParts, type QuickCopy } from './vault-search';
import './VaultItemCard.css';

const COPIED_MARK_MS = 1800;

interface VaultItemCardProps {
  item: VaultItem;
  /** The profile's wipe delay for every quick copy. */
  clipboardWipeSeconds: number;
  onOpen: (item: VaultItem) => void;
  onToggleFavorite: (id: string) => void;
}

/**
 * One item of the vault list. The page hands in stable callbacks rather than the card reading
 * the vault context itself: a context read would re-render every card on every keystroke of
 * the search, and the list may hold thousands of them.
 */
export const VaultItemCard = memo(function VaultItemCard({
  item,
  clipboardWipeSeconds,
  onOpen,
  onToggleFavorite,
}: VaultItemCardProps) {
  // Each copy's own timer clears the mark, also when a later copy has moved it.
  const { copy: copySecret, copiedKey } = useSecretCopy({ markMs: COPIED_MARK_MS, wipeSeconds: clipboardWipeSeconds });
  const [openError, setOpenError] = useState<string | null>(null);

  const copy = (quick: QuickCopy) => copySecret(quick.value, quick.label);

  function openWebsite(url: string) {
    setOpenError(null);
    // The same opener and rule as the detail sheet: only http and https addresses with a host leave the app.
    openExternalLink(url).catch((error: unknown) => {
      console.error('Could not open login website:', error);
      setOpenError(`The website could not be opened. ${failureText(error)}`);
    });
  }

  const badges = cardBadges(item);
  const line = cardSecondLineParts(item);
  const copies = cardQuickCopies(item);
  // Any type's record may carry an address (older versions, imports).
  const stored = storedFields(item);
  const url = typeof stored.url === 'string' && stored.url !== '' ? stored.url : null;

  return (
    <article className="vault-card">
      <div className="vault-card-top">
        <button type="button" className="vault-card-open" onClick={() => onOpen(item)}>
          <ItemTypeIcon className="vault-card-icon" type={item.type} />
          <span className="vault-card-text">
            <span className="vault-card-title">{item.title}</span>
            <span className="vault-card-subtitle">
              {/* On a narrow card the bank's name gives way; the last four digits stay. */}
              <span className="vault-card-subtitle-lead">{line.lead}</span>
              {line.tail ? <span className="vault-card-subtitle-tail">{line.tail}</span> : null}
            </span>
          </span>
        </button>
        <FavoriteButton
          favorite={item.favorite}
          onToggle={() => onToggleFavorite(item.id)}
          className="vault-card-star"
          size={18}
        />
      </div>

      {badges.length > 0 || copies.length > 0 || url ? (
        <div className="vault-card-footer">
          <div className="vault-card-badges">
            {badges.map((badge) => (
              <span key={badge.kind} className={`badge vault-card-badge is-${badge.kind}`}>
                {badge.kind === 'totp' ? <ShieldCheck size={12} aria-hidden="true" /> : null}
                {badge.kind === 'locked' ? <Lock size={12} aria-hidden="true" /> : null}
                <span className="vault-card-badge-text">{badge.text}</span>
              </span>
            ))}
          </div>
          <div className="vault-card-actions">
            {copies.map((quick) => {
              const copied = copiedKey === quick.label;
              return (
                <button
                  key={quick.label}
                  type="button"
                  className={`vault-card-action${copied ? ' is-copied' : ''}`}
                  title={quick.title}
                  onClick={() => copy(quick)}
                >
                  {copied ? <Check size={13} aria-hidden="true" /> : <Copy size={13} aria-hidden="true" />}
                  {copied ? 'Copied' : quick.text}
                </button>
              );
            })}
            {url ? (
              <button
                type="button"
                className="vault-card-action is-icon"
                title="Open Website"
                aria-label="Open Website"
                onClick={() => openWebsite(url)}
              >
                <ExternalLink size={14} aria-hidden="true" />
              </button>
            ) : null}
          </div>
        </div>
      ) : null}
      {openError ? (
        <p className="vault-card-error" role="alert">
          {openError}
        </p>
      ) : null}
    </article>
  );
});
