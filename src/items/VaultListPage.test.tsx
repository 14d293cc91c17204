/*
 * Renders the vault page over the engine from the test harness and checks both what the reader
 * sees and what the engine's snapshot holds after a click or a keystroke. Each test fills the
 * vault through showList, then acts on the screen. A new harness vault already holds one favourite
 * welcome note, which counts in the expected totals unless a test deletes it. Spies, fake timers
 * and a stubbed observer replace the clipboard, the clock, window.open and the end of the list
 * where a test needs them, and the hooks undo them afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { VaultProvider } from '../core/VaultProvider';
import { openHarness } from '../test/vault-harness';
import { clipboardGuard } from '../tools/clipboard';
import type { NewVaultItem } from './types';
import { VaultListPage } from './VaultListPage';

type Vault = Awaited<ReturnType<typeof openHarness>>['vault'];

/**
 * Also used as the source of a RegExp, so it must hold no character with a special meaning in a
 * pattern.
 */
const WELCOME = '🛡️ Welcome to Quarn Vellmark';

/**
 * Drafts are added one after another, so they enter the vault in array order. The returned vault
 * is the engine the mounted page reads, so a test can compare the screen with getSnapshot().
 */
async function showList(drafts: NewVaultItem[] = [], { keepWelcome = true } = {}): Promise<Vault> {
  const { vault } = await openHarness();
  if (!keepWelcome) await vault.deleteItem('welcome_note_01');
  for (const draft of drafts) await vault.addItem(draft);
  render(
    <VaultProvider engine={vault}>
      <VaultListPage />
    </VaultProvider>,
  );
  return vault;
}

function filterBar() {
  return screen.getByRole('group', { name: 'Filter vault records' });
}

/**
 * textContent joins label and count without a space: two records under "All" read "All2", while a
 * count of 0 renders no number and leaves just "Cards".
 */
function filterTexts() {
  return within(filterBar())
    .getAllByRole('button')
    .map((button) => button.textContent);
}

const github: NewVaultItem = {
  type: 'login',
  title: 'GitHub',
  favorite: false,
  category: 'Work',
  username: 'dev@example.com',
  password: 'hunter2-orchid',
  url: 'github.com',
};

// Runs after a failed test too, so a fake clock or a spy does not leak into the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('VaultListPage', () => {
  it('shows an empty vault with no counts and the category empty state', async () => {
    await showList([], { keepWelcome: false });
    expect(screen.getByText('0 records stored on this device')).toBeInTheDocument();
    expect(filterTexts()).toEqual(['All', 'Favorites', 'Logins', 'Cards', 'Banks', 'IDs', 'Notes']);
    expect(screen.getByRole('heading', { name: 'No items in this category' })).toBeInTheDocument();
    expect(
      screen.getByText('Add credentials, bank accounts, payment cards, IDs, or secure notes to your vellmark.'),
    ).toBeInTheDocument();
  });

  it('speaks of the search when a search of blanks empties a filter', async () => {
    const vault = await showList();
    fireEvent.click(within(filterBar()).getByRole('button', { name: /^Cards/ }));
    expect(vault.getSnapshot().activeFilter).toBe('card');
    expect(screen.getByRole('heading', { name: 'No items in this category' })).toBeInTheDocument();

    // Two blanks are ignored when matching, yet the page words its empty state by whether the
    // query is the empty string. The heading changes although the list was already empty.
    fireEvent.change(screen.getByPlaceholderText('Search logins, banks, cards, IDs, notes...'), { target: { value: '  ' } });
    expect(vault.getSnapshot().searchQuery).toBe('  ');
    expect(screen.getByRole('heading', { name: 'No matching items found' })).toBeInTheDocument();
    // The default normalizer trims and collapses blanks, so the two blanks in the quotes would not
    // match without this one.
    expect(screen.getByText('No items match "  "', { normalizer: (text) => text })).toBeInTheDocument();
    // Nothing found offers to undo the search, not to add an item.
    expect(screen.queryByRole('button', { name: 'Add your first item' })).toBeNull();
    // The search field has a button of the same name; the last one in document order belongs to
    // the empty state.
    const clearButtons = screen.getAllByRole('button', { name: 'Clear search' });
    fireEvent.click(clearButtons[clearButtons.length - 1]!);
    expect(vault.getSnapshot().searchQuery).toBe('');
    expect(screen.getByRole('button', { name: 'Add your first item' })).toBeInTheDocument();
    // Typed again because the click above cleared it, and the check under "All" needs the blank
    // query in place.
    fireEvent.change(screen.getByPlaceholderText('Search logins, banks, cards, IDs, notes...'), { target: { value: '  ' } });

    fireEvent.click(within(filterBar()).getByRole('button', { name: /^All/ }));
    // Blanks alone do not filter: the welcome note is back.
    expect(screen.getByRole('button', { name: new RegExp(WELCOME) })).toBeInTheDocument();
  });

  it('filters by search text while the counts stay those of the whole vault', async () => {
    const vault = await showList([github]);
    expect(screen.getByText('2 records stored on this device')).toBeInTheDocument();
    expect(filterTexts()).toEqual(['All2', 'Favorites1', 'Logins1', 'Cards', 'Banks', 'IDs', 'Notes1']);
    expect(within(filterBar()).getByRole('button', { name: /^All/ })).toHaveAttribute('aria-pressed', 'true');

    const search = screen.getByPlaceholderText('Search logins, banks, cards, IDs, notes...');
    // fireEvent runs inside act, which also flushes the render with the deferred query, so the
    // list can be read straight away.
    fireEvent.change(search, { target: { value: 'WORK' } });
    expect(screen.getByRole('button', { name: /GitHub/ })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: new RegExp(WELCOME) })).toBeNull();
    // Counts come from the index of all items, not from the visible ones, so hiding the note
    // leaves "Notes1".
    expect(filterTexts()).toEqual(['All2', 'Favorites1', 'Logins1', 'Cards', 'Banks', 'IDs', 'Notes1']);

    fireEvent.click(screen.getByRole('button', { name: 'Clear search' }));
    expect(vault.getSnapshot().searchQuery).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear search' })).toBeNull();
    expect(screen.getByRole('button', { name: new RegExp(WELCOME) })).toBeInTheDocument();
  });

  it('opens the detail from the card body, but not from the star', async () => {
    const vault = await showList([github]);
    // The toggle is asynchronous; the awaited act lets its promise settle and the page render
    // again before the snapshot is read.
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Unfavorite' })[0]!);
    });
    expect(vault.getSnapshot().isItemDetailOpen).toBe(false);
    expect(vault.getSnapshot().items.find((item) => item.id === 'welcome_note_01')?.favorite).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: /GitHub/ }));
    expect(vault.getSnapshot().isItemDetailOpen).toBe(true);
    expect(vault.getSnapshot().selectedItem?.title).toBe('GitHub');
  });

  it('drops a card from "Favorites" as soon as its star is cleared', async () => {
    await showList([github]);
    fireEvent.click(within(filterBar()).getByRole('button', { name: /^Favorites/ }));
    expect(screen.getByRole('button', { name: new RegExp(WELCOME) })).toBeInTheDocument();
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Unfavorite' }));
    });
    expect(screen.queryByRole('button', { name: new RegExp(WELCOME) })).toBeNull();
    expect(screen.getByRole('heading', { name: 'No items in this category' })).toBeInTheDocument();
  });

  it('quick-copies with the profile delay and keeps the mark for 1800 ms after each copy', async () => {
    const copy = vi.spyOn(clipboardGuard, 'copySensitive').mockResolvedValue(false);
    const vault = await showList([github]);
    await act(() => vault.updateProfile({ clipboardWipeSeconds: 15 }));
    // Faked after the awaited setup and before the first click, so a timeout started by a copy
    // lands on the clock the test moves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    fireEvent.click(screen.getByTitle('Copy Password (Auto-wiped)'));
    // 15 is the value just saved in the profile; the page hands it to the card as
    // clipboardWipeSeconds.
    expect(copy).toHaveBeenLastCalledWith('hunter2-orchid', 'Password', 15);
    // Marked even though the guard reports that nothing was copied.
    expect(screen.getByTitle('Copy Password (Auto-wiped)')).toHaveTextContent('Copied');
    expect(screen.getByTitle('Copy Username')).toHaveTextContent('User');
    expect(vault.getSnapshot().isItemDetailOpen).toBe(false);

    act(() => {
      vi.advanceTimersByTime(1000);
    });
    fireEvent.click(screen.getByTitle('Copy Username'));
    expect(copy).toHaveBeenLastCalledWith('dev@example.com', 'Username', 15);
    // The second copy moves the mark: the password button is back to its label although just 1000
    // ms have passed.
    expect(screen.getByTitle('Copy Password (Auto-wiped)')).toHaveTextContent('Pass');
    expect(screen.getByTitle('Copy Username')).toHaveTextContent('Copied');

    act(() => {
      vi.advanceTimersByTime(800);
    });
    expect(screen.getByTitle('Copy Username')).toHaveTextContent('User');
  });

  it('opens a website through the link rule, and says so on the card when it cannot', async () => {
    // With "noopener" window.open returns null even when the page opens, so null is the normal
    // result here, not a failure.
    const openWindow = vi.spyOn(window, 'open').mockReturnValue(null);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The crafted url begins with an allowed scheme, so a check of the prefix alone would let it
    // through; "httpx" does the same to a check that forgets the colon.
    const vault = await showList([
      github,
      { ...github, title: 'Plain http', url: 'http://intranet.local' },
      { ...github, title: 'Crafted', url: 'HTTP:javascript:alert(1)' },
      { ...github, title: 'Other scheme', url: 'httpx://evil.example' },
    ]);
    const card = (title: string) => screen.getByText(title).closest('article') as HTMLElement;
    const open = (title: string) => fireEvent.click(within(card(title)).getByRole('button', { name: 'Open Website' }));

    open('Plain http');
    await waitFor(() => expect(openWindow).toHaveBeenLastCalledWith('http://intranet.local/', '_blank', 'noopener,noreferrer'));
    open(github.title);
    await waitFor(() => expect(openWindow).toHaveBeenLastCalledWith('https://github.com/', '_blank', 'noopener,noreferrer'));

    open('Other scheme');
    expect(await within(card('Other scheme')).findByRole('alert')).toHaveTextContent(
      'The website could not be opened. Only HTTP and HTTPS website links can be opened.',
    );
    open('Crafted');
    expect(await within(card('Crafted')).findByRole('alert')).toHaveTextContent('The website could not be opened.');
    // The two calls are those for "Plain http" and GitHub, so neither refused link reached
    // window.open.
    expect(openWindow).toHaveBeenCalledTimes(2);
    expect(vault.getSnapshot().isItemDetailOpen).toBe(false);
  });

  it('leads to the editor and the generator', async () => {
    const vault = await showList();
    fireEvent.click(screen.getByRole('button', { name: 'New item' }));
    expect(vault.getSnapshot()).toMatchObject({ isItemFormOpen: true, itemFormMode: 'create', itemFormInitialType: 'login' });
    fireEvent.click(screen.getByRole('button', { name: 'Generate' }));
    expect(vault.getSnapshot().isPasswordGenOpen).toBe(true);
  });

  describe('with a large vault', () => {
    // Set while an observer is watching and undefined once it disconnects, so it also tells
    // whether the page still waits for more cards.
    let reachEnd: (() => void) | undefined;

    beforeEach(() => {
      // Reports the list's end as reached whenever the test says so.
      class EndObserver {
        constructor(private readonly callback: IntersectionObserverCallback) {}
        /**
         * A browser's observer reports soon after observe(); this one just stores the trigger, so
         * no batch is added before the test asks for it.
         */
        observe() {
          reachEnd = () => this.callback([{ isIntersecting: true } as IntersectionObserverEntry], this as never);
        }
        disconnect() {
          reachEnd = undefined;
        }
      }
      // Must be in place before rendering: the page looks up the global in an effect, and without
      // it mounts the whole list at once.
      vi.stubGlobal('IntersectionObserver', EndObserver);
    });

    // The outer hook's restoreAllMocks does not undo stubGlobal.
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('mounts the cards in batches as the end comes near, and starts over for a new filter', async () => {
      // With the welcome note this makes 160 records, more than the first two batches hold (12 +
      // 96 = 108).
      const logins = Array.from({ length: 159 }, (_, n): NewVaultItem => ({ type: 'login', title: `Account ${n}`, favorite: false }));
      await showList(logins);
      expect(screen.getAllByRole('article')).toHaveLength(12);
      expect(screen.getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '160');

      act(() => reachEnd?.());
      expect(screen.getAllByRole('article')).toHaveLength(108);
      // The count rises to 108 + 96 = 204, past the 160 records, so the end marker is removed and
      // the effect's cleanup disconnects the observer.
      act(() => reachEnd?.());
      expect(screen.getAllByRole('article')).toHaveLength(160);
      expect(reachEnd).toBeUndefined();

      // The mounted count is tied to filter and query, so it falls from 204 back to 12, now out of
      // 159 logins.
      fireEvent.click(within(filterBar()).getByRole('button', { name: /^Logins/ }));
      expect(screen.getAllByRole('article')).toHaveLength(12);
      expect(screen.getByRole('button', { name: /^Account 158/ })).toBeInTheDocument();
    });
  });
});
