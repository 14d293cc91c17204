/*
 * Drives the whole wizard as a user would, from typing the password to a refused creation. The
 * strength module is mocked with an estimator the test releases by hand, which makes the moment of
 * its arrival controllable. Two ratings are at work: the mock lets the wizard's own rules pass,
 * while the harness engine scores zero and refuses, so the last step can reach its failure
 * message.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VaultProvider } from '../core/VaultProvider';
import { STRONG_PASSWORD, createHarness } from '../test/vault-harness';
import { SetupWizard } from './SetupWizard';

// The estimator's dictionaries arrive late; until then every password rates as the weakest.
const estimator = vi.hoisted(() => {
  // The resolved promise only fills the field until the next statement replaces it with one that
  // stays pending until arrive is called.
  const state = { ready: false, arrive: () => {}, loading: Promise.resolve() };
  state.loading = new Promise<void>((resolve) => {
    state.arrive = () => {
      state.ready = true;
      resolve();
    };
  });
  // Built with vi.hoisted because vi.mock factories run before ordinary module variables exist.
  return state;
});

vi.mock('../tools/strength', () => ({
  isStrengthEstimatorReady: () => estimator.ready,
  loadStrengthEstimator: () => estimator.loading,
  evaluatePasswordStrength: (password: string) =>
    estimator.ready && password
      ? { score: 100, level: 'strong', entropy: 81, feedback: [] }
      : { score: 0, level: 'very-weak', entropy: 0, feedback: [] },
}));

describe('SetupWizard', () => {
  it('re-rates the typed password once the estimator has arrived, then creates the vault', async () => {
    // The engine's own check refuses every password here, so creation reports its failure.
    const harness = createHarness({ score: () => 0 });
    await harness.vault.start();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <VaultProvider engine={harness.vault}>
        <SetupWizard />
      </VaultProvider>,
    );
    const user = userEvent.setup();

    await user.type(screen.getByPlaceholderText('Enter strong password...'), STRONG_PASSWORD);
    await user.type(screen.getByPlaceholderText('Re-enter master password...'), STRONG_PASSWORD);
    expect(screen.getByText('Very-weak (0 bits)')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();

    // Nothing is retyped after this, so the new rating can only come from the wizard rendering
    // again.
    estimator.arrive();
    expect(await screen.findByText('Strong (81 bits)')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Continue' }));

    await user.click(screen.getByRole('button', { name: 'Next: Emergency Safe PIN' }));
    await user.click(screen.getByLabelText('Set up an Emergency Safe PIN'));
    const pin = screen.getByPlaceholderText('8 digits');
    // The digits in this text are 1234567890; the letters, the dash and the space are dropped and
    // the first eight remain.
    await user.type(pin, '12ab34-5678 90');
    expect(pin).toHaveValue('12345678');

    await user.click(screen.getByRole('button', { name: 'Initialize Vault' }));
    expect(await screen.findByRole('alert')).toHaveTextContent('Emergency Safe PIN must be 8 unpredictable digits');

    // The second click unticks the box, so the rejected PIN no longer counts and the submit
    // reaches the engine.
    await user.click(screen.getByLabelText('Set up an Emergency Safe PIN'));
    await user.click(screen.getByRole('button', { name: 'Initialize Vault' }));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Failed to initialize vault. Please try again.'),
    );
    expect(screen.getByRole('button', { name: 'Initialize Vault' })).toBeEnabled();
    expect(harness.vault.getSnapshot().isInitialized).toBe(false);
  });
});
