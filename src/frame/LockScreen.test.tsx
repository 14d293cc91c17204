/*
 * Checks what the lock screen tells its user after a failed start and after a forced lock. Each
 * test brings real engines into the wanted state first and renders only then. Two harnesses share
 * one indexedDB, standing for a restart in the first test and for a second window in the other.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VaultProvider } from '../core/VaultProvider';
import { createHarness, openHarness, STRONG_PASSWORD } from '../test/vault-harness';
import { LockScreen } from './LockScreen';

describe('LockScreen', () => {
  it('offers a retry, not vault creation, when storage could not be read at start-up', async () => {
    const first = await openHarness();
    first.vault.lockVault();
    const harness = createHarness({ indexedDB: first.indexedDB });
    const has = harness.database.hasVaultPayload;
    // Replaced before start, which reads storage; the real method is kept so the retry can
    // succeed.
    harness.database.hasVaultPayload = () => Promise.reject(new DOMException('read failed', 'UnknownError'));
    await harness.vault.start();
    render(
      <VaultProvider engine={harness.vault}>
        <LockScreen />
      </VaultProvider>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent("Could not read this device's storage.");
    // queryByRole gives null for a missing button, where getByRole would throw.
    expect(screen.queryByRole('button', { name: /Create/ })).toBeNull();

    harness.database.hasVaultPayload = has;
    await userEvent.click(screen.getByRole('button', { name: 'Try Again' }));
    // The retry is asynchronous, so findByRole waits for the unlock view, which also proves the
    // stored vault was found again.
    expect(await screen.findByRole('button', { name: 'Unlock Vault' })).toBeInTheDocument();
  });

  it('says why the vault locked', async () => {
    const harness = await openHarness();
    const other = createHarness({ indexedDB: harness.indexedDB });
    await other.vault.start();
    await other.vault.unlockWithPassword(STRONG_PASSWORD);
    await other.vault.updateProfile({ name: 'Changed elsewhere' });
    // This engine still holds the state from before the other one's save. A rejection is swallowed
    // because the test is about the notice that follows.
    await harness.vault.updateProfile({ name: 'Mine' }).catch(() => {});
    render(
      <VaultProvider engine={harness.vault}>
        <LockScreen />
      </VaultProvider>,
    );
    const notice = screen.getByText('This vault was changed in another window. Unlock again to continue.');
    expect(notice.closest('[role="status"]')).not.toBeNull();
  });
});
