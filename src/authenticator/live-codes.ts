import type { TotpCode } from './totp';
import { TOTP_PENDING } from './totp-batch';

/** How far beyond the scroller's edges a card counts as near, in scroller heights. */
const NEAR_SCREENS = 2;
const NEAR_MARGIN = `${NEAR_SCREENS * 100}% 0px`;

type ShowCode = (code: TotpCode) => void;

interface Card {
  id: string;
  show: ShowCode;
  near: boolean;
  /** The digits the card shows now. */
  code: string;
}

export interface LiveCodes {
  /** The latest code of an account, or the placeholder before the first pass has ended. */
  current(id: string): TotpCode;
  /** Replaces every code at once and hands the new ones to the cards on or near the screen. */
  replace(next: ReadonlyMap<string, TotpCode>): void;
  /** Starts handing codes to a card's element (from a layout effect); returns what stops it. */
  watch(element: Element, id: string, show: ShowCode): () => void;
  /**
   * Works out at once which cards are near, before the list is painted: after it appeared or
   * changed under them (a search), when the observer would only say so after a frame.
   */
  sync(): void;
  dispose(): void;
}

/**
 * The codes of the tab's latest refresh pass, for its cards. Every countdown changes each second,
 * and rendering every card of a long list each second, most of them out of sight, was most of
 * the tab's main-thread time. So each pass reaches the cards on or near the screen; a card
 * further away is given a pass only when its code changes (once a period), so that it never
 * holds an old code (for a screen reader, or a press that comes first), and its countdown
 * catches up as it comes near, ahead of the scroll. Where there is no IntersectionObserver
 * every card is near.
 */
export function createLiveCodes(
  /** Runs the cards' updates so that they are drawn in the current frame (the UI's synchronous flush). */
  flushNow: (update: () => void) => void = (update) => update(),
): LiveCodes {
  let codes: ReadonlyMap<string, TotpCode> = new Map();
  const cards = new Map<Element, Card>();
  let observer: IntersectionObserver | null | undefined;
  let scroller: Element | null = null;
  let lastSyncTop = 0;

  const current = (id: string): TotpCode => codes.get(id) ?? TOTP_PENDING;

  function give(card: Card, totp: TotpCode) {
    card.code = totp.code;
    card.show(totp);
  }

  function setNear(card: Card, near: boolean) {
    card.near = near;
    if (near) give(card, current(card.id));
  }

  function observerFor(element: Element): IntersectionObserver | null {
    if (observer !== undefined) return observer;
    if (typeof IntersectionObserver === 'undefined') return (observer = null);
    // The workspace marks its scroller; the margin reaches beyond the scroller's edges.
    scroller = element.closest('[data-scroll-root]');
    observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const card = cards.get(entry.target);
          if (card && card.near !== entry.isIntersecting) setNear(card, entry.isIntersecting);
        }
      },
      { root: scroller, rootMargin: NEAR_MARGIN },
    );
    scroller?.addEventListener('scroll', onScroll, { passive: true });
    return observer;
  }

  // A scroll further than the margin in one step (the scroll bar dragged, End pressed) would show
  // old countdowns for a frame before the observer reports: those cards are brought up to date
  // in the scroll's own frame instead.
  function onScroll() {
    if (!scroller) return;
    const height = scroller.clientHeight;
    if (Math.abs(scroller.scrollTop - lastSyncTop) < height * (NEAR_SCREENS - 1)) return;
    flushNow(sync);
  }

  function sync() {
    if (!observer) return;
    lastSyncTop = scroller?.scrollTop ?? 0;
    const area = scroller?.getBoundingClientRect() ?? { top: 0, bottom: window.innerHeight };
    const reach = (area.bottom - area.top) * NEAR_SCREENS;
    for (const [element, card] of cards) {
      const box = element.getBoundingClientRect();
      const near = box.bottom >= area.top - reach && box.top <= area.bottom + reach;
      if (near !== card.near) setNear(card, near);
    }
  }

  return {
    current,
    replace(next) {
      codes = next;
      for (const card of cards.values()) {
        const totp = current(card.id);
        if (card.near || totp.code !== card.code) give(card, totp);
      }
    },
    watch(element, id, show) {
      const watcher = observerFor(element);
      // The card was rendered with the current code; the page's `sync` says which cards are near.
      cards.set(element, { id, show, near: watcher === null, code: current(id).code });
      watcher?.observe(element);
      return () => {
        cards.delete(element);
        watcher?.unobserve(element);
      };
    },
    sync,
    dispose() {
      observer?.disconnect();
      scroller?.removeEventListener('scroll', onScroll);
      // Cards that watch again (a remount) start afresh, with an observer of their own.
      observer = undefined;
      scroller = null;
      cards.clear();
    },
  };
}
