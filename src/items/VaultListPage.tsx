import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { LayoutGrid, Plus, Shield, Star, WandSparkles, X, type LucideIcon } from 'lucide-react';
import { useVault } from '../core/VaultProvider';
import { EmptyState } from '../ui/EmptyState';
import { SearchField } from '../ui/SearchField';
import { itemTypeIcon } from './detail/ItemTypeIcon';
import type { VaultItem } from './types';
import { VaultItemCard } from './VaultItemCard';
import { VAULT_FILTERS, buildVaultIndex, recordCountLine, selectVisibleItems, type VaultFilterId } from './vault-search';
import './VaultListPage.css';

/*
 * A vault may hold thousands of records, and mounting thousands of cards at once stalls the
 * page for a second or more. The list mounts the first cards and adds more as the reader
 * scrolls towards its end; cards already mounted but off screen skip layout and paint through
 * `content-visibility` (see the stylesheet).
 */
// About a screen of cards: creating a card's DOM (its icons above all) is most of the first
// render after an unlock, and the rest follows right after the first paint.
const FIRST_BATCH = 12;
const NEXT_BATCH = 96;
/** How far ahead of the visible end more cards are mounted. */
const PRELOAD_MARGIN = '0px 0px 1200px 0px';

function scrollParent(node: HTMLElement): HTMLElement | null {
  // The workspace marks its scroller: asking for computed styles would force a style and
  // layout pass over the cards just mounted, before their first paint.
  const marked = node.closest<HTMLElement>('[data-scroll-root]');
  if (marked) return marked;
  for (let parent = node.parentElement; parent; parent = parent.parentElement) {
    const { overflowY } = getComputedStyle(parent);
    if (overflowY === 'auto' || overflowY === 'scroll') return parent;
  }
  return null;
}

/** How many of `total` cards to mount; starts again from the first batch whenever `listKey` changes. */
function useMountedCount(listKey: string, total: number) {
  const [batch, setBatch] = useState({ listKey, count: FIRST_BATCH });
  let count = batch.count;
  if (batch.listKey !== listKey) {
    // A new filter or search starts at the top: adjust during render rather than after it.
    count = FIRST_BATCH;
    setBatch({ listKey, count });
  }
  const sentinelRef = useRef<HTMLDivElement>(null);
  const hasMore = count < total;

  useEffect(() => {
    const sentinel = sentinelRef.current;
    if (!hasMore || !sentinel) return;
    if (typeof IntersectionObserver === 'undefined') {
      setBatch((current) => ({ ...current, count: Number.POSITIVE_INFINITY }));
      return;
    }
    // A fresh observer after every batch reports at once whether the end is still in reach.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setBatch((current) => ({ ...current, count: current.count + NEXT_BATCH }));
        }
      },
      { root: scrollParent(sentinel), rootMargin: PRELOAD_MARGIN },
    );
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [hasMore, count]);

  return { count, hasMore, sentinelRef };
}

function filterIcon(id: VaultFilterId): LucideIcon {
  if (id === 'all') return LayoutGrid;
  if (id === 'favorites') return Star;
  return itemTypeIcon(id);
}

/** The vault tab: heading, search, generator button, filter bar and the cards. */
export function VaultListPage() {
  const {
    items,
    searchQuery,
    activeFilter,
    profile,
    setSearchQuery,
    setActiveFilter,
    setSelectedItem,
    setIsItemDetailOpen,
    setIsPasswordGenOpen,
    openCreateItem,
    toggleFavorite,
  } = useVault();

  // Lower-cased search texts and counts are worked out once per change of the items, so a
  // keystroke only runs one scan of `includes` over the precomputed texts.
  const index = useMemo(() => buildVaultIndex(items), [items]);
  // The field follows every keystroke at once; the list catches up when the browser is free.
  const deferredQuery = useDeferredValue(searchQuery);
  const visible = useMemo(
    () => selectVisibleItems(index, activeFilter, deferredQuery),
    [index, activeFilter, deferredQuery],
  );

  const mounted = useMountedCount(`${activeFilter}\n${deferredQuery}`, visible.length);
  const shown = mounted.hasMore ? visible.slice(0, mounted.count) : visible;

  const openItem = useCallback(
    (item: VaultItem) => {
      setSelectedItem(item);
      setIsItemDetailOpen(true);
    },
    [setSelectedItem, setIsItemDetailOpen],
  );

  const flipFavorite = useCallback(
    (id: string) => {
      toggleFavorite(id).catch((error: unknown) => console.error('Favorite toggle failed:', error));
    },
    [toggleFavorite],
  );

  const createItem = () => openCreateItem('login');
  const wipeSeconds = profile.clipboardWipeSeconds;

  return (
    <section className="workspace-page vault-page" aria-labelledby="vault-page-heading">
      <header className="vault-page-header">
        <div className="vault-page-heading">
          <p className="vault-page-eyebrow">Secure workspace</p>
          <h1 id="vault-page-heading" className="vault-page-title">
            Vault
          </h1>
        </div>
        <p className="vault-page-count">{recordCountLine(index.counts.all)}</p>
        <button type="button" className="btn btn-primary vault-page-new" onClick={createItem}>
          <Plus size={18} aria-hidden="true" />
          New item
        </button>
      </header>

      <div className="vault-page-tools">
        <SearchField
          className="vault-page-search"
          placeholder="Search logins, banks, cards, IDs, notes..."
          value={searchQuery}
          onChange={setSearchQuery}
        />
        <button
          type="button"
          className="btn vault-page-generate"
          title="Generate Secure Password"
          onClick={() => setIsPasswordGenOpen(true)}
        >
          <WandSparkles size={17} aria-hidden="true" />
          Generate
        </button>
      </div>

      <div className="vault-page-filters" role="group" aria-label="Filter vault records">
        {VAULT_FILTERS.map((filter) => {
          const Icon = filterIcon(filter.id);
          const count = index.counts[filter.id];
          const active = activeFilter === filter.id;
          return (
            <button
              key={filter.id}
              type="button"
              className={`vault-page-filter${active ? ' is-active' : ''}`}
              aria-pressed={active}
              onClick={() => setActiveFilter(filter.id)}
            >
              <Icon size={15} aria-hidden="true" />
              <span>{filter.label}</span>
              {count > 0 ? <span className="vault-page-filter-count">{count}</span> : null}
            </button>
          );
        })}
      </div>

      {visible.length > 0 ? (
        <>
          <ul className="vault-page-list">
            {shown.map((item, position) => (
              <li key={item.id} className="vault-page-list-item" aria-posinset={position + 1} aria-setsize={visible.length}>
                <VaultItemCard
                  item={item}
                  clipboardWipeSeconds={wipeSeconds}
                  onOpen={openItem}
                  onToggleFavorite={flipFavorite}
                />
              </li>
            ))}
          </ul>
          {mounted.hasMore ? <div ref={mounted.sentinelRef} className="vault-page-list-end" aria-hidden="true" /> : null}
        </>
      ) : (
        <EmptyState
          icon={Shield}
          title={deferredQuery !== '' ? 'No matching items found' : 'No items in this category'}
          text={
            deferredQuery !== ''
              ? `No items match "${deferredQuery}"`
              : 'Add credentials, bank accounts, payment cards, IDs, or secure notes to your vellmark.'
          }
        >
          {/* A search that found nothing is undone, not answered with a new item. */}
          {deferredQuery !== '' ? (
            <button type="button" className="btn" onClick={() => setSearchQuery('')}>
              <X size={18} aria-hidden="true" />
              Clear search
            </button>
          ) : (
            <button type="button" className="btn btn-primary" onClick={createItem}>
              <Plus size={18} aria-hidden="true" />
              Add your first item
            </button>
          )}
        </EmptyState>
      )}
    </section>
  );
}
