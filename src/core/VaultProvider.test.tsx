/*
 * Renders small probe components under the provider with a harness engine, to pin when a vault
 * change reaches a screen. The probes count their renders or collect what the hooks return, in
 * variables that live outside React. Changes go to the engine directly, wrapped in act so that
 * React has finished rendering before the expectations run.
 */
import { act, render, screen } from '@testing-library/react';
import { useVault, useVaultActions, useVaultState, VaultProvider } from './VaultProvider';
import { openHarness } from '../test/vault-harness';

describe('the vault binding', () => {
  it('renders a screen again only when what it reads changes', async () => {
    const { vault } = await openHarness();
    const renders = { count: 0, whole: 0 };
    function ItemCount() {
      renders.count++;
      const count = useVaultState((state) => state.items.length);
      return <p>{count} items</p>;
    }
    function Whole() {
      renders.whole++;
      const { searchQuery } = useVault();
      return <p>query {searchQuery}</p>;
    }
    render(
      <VaultProvider engine={vault}>
        <ItemCount />
        <Whole />
      </VaultProvider>,
    );
    // A copy is needed because the probes keep changing the original object.
    const initial = { ...renders };
    act(() => {
      for (const query of ['g', 'gi', 'git']) vault.setSearchQuery(query);
    });
    // The selector is a new function on each render, but the item count it yields is unchanged by
    // a search, so React sees an equal value and skips the render.
    expect(renders.count).toBe(initial.count);
    expect(screen.getByText('query git')).toBeInTheDocument();
    // No exact number is expected, as React may merge the three updates into fewer renders.
    expect(renders.whole).toBeGreaterThan(initial.whole);

    await act(() => vault.addItem({ type: 'login', title: 'GitHub', favorite: false }));
    expect(screen.getByText('2 items')).toBeInTheDocument();
    expect(renders.count).toBe(initial.count + 1);
  });

  it('hands out operations that never change, and refuses use outside the provider', async () => {
    const { vault } = await openHarness();
    const seen = new Set<unknown>();
    function Probe() {
      seen.add(useVaultActions());
      // Subscribing to the query makes the probe render again below; without it, one entry in the
      // set would prove nothing.
      useVaultState((state) => state.searchQuery);
      return null;
    }
    render(
      <VaultProvider engine={vault}>
        <Probe />
      </VaultProvider>,
    );
    act(() => vault.setSearchQuery('x'));
    expect(seen.size).toBe(1);

    // React reports an error thrown during rendering on the console, which would clutter the
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Outside() {
      useVault();
      return null;
    }
    expect(() => render(<Outside />)).toThrow('useVault must be used within a VaultProvider');
  });
});

describe('a selector that reads a prop', () => {
  it('selects afresh when the prop changes, though the vault did not', async () => {
    const { vault } = await openHarness();
    const second = await vault.addItem({ type: 'login', title: 'Second', favorite: false });
    function Title({ id }: { id: string }) {
      // The selector closes over id. A cache keyed by the snapshot alone would keep returning the
      // first title after the prop changes.
      const title = useVaultState((state) => state.items.find((item) => item.id === id)?.title);
      return <p>{title}</p>;
    }
    const { rerender } = render(
      <VaultProvider engine={vault}>
        <Title id="welcome_note_01" />
      </VaultProvider>,
    );
    // The engine and its snapshot are the same as before, so the new id is the only thing that can
    // change the title.
    rerender(
      <VaultProvider engine={vault}>
        <Title id={second.id} />
      </VaultProvider>,
    );
    expect(screen.getByText('Second')).toBeInTheDocument();
  });
});
