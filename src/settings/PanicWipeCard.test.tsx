/*
 * Tests the panic wipe card in two settings. The first group renders it with mock callbacks and
 * walks through the backup reminder and the typed confirmation, covering near-miss words, a
 * running wipe, a failed wipe and each way out. The second group connects it to a vault engine and
 * checks that a wipe started in the decoy session clears both stored payloads and is announced to
 * other windows. Shared helpers render the card, open the confirmation and give control over when
 * a wipe settles.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VaultProvider, useVault } from '../core/VaultProvider';
import { SAFE_PIN, openHarness } from '../test/vault-harness';
import { PanicWipeCard } from './PanicWipeCard';

/**
 * Gives a promise whose outcome the test decides later. The executor runs synchronously, so
 * resolve and reject are assigned before the return; the exclamation marks tell the type checker
 * so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * By default the wipe succeeds at once. A test passes its own onWipe to hold it open or make it
 * fail, and the mock around it still counts the calls.
 */
function renderCard(onWipe: () => Promise<void> = () => Promise.resolve()) {
  const onExportBackup = vi.fn();
  const wipe = vi.fn(onWipe);
  render(<PanicWipeCard onExportBackup={onExportBackup} onWipe={wipe} />);
  return { onExportBackup, wipe };
}

/**
 * Goes through the reminder to the confirmation, so the card must be rendered and no dialog open
 * beforehand. Returns the confirmation's elements, which are usable until that dialog closes.
 */
async function openConfirm() {
  await userEvent.click(screen.getByRole('button', { name: 'Panic Wipe' }));
  const first = screen.getByRole('alertdialog', { name: 'Take a Backup First?' });
  await userEvent.click(within(first).getByRole('button', { name: 'Proceed to Wipe' }));
  const dialog = screen.getByRole('alertdialog', { name: 'Permanently wipe this vault?' });
  const field = within(dialog).getByRole('textbox', { name: 'Type DELETE to confirm.' });
  return { dialog, field, deleteButton: within(dialog).getByRole('button', { name: 'Delete Vault' }) };
}

describe('PanicWipeCard', () => {
  beforeEach(() => {
    // Keeps expected failures out of the test output, and also makes console.error a spy that the
    // failed-wipe test can check.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('shows the warning card and offers a backup before anything else', async () => {
    renderCard();
    expect(screen.getByRole('heading', { name: 'Panic Wipe & Reset' })).toBeInTheDocument();
    expect(screen.getByText('Irreversibly delete all encrypted data from local storage')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Panic Wipe' }));
    const dialog = screen.getByRole('alertdialog', { name: 'Take a Backup First?' });
    expect(dialog).toHaveTextContent('Recommended before permanent deletion');
    expect(within(dialog).getByText('Panic Wipe', { selector: 'strong' })).toBeInTheDocument();
    expect(dialog).toHaveTextContent(
      'Backups are AES-256 encrypted with a password of your choice, safe to store offline or on an external drive.',
    );
    // Focus may move after the dialog has rendered, so the check is repeated until it holds.
    await waitFor(() => expect(within(dialog).getByRole('button', { name: 'Export Encrypted Backup Now' })).toHaveFocus());
  });

  // Near misses in case, surrounding spaces and length. DELETED passes through the exact word
  // while being typed, so the button has to become disabled again at the last letter. The Enter at
  // the end tries the keyboard route as well as the button.
  it.each(['delete', 'DELETE ', ' DELETE', 'DELET', 'Delete', 'DELETED'])('keeps "Delete Vault" disabled for %j', async (text) => {
    const { wipe } = renderCard();
    const { field, deleteButton } = await openConfirm();
    await userEvent.type(field, `${text}{Enter}`);
    expect(deleteButton).toBeDisabled();
    expect(wipe).not.toHaveBeenCalled();
  });

  it('focuses the field, wipes once on the exact word and shows the busy state until done', async () => {
    // Stays pending until the test resolves it, which leaves time to inspect the busy state.
    const pending = deferred();
    const { wipe } = renderCard(() => pending.promise);
    const { dialog, field, deleteButton } = await openConfirm();
    await waitFor(() => expect(field).toHaveFocus());
    expect(field).toHaveAttribute('autocomplete', 'off');
    expect(field).toHaveAttribute('autocapitalize', 'off');
    expect(field).toHaveAttribute('spellcheck', 'false');

    await userEvent.type(field, 'DELETE');
    expect(deleteButton).toBeEnabled();
    await userEvent.click(deleteButton);
    // Pressing Enter while the first wipe is still running must not start a second one; the count
    // on the next line covers both triggers.
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(wipe).toHaveBeenCalledTimes(1);
    expect(deleteButton).toHaveTextContent('Wiping...');
    expect(deleteButton).toBeDisabled();
    const cancel = within(dialog).getByRole('button', { name: 'Cancel' });
    expect(cancel).toBeDisabled();

    // Neither Escape, the backdrop nor the close mark ends a running wipe.
    await userEvent.keyboard('{Escape}');
    // The backdrop is the dialog's parent element, and a mouse press on it is what counts as a
    // click beside the dialog.
    fireEvent.mouseDown(dialog.parentElement as HTMLElement);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close wipe confirmation' }));
    expect(dialog).toBeInTheDocument();

    // act lets the state updates that follow the settled promise finish before the dialog is
    // looked up.
    await act(async () => pending.resolve());
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('reports a failed wipe, keeps the typed word and lets the user try again', async () => {
    // One promise for each expected attempt. call++ hands out index 0 to the first wipe and index
    // 1 to the second, so the first can fail and the second succeed.
    const attempts = [deferred(), deferred()];
    let call = 0;
    const { wipe } = renderCard(() => (attempts[call++] as ReturnType<typeof deferred>).promise);
    const { dialog, field, deleteButton } = await openConfirm();
    await userEvent.type(field, 'DELETE');
    await userEvent.click(deleteButton);
    await act(async () => attempts[0]?.reject(new Error('disk gone')));

    expect(within(dialog).getByRole('alert')).toHaveTextContent('The vault could not be wiped. Please try again.');
    expect(console.error).toHaveBeenCalledWith('Panic wipe failed:', expect.any(Error));
    // Word and focus both stay, so a second attempt needs no new typing.
    expect(field).toHaveValue('DELETE');
    expect(field).toHaveFocus();
    expect(deleteButton).toHaveTextContent('Delete Vault');

    await userEvent.click(deleteButton);
    // Checked while the second attempt is still pending: starting again removes the old error, not
    // just succeeding.
    expect(within(dialog).queryByRole('alert')).not.toBeInTheDocument();
    await act(async () => attempts[1]?.resolve());
    expect(wipe).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('starts every opening of the confirmation empty', async () => {
    // The wipe fails so that both a typed word and an error message exist before the dialog is
    // closed; neither may survive into the next opening.
    renderCard(() => Promise.reject(new Error('no')));
    const opened = await openConfirm();
    let { dialog, field } = opened;
    await userEvent.type(field, 'DELETE');
    await userEvent.click(opened.deleteButton);
    // The error appears once the rejection has been handled, and waiting for it ensures that
    // Cancel is clicked after the wipe has ended.
    await within(dialog).findByRole('alert');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();

    // The first dialog's elements have left the page, so both variables must point to the new
    // ones. The parentheses are needed because a statement starting with a brace would be read as
    // a block.
    ({ dialog, field } = await openConfirm());
    expect(field).toHaveValue('');
    expect(within(dialog).queryByRole('alert')).not.toBeInTheDocument();
    fireEvent.mouseDown(dialog.parentElement as HTMLElement);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  // The last column tells whether the test has to pass the reminder first: false exports from the
  // first dialog, true from the second.
  it.each([
    ['the reminder', 'Export Encrypted Backup Now', false],
    ['the confirmation', 'Export Backup', true],
  ])('leaves the wipe for the backup export from %s', async (_where, label, fromConfirm) => {
    const { onExportBackup, wipe } = renderCard();
    if (fromConfirm) await openConfirm();
    else await userEvent.click(screen.getByRole('button', { name: 'Panic Wipe' }));
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(onExportBackup).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(wipe).not.toHaveBeenCalled();
  });

  it('closes the reminder with Cancel or a click beside it', async () => {
    renderCard();
    await userEvent.click(screen.getByRole('button', { name: 'Panic Wipe' }));
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Panic Wipe' }));
    // The backdrop route needs a freshly opened reminder, since Cancel has just closed the first
    // one.
    fireEvent.mouseDown(screen.getByRole('alertdialog').parentElement as HTMLElement);
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });
});

describe('PanicWipeCard on the vault', () => {
  // Swaps the card for a plain text once the vault is no longer initialized, which gives the test
  // a visible sign that the wipe reached the provider.
  function WiredCard() {
    const { panicWipe, isInitialized } = useVault();
    return isInitialized ? <PanicWipeCard onExportBackup={() => {}} onWipe={panicWipe} /> : <p>First run</p>;
  }

  it('wiped from the decoy vault, removes the real vault as well', async () => {
    const harness = await openHarness({ pin: SAFE_PIN });
    // The vault is locked first so that the next unlock uses the safe PIN; the isDuress check
    // confirms that the wipe really starts from the decoy session.
    harness.vault.lockVault();
    expect((await harness.vault.unlockWithPin(SAFE_PIN)).isDuress).toBe(true);
    render(
      <VaultProvider engine={harness.vault}>
        <WiredCard />
      </VaultProvider>,
    );
    // Plays the part of another window. A channel does not receive its own messages but does
    // receive those of other channel objects with the same name, even on the same page.
    const otherWindow = new BroadcastChannel('quarn-vellmark-device');
    // The handler must be in place before the wipe, because a broadcast is not kept for later
    // listeners. The promise takes the data of the first message that arrives.
    const notice = new Promise((resolve) => (otherWindow.onmessage = (event) => resolve(event.data)));
    const { field, deleteButton } = await openConfirm();
    await userEvent.type(field, 'DELETE');
    await userEvent.click(deleteButton);

    expect(await screen.findByText('First run')).toBeInTheDocument();
    // Other open windows are told, so none of them writes the vault back.
    expect(await notice).toMatchObject({ kind: 'wiped' });
    otherWindow.close();
    // The real and the decoy payload are checked separately, because a wipe that cleared just the
    // open session would leave the other one stored.
    expect(await harness.database.hasVaultPayload()).toBe(false);
    expect(await harness.database.loadDecoyPayload()).toBeUndefined();
    expect(harness.vault.getSnapshot()).toMatchObject({ isInitialized: false, isLocked: true, isDuressMode: false });
  });
});
