/*
 * Drives the settings page, the status-line hook and the biometric card as a user would, then
 * checks what the screen shows against the state of the engine and the database. Most page tests
 * start at showSettings, which renders the page around an engine from the harness and returns that
 * harness, so the test and the page act on one vault. The card and status helpers narrow the
 * queries to one region or to the success line. The biometric tests render their card alone, with
 * an in-memory store in place of the platform one, so they can read what was kept.
 */
import { act, render, renderHook, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VaultProvider } from '../core/VaultProvider';
import type { BiometricStore } from '../platform/biometric';
import { storedVault } from '../test/backup-fixtures';
import { openHarness, SAFE_PIN, STRONG_PASSWORD, type Harness } from '../test/vault-harness';
import { BiometricCard } from './BiometricCard';
import { SettingsFeedbackProvider } from './settings-feedback';
import { SettingsPage } from './SettingsPage';
import { useStatusMessage } from './StatusMessage';

// Every vault here derives real PBKDF2 keys (310000 iterations); a busy machine needs the time.
vi.setConfig({ testTimeout: 30_000 });

/**
 * With decoy set, the vault is locked and reopened by PIN before the first render, so the page
 * starts out in decoy mode and never shows the normal session. The PIN handed to unlockWithPin
 * must be the one the harness was opened with.
 */
async function showSettings(options: { pin?: string; decoy?: boolean } = {}) {
  const harness = await openHarness(options.pin ? { pin: options.pin } : {});
  if (options.decoy) {
    harness.vault.lockVault();
    await harness.vault.unlockWithPin(options.pin ?? SAFE_PIN);
  }
  // The provider takes the engine as a prop. A click on the page therefore changes the same vault
  // that a test later reads through harness.vault.
  render(
    <VaultProvider engine={harness.vault}>
      <SettingsPage />
    </VaultProvider>,
  );
  return { harness, user: userEvent.setup() };
}

/**
 * A section counts as a region only when it has an accessible name. SettingsCard supplies one by
 * pointing aria-labelledby at its h2, so the title alone finds the card. The query throws when no
 * card or more than one has that title.
 */
function card(title: string): HTMLElement {
  return screen.getByRole('region', { name: title });
}

/**
 * Kept as a function so that each use queries the current DOM. It also throws if the page has no
 * status region or more than one.
 */
const status = () => screen.getByRole('status');

describe('SettingsPage', () => {
  it('saves a trimmed vault name, and a name of spaces changes nothing', async () => {
    const { harness, user } = await showSettings();
    const field = screen.getByPlaceholderText('Vault Name...');
    expect(field).toHaveValue('Test Vault');
    await user.clear(field);
    // The field holds only spaces here, which must count as no name: the save is ignored, with no
    // success message and with the old name kept.
    await user.type(field, '   ');
    await user.click(within(card('Vault Identity')).getByRole('button', { name: 'Save' }));
    expect(status()).toBeEmptyDOMElement();
    expect(harness.vault.getSnapshot().profile.name).toBe('Test Vault');

    await user.clear(field);
    // Enter submits from the field without a press on Save. The two spaces on either side must go
    // while the one inside the name stays, giving 'Family Safe'.
    await user.type(field, '  Family Safe  {Enter}');
    expect(await screen.findByText('Vault name updated successfully')).toBeInTheDocument();
    // Reads the stored profile and not the engine's snapshot, so a name changed only in memory
    // would fail.
    expect((await storedVault(harness)).profile.name).toBe('Family Safe');
  });

  it('switches the look at once and stores theme and timeouts as chosen', async () => {
    const { harness, user } = await showSettings();
    const themes = within(card('Vault Theme & Styling')).getAllByRole('button');
    // Comparing whole arrays fixes the order as well as the names, and any further button inside
    // this card would break the match.
    expect(themes.map((button) => button.textContent)).toEqual([
      'Obsidian Void',
      'Sapphire Cyber',
      'Emerald Safe',
      'Amethyst Glow',
      'Titanium Light',
    ]);
    await user.click(screen.getByRole('button', { name: 'Titanium Light' }));
    // Checked straight after the click with no wait for storage, because the look has to change
    // ahead of the save.
    expect(document.documentElement.dataset.theme).toBe('titanium');
    expect(screen.getByRole('button', { name: 'Titanium Light' })).toHaveAttribute('aria-pressed', 'true');

    // The options are picked by their visible text, while the profile holds numbers: this one must
    // be stored as 0 minutes and the next as 15 seconds.
    await user.selectOptions(screen.getByLabelText('Auto-Lock Inactivity Limit'), 'Immediate (when tab / app is blurred)');
    await user.selectOptions(screen.getByLabelText('Clipboard Auto-Wipe Delay'), '15 Seconds (High Security)');
    // The page saves in the background after each event, so the stored profile is polled until all
    // three values have arrived. toMatchObject leaves the other profile fields out of the
    // comparison.
    await vi.waitFor(async () =>
      expect((await storedVault(harness)).profile).toMatchObject({ theme: 'titanium', autoLockMinutes: 0, clipboardWipeSeconds: 15 }),
    );
    // These settings save silently; the success line is not used for them.
    expect(status()).toBeEmptyDOMElement();
  });

  it('reports a setting that could not be stored instead of staying silent', async () => {
    const { harness, user } = await showSettings();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Set only once the vault is open, so that the failure hits the changed setting and not the
    // setup.
    harness.failWrites(Infinity);
    await user.selectOptions(screen.getByLabelText('Clipboard Auto-Wipe Delay'), '60 Seconds');
    const box = await screen.findByRole('alertdialog', { name: 'Notice' });
    // The loose pattern finds the element, then the anchored one demands its whole text. Any error
    // detail appended to the sentence would fail here.
    expect(within(box).getByText(/could not be saved/)).toHaveTextContent(/^The setting could not be saved on this device\.$/);
    // What is shown is what is stored again.
    expect(screen.getByLabelText('Clipboard Auto-Wipe Delay')).toHaveValue(String(harness.vault.getSnapshot().profile.clipboardWipeSeconds));
    // Needed beside the comparison above: if the field and the profile had both moved to 60 they
    // would still agree, and that check alone would pass.
    expect(harness.vault.getSnapshot().profile.clipboardWipeSeconds).not.toBe(60);
    await user.click(within(box).getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('alertdialog')).not.toBeInTheDocument();
  });

  it('keeps only the first eight digits of the PIN and enables "Set PIN" only for a valid one', async () => {
    const { harness, user } = await showSettings();
    const pinCard = card('Emergency Safe PIN');
    expect(within(pinCard).getByText('Disabled')).toBeInTheDocument();
    await user.click(within(pinCard).getByRole('button', { name: 'Enable Emergency Safe PIN' }));
    const field = screen.getByLabelText('Enter a New 8-Digit Emergency Safe PIN');
    const setPin = within(pinCard).getByRole('button', { name: 'Set PIN' });
    // One example per reason to refuse: the same digit eight times, a rising run, a falling run,
    // and a PIN with no such pattern but only seven digits.
    for (const weak of ['11111111', '12345678', '87654321', '7391468']) {
      await user.clear(field);
      await user.type(field, weak);
      expect(setPin).toBeDisabled();
    }
    await user.clear(field);
    // Without the letter, dash and space this leaves nine digits, 739146829. The ninth is cut off,
    // so the field holds 73914682.
    await user.type(field, '73a9-14 6829');
    expect(field).toHaveValue('73914682');
    await user.click(within(pinCard).getByRole('button', { name: 'Show emergency safe PIN' }));
    expect(field).toHaveAttribute('type', 'text');
    await user.click(setPin);

    expect(await screen.findByText('Emergency Safe PIN enabled')).toBeInTheDocument();
    expect(within(pinCard).getByText('Active')).toBeInTheDocument();
    expect(screen.queryByLabelText('Enter a New 8-Digit Emergency Safe PIN')).not.toBeInTheDocument();
    harness.vault.lockVault();
    // The vault has to be locked before the PIN can be tried. isDuress being true shows that the
    // new PIN opens the decoy and not the real vault.
    expect((await harness.vault.unlockWithPin('73914682')).isDuress).toBe(true);
  });

  it('disables the PIN only after the question is answered yes', async () => {
    const { harness, user } = await showSettings({ pin: SAFE_PIN });
    const pinCard = card('Emergency Safe PIN');
    expect(within(pinCard).getByRole('button', { name: 'Change Emergency Safe PIN' })).toBeInTheDocument();
    await user.click(within(pinCard).getByRole('button', { name: 'Disable Emergency Safe PIN' }));
    const question = screen.getByRole('alertdialog', { name: 'Please confirm' });
    expect(question).toHaveTextContent('Disable the Emergency Safe PIN? The decoy vault will no longer be available.');
    await user.click(within(question).getByRole('button', { name: 'Cancel' }));
    // Cancel must leave the decoy data in the database; only the confirmed run further down may
    // remove it.
    expect(await harness.database.loadDecoyPayload()).toBeDefined();

    await user.click(within(pinCard).getByRole('button', { name: 'Disable Emergency Safe PIN' }));
    // The first question has closed by now, so the role alone identifies the dialog. The card's
    // own button has a longer name than this 'Disable'.
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Disable' }));
    expect(await screen.findByText('Emergency Safe PIN disabled')).toBeInTheDocument();
    expect(within(pinCard).getByText('Disabled')).toBeInTheDocument();
    expect(await harness.database.loadDecoyPayload()).toBeUndefined();
  });

  it('in decoy mode shows no PIN and answers a valid one with a save failure, storing nothing', async () => {
    const { harness, user } = await showSettings({ pin: SAFE_PIN, decoy: true });
    // Taken before anything is typed, as the reference for the last check: the attempt must leave
    // the decoy payload equal to this one.
    const decoyBefore = await harness.database.loadDecoyPayload();
    const pinCard = card('Emergency Safe PIN');
    // The vault was opened with a PIN, yet the decoy session must show the card as if none were
    // set, without a button to disable it.
    expect(within(pinCard).getByText('Disabled')).toBeInTheDocument();
    expect(within(pinCard).queryByRole('button', { name: 'Disable Emergency Safe PIN' })).not.toBeInTheDocument();
    await user.click(within(pinCard).getByRole('button', { name: 'Enable Emergency Safe PIN' }));
    // A PIN that passes the strength rules, so that 'Set PIN' can be pressed and the refusal comes
    // from the save and not from the validation.
    await user.type(screen.getByLabelText('Enter a New 8-Digit Emergency Safe PIN'), '50917364');
    await user.click(within(pinCard).getByRole('button', { name: 'Set PIN' }));
    expect(within(pinCard).getByRole('alert')).toHaveTextContent('Emergency Safe PIN could not be saved. Please try again.');
    expect(await harness.database.loadDecoyPayload()).toEqual(decoyBefore);
  });

  it('holds the recovery kit, backups, import and wipe in a section closed at first, after the other cards', async () => {
    const { harness, user } = await showSettings();
    const toggle = screen.getByRole('button', { name: /Data Management/ });
    expect(toggle).toHaveAttribute('aria-expanded', 'false');
    expect(screen.queryByRole('button', { name: 'View Kit' })).not.toBeInTheDocument();
    await user.click(toggle);
    // Headings come back in document order. The first seven belong to cards that are visible from
    // the start, the last four to the section just opened, so this checks both the contents and
    // the position.
    const titles = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    expect(titles).toEqual([
      'Vault Identity',
      'Vault Theme & Styling',
      'Security Timeouts',
      'Emergency Safe PIN',
      'Biometric Unlock',
      'Help',
      'About',
      'Emergency Recovery Kit',
      'Encrypted Backups & Snapshots',
      'Import from Another App',
      'Panic Wipe & Reset',
    ]);
    await user.click(screen.getByRole('button', { name: 'View Kit' }));
    // The button's effect is read from the engine's flag, since the kit itself is not part of what
    // this page is asked to show.
    expect(harness.vault.getSnapshot().isEmergencyKitOpen).toBe(true);
  });

  it('offers the backup export from the wipe, and wipes the vault on DELETE', async () => {
    const { harness, user } = await showSettings();
    await user.click(screen.getByRole('button', { name: /Data Management/ }));
    await user.click(screen.getByRole('button', { name: 'Panic Wipe' }));
    await user.click(screen.getByRole('button', { name: 'Export Encrypted Backup Now' }));
    // Choosing the export must close the question about a backup, leaving the export dialog in its
    // place.
    expect(screen.queryByRole('alertdialog', { name: 'Take a Backup First?' })).not.toBeInTheDocument();
    const exportDialog = screen.getByRole('dialog', { name: 'Export Encrypted Backup' });
    await user.click(within(exportDialog).getByRole('button', { name: 'Cancel' }));

    // Cancelling the export does not carry on to the wipe. The user has to start again from the
    // card and choose to proceed.
    await user.click(screen.getByRole('button', { name: 'Panic Wipe' }));
    await user.click(screen.getByRole('button', { name: 'Proceed to Wipe' }));
    const confirm = screen.getByRole('alertdialog', { name: 'Permanently wipe this vault?' });
    await user.type(within(confirm).getByRole('textbox'), 'DELETE');
    await user.click(within(confirm).getByRole('button', { name: 'Delete Vault' }));
    // The wipe goes on after the click has returned, so the snapshot is polled. The database is
    // checked only once the engine reports an uninitialized, locked vault.
    await vi.waitFor(() => expect(harness.vault.getSnapshot()).toMatchObject({ isInitialized: false, isLocked: true }));
    expect(await harness.database.hasVaultPayload()).toBe(false);
  });
});

describe('status line', () => {
  it('each message is emptied by its own timer, so a second one within 3 seconds vanishes early', () => {
    // Must come before the hook is used, since timers started on the real clock would not follow
    // advanceTimersByTime.
    vi.useFakeTimers();
    const { result } = renderHook(() => useStatusMessage());
    act(() => result.current[1]('First'));
    act(() => void vi.advanceTimersByTime(2000));
    // 'First' was shown at 0 ms with the default delay and 'Second' arrives at 2000 ms with 4000
    // of its own, so its own timer would run until 6000.
    act(() => result.current[1]('Second', 4000));
    expect(result.current[0]).toBe('Second');
    // This brings the clock to 3000 ms, when the timer of 'First' fires and empties the line
    // although 'Second' is showing.
    act(() => void vi.advanceTimersByTime(1000));
    expect(result.current[0]).toBe('');
    // The tests below wait with findBy queries and need the real clock back.
    vi.useRealTimers();
  });
});

describe('BiometricCard', () => {
  // The methods close over the same object that is returned, so a test can read store.stored
  // directly after the card has called them. Null means biometric unlock is off, and any string
  // means it is on.
  function fakeStore(supported = true): BiometricStore & { stored: string | null } {
    const store = {
      stored: null as string | null,
      isBiometricSupported: () => supported,
      isBiometricUnlockEnabled: () => store.stored !== null,
      // void discards the value of the assignment, so the promise resolves to undefined and not to
      // the password.
      enableBiometricUnlock: async (password: string) => void (store.stored = password),
      disableBiometricUnlock: async () => void (store.stored = null),
      readBiometricPassword: async () => store.stored ?? '',
    };
    return store;
  }

  // The feedback provider hands its status line to a render function, which places it above the
  // card. Without that element on screen, the success messages awaited below could not be found.
  async function showCard(harness: Harness, store: BiometricStore) {
    render(
      <VaultProvider engine={harness.vault}>
        <SettingsFeedbackProvider>
          {(status) => (
            <>
              {status}
              <BiometricCard store={store} />
            </>
          )}
        </SettingsFeedbackProvider>
      </VaultProvider>,
    );
    return userEvent.setup();
  }

  it('outside the installed app holds only its explanatory line', async () => {
    const harness = await openHarness();
    await showCard(harness, fakeStore(false));
    // textContent joins the heading and the line without a space, hence 'UnlockAvailable'. The
    // anchors make sure that nothing else is in the card.
    expect(card('Biometric Unlock')).toHaveTextContent(/^Biometric UnlockAvailable only in the installed Android app\.$/);
    expect(screen.queryByRole('button')).not.toBeInTheDocument();
  });

  it('needs the master password both ways and keeps the panel open on a wrong one', async () => {
    const harness = await openHarness();
    const store = fakeStore();
    const user = await showCard(harness, store);
    expect(screen.getByText('Use this device’s biometrics or screen lock to unlock. Master password remains available.')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Enable biometric unlock' }));
    const field = screen.getByLabelText('Confirm master password for biometric unlock');
    expect(field).toHaveAttribute('autocomplete', 'current-password');
    // With an empty field the button stays disabled, so a check can start only after something has
    // been typed.
    expect(screen.getByRole('button', { name: 'Enable biometrics' })).toBeDisabled();
    await user.type(field, 'not the password');
    await user.click(screen.getByRole('button', { name: 'Enable biometrics' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter the correct master password to continue.');
    expect(store.stored).toBeNull();

    // Typing again into the same element shows that the panel stayed open after the wrong
    // password.
    await user.clear(field);
    await user.type(field, STRONG_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Enable biometrics' }));
    expect(await screen.findByText('Biometric unlock enabled')).toBeInTheDocument();
    expect(store.stored).toBe(STRONG_PASSWORD);

    // Turning it off asks for the password as well; one press on the button must not be enough.
    await user.click(screen.getByRole('button', { name: 'Disable biometric unlock' }));
    await user.type(screen.getByLabelText('Confirm master password for biometric unlock'), STRONG_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Disable biometrics' }));
    expect(await screen.findByText('Biometric unlock disabled')).toBeInTheDocument();
    expect(store.stored).toBeNull();
  });

  it('shows the failure of the store and keeps the panel; Cancel empties it', async () => {
    const harness = await openHarness();
    const store = fakeStore();
    // Replaced before the card is rendered. The password typed is correct, so the check passes and
    // the failure comes from the store, whose own message must reach the alert.
    store.enableBiometricUnlock = () => Promise.reject(new Error('Biometric hardware unavailable'));
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const user = await showCard(harness, store);
    await user.click(screen.getByRole('button', { name: 'Enable biometric unlock' }));
    await user.type(screen.getByLabelText('Confirm master password for biometric unlock'), STRONG_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Enable biometrics' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Biometric hardware unavailable');
    expect(console.error).toHaveBeenCalledWith('Biometric unlock setting failed:', expect.any(Error));
    await user.click(screen.getByRole('button', { name: 'Cancel' }));
    // Opening the panel again after Cancel must show an empty field and no alert, so neither the
    // typed password nor the old error carries over.
    await user.click(screen.getByRole('button', { name: 'Enable biometric unlock' }));
    expect(screen.getByLabelText('Confirm master password for biometric unlock')).toHaveValue('');
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('in decoy mode refuses whatever is typed, without checking it', async () => {
    const harness = await openHarness({ pin: SAFE_PIN });
    harness.vault.lockVault();
    await harness.vault.unlockWithPin(SAFE_PIN);
    // Installed after the unlock, so it records only calls made while the card is in use.
    const verify = vi.spyOn(harness.vault, 'verifyMasterPassword');
    const store = fakeStore();
    const user = await showCard(harness, store);
    await user.click(screen.getByRole('button', { name: 'Enable biometric unlock' }));
    // The real master password is typed on purpose. Being refused even so, with no call to verify
    // it, shows that the decoy session does not tell whether a guess was right.
    await user.type(screen.getByLabelText('Confirm master password for biometric unlock'), STRONG_PASSWORD);
    await user.click(screen.getByRole('button', { name: 'Enable biometrics' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter the correct master password to continue.');
    expect(verify).not.toHaveBeenCalled();
    expect(store.stored).toBeNull();
  });
});
