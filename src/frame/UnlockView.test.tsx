import { render, screen, waitFor } from '@testing-library/react';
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

const enabled = vi.mocked(isBiometricUnlockEnabled);
const readPassword = vi.mocked(readBiometricPassword);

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
    enabled.mockReset().mockReturnValue(true);
    readPassword.mockReset();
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
    readPassword.mockRejectedValue(new Error('User cancelled'));
    renderUnlock(harness);

    await userEvent.click(screen.getByRole('button', { name: 'Unlock with biometrics' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Biometric unlock failed. Use your master password.');
    expect(screen.getByRole('button', { name: 'Unlock with biometrics' })).toBeEnabled();
    expect(harness.vault.getSnapshot().isLocked).toBe(true);
  });

  it("shows the provider's own message when the stored password no longer opens the vault", async () => {
    const harness = await lockedVault();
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

    enabled.mockReturnValue(false);
    await userEvent.click(screen.getByRole('button', { name: 'Master Password' }));
    expect(screen.queryByRole('button', { name: 'Unlock with biometrics' })).not.toBeInTheDocument();
  });
});
