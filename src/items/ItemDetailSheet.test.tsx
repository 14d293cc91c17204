/*
 * Mounts the detail sheet inside a VaultProvider and checks what it shows, masks, copies and
 * changes in the vault. A test usually starts with showItem, which stores a draft, renders the
 * sheet and opens it through the vault. It then presses buttons and reads the result from the
 * page, from vault.getSnapshot() or from the clipboard spy. The spy is installed anew before each
 * test, so a copy is judged by the value, label and seconds handed over. Reopening an item or
 * showing another goes through open again.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { MockInstance } from 'vitest';
import { VaultProvider } from '../core/VaultProvider';
import { openHarness } from '../test/vault-harness';
import { clipboardGuard } from '../tools/clipboard';
import { ItemDetailSheet } from './ItemDetailSheet';
import type { IdentityItem, NewVaultItem, VaultItem } from './types';

/**
 * Derived from what the harness resolves to, so the helpers below follow the harness if its vault
 * type changes.
 */
type Vault = Awaited<ReturnType<typeof openHarness>>['vault'];

/**
 * The first custom field carries the same label as the login's own password. The test of the
 * "Copied" mark depends on that clash, because the mark goes by label.
 */
const login: NewVaultItem = {
  type: 'login',
  title: 'GitHub',
  category: 'Work',
  favorite: false,
  username: 'dev@example.com',
  password: 'hunter2-orchid',
  url: 'github.com',
  customFields: [
    { id: 'field_1', label: 'Password', value: 'backup-code-77', type: 'password' },
    { id: 'field_2', label: 'Region', value: 'eu-west', type: 'text' },
  ],
};

/**
 * Gives back the stored item rather than the draft, because the tests need its id to find it in
 * the vault again.
 */
async function showItem(
  draft: NewVaultItem,
): Promise<{ vault: Vault; item: VaultItem; unmount: () => void; failWrites: (count?: number) => void }> {
  const { vault, failWrites } = await openHarness();
  // Stored before anything is rendered, so this write needs no act. Items added after the render
  // are wrapped in one.
  const item = await vault.addItem(draft);
  const { unmount } = render(
    <VaultProvider engine={vault}>
      <ItemDetailSheet />
    </VaultProvider>,
  );
  // Opened after the render, so the sheet appears through a state change in the vault, as it does
  // when a user picks an item.
  await open(vault, item);
  return { vault, item, unmount, failWrites };
}

/**
 * Sets the selection and the open flag together, since the sheet needs both. Tests also call it to
 * reopen an item after closing and to move to a different one.
 */
async function open(vault: Vault, item: VaultItem) {
  // Async, so a first one-time code computed right away lands inside the act.
  await act(async () => {
    vault.setSelectedItem(item);
    vault.setIsItemDetailOpen(true);
  });
}

/**
 * Looked up on each call, because closing removes the dialog from the page and reopening creates a
 * new element. The role "dialog" does not match the delete question, which is an "alertdialog".
 */
function sheet() {
  return screen.getByRole('dialog');
}

let copySpy: MockInstance<typeof clipboardGuard.copySensitive>;

beforeEach(() => {
  // Answers true without running the real copy, so the tests can assert on the arguments alone.
  copySpy = vi.spyOn(clipboardGuard, 'copySensitive').mockResolvedValue(true);
});

afterEach(() => {
  // Undone here rather than at the end of the test that fakes the timers, so a failed assertion
  // there cannot leave later tests with a stopped clock.
  vi.useRealTimers();
  // Also restores console.error where a test has silenced it.
  vi.restoreAllMocks();
});

describe('ItemDetailSheet', () => {
  // Covers two of the closed states: nothing set at all, then the open flag set while no item is
  // selected. Neither may render a dialog or fail on the missing item.
  it('stays hidden until an item is selected and the detail is open', async () => {
    const { vault } = await openHarness();
    render(
      <VaultProvider engine={vault}>
        <ItemDetailSheet />
      </VaultProvider>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    act(() => vault.setIsItemDetailOpen(true));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Each route is a function because the table is built before anything is rendered; the elements
  // exist when the test calls it. The backdrop is the dialog's parent element and reacts to
  // mouseDown, not to click.
  it.each([
    ['the close button', () => fireEvent.click(within(sheet()).getByRole('button', { name: 'Close' }))],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
    ['the backdrop', () => fireEvent.mouseDown(sheet().parentElement!)],
  ])('masks every revealed value again after closing with %s', async (_route, close) => {
    const { vault, item } = await showItem(login);
    expect(screen.getByRole('dialog', { name: 'GitHub' })).toBeInTheDocument();
    // A string name has to match in full, so "Reveal" finds the login password's button and not
    // "Reveal Password", which belongs to the custom field.
    fireEvent.click(screen.getByRole('button', { name: 'Reveal' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reveal Password' }));
    expect(screen.getByText('hunter2-orchid')).toBeInTheDocument();
    expect(screen.getByText('backup-code-77')).toBeInTheDocument();

    close();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Checks the vault as well as the page: a sheet that merely hid itself would leave the flag
    // set and could not be opened again by setting it.
    expect(vault.getSnapshot().isItemDetailOpen).toBe(false);

    // The same item gives the same React key, so the masking checked below comes from the content
    // being unmounted on close, not from a change of key.
    await open(vault, item);
    expect(screen.queryByText('hunter2-orchid')).toBeNull();
    expect(screen.queryByText('backup-code-77')).toBeNull();
    // Both secrets are 14 characters long, yet the two masks differ in length from each other, so
    // a mask does not tell how long its value is.
    expect(screen.getByText('••••••••••••••••')).toBeInTheDocument();
    expect(screen.getByText('••••••••••••')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reveal' })).toBeInTheDocument();
  });

  it('marks every button of a label at once and clears 2000 ms after each copy', async () => {
    await showItem(login);
    // Faked after the sheet is open, so opening it runs on real timers. Just these two functions
    // are replaced; intervals and the date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Finds a button in either state and leaves out "Copy URL", which keeps the list at four. It
    // queries again on every call because the names change after a copy.
    const copyButtons = () => screen.getAllByRole('button', { name: /^Cop(y|ied)$/ });
    // Username, Password, custom "Password", custom "Region".
    expect(copyButtons().map((button) => button.textContent)).toEqual(['Copy', 'Copy', 'Copy', 'Copy']);
    // Index 2 is the custom field. Index 1, the login's own password, is marked with it because
    // both are labelled "Password".
    fireEvent.click(copyButtons()[2]!);
    expect(copySpy).toHaveBeenLastCalledWith('backup-code-77', 'Password', 30);
    expect(copyButtons().map((button) => button.textContent)).toEqual(['Copy', 'Copied', 'Copied', 'Copy']);

    // Timeline: first copy at 0 ms, second at 1000 ms, mark gone at 2000 ms.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // A second copy moves the mark: one label is held at a time, so both "Password" buttons fall
    // back to "Copy" at once.
    fireEvent.click(copyButtons()[0]!);
    expect(copySpy).toHaveBeenLastCalledWith('dev@example.com', 'Username', 30);
    expect(copyButtons().map((button) => button.textContent)).toEqual(['Copied', 'Copy', 'Copy', 'Copy']);

    // The first copy's timer still clears the mark that the second one set.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(copyButtons().map((button) => button.textContent)).toEqual(['Copy', 'Copy', 'Copy', 'Copy']);
  });

  it('copies the notes and the address with their labels', async () => {
    await showItem({ ...login, notes: 'Line one\nLine two' });
    const notes = screen.getByRole('region', { name: 'Secure Notes' });
    // Text matching collapses the line break to a space, hence \s+ in the pattern. The copy
    // assertion below checks that the clipboard still gets the real line break.
    expect(within(notes).getByText(/Line one\s+Line two/)).toBeInTheDocument();
    // Searched inside the notes section, because the login fields and custom fields have "Copy"
    // buttons of their own.
    fireEvent.click(within(notes).getByRole('button', { name: 'Copy' }));
    expect(copySpy).toHaveBeenLastCalledWith('Line one\nLine two', 'Notes', 30);
    fireEvent.click(screen.getByRole('button', { name: 'Copy URL' }));
    expect(copySpy).toHaveBeenLastCalledWith('github.com', 'URL', 30);
  });

  it('shows an empty card with its stand-ins and copies nothing from it', async () => {
    await showItem({ type: 'card', title: 'Blank card', favorite: false });
    expect(screen.getByText('•••• •••• •••• ••••')).toBeInTheDocument();
    expect(screen.getByText('VALUED CARDHOLDER')).toBeInTheDocument();
    expect(screen.getByText('MM/YY')).toBeInTheDocument();
    expect(screen.getByText('SECURE CARD')).toBeInTheDocument();
    // Without a number there is nothing to uncover, so this button is left out. CVV and PIN keep
    // theirs, and revealing them shows dashes instead of an empty space.
    expect(screen.queryByRole('button', { name: 'Reveal card number' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reveal CVV' }));
    fireEvent.click(screen.getByRole('button', { name: 'Reveal PIN' }));
    expect(screen.getByText('---')).toBeInTheDocument();
    expect(screen.getByText('----')).toBeInTheDocument();
    // Presses each copy button that is there. An empty value must not reach the clipboard, where
    // it would replace what the user had copied before.
    for (const button of screen.getAllByRole('button', { name: 'Copy' })) fireEvent.click(button);
    expect(copySpy).not.toHaveBeenCalled();
  });

  it('masks the card number, CVV and PIN until revealed, and again after closing', async () => {
    // A 19-digit number shows two cases at once: the masked form ends in the last four digits,
    // 1234, while the revealed form is grouped in fours from the left and ends in a group of
    // three, 234.
    const { vault, item } = await showItem({
      type: 'card',
      title: 'Visa',
      favorite: false,
      cardNumber: '4111111111111111234',
      cardCvv: '737',
      cardPin: '4321',
    });
    expect(screen.getByText('•••• •••• •••• 1234')).toBeInTheDocument();
    // The pattern matches any text containing these digits, so even a partly masked number that
    // showed its beginning would fail.
    expect(screen.queryByText(/4111/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reveal card number' }));
    expect(screen.getByText('4111 1111 1111 1111 234')).toBeInTheDocument();
    fireEvent.click(within(sheet()).getByRole('button', { name: 'Close' }));
    await open(vault, item);
    expect(screen.getByText('•••• •••• •••• 1234')).toBeInTheDocument();
    // The name is back to "Reveal", so the button's state was reset along with the displayed
    // number.
    expect(screen.getByRole('button', { name: 'Reveal card number' })).toBeInTheDocument();

    expect(screen.getByText('•••')).toBeInTheDocument();
    expect(screen.queryByText('737')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reveal CVV' }));
    expect(screen.getByText('737')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hide CVV' })).toBeInTheDocument();
    const buttons = screen.getAllByRole('button', { name: 'Copy' });
    // The second copy button belongs to the PIN, which has not been revealed at this point.
    // Copying works on the stored value, not on the mask shown.
    fireEvent.click(buttons[1]!);
    expect(copySpy).toHaveBeenLastCalledWith('4321', 'PIN', 30);
    // These two always read "Copy".
    expect(screen.getAllByRole('button', { name: 'Copy' })).toHaveLength(2);
  });

  // An IFSC code is displayed without a reveal, but it still counts as a saved credential, so the
  // reveal button is offered. A bank name alone does not count and leads to the empty message.
  it('shows a bank with only an IFSC code in clear, and says when nothing is saved', async () => {
    const { vault } = await showItem({ type: 'bank', title: 'Savings', favorite: false, ifscCode: 'SBIN0001234' });
    expect(screen.getByText('SBIN0001234')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Reveal sensitive values' })).toBeInTheDocument();

    // The provider is mounted by now, so the state change caused by adding an item has to run
    // inside act, which passes the new item through.
    const empty = await act(() => vault.addItem({ type: 'bank', title: 'Empty bank', favorite: false, bankName: 'State Bank' }));
    await open(vault, empty);
    expect(screen.getByText('No bank credentials have been saved yet.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reveal sensitive values' })).toBeNull();
  });

  it('reveals all sensitive bank values together', async () => {
    await showItem({ type: 'bank', title: 'Savings', favorite: false, accountNumber: '123456789012', tpin: '9981' });
    // One mask for a 12-digit account number and the same mask for a 4-digit TPIN: the width is
    // fixed and gives nothing away.
    expect(screen.getAllByText('••••••••••••')).toHaveLength(2);
    // A single button governs the whole section, so one press must uncover both values.
    fireEvent.click(screen.getByRole('button', { name: 'Reveal sensitive values' }));
    expect(screen.getByText('123456789012')).toBeInTheDocument();
    expect(screen.getByText('9981')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Hide sensitive values' })).toBeInTheDocument();
  });

  it('shows an SSN by its last four until revealed, and copies it whole', async () => {
    const { vault } = await showItem({ type: 'identity', title: 'SSN', favorite: false, idType: 'ssn', idNumber: '123-45-6789' });
    expect(screen.getByText('•••• 6789')).toBeInTheDocument();
    expect(screen.queryByText('123-45-6789')).toBeNull();
    // Copied while still masked: the clipboard gets the full number with its hyphens, not the
    // "•••• 6789" on screen.
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(copySpy).toHaveBeenLastCalledWith('123-45-6789', 'ID Number', 30);
    fireEvent.click(screen.getByRole('button', { name: 'Reveal ID number' }));
    expect(screen.getByText('123-45-6789')).toBeInTheDocument();

    // Other documents keep their number in view.
    const passport = await act(() =>
      vault.addItem({ type: 'identity', title: 'Passport', favorite: false, idType: 'passport', idNumber: 'A93849102' }),
    );
    // A different id changes the key of the content, so the passport is shown with fresh state and
    // not with the reveal made for the SSN.
    await open(vault, passport);
    expect(screen.getByText('A93849102')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Reveal ID number' })).toBeNull();
  });

  it('shows an identity without dates or type with its stand-ins', async () => {
    // The cast lets through an idType that the type forbids, to show that the sheet copes with
    // stored data lacking a usable document type.
    await showItem({ type: 'identity', title: 'Licence', favorite: false, idType: '' as IdentityItem['idType'], category: '' });
    expect(screen.getByText('ID Document')).toBeInTheDocument();
    expect(screen.getAllByText('---')).toHaveLength(2);
    expect(screen.getAllByText('Not specified')).toHaveLength(2);
    // The line is spread over nested elements, so a plain text query cannot match it. The function
    // tests the joined text of each element, and the anchors rule out ancestors, whose text also
    // contains the title.
    expect(
      within(sheet()).getByText((_, element) => /^General • Updated \d\d-\d\d-\d{4}$/.test(element?.textContent ?? '')),
    ).toBeInTheDocument();
  });

  it('says "Invalid secret" instead of a code for a secret that is not Base32', async () => {
    // 0, 1, 8, 9 and "!" are all outside the Base32 alphabet, which is A-Z and 2-7.
    const { unmount } = await showItem({ type: 'login', title: 'Broken 2FA', favorite: false, totpSecret: '0189!' });
    expect(screen.getByText('Invalid secret')).toBeInTheDocument();
    expect(screen.queryByText('000 000')).toBeNull();
    // With no code computed and no other value stored in this login, there must be nothing to
    // copy.
    expect(screen.queryByRole('button', { name: 'Copy' })).toBeNull();
    unmount();
  });

  it('shows a live six-digit code for a usable secret', async () => {
    const { unmount } = await showItem({ type: 'login', title: 'With 2FA', favorite: false, totpSecret: 'JBSWY3DPEHPK3PXP' });
    // The code is computed asynchronously and depends on the current time, so the test waits for
    // it and checks its shape, two groups of three digits, instead of a fixed value.
    expect(await screen.findByText(/^\d{3} \d{3}$/)).toBeInTheDocument();
    expect(screen.getByText(/^Refreshes in \d+s$/)).toBeInTheDocument();
    // Unmounted within the test, so the ticking display cannot update after the assertions are
    // done.
    unmount();
  });

  it('explains why a website could not be opened', async () => {
    // The failure is logged on purpose. The spy keeps it out of the test output and lets the last
    // assertion check the call.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // The address has a scheme of its own that is neither HTTP nor HTTPS, so opening it is
    // refused. The alert joins a general sentence with the reason for the refusal.
    await showItem({ type: 'login', title: 'FTP', favorite: false, url: 'ftp://files.example.com' });
    fireEvent.click(screen.getByRole('button', { name: 'Open' }));
    expect(await screen.findByRole('alert')).toHaveTextContent(
      'The website could not be opened. Only HTTP and HTTPS website links can be opened.',
    );
    expect(console.error).toHaveBeenCalledWith('Could not open login website:', expect.any(Error));
  });

  it('toggles the favourite and stays open', async () => {
    const { vault, item } = await showItem(login);
    fireEvent.click(screen.getByRole('button', { name: 'Favorite' }));
    // The name changes once the vault has taken the new value, so the button is awaited under its
    // new name.
    expect(await screen.findByRole('button', { name: 'Unfavorite' })).toHaveAttribute('aria-pressed', 'true');
    // Read from the snapshot by id, because the item returned by showItem dates from before the
    // toggle.
    expect(vault.getSnapshot().items.find((entry) => entry.id === item.id)?.favorite).toBe(true);
    expect(screen.getByRole('dialog', { name: 'GitHub' })).toBeInTheDocument();
  });

  it('closes and opens the editor for the same item on "Edit Item"', async () => {
    const { vault, item } = await showItem(login);
    fireEvent.click(screen.getByRole('button', { name: 'Edit Item' }));
    const state = vault.getSnapshot();
    expect(state.isItemDetailOpen).toBe(false);
    expect(state.isItemFormOpen).toBe(true);
    expect(state.itemFormMode).toBe('edit');
    // Closing the sheet leaves the selection in place, and the editor then works on that same
    // item.
    expect(state.selectedItem?.id).toBe(item.id);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('deletes only after confirmation', async () => {
    const { vault, item } = await showItem(login);
    // At this point a single button is called "Delete". Once the question is open there are two,
    // so the later press is looked up inside the alertdialog.
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    const question = screen.getByRole('alertdialog');
    expect(question).toHaveTextContent('Are you sure you want to permanently delete "GitHub"?');

    // Escape answers the question, not the sheet beneath it.
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'GitHub' })).toBeInTheDocument();
    expect(vault.getSnapshot().items.some((entry) => entry.id === item.id)).toBe(true);

    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    // Deleting is asynchronous. The async act lets the write and the state changes that follow it
    // settle before the vault is read.
    await act(async () => {
      fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    });
    expect(vault.getSnapshot().items.some((entry) => entry.id === item.id)).toBe(false);
    // The sheet closes once the deletion is stored.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The vault drops the selection as well, so no deleted item remains that the sheet could show
    // again.
    expect(vault.getSnapshot().selectedItem).toBeNull();
  });

  it('keeps the item and says so when the star or a deletion cannot be stored', async () => {
    const { vault, item, failWrites } = await showItem(login);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Armed after showItem, because storing the draft is itself a write and would use up the
    // failure.
    failWrites(1);
    fireEvent.click(screen.getByRole('button', { name: 'Favorite' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not save to this device.');
    // The star follows the vault's item, so a refused write leaves it unpressed and under its old
    // name.
    expect(screen.getByRole('button', { name: 'Favorite' })).toHaveAttribute('aria-pressed', 'false');

    // The first failure has been spent on the star, so it is armed once more for the deletion.
    failWrites(1);
    fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
    await act(async () => {
      fireEvent.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Delete' }));
    });
    // The failed star left the same sentence in the alert. The sheet clears that before it tries
    // to delete, so the text found here comes from the deletion.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Could not save to this device.'));
    expect(screen.getByRole('dialog', { name: 'GitHub' })).toBeInTheDocument();
    expect(vault.getSnapshot().items.some((entry) => entry.id === item.id)).toBe(true);
  });
});
