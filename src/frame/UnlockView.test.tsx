/*
 * Tests the unlock screen with an engine from the shared harness, so results are read from the
 * vault's snapshot as well as from the page. Only the biometric module is mocked, and each test
 * scripts what it returns. The first group covers the biometric button and its failures. The
 * second covers the pause after repeated failures, where two clocks matter: the page's faked
 * interval and date drive the visible countdown, and the harness clock drives the vault. A test
 * that needs the pause to end must move both.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VaultProvider } from '../core/VaultProvider';
import { isBiometricUnlockEnabled, readBiometricPassword } from '../platform/biometric';
import { SAFE_PIN, STRONG_PASSWORD, openHarness, type Harness } from '../test/vault-harness';
import { UnlockView } from './UnlockView';

// The biometric store exists only in the installed Android app; here it is a stand-in.
vi.mock('../platform/biometric', () => ({
  isBiometricUnlockEnabled: vi.fn(),
  readBiometricPassword: vi.fn(),
  disableBiometricUnlock: vi.fn(),
}));

/**
 * Typed handles on the mocked functions. They return undefined until a test or beforeEach gives
 * them a result.
 */
const enabled = vi.mocked(isBiometricUnlockEnabled);
const readPassword = vi.mocked(readBiometricPassword);

/**
 * Opens a vault and locks it again, so the screen meets an existing vault. Passing a PIN also
 * makes the keypad mode available.
 */
async function lockedVault(pin?: string): Promise<Harness> {
  const harness = await openHarness({ pin });
  harness.vault.lockVault();
  return harness;
}

function renderUnlock(harness: Harness) {
  render(
    <VaultProvider engine={harness.vault}>
      <UnlockView />
    </VaultProvider>,
  );
}

describe('UnlockView with biometric unlock', () => {
  beforeEach(() => {
    // The reset drops what an earlier test scripted, so no result leaks into the next one.
    enabled.mockReset().mockReturnValue(true);
    readPassword.mockReset();
    // The view logs a failed prompt with console.error; this keeps the expected failures out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
  });

  it('opens the vault with the password the shell hands back', async () => {
    const harness = await lockedVault();
    readPassword.mockResolvedValue(STRONG_PASSWORD);
    renderUnlock(harness);

    await userEvent.click(screen.getByRole('button', { name: 'Unlock with biometrics' }));
    await waitFor(() => expect(harness.vault.getSnapshot().isLocked).toBe(false));
  });

  it('falls back to the master password when the prompt fails or is cancelled', async () => {
    const harness = await lockedVault();
    // A rejection skips the unlock call, so the vault never sees a password and the view shows its
    // own fixed message.
    readPassword.mockRejectedValue(new Error('User cancelled'));
    renderUnlock(harness);

    await userEvent.click(screen.getByRole('button', { name: 'Unlock with biometrics' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Biometric unlock failed. Use your master password.');
    expect(screen.getByRole('button', { name: 'Unlock with biometrics' })).toBeEnabled();
    expect(harness.vault.getSnapshot().isLocked).toBe(true);
  });

  it("shows the provider's own message when the stored password no longer opens the vault", async () => {
    const harness = await lockedVault();
    // Here the prompt succeeds and the vault refuses, so the message comes from the unlock result
    // and the attempt is counted.
    readPassword.mockResolvedValue('An-Old-Master-Password-1');
    renderUnlock(harness);

    await userEvent.click(screen.getByRole('button', { name: 'Unlock with biometrics' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Incorrect master password (1 failed attempts)');
    expect(screen.getByText('1 failed attempt. Repeated failures trigger a cooldown.')).toBeInTheDocument();
  });

  it('is offered only in password mode and only where it is enabled', async () => {
    const harness = await lockedVault(SAFE_PIN);
    renderUnlock(harness);
    expect(await screen.findByRole('button', { name: 'Unlock with biometrics' })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: 'PIN Keypad' }));
    expect(screen.queryByRole('button', { name: 'Unlock with biometrics' })).not.toBeInTheDocument();

    // The view asks again on each render, so returning to password mode picks up the new answer
    // without a remount.
    enabled.mockReturnValue(false);
    await userEvent.click(screen.getByRole('button', { name: 'Master Password' }));
    expect(screen.queryByRole('button', { name: 'Unlock with biometrics' })).not.toBeInTheDocument();
  });
});

describe('UnlockView during a cooldown', () => {
  beforeEach(() => {
    enabled.mockReset().mockReturnValue(false);
    // The screen's countdown runs on the page's clock; the vault's cooldown on the harness clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    // Real timers come back here so that the faked interval and date do not reach other tests.
    vi.useRealTimers();
  });

  // Submits the form and waits for the button to leave its busy state. The pattern accepts both
  // labels, because the button reads "Decrypting..." while the attempt runs. Only the interval
  // functions and the date are faked, so setTimeout stays real.
  async function submit(password: string) {
    const input = screen.getByPlaceholderText('Enter Master Password...');
    fireEvent.change(input, { target: { value: password } });
    fireEvent.submit(input.closest('form')!);
    await waitFor(() => expect(screen.getByRole('button', { name: /Unlock Vault|Decrypting/ })).toHaveTextContent('Unlock Vault'));
  }

  it('counts the pause down from the failure that starts it and keeps Unlock Vault disabled until it ends', async () => {
    const harness = await lockedVault();
    // Four failures go straight into the database, so the one wrong password typed below is the
    // fifth and starts the pause.
    for (let attempt = 0; attempt < 4; attempt += 1) await harness.database.recordFailedAttempt();
    renderUnlock(harness);

    await submit('Wrong-Master-Password-5');
    expect(screen.getByRole('alert')).toHaveTextContent('Incorrect master password (5 failed attempts)');
    expect(screen.getByRole('timer')).toHaveTextContent('Unlock paused. Try again in 30 seconds.');
    // Gathers every status region, since the notice about failed attempts and the hidden
    // announcement share that role.
    const announced = () => screen.getAllByRole('status').map((status) => status.textContent);
    expect(announced()).toContain('Unlock paused. Try again in 30 seconds.');

    fireEvent.change(screen.getByPlaceholderText('Enter Master Password...'), { target: { value: STRONG_PASSWORD } });
    const unlock = screen.getByRole('button', { name: 'Unlock Vault' });
    expect(unlock).toBeDisabled();
    // The tick changes React state, and act makes the page catch up before the next assertion.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByRole('timer')).toHaveTextContent('Unlock paused. Try again in 29 seconds.');
    // Only the start is announced, not every second.
    expect(announced()).toContain('Unlock paused. Try again in 30 seconds.');

    // The vault's clock jumps the full 30 seconds. The page has already advanced 1 second, so 29
    // more bring it to the same point.
    harness.clock.jump(30_000);
    act(() => {
      vi.advanceTimersByTime(29_000);
    });
    expect(screen.queryByRole('timer')).toBeNull();
    expect(unlock).toBeEnabled();
    fireEvent.click(unlock);
    await waitFor(() => expect(harness.vault.getSnapshot().isLocked).toBe(false));
  });

  it("counts down from the vault's own answer when the pause began before this screen", async () => {
    const harness = await lockedVault();
    for (let attempt = 0; attempt < 5; attempt += 1) await harness.database.recordFailedAttempt();
    // Ten of the 30 seconds pass before the screen exists, which leaves the 20 expected below.
    harness.clock.jump(10_000);
    renderUnlock(harness);

    // The password is correct, yet the vault stays locked: during a pause the answer is a wait,
    // not an unlock.
    await submit(STRONG_PASSWORD);
    expect(screen.getByRole('timer')).toHaveTextContent('Unlock paused. Try again in 20 seconds.');
    // The view leaves a pause answer out of its alert, as the timer already shows it.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(harness.vault.getSnapshot().isLocked).toBe(true);
  });
});
