import { memo, useEffect, useRef, useState } from 'react';
import { Check, Copy, ExternalLink, Lock, ShieldCheck } from 'lucide-react';
import { clipboardGuard } from '../tools/clipboard';
import { FavoriteButton } from './detail/FavoriteButton';
import { ItemTypeIcon } from './detail/ItemTypeIcon';
import type { VaultItem } from './types';
import { cardBadges, cardQuickCopies, cardSecondLine, cardWebsiteAddress, type QuickCopy } from './vault-search';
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
  const [copiedLabel, setCopiedLabel] = useState<string | null>(null);
  const timers = useRef(new Set<number>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) window.clearTimeout(timer);
    };
  }, []);

  function copy(quick: QuickCopy) {
    // The mark follows every attempt; the guard's own toast tells whether it reached the clipboard.
    void clipboardGuard.copySensitive(quick.value, quick.label, clipboardWipeSeconds);
    setCopiedLabel(quick.label);
    // Each copy clears the mark when its own time is up, also one that a later copy moved.
    const timer = window.setTimeout(() => {
      timers.current.delete(timer);
      setCopiedLabel(null);
    }, COPIED_MARK_MS);
    timers.current.add(timer);
  }

  function openWebsite(url: string) {
    window.open(cardWebsiteAddress(url), '_blank', 'noopener,noreferrer');
  }

  const badges = cardBadges(item);
  const copies = cardQuickCopies(item);
  const url = typeof item.url === 'string' && item.url !== '' ? item.url : null;

  return (
    <article className="vault-card">
      <div className="vault-card-top">
        <button type="button" className="vault-card-open" onClick={() => onOpen(item)}>
          <ItemTypeIcon className="vault-card-icon" type={item.type} />
          <span className="vault-card-text">
            <span className="vault-card-title">{item.title}</span>
            <span className="vault-card-subtitle">{cardSecondLine(item)}</span>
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
              const copied = copiedLabel === quick.label;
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
    </article>
  );
});
