/*
 * Drives the health page against a vault from the shared harness, with the password strength
 * module replaced by a stub. A typical test puts drafts into the vault, renders the page through
 * the provider, waits for the percentage to appear and then reads the finding cards by region
 * name. The stub gives 25 to passwords starting with "weak" and 100 to others, so a draft's
 * password decides whether it is listed as weak. Its load function can be swapped to delay or fail
 * the loading, and the swap must come before the action that starts a scoring run.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { VaultProvider } from '../core/VaultProvider';
import type { NewVaultItem } from '../items/types';
import { SAFE_PIN, openHarness, type Harness } from '../test/vault-harness';
import { AUDIT_WINDOW_MS } from './security-audit';
import { SecurityHealthPage } from './SecurityHealthPage';

// The estimator arrives when a test says so; until then the page must not score anything.
const estimator = vi.hoisted(() => {
  const state = {
    load: (): Promise<void> => Promise.resolve(),
    score: vi.fn((password: string): number => (password.startsWith('weak') ? 25 : 100)),
  };
  return state;
});

// vi.mock is lifted above the imports, so its factory needs state made by vi.hoisted. Both
// functions look up the estimator's members at call time, which lets a test swap `load` after the
// page has been imported. The page reads only `score` from the result; the other fields just fill
// out its shape.
vi.mock('../tools/strength', () => ({
  loadStrengthEstimator: () => estimator.load(),
  evaluatePasswordStrength: (password: string) => ({
    score: estimator.score(password),
    level: 'strong',
    entropy: 0,
    feedback: [],
  }),
}));

/**
 * Hands out a promise together with its own settle functions, so a test can hold the loading open
 * for as long as it needs. The executor runs synchronously, so both variables are assigned before
 * the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Keeps counting across tests. Each default login therefore has its own password and cannot show
 * up as reused by accident.
 */
let serial = 0;
/**
 * The defaults produce no finding: a strong, unique password and a filled 2FA field. The overrides
 * are spread last, so a test can also blank a field, as with an empty totpSecret.
 */
function login(fields: Partial<NewVaultItem> = {}): NewVaultItem {
  serial++;
  return {
    type: 'login',
    title: `Login ${serial}`,
    favorite: false,
    username: `user${serial}`,
    password: `Strong-Password-${serial}`,
    totpSecret: 'JBSWY3DPEHPK3PXP',
    ...fields,
  };
}

/**
 * Pass a harness when the vault or its clock must be prepared first; otherwise a fresh one is
 * opened. The items are in the vault before the first render, so the first scoring run already
 * sees the full list.
 */
async function showPage(drafts: NewVaultItem[], harness?: Harness) {
  const h = harness ?? (await openHarness());
  // The page reads the real clock; the vault's records carry the harness clock's times.
  vi.setSystemTime(h.clock.now());
  // Added one after another, because the tests that expect newest-first rows rely on the order of
  // the drafts.
  for (const draft of drafts) await h.vault.addItem(draft);
  render(
    <VaultProvider engine={h.vault}>
      <SecurityHealthPage />
    </VaultProvider>,
  );
  return h;
}

/**
 * getByRole throws when no region has this name, so the lookup also asserts that the card is on
 * the page.
 */
function card(title: string) {
  return screen.getByRole('region', { name: title });
}

beforeEach(() => {
  // Only the date and intervals are faked. setTimeout and animation frames stay real, so lists
  // that grow over later frames go on without being stepped by hand.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  estimator.load = () => Promise.resolve();
  // The mock is shared by the whole file and some tests count its calls. mockClear drops the
  // recorded calls but keeps the scoring rule.
  estimator.score.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('SecurityHealthPage', () => {
  it('shows its own loading state until the estimator has loaded, never a score of 0', async () => {
    const gate = deferred();
    estimator.load = () => gate.promise;
    await showPage([login({ password: 'Strong-but-unscored-1' })]);
    expect(screen.getByRole('status')).toHaveTextContent('Analyzing your vault…');
    expect(screen.queryByText(/%$/)).not.toBeInTheDocument();
    expect(estimator.score).not.toHaveBeenCalled();

    // Resolving inside act lets the promise chain and the state updates it causes settle before
    // the next assertion.
    await act(async () => gate.resolve());
    expect(await screen.findByText('100%')).toBeInTheDocument();
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
  });

  it('scores nothing when the page goes away before the estimator arrives', async () => {
    const gate = deferred();
    estimator.load = () => gate.promise;
    await showPage([login(), login()]);
    // Unmounting runs the effect's cleanup, which aborts the run. When the gate opens afterwards,
    // the scoring step receives a signal that is already aborted and must not score a single
    // password.
    cleanup();
    await act(async () => gate.resolve());
    expect(estimator.score).not.toHaveBeenCalled();
  });

  it('says so when the estimator cannot load, and tries again on request', async () => {
    // The hook logs the failed load through console.error; the stub keeps that expected message
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    estimator.load = () => Promise.reject(new Error('chunk missing'));
    await showPage([login()]);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('The password strength checker could not be loaded');
    expect(screen.queryByText(/%$/)).not.toBeInTheDocument();

    // Must be in place before the click: the retry raises the attempt counter, which reruns the
    // effect and calls `load` again straight away.
    estimator.load = () => Promise.resolve();
    fireEvent.click(within(alert).getByRole('button', { name: 'Try again' }));
    expect(await screen.findByText('100%')).toBeInTheDocument();
  });

  it('shows an empty vault as fully protected', async () => {
    await showPage([]);
    expect(await screen.findByText('100%')).toBeInTheDocument();
    expect(screen.getByText('Health')).toBeInTheDocument();
    expect(screen.getByText('A+ Vellmark Grade')).toBeInTheDocument();
    expect(screen.getByText('Your vault is well-protected with strong passwords and 2FA protection.')).toBeInTheDocument();
    expect(screen.getByText('All passwords meet strength criteria')).toBeInTheDocument();
    expect(screen.getByText('Zero password reuse detected')).toBeInTheDocument();
    expect(screen.getByText('All logins have 2FA enabled')).toBeInTheDocument();
    expect(screen.getByText('0 Missing')).toBeInTheDocument();
    // Matches the badges, which end in these words, but not the headings "Weak Passwords" and
    // "Reused Passwords". The 2FA card differs: it keeps its badge even at zero.
    expect(screen.queryByText(/Weak$|Reused$/)).not.toBeInTheDocument();
    expect(screen.queryByRole('region', { name: 'Expiring Cards & Documents' })).not.toBeInTheDocument();
  });

  it('lists each finding with its badge and rows, and never shows a shared password', async () => {
    // Each draft feeds one card: one weak login, two shared passwords over 2 + 3 logins, five
    // logins with a blank 2FA field, and two items with an expiry date.
    const drafts: NewVaultItem[] = [
      login({ title: 'Old Forum', username: '', password: 'weak-forum-pass' }),
      ...[1, 2].map((n) => login({ title: `Pair ${n}`, password: 'Shared-Pair-Password' })),
      ...[1, 2, 3].map((n) => login({ title: `Trio ${n}`, password: 'Shared-Trio-Password' })),
      ...[1, 2, 3, 4, 5].map((n) => login({ title: `Plain ${n}`, totpSecret: '' })),
      { type: 'card', title: 'Travel Card', favorite: false, cardExpiry: '12/25', cardNumber: '4111111111111111' },
      { type: 'identity', title: 'Passport', favorite: false, expiryDate: '01-02-2026' },
    ];
    await showPage(drafts);
    await screen.findByText(/%$/);
    const page = screen.getByRole('region', { name: 'Security Health Center' });

    const weak = card('Weak Passwords');
    expect(within(weak).getByText('1 account(s) with weak passwords')).toBeInTheDocument();
    expect(within(weak).getByText('1 Weak')).toBeInTheDocument();
    const weakRow = within(weak).getByRole('button', { name: /Old Forum/ });
    expect(weakRow).toHaveTextContent('No user');
    expect(weakRow).toHaveTextContent('Fix Password');

    const reused = card('Reused Passwords');
    expect(within(reused).getByText('2 password(s) shared across multiple accounts')).toBeInTheDocument();
    expect(within(reused).getByText('2 Reused')).toBeInTheDocument();
    // Newest first: the trio was added after the pair, so its group comes first.
    expect(within(reused).getAllByText(/^Shared across \d accounts:$/).map((line) => line.textContent)).toEqual([
      'Shared across 3 accounts:',
      'Shared across 2 accounts:',
    ]);
    // One button per login in a group: 3 for the trio and 2 for the pair.
    expect(within(reused).getAllByRole('button')).toHaveLength(5);
    expect(page).not.toHaveTextContent('Shared-Pair-Password');
    expect(page).not.toHaveTextContent('Shared-Trio-Password');

    const twoFactor = card('2FA Protection Coverage');
    expect(within(twoFactor).getByText('5 account(s) without 2FA secret')).toBeInTheDocument();
    expect(within(twoFactor).getByText('5 Missing')).toBeInTheDocument();
    // The badge counts all five, but the page cuts the rows to three. textContent joins
    // neighbouring spans without a space, hence "Plain 5+ Add 2FA".
    expect(within(twoFactor).getAllByRole('button').map((row) => row.textContent)).toEqual([
      'Plain 5+ Add 2FA',
      'Plain 4+ Add 2FA',
      'Plain 3+ Add 2FA',
    ]);

    const expiring = card('Expiring Cards & Documents');
    expect(within(expiring).getByText('Cards or IDs expiring within 90 days')).toBeInTheDocument();
    // The passport comes first although the card expires earlier: the rows follow the newest-first
    // item order, not the expiry date.
    expect(within(expiring).getAllByRole('button').map((row) => row.textContent)).toEqual([
      'PassportExp: 01-02-2026',
      'Travel CardExp: 12/25',
    ]);
  });

  it('mounts the first rows of a long list with the score and the rest in the frames after', async () => {
    const drafts = Array.from({ length: 120 }, (_, n) => login({ title: `Weak ${n}`, password: `weak-password-${n}` }));
    await showPage(drafts);
    await screen.findByText(/%$/);
    const weak = card('Weak Passwords');
    // A function rather than a stored array, because the list keeps growing and each check needs
    // the buttons present at that moment.
    const rows = () => within(weak).getAllByRole('button');
    expect(within(weak).getByText('120 Weak')).toBeInTheDocument();
    expect(rows()).toHaveLength(12);
    await vi.waitFor(() => expect(rows()).toHaveLength(120), { timeout: 5000 });
    // Newest first, in report order, with no row twice.
    expect(rows()[0]).toHaveTextContent('Weak 119');
    // The drafts are numbered from 0 to 119, so the one added first ends up in the last row.
    expect(rows()[119]).toHaveTextContent('Weak 0');
    expect(new Set(rows().map((row) => row.textContent)).size).toBe(120);
  });

  it('opens the item in the editor from every fix shortcut, and the detail from an expiring row', async () => {
    const harness = await showPage([
      login({ title: 'Weak One', password: 'weak-password-1' }),
      login({ title: 'Shared A', password: 'Shared-Password-X' }),
      login({ title: 'Shared B', password: 'Shared-Password-X', totpSecret: '' }),
      { type: 'card', title: 'Old Card', favorite: false, cardExpiry: '01/26' },
    ]);
    await screen.findByText(/%$/);
    // Set before the clicks so that the later check on activeTab shows that a fix shortcut leaves
    // the tab alone.
    act(() => harness.vault.setActiveTab('audit'));
    const byTitle = (title: string) => harness.vault.getSnapshot().items.find((item) => item.title === title);

    for (const [region, title] of [
      ['Weak Passwords', 'Weak One'],
      ['Reused Passwords', 'Shared A'],
      ['2FA Protection Coverage', 'Shared B'],
    ] as const) {
      // Closes the form left open by the previous round; otherwise isItemFormOpen would be true
      // whether or not this click worked.
      act(() => harness.vault.setIsItemFormOpen(false));
      fireEvent.click(within(card(region)).getByRole('button', { name: new RegExp(title) }));
      const state = harness.vault.getSnapshot();
      expect(state.selectedItem).toBe(byTitle(title));
      expect(state.isItemFormOpen).toBe(true);
      expect(state.itemFormMode).toBe('edit');
      expect(state.activeTab).toBe('audit');
    }

    act(() => harness.vault.setIsItemFormOpen(false));
    fireEvent.click(within(card('Expiring Cards & Documents')).getByRole('button', { name: /Old Card/ }));
    expect(harness.vault.getSnapshot()).toMatchObject({ selectedItem: byTitle('Old Card'), isItemDetailOpen: true, isItemFormOpen: false });
  });

  it('drops a fixed password from the report and scores only what changed', async () => {
    const harness = await showPage([login({ title: 'Weak One', password: 'weak-password-1' }), login(), login()]);
    await screen.findByText(/%$/);
    expect(screen.getByText('1 Weak')).toBeInTheDocument();
    // Three logins with three different passwords cost one estimate each.
    expect(estimator.score).toHaveBeenCalledTimes(3);

    const weakItem = harness.vault.getSnapshot().items.find((item) => item.title === 'Weak One')!;
    // Narrows the item type for TypeScript, so that the password can be replaced in the update
    // below.
    if (weakItem.type !== 'login') throw new Error('the weak item is a login');
    await act(async () => harness.vault.updateItem({ ...weakItem, password: 'Now-A-Strong-Password-9' }));
    await vi.waitFor(() => expect(screen.getByText('All passwords meet strength criteria')).toBeInTheDocument(), {
      timeout: 5000,
    });
    expect(screen.getByText('100%')).toBeInTheDocument();
    // Only the new password is estimated, 3 + 1 = 4; the two unchanged ones come from the score
    // book of the previous run.
    expect(estimator.score).toHaveBeenCalledTimes(4);
    expect(estimator.score).toHaveBeenLastCalledWith('Now-A-Strong-Password-9');

    // A redraw that changes nothing in the items computes nothing.
    act(() => harness.vault.setSearchQuery('anything'));
    expect(estimator.score).toHaveBeenCalledTimes(4);
  });

  it('keeps the last report while a change is scored, and fixes the item as it is now', async () => {
    const harness = await showPage([login({ title: 'Weak One', password: 'weak-password-1' })]);
    await screen.findByText(/%$/);
    const gate = deferred();
    // Swapped before the update, because the changed item list starts a new run that calls `load`.
    // With the gate shut, the page still shows the report built from the old items.
    estimator.load = () => gate.promise;
    const before = harness.vault.getSnapshot().items.find((item) => item.title === 'Weak One')!;
    await act(async () => harness.vault.updateItem({ ...before, notes: 'edited meanwhile' }));

    const page = screen.getByRole('region', { name: 'Security Health Center' });
    expect(page).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(within(card('Weak Passwords')).getByRole('button', { name: /Weak One/ }));
    const { selectedItem } = harness.vault.getSnapshot();
    // The clicked row belongs to the old report and carries the old object. The page looks the
    // item up again by id in the current list, so the editor gets the version with the new notes.
    expect(selectedItem).not.toBe(before);
    expect(selectedItem?.notes).toBe('edited meanwhile');

    await act(async () => gate.resolve());
    expect(page).toHaveAttribute('aria-busy', 'false');
  });

  it('moves the clock rules on once a minute', async () => {
    const harness = await openHarness();
    // Months count from 0, so 3 is April; the value is local midnight at the start of the 30th.
    const expiry = new Date(2026, 3, 30).getTime();
    // 30 seconds before the horizon reaches the card's last day of April 2026.
    harness.clock.time = expiry - AUDIT_WINDOW_MS - 30_000;
    await showPage([{ type: 'card', title: 'April Card', favorite: false, cardExpiry: '04/26' }], harness);
    await screen.findByText('100%');
    expect(screen.queryByText('April Card')).not.toBeInTheDocument();

    act(() => {
      // Fires the page's one-minute interval once and moves the faked date along. The horizon goes
      // from 30 seconds before the expiry to 30 seconds past it, so the card is listed and the
      // score falls from 100 to 97.
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.getByText('April Card')).toBeInTheDocument();
    expect(screen.getByText('97%')).toBeInTheDocument();
  });

  it('draws items with fields of the wrong type from an old backup without failing', async () => {
    // The cast gets past the item types on purpose. React throws when handed a plain object as a
    // child, so an object title must be turned into an empty string before it is drawn.
    const hostile = [
      { type: 'login', title: { text: 'object title' }, username: 42, password: 'weak-hostile-1', totpSecret: 7 },
      { type: 'login', title: 'Number Password', password: 12345678901 },
      { type: 'card', title: ['list'], cardExpiry: '01/26' },
      { type: 'identity', title: 'Bad Date', expiryDate: { day: 1 } },
    ] as unknown as NewVaultItem[];
    await showPage(hostile);
    await screen.findByText(/%$/);
    const weakRows = within(card('Weak Passwords')).getAllByRole('button');
    // The numeric password is left out of the audit, so just the first login is weak. Its username
    // 42 is not a string either and falls back to "No user".
    expect(weakRows).toHaveLength(1);
    expect(weakRows[0]).toHaveTextContent('No user');
    expect(within(card('Expiring Cards & Documents')).getByRole('button')).toHaveTextContent('Exp: 01/26');
    expect(screen.queryByText('Bad Date')).not.toBeInTheDocument();
  });

  it('reports on the decoy items when the decoy vault is open', async () => {
    const harness = await openHarness({ pin: SAFE_PIN });
    // Goes into the real vault, before the lock. Its weak password and blank 2FA field would put
    // it in two cards if the report read the wrong items.
    await harness.vault.addItem(login({ title: 'Real Secret Login', password: 'weak-real-password', totpSecret: '' }));
    harness.vault.lockVault();
    expect((await harness.vault.unlockWithPin(SAFE_PIN)).isDuress).toBe(true);
    await showPage([], harness);
    // Waits for the finished report first; while the page is still loading, the absence check
    // below would pass without proving anything.
    await screen.findByText(/%$/);
    expect(screen.getByText('Public Library Card')).toBeInTheDocument();
    expect(screen.queryByText('Real Secret Login')).not.toBeInTheDocument();
  });
});
