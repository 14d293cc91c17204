/*
 * Tests the recovery kit dialog against a vault from the test harness, with only the file save,
 * printing and error log replaced. Each test opens a vault, renders the dialog inside the provider
 * and raises the kit flag through the vault, then checks what is drawn and what reaches the save
 * step. Together they cover the real and the decoy vault, failed and dismissed saves, the ways of
 * closing, and a lock during a save. The save mock is shared, so it is reset before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VaultProvider } from '../core/VaultProvider';
import { saveFile, type SaveFile } from '../platform/file-export';
import { SAFE_PIN, STRONG_PASSWORD, openHarness, type Harness } from '../test/vault-harness';
import { EmergencyKitDialog } from './EmergencyKitDialog';

// Stands in for the host's save or share step; each test decides how it answers.
vi.mock('../platform/file-export', () => ({ saveFile: vi.fn<SaveFile>() }));
/**
 * The mock call is hoisted above the imports, so the imported function already is the mock; this
 * line only gives it the mock's type.
 */
const save = vi.mocked(saveFile);

/**
 * The dialog draws nothing until the flag is set, so it is rendered first and opened afterwards
 * inside act. The sheet is loaded lazily, which is why the result is awaited with a find query.
 */
async function renderKit(harness: Harness) {
  render(
    <VaultProvider engine={harness.vault}>
      <EmergencyKitDialog />
    </VaultProvider>,
  );
  act(() => harness.vault.setIsEmergencyKitOpen(true));
  return screen.findByRole('dialog', { name: 'Emergency Recovery Kit' });
}

/**
 * Finds the value belonging to a caption: the dd element that directly follows the matching dt in
 * the facts list.
 */
function fact(dialog: HTMLElement, caption: string): HTMLElement {
  const term = within(dialog).getByText(caption, { selector: 'dt' });
  return term.nextElementSibling as HTMLElement;
}

beforeEach(() => {
  // Drops recorded calls and any rejection set by an earlier test, then makes saving succeed by
  // default.
  save.mockReset().mockResolvedValue('saved');
  // Keeps expected errors out of the test output and records them for the assertions on logging.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('EmergencyKitDialog', () => {
  it('shows the four facts of the real vault and saves the kit under the vault name', async () => {
    const harness = await openHarness({ pin: SAFE_PIN });
    // The name holds an accent, a typographic apostrophe and a slash, to show that it reaches the
    // sheet and the save step unaltered.
    await harness.vault.updateProfile({ name: 'Zoë’s Tresor / 2', autoLockMinutes: 15 });
    const dialog = await renderKit(harness);

    expect(dialog).toHaveTextContent('Offline Safety Document');
    expect(dialog).toHaveTextContent(
      'Zero-Knowledge Rule: Quarn has zero servers or backdoors. If you forget your master password, your encrypted documents and passwords cannot be recovered. Keep a physical copy of this kit safe.',
    );
    expect(fact(dialog, 'Vault Name')).toHaveTextContent('Zoë’s Tresor / 2');
    expect(fact(dialog, 'Encryption Standard')).toHaveTextContent('AES-256-GCM + PBKDF2');
    expect(fact(dialog, 'Offline Airgap')).toHaveTextContent('100% Local Device');
    expect(fact(dialog, 'Duress Stealth Mode')).toHaveTextContent('Configured');
    expect(fact(dialog, 'Duress Stealth Mode')).toHaveClass('is-warning');

    await userEvent.click(within(dialog).getByRole('button', { name: 'Save Text Kit' }));
    expect(save).toHaveBeenCalledTimes(1);
    // The fallback to an empty array satisfies the type checker; the call count above already
    // proves that a call exists.
    const [fileName, content, mimeType] = save.mock.calls[0] ?? [];
    expect(fileName).toBe('Quarn-Emergency-Kit-Zoë’s Tresor / 2.txt');
    expect(mimeType).toBe('text/plain;charset=utf-8');
    // Pins the length of the kit: 24 lines means 23 line breaks, so adding or removing a line
    // fails here.
    expect(String(content).split('\n')).toHaveLength(24);
    expect(content).toContain('Vault Name: Zoë’s Tresor / 2\n');
    expect(content).toContain('\u2022 Auto-Lock: 15 minutes\n');
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    expect(dialog).toBeInTheDocument();
  });

  it('shows the decoy vault as one without an Emergency Safe PIN', async () => {
    const harness = await openHarness({ pin: SAFE_PIN });
    // The vault has to be locked first; unlocking it with the Safe PIN instead of the password
    // then opens the decoy.
    harness.vault.lockVault();
    await harness.vault.unlockWithPin(SAFE_PIN);
    // Read from the vault rather than written out, so the test does not depend on the decoy's
    // actual name.
    const decoyName = harness.vault.getSnapshot().profile.name;
    const dialog = await renderKit(harness);

    expect(fact(dialog, 'Vault Name')).toHaveTextContent(decoyName);
    // The harness did configure a PIN, yet the sheet must not reveal it here.
    expect(fact(dialog, 'Duress Stealth Mode')).toHaveTextContent('Not Set');
    expect(fact(dialog, 'Duress Stealth Mode')).toHaveClass('is-muted');
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save Text Kit' }));
    expect(save.mock.calls[0]?.[0]).toBe(`Quarn-Emergency-Kit-${decoyName}.txt`);
  });

  // The last column is the expected notice, and null means none. The second row matches only
  // because the search for "cancel" ignores case.
  it.each([
    ['a dismissed save step', new Error('Share was cancelled'), null],
    ['a dismissal in other letter case', new Error('User CANCELED the request'), null],
    ['a failure', new Error('Disk full'), 'The emergency kit could not be saved. Disk full'],
  ])('after %s logs it, stays open and tells only of real failures', async (_case, failure, shown) => {
    save.mockRejectedValue(failure);
    const dialog = await renderKit(await openHarness());
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save Text Kit' }));
    // Logging happens in all three cases, so waiting for it shows that the failure has been
    // handled before the absence of a notice is checked.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith('Emergency kit export failed:', failure));
    if (shown) {
      const notice = await screen.findByRole('alertdialog', { name: 'Notice' });
      expect(notice).toHaveTextContent(shown);
      const ok = within(notice).getByRole('button', { name: 'OK' });
      expect(ok).toHaveFocus();
      await userEvent.click(ok);
      expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
      // Focus goes back into the kit, which stays open.
      expect(dialog.contains(document.activeElement)).toBe(true);
    } else {
      expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
    }
    expect(dialog).toBeInTheDocument();
  });

  it('prints the page and closes from the close button or beside the sheet, not from inside', async () => {
    // Replaces the browser's print function, so the press can be counted without printing.
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    const harness = await openHarness();
    let dialog = await renderKit(harness);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Print Sheet' }));
    expect(print).toHaveBeenCalledTimes(1);

    // Closing beside the sheet reacts to mouse down, so the same event is sent inside the sheet
    // first and must leave the flag set.
    fireEvent.mouseDown(within(dialog).getByText('Vault Name'));
    expect(harness.vault.getSnapshot().isEmergencyKitOpen).toBe(true);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Close emergency kit' }));
    expect(harness.vault.getSnapshot().isEmergencyKitOpen).toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();

    // Closing removed the old element, so the dialog has to be opened and looked up again before
    // the second way out is tried.
    act(() => harness.vault.setIsEmergencyKitOpen(true));
    dialog = await screen.findByRole('dialog', { name: 'Emergency Recovery Kit' });
    // The dialog's parent is the area around the sheet; pressing it counts as a press beside it.
    fireEvent.mouseDown(dialog.parentElement as HTMLElement);
    expect(harness.vault.getSnapshot().isEmergencyKitOpen).toBe(false);
  });

  it('closes on lock, stays closed after the next unlock, and reports nothing for a save the lock overtook', async () => {
    let fail!: (error: Error) => void;
    // Keeps the save pending and exposes its reject function, so the test decides when it fails.
    // The promise runs its callback at once, so the function is assigned before it is used.
    save.mockReturnValue(new Promise((_resolve, reject) => (fail = reject)));
    const harness = await openHarness();
    const dialog = await renderKit(harness);
    await userEvent.click(within(dialog).getByRole('button', { name: 'Save Text Kit' }));
    act(() => harness.vault.lockVault());
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // The async act lets the rejection run through the component's handler, so a notice shown by
    // mistake would be on screen by the next check.
    await act(async () => fail(new Error('Disk full')));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();

    await act(async () => {
      await harness.vault.unlockWithPassword(STRONG_PASSWORD);
    });
    // Confirms that the vault really is open; otherwise the missing dialog could simply be due to
    // the lock.
    expect(harness.vault.getSnapshot().isLocked).toBe(false);
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
  });
});
