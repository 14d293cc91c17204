/*
 * Renders the authenticator page on a vault engine from openHarness and checks what its cards
 * show, what they copy and how often they refresh. showPage stores the drafts and renders; after
 * that a test acts through the screen or directly on the vault. Where exact codes matter, the
 * clock is set to VECTOR_TIME before the render, and secondsAfterVector then moves it and fires
 * the refresh. Codes arrive asynchronously after a timer fires, so the tests wait for the new text
 * before they judge anything else. Copies go to a spy on the clipboard guard.
 */
import type { MockInstance } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { VaultProvider } from '../core/VaultProvider';
import type { NewVaultItem } from '../items/types';
import { openHarness } from '../test/vault-harness';
import { clipboardGuard } from '../tools/clipboard';
import { AuthenticatorPage } from './AuthenticatorPage';

// ASCII "12345678901234567890": at 1111111111 s its 6-digit code is 050471, with 29 s left.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/**
 * One second into a 30-second period (1111111111 = 37037037 × 30 + 1), which leaves 29. The next
 * code is therefore due 29 seconds after this moment.
 */
const VECTOR_TIME = 1_111_111_111_000;

const github: NewVaultItem = {
  type: 'login',
  title: 'GitHub',
  favorite: false,
  username: 'alice@example.com',
  totpSecret: RFC_SECRET,
};

/**
 * Stores the drafts one after another before the first render, so the page starts with all of
 * them. The harness is handed back so that a test can read or change the vault behind the page.
 */
async function showPage(drafts: NewVaultItem[]) {
  const harness = await openHarness();
  for (const draft of drafts) await harness.vault.addItem(draft);
  render(
    <VaultProvider engine={harness.vault}>
      <AuthenticatorPage />
    </VaultProvider>,
  );
  return harness;
}

let copySpy: MockInstance<typeof clipboardGuard.copySensitive>;

beforeEach(() => {
  copySpy = vi.spyOn(clipboardGuard, 'copySensitive').mockResolvedValue(true);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Sets the clock to the given second after the vector time and lets the refresh timer fire once. */
async function secondsAfterVector(seconds: number) {
  // Set one second short, because the advance moves the faked Date as well: for 24 the clock goes
  // to 23 and lands on 24 as the timer fires.
  vi.setSystemTime(VECTOR_TIME + (seconds - 1) * 1000);
  await act(async () => {
    vi.advanceTimersByTime(1000);
  });
}

describe('AuthenticatorPage', () => {
  it('shows the empty state without a refresh timer and creates a login from it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { vault } = await showPage([{ type: 'login', title: 'No secret', favorite: false, totpSecret: '' }]);
    expect(screen.getByRole('heading', { name: 'No 2FA Accounts Yet' })).toBeInTheDocument();
    expect(
      screen.getByText('Add a 2FA secret key to any Login item to generate offline verification codes.'),
    ).toBeInTheDocument();
    // Only the faked intervals are counted, so zero means that the page has started none.
    expect(vi.getTimerCount()).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: 'Create New 2FA Account' }));
    expect(vault.getSnapshot()).toMatchObject({ isItemFormOpen: true, itemFormMode: 'create', itemFormInitialType: 'login' });
  });

  it('shows the split code and turns to the warning colour for the last five seconds', async () => {
    // setTimeout stays real, so waits such as findByText can still run out while the faked clock
    // stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(VECTOR_TIME);
    await showPage([github]);
    const card = screen.getByRole('article', { name: 'GitHub' });
    // Before the first pass ends the placeholder stands in, with a full ring.
    expect(within(card).getByText('--- ---')).toBeInTheDocument();

    expect(await within(card).findByText('050 471')).toBeInTheDocument();
    expect(within(card).getByText('29')).toBeInTheDocument();
    expect(within(card).getByText('alice@example.com')).toBeInTheDocument();
    expect(card).not.toHaveClass('is-warning');

    // The new state comes some time after the timer, so each class check first waits for its
    // number; otherwise it could judge the previous second.
    const ringShows = (seconds: number) => within(card).findByText(String(seconds));
    // 29 − 23 leaves 6, the last normal second; one more leaves 5, the first in the warning
    // colour.
    await secondsAfterVector(23);
    await ringShows(6);
    expect(card).not.toHaveClass('is-warning');
    await secondsAfterVector(24);
    await ringShows(5);
    expect(card).toHaveClass('is-warning');
    await secondsAfterVector(28);
    await ringShows(1);
    expect(card).toHaveClass('is-warning');

    // A new period brings a new code and the normal colour.
    await secondsAfterVector(29);
    // The second at which the old code runs out shows 30, not 0.
    await ringShows(30);
    expect(within(card).queryByText('050 471')).toBeNull();
    expect(card).not.toHaveClass('is-warning');
  });

  it('copies the six digits with the item title and the profile delay, once per press, never the placeholder', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(VECTOR_TIME);
    const { vault } = await showPage([github]);
    const card = screen.getByRole('article', { name: 'GitHub' });
    // Pressed before the first pass has ended, while the card still shows the placeholder.
    fireEvent.click(card);
    expect(copySpy).not.toHaveBeenCalled();

    // Changed after the page is up, so the 15 expected below must come from the current profile,
    // not from one read at the first render.
    await act(() => vault.updateProfile({ clipboardWipeSeconds: 15 }));

    await within(card).findByText('050 471');
    fireEvent.click(within(card).getByRole('button', { name: 'Copy' }));
    // The button lies inside the card, whose own handler copies too; a click that bubbled up would
    // make this 2.
    expect(copySpy).toHaveBeenCalledTimes(1);
    // The copied code is the bare string, with its leading zero and without the gap shown on the
    // card.
    expect(copySpy).toHaveBeenCalledWith('050471', 'GitHub 2FA Code', 15);
    expect(within(card).getByRole('button', { name: 'Copied!' })).toBeInTheDocument();

    fireEvent.click(card);
    expect(copySpy).toHaveBeenCalledTimes(2);
    expect(await within(card).findByRole('button', { name: 'Copy' }, { timeout: 3000 })).toBeInTheDocument();
  });

  it('lists secrets of any item type, searches title and user name as typed, and picks up new items', async () => {
    const { vault } = await showPage([
      github,
      // A stored note may carry a secret (an older version, an import).
      { type: 'note', title: 'Server recovery', favorite: false, totpSecret: '0189' } as NewVaultItem,
    ]);
    const search = screen.getByPlaceholderText('Search 2FA accounts...');
    const note = screen.getByRole('article', { name: 'Server recovery' });
    expect(within(note).getByText('Authenticator Token')).toBeInTheDocument();
    // A secret that is not Base32 has no code: it says so and copies nothing.
    expect(within(note).getByText('Invalid secret')).toBeInTheDocument();
    expect(within(note).getByRole('button', { name: 'Copy' })).toBeDisabled();
    // Waits for a finished pass, so that the press on the note below is not ignored merely because
    // codes are still pending.
    await within(screen.getByRole('article', { name: 'GitHub' })).findByText(/^\d{3} \d{3}$/);
    fireEvent.click(note);
    expect(copySpy).not.toHaveBeenCalled();

    fireEvent.change(search, { target: { value: 'ALICE' } });
    expect(screen.getAllByRole('article').map((card) => card.getAttribute('aria-label'))).toEqual(['GitHub']);

    fireEvent.change(search, { target: { value: 'GitHub ' } });
    expect(screen.queryByRole('article')).toBeNull();
    expect(screen.getByText('No 2FA accounts match "GitHub "')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(search).toHaveValue('');
    expect(screen.getAllByRole('article')).toHaveLength(2);

    await act(() => vault.addItem({ type: 'login', title: 'Mail', favorite: false, totpSecret: RFC_SECRET }));
    const mail = screen.getByRole('article', { name: 'Mail' });
    expect(await within(mail).findByText(/^\d{3} \d{3}$/)).toBeInTheDocument();
  });

  it('gives each pass to the cards on or near the screen, and to a card further away each new code', async () => {
    // Keeps each observer the page builds. The fake reports nothing by itself, so a card is called
    // near or far only when the test does so through report.
    const observers: { report: (target: Element, near: boolean) => void; watched: Set<Element> }[] = [];
    class FakeIntersectionObserver {
      watched = new Set<Element>();
      constructor(callback: (entries: { target: Element; isIntersecting: boolean }[]) => void) {
        observers.push({ report: (target, near) => callback([{ target, isIntersecting: near }]), watched: this.watched });
      }
      observe(target: Element) {
        this.watched.add(target);
      }
      unobserve(target: Element) {
        this.watched.delete(target);
      }
      disconnect() {
        this.watched.clear();
      }
    }
    vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
    // The second card lies many screens down the list.
    const box = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      // The boxes are made up, as a simulated page has no layout to measure.
      const top = this.getAttribute('aria-label') === 'Far away' ? 20_000 : 0;
      return { top, bottom: top + 164, left: 0, right: 300, width: 300, height: 164, x: 0, y: top, toJSON: () => ({}) };
    });
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(VECTOR_TIME);
    try {
      await showPage([github, { ...github, title: 'Far away' }]);
      const near = screen.getByRole('article', { name: 'GitHub' });
      const far = screen.getByRole('article', { name: 'Far away' });
      // One observer serves both cards, and the far one is watched too, or its return could not be
      // noticed.
      expect(observers).toHaveLength(1);
      expect(observers[0]?.watched).toEqual(new Set([near, far]));

      expect(await within(near).findByText('050 471')).toBeInTheDocument();
      // The card out of sight gets each new code, never an old one, but not each second.
      expect(within(far).getByText('050 471')).toBeInTheDocument();
      expect(within(far).getByText('29')).toBeInTheDocument();
      // 29 − 5 = 24: the near card moves on, while the far one keeps the number of its last
      // update.
      await secondsAfterVector(5);
      await within(near).findByText('24');
      expect(within(far).getByText('29')).toBeInTheDocument();

      act(() => observers[0]?.report(far, true));
      // Read at once, without another tick: a card coming near takes over the latest pass.
      expect(within(far).getByText('24')).toBeInTheDocument();
      act(() => observers[0]?.report(far, false));
      await secondsAfterVector(6);
      await within(near).findByText('23');
      expect(within(far).getByText('24')).toBeInTheDocument();
      // A new period reaches it at once.
      await secondsAfterVector(29);
      await within(near).findByText('30');
      expect(within(far).queryByText('050 471')).toBeNull();
      expect(within(far).getByText('30')).toBeInTheDocument();

      // A search that brings it to the top shows its countdown in the same render, not a frame later.
      await secondsAfterVector(31);
      await within(near).findByText('28');
      // Changed before the search, so that a measurement made after it finds the far card at the
      // top.
      box.mockImplementation(() => ({ top: 0, bottom: 164, left: 0, right: 300, width: 300, height: 164, x: 0, y: 0, toJSON: () => ({}) }));
      fireEvent.change(screen.getByPlaceholderText('Search 2FA accounts...'), { target: { value: 'far' } });
      // getByText does not wait, which is the point: the 28 (30 at second 29, two seconds later)
      // must be there already.
      expect(within(far).getByText('28')).toBeInTheDocument();
    } finally {
      // Runs on failure too, or the made-up boxes and the fake observer would leak into later
      // tests.
      box.mockRestore();
      vi.unstubAllGlobals();
    }
  });

  it('opens the editor for a new login from "Add 2FA"', async () => {
    const { vault } = await showPage([github]);
    fireEvent.click(screen.getByRole('button', { name: 'Add 2FA' }));
    expect(vault.getSnapshot()).toMatchObject({ isItemFormOpen: true, itemFormInitialType: 'login' });
  });
});
