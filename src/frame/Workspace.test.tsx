/*
 * Renders the workspace on a real vault engine from the harness and checks that it survives bad
 * data and a failing page. Each test prepares its harness and any spies first and calls
 * showWorkspace last, because the first render already reads the vault state and the page table.
 * Assertions then go through the DOM, the harness log and the vault's snapshot.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { VaultProvider } from '../core/VaultProvider';
import { openHarness, storeContent, STRONG_PASSWORD, type Harness } from '../test/vault-harness';
import { Workspace } from './Workspace';
import * as slots from './workspace-slots';


function showWorkspace(harness: Harness) {
  render(
    <VaultProvider engine={harness.vault}>
      <Workspace />
    </VaultProvider>,
  );
}

describe('Workspace', () => {
  it('shows a vault whose payload holds what no screen can show, repaired, and logs what was repaired', async () => {
    const harness = await openHarness();
    const stamp = new Date(harness.clock.time).toISOString();
    // Three kinds of damage at once: a null entry, a title that is an object, and a profile with a
    // wrongly shaped name. Only item_b is well formed, so it shows that repair leaves good entries
    // alone.
    await storeContent(harness, {
      items: [
        null,
        { id: 'item_a', type: 'login', title: { text: 'object title' }, favorite: false, createdAt: stamp, updatedAt: stamp },
        { id: 'item_b', type: 'note', title: 'Kept note', favorite: true, notes: 'fine', createdAt: stamp, updatedAt: stamp },
      ],
      profile: { name: { first: 'x' }, theme: 'titanium' },
    });
    // Locking and unlocking again makes the vault go through its unlock path with the stored
    // content in place, before anything is rendered.
    harness.vault.lockVault();
    await harness.vault.unlockWithPassword(STRONG_PASSWORD);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    showWorkspace(harness);
    expect(await screen.findByText('Kept note')).toBeInTheDocument();
    expect(screen.getByText('Untitled item')).toBeInTheDocument();
    expect(screen.getAllByRole('banner')[0]).toHaveTextContent('Personal Vault');
    expect(harness.logged).toContain('Vault data repaired:');
    warn.mockRestore();
  });

  it('keeps the shell when a page fails to render, says so plainly and offers to lock', async () => {
    const harness = await openHarness();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = () => {
      throw new Error('render failed');
    };
    // Workspace looks up TAB_PAGES[activeTab] while rendering, so replacing the getter before the
    // render is enough to put the throwing component inside the error boundary.
    vi.spyOn(slots.TAB_PAGES, 'vault', 'get').mockReturnValue(Broken);
    showWorkspace(harness);
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('This page could not be shown');
    // The thrown text must stay out of the alert; the user sees only the plain wording.
    expect(alert).not.toHaveTextContent('render failed');
    expect(screen.getAllByRole('banner')[0]).toBeInTheDocument();
    await userEvent.click(within(alert).getByRole('button', { name: 'Lock Vault' }));
    expect(harness.vault.getSnapshot().isLocked).toBe(true);
  });
});
