/*
 * Drives the item editor as a user would, by typing, pasting and pressing buttons, and compares
 * the result with the vault's snapshot. showEditor mounts it over an emptied vault; the form is
 * then opened through the vault for a new or an existing item. Small lookup helpers find the
 * dialog and its fields afresh on each use, because switching types and reopening replace the
 * inputs. The camera module is mocked for the whole file, and one shared flag decides whether
 * scanning is supported. Saves are asynchronous, so tests wait for the form to close or for an
 * alert before reading on.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent, { type UserEvent } from '@testing-library/user-event';
import { VaultProvider } from '../core/VaultProvider';
import type { BrowserBarcodeScanner } from '../platform/barcode';
import { openHarness } from '../test/vault-harness';
import { ItemEditor } from './ItemEditor';
import type { ItemType, StoredItemView, VaultItem } from './types';

// The scanner's camera is replaced by one that reads a single setup code at once, or by none.
const camera = vi.hoisted(() => ({ supported: true }));
// Vitest moves this call above the imports, so the factory may use outside variables only if they
// are hoisted too, as camera is.
vi.mock('../platform/barcode', () => {
  const scanner: BrowserBarcodeScanner = {
    kind: 'browser',
    // Reads the flag when called, not when the mock is built, so a test can switch support off for
    // itself.
    isSupported: async () => camera.supported,
    startContinuousScan: (_video, onCodes) => {
      // Delivered in a microtask, so the caller already holds the returned handle with stop when
      // the code arrives. The secret is lower case with encoded blanks, which lets the scan test
      // check the clean-up as well.
      queueMicrotask(() => onCodes([{ rawValue: 'otpauth://totp/Shop:alex?secret=jbsw%20y3dp%20ehpk%203pxp&issuer=Shop' }]));
      return { started: Promise.resolve(), stop: () => {} };
    },
  };
  // The code under test receives this object from the loader, so no real barcode library or camera
  // is involved.
  return { barcodeScannerKind: () => 'browser', loadBarcodeScanner: async () => scanner };
});

type Vault = Awaited<ReturnType<typeof openHarness>>['vault'];

async function showEditor() {
  const harness = await openHarness();
  const { vault } = harness;
  // Empties the vault. Later tests expect an empty list or take the first item as the one they
  // saved, and both would break if this note stayed.
  await vault.deleteItem('welcome_note_01');
  render(
    <VaultProvider engine={vault}>
      <ItemEditor />
    </VaultProvider>,
  );
  // Passes on everything from the harness, so that tests about failing saves can reach failWrites.
  return { ...harness, user: userEvent.setup() };
}

/**
 * Opens the form through the vault, inside act because the provider is already mounted. Login is
 * the default type.
 */
function openCreate(vault: Vault, type: ItemType = 'login') {
  act(() => vault.openCreateItem(type));
}

/**
 * The pattern covers both the create and the edit title. It also keeps this lookup apart from the
 * generator and scanner dialogs, which can be open at the same time.
 */
const editor = () => screen.getByRole('dialog', { name: /New Vault Item|Edit Item/ });
/**
 * A string label must match in full, so "Password" does not also find "Internet Banking Password".
 */
const field = (label: string) => within(editor()).getByLabelText(label);

async function switchType(user: UserEvent, label: string) {
  // Restricted to the type group, since short names such as "Card" or "Note" could otherwise meet
  // other buttons.
  await user.click(within(screen.getByRole('group', { name: 'Item type' })).getByRole('button', { name: label }));
}

async function saveAndWait(user: UserEvent, vault: Vault, button = 'Save to Vault') {
  await user.click(screen.getByRole('button', { name: button }));
  // A successful save closes the form, so this is the sign that the write is done. After a failed
  // or refused save the form stays open and the wait would time out.
  await waitFor(() => expect(vault.getSnapshot().isItemFormOpen).toBe(false));
}

/**
 * One row per item type: how to fill in its own fields, and what must and must not be stored
 * afterwards.
 */
interface SaveCase {
  type: ItemType;
  switchTo: string;
  fill: (user: UserEvent) => Promise<void>;
  /**
   * Spread last over the values common to all types, so a row can add to them or override them.
   */
  expected: Partial<VaultItem>;
  /**
   * These must not exist on the saved item at all; being present but empty would fail.
   */
  absent: (keyof StoredItemView)[];
}

const SAVE_CASES: SaveCase[] = [
  {
    type: 'login',
    switchTo: 'Login',
    fill: async (user) => {
      // The test has already typed a user name before switching types, so it is cleared first. The
      // new one has blanks around it, which the save trims.
      await user.clear(field('Username / Email'));
      await user.type(field('Username / Email'), '  alex@example.com ');
      await user.type(field('Password'), ' orchid-lantern ');
      await user.type(field('Website URL'), 'example.com/login');
      // Stored in upper case without blanks: "jbsw y3dp ehpk" becomes "JBSWY3DPEHPK".
      await user.type(field('2FA / TOTP Secret Key'), 'jbsw y3dp ehpk');
    },
    expected: {
      category: 'Personal',
      tags: ['work', 'urgent'],
      username: 'alex@example.com',
      // Exactly as typed: the blanks may belong to the password.
      password: ' orchid-lantern ',
      url: 'example.com/login',
      totpSecret: 'JBSWY3DPEHPK',
    },
    absent: ['cardNumber', 'bankName', 'idType'],
  },
  {
    type: 'card',
    switchTo: 'Card',
    fill: async (user) => {
      await user.type(field('Bank / Issuer'), 'Revolut');
      await user.click(field('Card Number'));
      // Pasted in one go: 23 characters with the blanks, 19 digits without them. All 19 must
      // survive, so the input may not cut the text before the blanks are removed.
      await user.paste('4111 1111 1111 1111 123');
      // Four digits become "12/31"; the slash is put in by the form.
      await user.type(field('Expiry'), '1231');
      // The letter is dropped and the digits around it close up to 345.
      await user.type(field('CVV / CVC'), '3a45');
      // Eight digits are typed and the first six are kept.
      await user.type(field('Card PIN'), '12345678');
    },
    expected: { bankName: 'Revolut', cardNumber: '4111111111111111123', cardExpiry: '12/31', cardCvv: '345', cardPin: '123456' },
    absent: ['username', 'password', 'accountNumber'],
  },
  {
    type: 'bank',
    switchTo: 'Bank',
    fill: async (user) => {
      // The bank name is trimmed and the IFSC code put in upper case, while the password keeps its
      // outer blanks, as the login's does.
      await user.type(field('Bank Name'), ' HDFC Bank ');
      await user.type(field('Internet Banking Password'), ' pass word ');
      await user.type(field('Branch IFSC Code'), 'hdfc0001234');
      await user.type(field('Mobile MPIN'), '2580');
    },
    expected: {
      category: 'Finance',
      tags: [],
      bankName: 'HDFC Bank',
      internetBankingPassword: ' pass word ',
      ifscCode: 'HDFC0001234',
      mobileMpin: '2580',
    },
    absent: ['username', 'cardNumber', 'cardholderName'],
  },
  {
    type: 'identity',
    switchTo: 'ID',
    fill: async (user) => {
      // Selected by the visible option text; what gets stored is the value behind it,
      // drivers_license.
      await user.selectOptions(field('ID Document Type'), "Driver's License");
      await user.type(field('Full Legal Name'), 'Alex Morgan');
      // Grouped while typing to 31-01-2026. The expiry date is left untouched and is expected as
      // an empty string, not as a missing property.
      await user.type(field('Issue Date'), '31012026');
    },
    expected: { idType: 'drivers_license', fullName: 'Alex Morgan', issueDate: '31-01-2026', expiryDate: '' },
    absent: ['username', 'bankName'],
  },
  {
    type: 'note',
    switchTo: 'Note',
    // A note has no fields beyond the shared ones, so there is nothing more to fill in.
    fill: async () => {},
    expected: { category: 'Personal', tags: ['work', 'urgent'], notes: 'Seed words' },
    absent: ['username', 'password', 'bankName', 'idType'],
  },
];

// Typing whole forms takes a few seconds, more on a busy machine.
describe('ItemEditor', { timeout: 15_000 }, () => {
  it.each(SAVE_CASES)('saves a $type with only its own fields', async ({ type, switchTo, fill, expected, absent }) => {
    const { vault, user } = await showEditor();
    // Opened as a login in each case, so every other type is reached by switching and meets the
    // user name typed beforehand.
    openCreate(vault);
    // Typed for a login before the type is switched: kept in the form, never written for another type.
    await user.type(field('Username / Email'), 'alex@example.com');
    await switchType(user, switchTo);
    await user.type(field('Title *'), `  My ${type} `);
    // The bank form has no tags input. For the others, " work, ,urgent ," is split at the commas,
    // trimmed and rid of its empty parts, leaving work and urgent.
    if (type !== 'bank') await user.type(field('Tags'), ' work, ,urgent ,');
    await user.type(field('Secure Notes / Details'), ' Seed words ');
    await fill(user);
    await saveAndWait(user, vault);

    // The vault was emptied at the start, so the first item is the one just saved.
    const [saved] = vault.getSnapshot().items;
    // The title is typed with outer blanks and expected without them, whatever the type.
    expect(saved).toMatchObject({ type, title: `My ${type}`, favorite: false, notes: 'Seed words', customFields: [], ...expected });
    for (const name of absent) expect(saved).not.toHaveProperty(name);
  });

  it('keeps what was typed for another type when switching back', async () => {
    const { vault, user } = await showEditor();
    openCreate(vault);
    await user.type(field('Username / Email'), 'alex@example.com');
    await switchType(user, 'Card');
    await user.type(field('Bank / Issuer'), 'Chase');
    await switchType(user, 'Bank');
    // Card and bank share one bankName value under different labels, so the issuer typed for the
    // card shows up as the bank's name.
    expect(field('Bank Name')).toHaveValue('Chase');
    // A bank offers neither category nor tags. The query form returns null instead of throwing,
    // which is what a check for absence needs.
    expect(within(editor()).queryByLabelText('Category')).not.toBeInTheDocument();
    expect(within(editor()).queryByLabelText('Tags')).not.toBeInTheDocument();
    await switchType(user, 'Login');
    expect(field('Username / Email')).toHaveValue('alex@example.com');
    // Typed values come back as they were, but the category is not reset: after the detour it
    // reads Finance in the login form too.
    expect(field('Category')).toHaveValue('Finance');
  });

  it('shows every refused value under its own field, marks it and focuses the first one', async () => {
    const { vault, user } = await showEditor();
    openCreate(vault, 'card');
    // Eleven digits, one short of the minimum of 12.
    await user.type(field('Card Number'), '41111111111');
    await user.type(field('Expiry'), '1330');
    await user.type(field('CVV / CVC'), '12');
    // The one valid value, used below to show that a good field is left unmarked.
    await user.type(field('Card PIN'), '1234');
    await user.click(screen.getByRole('button', { name: 'Save to Vault' }));

    expect(vault.getSnapshot().items).toEqual([]);
    // Refused values are explained beside their fields. The general alert is for a save that was
    // tried and failed, and here nothing was written.
    expect(screen.queryByRole('alert')).toBeNull();
    const refused: [string, string][] = [
      ['Title *', 'Enter a name for this vault item.'],
      ['Card Number', 'Card number must contain 12 to 19 digits.'],
      ['Expiry', 'Enter a valid expiry month from 01 to 12.'],
      ['CVV / CVC', 'CVV/CVC must contain 3 or 4 digits.'],
    ];
    for (const [label, message] of refused) {
      expect(field(label)).toHaveAttribute('aria-invalid', 'true');
      // The description is what a screen reader announces with the input, so this also proves that
      // the message is tied to its own field.
      expect(field(label)).toHaveAccessibleDescription(message);
    }
    expect(field('Card PIN')).not.toHaveAttribute('aria-invalid');
    // Four fields are refused, and the focus goes to the topmost, not to the last one checked.
    expect(field('Title *')).toHaveFocus();
    expect(field('Card Number')).toHaveValue('41111111111');

    // Changing a value takes its message away; the others stay until the next save.
    await user.type(field('Title *'), 'Visa');
    expect(field('Title *')).not.toHaveAttribute('aria-invalid');
    expect(field('Card Number')).toHaveAccessibleDescription('Card number must contain 12 to 19 digits.');

    // The title is filled in now, so the card number is the first field still refused and takes
    // the focus.
    await user.click(screen.getByRole('button', { name: 'Save to Vault' }));
    expect(field('Card Number')).toHaveFocus();
    // The twelfth digit makes the number long enough, which moves the first refusal on to the
    // expiry.
    await user.type(field('Card Number'), '1');
    await user.clear(field('Expiry'));
    // Three digits are incomplete rather than out of range, so the message asks for the format
    // instead of complaining about the month.
    await user.type(field('Expiry'), '123');
    await user.click(screen.getByRole('button', { name: 'Save to Vault' }));
    expect(field('Expiry')).toHaveAccessibleDescription('Enter card expiry as MM/YY.');
    expect(field('Expiry')).toHaveFocus();
  });

  it.each([
    ['an incomplete identity date', 'identity', 'Issue Date', '120320', '12-03-20', 'Enter a valid issue date as DD-MM-YYYY.'],
    [
      'a 2FA secret that is not Base32',
      'login',
      '2FA / TOTP Secret Key',
      '0189!',
      '0189!',
      'Enter a Base32 2FA secret key: at least 8 of the letters A-Z and digits 2-7.',
    ],
  ] as const)('refuses %s under the field and keeps it as typed', async (_name, type, label, typed, shown, message) => {
    const { vault, user } = await showEditor();
    openCreate(vault, type);
    await user.type(field('Title *'), 'Record');
    // For the date, six digits are shown as 12-03-20. The year is unfinished, so the save refuses
    // it instead of guessing a century.
    await user.type(field(label), typed);
    // Saves with Enter from inside the field, so the same checks must run as on a press of the
    // button.
    await user.keyboard('{Enter}');
    expect(field(label)).toHaveAccessibleDescription(message);
    expect(field(label)).toHaveFocus();
    expect(field(label)).toHaveValue(shown);
    // A refused save leaves the form open and the vault untouched, with no partly valid item
    // stored.
    expect(vault.getSnapshot()).toMatchObject({ isItemFormOpen: true, items: [] });
  });

  // Reformatting replaces the input's text, which would normally throw the caret to the end. Last
  // row: 31-01-26 with the caret after the 3, then a 5, gives the digits 3510126, shown as
  // 35-10-126 with the caret after the 5. A character that is dropped leaves the caret where it
  // was.
  it.each([
    // field, type, digits typed first, caret in the shown text, then typed there, text and caret after
    ['Card Number', 'card', '41112222', 4, 'x', '41112222', 4],
    ['Card Number', 'card', '41112222', 4, '9', '411192222', 5],
    ['CVV / CVC', 'card', '345', 1, '-', '345', 1],
    ['Card PIN', 'card', '1234', 2, 'a', '1234', 2],
    ['Expiry', 'card', '1231', 1, 'x', '12/31', 1],
    ['Issue Date', 'identity', '31012026', 4, 'x', '31-01-2026', 4],
    ['Issue Date', 'identity', '310126', 1, '5', '35-10-126', 2],
  ] as const)('keeps the caret in the %s field when a character is typed mid-field', async (label, type, start, caret, typed, text, after) => {
    const { vault, user } = await showEditor();
    openCreate(vault, type);
    // The cast gives access to selectionStart, which a plain HTMLElement does not have.
    const input = field(label) as HTMLInputElement;
    await user.type(input, start);
    // The selection options put the caret in place before typing; without them the text would be
    // added at the end.
    await user.type(input, typed, { initialSelectionStart: caret, initialSelectionEnd: caret });
    expect(input).toHaveValue(text);
    expect(input.selectionStart).toBe(after);
  });

  it('stays open with its contents and says so when the save fails, and opens afresh next time', async () => {
    const { vault, user, failWrites } = await showEditor();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Makes the next write fail. Nothing is written before the save button is pressed, so it is
    // the save that fails.
    failWrites(1);
    openCreate(vault);
    await user.type(field('Title *'), 'Mail');
    await user.type(field('Password'), 'secret-words');
    await user.click(within(editor()).getByRole('button', { name: 'Show password' }));
    await user.click(screen.getByRole('button', { name: 'Save to Vault' }));

    expect(await screen.findByRole('alert')).toHaveTextContent(
      'Could not save to this device. Your changes are still in the form.',
    );
    // The button works again after the failure, so the user can retry without reopening the form.
    expect(screen.getByRole('button', { name: 'Save to Vault' })).toBeEnabled();
    expect(vault.getSnapshot().isItemFormOpen).toBe(true);
    expect(vault.getSnapshot().items).toEqual([]);
    expect(field('Title *')).toHaveValue('Mail');

    await user.click(screen.getByRole('button', { name: 'Close editor' }));
    // The form still holds unsaved text after the failed save, so closing it asks first.
    await user.click(within(screen.getByRole('alertdialog', { name: 'Discard unsaved changes?' })).getByRole('button', { name: 'Discard' }));
    openCreate(vault);
    expect(field('Title *')).toHaveValue('');
    // The password was switched to plain text earlier. A new form must start masked as well as
    // empty, or the next password typed would be visible.
    expect(field('Password')).toHaveAttribute('type', 'password');
    expect(field('Password')).toHaveValue('');
  });

  it('asks before a changed form is dropped by Escape, the backdrop or Cancel, and not while composing', async () => {
    const { vault, user } = await showEditor();
    openCreate(vault);
    // Looked up on each call and null when absent, so one helper serves both kinds of check.
    const question = () => screen.queryByRole('alertdialog', { name: 'Discard unsaved changes?' });

    // Unchanged, Escape simply closes.
    await user.keyboard('{Escape}');
    expect(vault.getSnapshot().isItemFormOpen).toBe(false);

    openCreate(vault);
    await user.type(field('Title *'), 'Mail');
    // While an input method is composing, Escape cancels the composition. Taking it as a request
    // to close would interrupt people typing in such scripts.
    fireEvent.keyDown(field('Title *'), { key: 'Escape', isComposing: true });
    expect(question()).toBeNull();

    await user.keyboard('{Escape}');
    await user.click(within(question()!).getByRole('button', { name: 'Keep editing' }));
    expect(question()).toBeNull();
    expect(field('Title *')).toHaveValue('Mail');

    // A press on the dialog's parent, the backdrop, counts as an attempt to close and has to ask
    // as well.
    fireEvent.mouseDown(editor().parentElement!);
    expect(question()).not.toBeNull();
    // With the question open, Escape answers it with "keep". It must not reach the editor beneath,
    // which would close or ask again.
    await user.keyboard('{Escape}');
    expect(question()).toBeNull();
    expect(vault.getSnapshot().isItemFormOpen).toBe(true);

    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(within(question()!).getByRole('button', { name: 'Discard' }));
    expect(vault.getSnapshot().isItemFormOpen).toBe(false);
  });

  it('saves a new item once when a failed save is tried again', async () => {
    const { vault, user, failWrites } = await showEditor();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    failWrites(1);
    openCreate(vault);
    await user.type(field('Title *'), 'Mail');
    await user.type(field('Username / Email'), 'alex@example.com');
    await user.click(screen.getByRole('button', { name: 'Save to Vault' }));
    await screen.findByRole('alert');
    expect(vault.getSnapshot().isItemFormOpen).toBe(true);

    // The type and title change between the two attempts, so the retry has to write the form as it
    // stands now, not what failed before.
    await switchType(user, 'Card');
    await user.clear(field('Title *'));
    await user.type(field('Title *'), 'Visa');
    await saveAndWait(user, vault);
    const { items } = vault.getSnapshot();
    // One item, not two: the failed attempt must leave nothing behind that the retry then adds to.
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ type: 'card', title: 'Visa', favorite: false });
    // The user name is still held by the form, but it belongs to the login type and is left out of
    // the card.
    expect(items[0]).not.toHaveProperty('username');
  });

  it('edits an item in place, keeping what the form does not show', async () => {
    const { vault, user } = await showEditor();
    // The dates are stored year first, and documentId has no input in the form. The first must be
    // converted for display, the second carried through the save.
    const stored = await vault.addItem({
      type: 'identity',
      title: 'Passport',
      favorite: false,
      category: 'Travel',
      tags: ['id'],
      idType: 'passport',
      issueDate: '2020-03-15',
      expiryDate: '2030-03-14',
      documentId: 'doc_1',
      customFields: [{ id: 'field_1', label: 'Office', value: 'Berlin', type: 'text' }],
    });
    // Starred after it was added, so the saved result can show that an edit keeps the star rather
    // than resetting it.
    await vault.toggleFavorite(stored.id);
    // Read again from the vault, because the object returned by addItem still has the old
    // favourite value.
    const item = vault.getSnapshot().items[0]!;
    act(() => vault.openEditItem(item));

    expect(screen.getByRole('heading', { name: 'Edit Item: Passport' })).toBeInTheDocument();
    expect(editor()).toHaveAccessibleName('Edit Item: Passport');
    // The type of an existing item is fixed, so the switch is not offered when editing.
    expect(screen.queryByRole('group', { name: 'Item type' })).not.toBeInTheDocument();
    expect(field('Issue Date')).toHaveValue('15-03-2020');
    expect(field('Tags')).toHaveValue('id');
    await user.clear(field('Title *'));
    await user.type(field('Title *'), 'Passport (renewed)');
    await saveAndWait(user, vault, 'Save Changes');

    const [saved] = vault.getSnapshot().items;
    // The same id and creation time show that the item was replaced in place. The dates were never
    // touched, yet they are saved in the displayed form: 2030-03-14 becomes 14-03-2030.
    expect(saved).toMatchObject({
      id: item.id,
      createdAt: item.createdAt,
      favorite: true,
      documentId: 'doc_1',
      title: 'Passport (renewed)',
      issueDate: '15-03-2020',
      expiryDate: '14-03-2030',
      customFields: [{ id: 'field_1', label: 'Office', value: 'Berlin', type: 'text' }],
    });
  });

  it('saves on Enter in a one-line input and drops custom fields without a label', async () => {
    const { vault, user } = await showEditor();
    openCreate(vault, 'note');
    // Two rows are added. The first gets a label and is stored; the second gets just a value and
    // is dropped.
    await user.click(screen.getByRole('button', { name: 'Add Field' }));
    await user.click(screen.getByRole('button', { name: 'Add Field' }));
    const labels = screen.getAllByPlaceholderText('Label (e.g. PIN, Recovery email)');
    const values = screen.getAllByPlaceholderText('Value');
    await user.type(labels[0]!, 'Recovery PIN');
    // The type selector takes its accessible name from the row's label, so the label has to be
    // typed first.
    await user.selectOptions(screen.getByRole('combobox', { name: 'Recovery PIN type' }), 'PIN');
    await user.type(values[0]!, ' 1234 ');
    expect(values[0]).toHaveAttribute('type', 'password');
    // There is one such button to find, because the second row is of type text and is not masked.
    await user.click(screen.getByRole('button', { name: 'Reveal value' }));
    expect(values[0]).toHaveAttribute('type', 'text');
    await user.type(values[1]!, 'orphan value');
    // The second row has no label, so its selector goes by the general name.
    expect(screen.getByRole('combobox', { name: 'Additional field type' })).toHaveValue('text');

    await user.type(field('Title *'), 'Seeds{Enter}');
    await waitFor(() => expect(vault.getSnapshot().isItemFormOpen).toBe(false));
    // The value keeps its blanks, as a secret may contain them. The id is generated, so its form
    // is checked and not its digits.
    expect(vault.getSnapshot().items[0]?.customFields).toEqual([
      { id: expect.stringMatching(/^field_\d+$/), label: 'Recovery PIN', value: ' 1234 ', type: 'pin' },
    ]);
  });

  it('fills the password from its own generator and the 2FA field from a scanned code', async () => {
    const { vault, user } = await showEditor();
    openCreate(vault);
    await user.type(field('Title *'), 'Shop');
    await user.click(screen.getByRole('button', { name: 'Generate' }));
    const generator = screen.getByRole('dialog', { name: 'Password Generator' });
    const generated = within(generator).getByLabelText('Generated password').textContent ?? '';
    // Guards the comparison further down: if nothing had been generated, two empty strings would
    // match and prove nothing.
    expect(generated).not.toBe('');
    await user.click(within(generator).getByRole('button', { name: 'Use This Password' }));
    expect(screen.queryByRole('dialog', { name: 'Password Generator' })).not.toBeInTheDocument();
    expect(field('Password')).toHaveValue(generated);

    // Typed first to show that a scan replaces the old key instead of adding to it.
    await user.type(field('2FA / TOTP Secret Key'), 'OLDSECRET');
    await user.click(screen.getByRole('button', { name: 'Scan QR' }));
    // The scanned secret has its blanks removed and its letters raised, from "jbsw y3dp ehpk 3pxp"
    // to the value here.
    await waitFor(() => expect(field('2FA / TOTP Secret Key')).toHaveValue('JBSWY3DPEHPK3PXP'));
    expect(screen.queryByRole('dialog', { name: 'Scan TOTP setup QR code' })).not.toBeInTheDocument();
    // Filling in from the two helper dialogs must leave the rest of the form as it was.
    expect(field('Title *')).toHaveValue('Shop');
  });

  it('returns to the 2FA field when the key is to be typed instead of scanned', async () => {
    camera.supported = false;
    try {
      const { vault, user } = await showEditor();
      openCreate(vault);
      await user.click(screen.getByRole('button', { name: 'Scan QR' }));
      // Whether scanning is supported is found out asynchronously, so both the dialog and its
      // button are awaited.
      const scanner = await screen.findByRole('dialog', { name: 'Scan TOTP setup QR code' });
      await user.click(await within(scanner).findByRole('button', { name: 'Type the key instead' }));
      expect(screen.queryByRole('dialog', { name: 'Scan TOTP setup QR code' })).not.toBeInTheDocument();
      // The user asked to type the key, so the focus has to land in that field and not get lost
      // with the closed dialog.
      expect(field('2FA / TOTP Secret Key')).toHaveFocus();
    } finally {
      // The flag is shared by the whole file, so it is restored even when an assertion fails;
      // otherwise later tests would find no scanner.
      camera.supported = true;
    }
  });
});
