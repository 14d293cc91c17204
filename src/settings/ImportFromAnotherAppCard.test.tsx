/*
 * Drives the import and export card through its real dialogs against a vault from the test
 * harness, replacing just the camera and the file saving. Exports enter by file, by pasted text or
 * by scanned codes, and the tests then look at the preview, the vault's items and the stored
 * snapshots. The harness vault starts with one item, which is the base for the counts below. The
 * last tests remove the card in the middle of an operation to show that nothing is written
 * afterwards.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { BrowserBarcodeScanner } from '../platform/barcode';
import { transferFixture } from '../test/transfer-fixture';
import { openHarness, STRONG_PASSWORD, type Harness } from '../test/vault-harness';
import { ImportFromAnotherAppCard } from './ImportFromAnotherAppCard';

// Each camera start reads the next code in this queue.
const scanQueue: string[] = [];
// Vitest moves this call above the imports. The factory may still name scanQueue, because the
// queue is read only when a scan starts, long after the module has been set up.
vi.mock('../platform/barcode', () => {
  const scanner: BrowserBarcodeScanner = {
    kind: 'browser',
    isSupported: async () => true,
    startContinuousScan: (_video, onCodes) => {
      const next = scanQueue.shift();
      // Delivered in a microtask, so the caller has its scan handle before the first code arrives.
      // With an empty queue the camera runs but reports nothing.
      if (next) queueMicrotask(() => onCodes([{ rawValue: next }]));
      return { started: Promise.resolve(), stop: () => {} };
    },
  };
  return { barcodeScannerKind: () => 'browser', loadBarcodeScanner: async () => scanner };
});

interface Saved {
  name: string;
  content: string;
  mimeType: string;
}

/**
 * Reads the vault's snapshot while rendering, so it shows new items only after another render,
 * which showCard arranges.
 */
function Card({ harness, saved, saveOutcome }: { harness: Harness; saved: Saved[]; saveOutcome: { value: 'saved' | 'cancelled' } }) {
  const { vault } = harness;
  return (
    <ImportFromAnotherAppCard
      items={vault.getSnapshot().items}
      isDuressMode={vault.getSnapshot().isDuressMode}
      addItems={vault.addItems}
      createLocalBackup={vault.createLocalBackup}
      verifyMasterPassword={vault.verifyMasterPassword}
      saveFile={async (name, content, mimeType) => {
        // A cancelled save records nothing, so the saved list holds just the files a user would
        // really have.
        if (saveOutcome.value === 'saved') saved.push({ name, content: String(content), mimeType });
        return saveOutcome.value;
      }}
      now={() => Date.UTC(2025, 2, 9, 12)}
    />
  );
}

async function showCard() {
  const harness = await openHarness();
  const saved: Saved[] = [];
  // An object rather than a plain value, so a test can change the outcome between two presses
  // without rendering again.
  const saveOutcome = { value: 'saved' as 'saved' | 'cancelled' };
  const view = render(<Card harness={harness} saved={saved} saveOutcome={saveOutcome} />);
  const rerender = () => view.rerender(<Card harness={harness} saved={saved} saveOutcome={saveOutcome} />);
  // Stands in for the provider that would pass new items down: each vault change renders the card
  // again, inside act so that React applies it before the test goes on.
  harness.vault.subscribe(() => act(rerender));
  return { ...harness, saved, saveOutcome, user: userEvent.setup(), unmount: view.unmount };
}

/**
 * Accepts text or raw bytes, since some exports are binary. The change event is fired directly on
 * the hidden input, skipping the browser's file picker.
 */
function chooseFile(name: string, content: string | Uint8Array<ArrayBuffer>) {
  const bytes = typeof content === 'string' ? new TextEncoder().encode(content) : content;
  // jsdom's File has no arrayBuffer(); the browser's does.
  const file = Object.assign(new File([bytes], name), { arrayBuffer: async () => bytes.slice().buffer });
  fireEvent.change(screen.getByTestId('transfer-file-input'), { target: { files: [file] } });
}

/**
 * Looked up anew on each call, because the sheet is removed and mounted again between imports.
 */
const preview = () => screen.getByRole('dialog', { name: 'Import Preview' });

describe('ImportFromAnotherAppCard', () => {
  it('shows the dry run, takes a snapshot first and adds the items; a second import offers to skip them', async () => {
    const { vault, database, user } = await showCard();
    chooseFile('bitwarden.json', transferFixture('bitwarden.json'));
    await screen.findByRole('dialog', { name: 'Import Preview' });
    expect(within(preview()).getByText('Bitwarden JSON export')).toBeInTheDocument();
    // The list entries follow each other without spaces in the text content. The figures add up to
    // the eight items on the button: 4 + 1 + 1 + 2.
    expect(within(preview()).getByRole('list', { name: 'Items by type' })).toHaveTextContent('4 logins1 card1 ID2 notes');
    expect(within(preview()).getByText('Harbor Bank Online')).toBeInTheDocument();
    expect(within(preview()).getByText('Mystery record')).toBeInTheDocument();
    // Nothing is stored before "Import".
    expect(vault.getSnapshot().items).toHaveLength(1);
    expect(within(preview()).getByLabelText(/Take an encrypted snapshot/)).toBeChecked();

    await user.click(within(preview()).getByRole('button', { name: 'Import 8 Items' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Import Preview' })).not.toBeInTheDocument());
    expect(await screen.findByRole('status')).toHaveTextContent('Imported 8 items from the Bitwarden JSON export.');
    // The one item from the start plus the eight imported.
    expect(vault.getSnapshot().items).toHaveLength(9);
    expect(await database.getLocalBackups()).toHaveLength(1);
    // A count of one proves the order: the snapshot was taken before the eight items were added.
    expect((await database.getLocalBackups())[0]?.itemCount).toBe(1);

    chooseFile('bitwarden.json', transferFixture('bitwarden.json'));
    await screen.findByRole('dialog', { name: 'Import Preview' });
    expect(within(preview()).getByRole('group', { name: 'Entries already present' })).toHaveTextContent('8 entries look already present');
    // Skipping is on from the start, so all eight matching entries are left out and nothing
    // remains to import.
    expect(within(preview()).getByRole('button', { name: 'Import 0 Items' })).toBeDisabled();
    // This click turns skipping off, which brings the button back to eight items.
    await user.click(within(preview()).getByLabelText('Skip them'));
    await user.click(within(preview()).getByLabelText(/Take an encrypted snapshot/));
    await user.click(within(preview()).getByRole('button', { name: 'Import 8 Items' }));
    await screen.findByText('Imported 8 items from the Bitwarden JSON export.');
    // The duplicates are added as further items, 9 + 8, and nothing is replaced or merged.
    expect(vault.getSnapshot().items).toHaveLength(17);
    // Still the snapshot of the first import, because the box was unticked for the second.
    expect(await database.getLocalBackups()).toHaveLength(1);
  });

  it('says what was recognised for a file it cannot import, and leaves the vault as it was', async () => {
    const { vault } = await showCard();
    chooseFile('export.json', '{"encrypted":true,"passwordProtected":true,"data":"x"}');
    expect(await screen.findByRole('alert')).toHaveTextContent('This is an encrypted Bitwarden export (password protected)');
    chooseFile('database.kdbx', Uint8Array.from([0x03, 0xd9, 0xa2, 0x9a, 0x67, 0xfb, 0x4b, 0xb5]));
    // The alert of the first file may still be on the page, so this waits for the text to change
    // rather than for an alert to appear.
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('This is an encrypted KeePass database (.kdbx)'));
    expect(vault.getSnapshot().items).toHaveLength(1);
  });

  it('keeps the vault unchanged when the snapshot cannot be taken', async () => {
    const { vault, database, user } = await showCard();
    // Replaced on the open database, so the vault works normally until the snapshot is written.
    database.saveLocalBackups = async () => {
      throw new Error('Storage is full');
    };
    chooseFile('chrome.csv', transferFixture('chrome.csv'));
    await screen.findByRole('dialog', { name: 'Import Preview' });
    await user.click(within(preview()).getByRole('button', { name: 'Import 3 Items' }));
    // The error appears inside the preview, which stays open so the user can try again or go on
    // without a snapshot.
    expect(await within(preview()).findByRole('alert')).toHaveTextContent('The snapshot could not be taken, so nothing was imported. Storage is full');
    expect(vault.getSnapshot().items).toHaveLength(1);
  });

  it('reads pasted text, and keeps it when the dialog is closed', async () => {
    const { user } = await showCard();
    await user.click(screen.getByRole('button', { name: 'Paste Text' }));
    const box = screen.getByLabelText('Export text');
    fireEvent.change(box, { target: { value: transferFixture('otpauth.txt') } });
    // Closing the dialog unmounts the text box; the text survives because the card holds it.
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    await user.click(screen.getByRole('button', { name: 'Paste Text' }));
    expect(screen.getByLabelText('Export text')).toHaveValue(transferFixture('otpauth.txt'));
    await user.click(screen.getByRole('button', { name: 'Preview' }));
    await screen.findByRole('dialog', { name: 'Import Preview' });
    expect(within(preview()).getByText('Pasted text')).toBeInTheDocument();
    expect(within(preview()).getByText('List of otpauth URIs')).toBeInTheDocument();
  });

  it('scans the codes of a Google Authenticator batch one after the other, refusing other QR codes', async () => {
    const { user } = await showCard();
    // The fixture has one code per line, and both belong to the same batch.
    const [first = '', second = ''] = transferFixture('google-migration-batch.txt').trim().split('\n');
    // A valid QR content of the wrong kind: an ordinary authenticator entry instead of an export
    // code.
    scanQueue.push('otpauth://totp/A:b?secret=JBSWY3DPEHPK3PXP');
    await user.click(screen.getByRole('button', { name: 'Scan Export QR' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('This QR code is not a Google Authenticator export code.');
    await user.click(screen.getByRole('button', { name: 'Close' }));

    scanQueue.push(first);
    await user.click(screen.getByRole('button', { name: 'Scan Export QR' }));
    expect(await screen.findByText('1 of 2 export codes read')).toBeInTheDocument();
    // Queued before the press, because the scanner takes its next code at the moment it starts.
    scanQueue.push(second);
    await user.click(screen.getByRole('button', { name: 'Scan Next Code' }));
    // Nothing else is pressed: the second code completes the batch, and the preview opens by
    // itself.
    await screen.findByRole('dialog', { name: 'Import Preview' });
    expect(within(preview()).getByText('Google Authenticator export')).toBeInTheDocument();
    expect(within(preview()).getByRole('list', { name: 'Items by type' })).toHaveTextContent('2 logins');
  });

  it('exports only after a fresh master password check, and stays open when saving is cancelled', async () => {
    const { saved, saveOutcome, user } = await showCard();
    const openExport = () => user.click(screen.getByRole('button', { name: 'Export…' }));
    await openExport();
    const dialog = () => screen.getByRole('dialog', { name: 'Export for another app' });
    expect(within(dialog()).getByRole('note')).toHaveTextContent('This file is not encrypted.');
    await user.type(within(dialog()).getByPlaceholderText('Confirm your master password...'), 'not the password!');
    await user.click(within(dialog()).getByRole('button', { name: 'Export File' }));
    expect(await within(dialog()).findByRole('alert')).toHaveTextContent('Incorrect master password. Nothing was exported.');
    // The failed check must stop the export before the save function is reached.
    expect(saved).toEqual([]);

    const field = within(dialog()).getByPlaceholderText('Confirm your master password...');
    await user.clear(field);
    await user.type(field, STRONG_PASSWORD);
    await user.click(within(dialog()).getByLabelText(/CSV \(Bitwarden layout\)/));
    saveOutcome.value = 'cancelled';
    await user.click(within(dialog()).getByRole('button', { name: 'Export File' }));
    // The button is enabled again once the password check and the cancelled save are over, so the
    // next press is not lost.
    await waitFor(() => expect(within(dialog()).getByRole('button', { name: 'Export File' })).toBeEnabled());
    expect(dialog()).toBeInTheDocument();

    saveOutcome.value = 'saved';
    // The password is not typed again, which shows that a cancelled save leaves the field filled.
    await user.click(within(dialog()).getByRole('button', { name: 'Export File' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Export for another app' })).not.toBeInTheDocument());
    expect(saved).toHaveLength(1);
    // The fixed clock gives 9 March 2025, since months count from 0 in Date.UTC, and the name puts
    // the day first. Noon keeps the date the same in time zones less than twelve hours from UTC.
    expect(saved[0]).toMatchObject({ name: 'Quarn-Export-09-03-2025.csv', mimeType: 'text/csv' });
    expect(saved[0]?.content).toContain('Welcome to Quarn Vellmark');
    expect(screen.getByRole('status')).toHaveTextContent('The file is not encrypted');

    // The next export asks again.
    await openExport();
    expect(within(dialog()).getByPlaceholderText('Confirm your master password...')).toHaveValue('');
  });

  it('writes no export when the vault locks while the password is checked', async () => {
    const { vault, saved, user, unmount } = await showCard();
    await user.click(screen.getByRole('button', { name: 'Export…' }));
    await user.type(screen.getByPlaceholderText('Confirm your master password...'), STRONG_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Export File' }));
    // Locks and removes the card straight after the press, without waiting for the password check
    // to answer.
    vault.lockVault();
    unmount();
    // A real wait that gives the password check time to finish; looking at once would find the
    // list empty in any case.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(saved).toEqual([]);
  });

  it('stops a read when the card goes away, adding nothing', async () => {
    const { vault, unmount } = await showCard();
    chooseFile('bitwarden.json', transferFixture('bitwarden.json'));
    unmount();
    // Lets the pending file read and anything chained to it settle before the vault is inspected.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(vault.getSnapshot().items).toHaveLength(1);
  });
});
