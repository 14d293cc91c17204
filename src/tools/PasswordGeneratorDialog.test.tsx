/*
 * Drives the generator dialog through its visible controls and judges the generated text by
 * pattern, since its content is random. Most tests mount the dialog alone; one stacks it over
 * another sheet, and the last suite opens it through the vault's flag. The guard's copy method is
 * replaced before each test, so pressing Copy records the arguments without starting a wipe
 * countdown.
 */
import type { MockInstance } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { VaultProvider } from '../core/VaultProvider';
import { openHarness } from '../test/vault-harness';
import { Overlay } from '../ui/Overlay';
import { clipboardGuard } from './clipboard';
import { PasswordGeneratorDialog } from './PasswordGeneratorDialog';
import { WorkspaceGeneratorDialog } from './WorkspaceGeneratorDialog';

/**
 * Reads the text anew at each call, so a value needed for a later comparison has to be saved
 * before the control changes.
 */
const shownText = () => screen.getByLabelText('Generated password').textContent ?? '';
const check = (name: string) => screen.getByRole('checkbox', { name });
/**
 * Six capitalised words, each followed by a hyphen, then a number from 10 to 99, as in
 * "Apple-River-Stone-Cloud-Maple-Tiger-47". Words may contain hyphens themselves, so it is the
 * capitals that fix the count at six.
 */
const PASSPHRASE = /^([A-Z][a-z-]*-){6}[1-9]\d$/;

function renderDialog(props: { onSelectPassword?: (text: string) => void } = {}) {
  const onClose = vi.fn();
  const view = render(<PasswordGeneratorDialog isOpen onClose={onClose} {...props} />);
  // Rerenders the same instance with another isOpen, so component state survives. A second render
  // call would start from the default settings.
  const setOpen = (isOpen: boolean) =>
    view.rerender(<PasswordGeneratorDialog isOpen={isOpen} onClose={onClose} {...props} />);
  return { onClose, setOpen };
}

let copySpy: MockInstance<typeof clipboardGuard.copySensitive>;

beforeEach(() => {
  // Resolves to true, which the guard's callers read as a successful copy.
  copySpy = vi.spyOn(clipboardGuard, 'copySensitive').mockResolvedValue(true);
});

afterEach(() => {
  // Runs even when the test with fake timers fails halfway, so the later ones get real timers
  // back.
  vi.useRealTimers();
});

describe('PasswordGeneratorDialog', () => {
  it('generates afresh at each opening and keeps the settings of the last one', () => {
    const { setOpen } = renderDialog();
    expect(screen.getByRole('dialog', { name: 'Password Generator' })).toBeInTheDocument();
    expect(shownText()).toHaveLength(18);

    fireEvent.change(screen.getByRole('slider', { name: 'Length' }), { target: { value: '30' } });
    fireEvent.click(check('Symbols (!@#$)'));
    fireEvent.click(check('Avoid ambiguous characters (e.g. 0, O, 1, l, I)'));
    const before = shownText();
    // The class leaves out I, O, l, 0 and 1, and every symbol, so it proves both checkbox changes
    // as well as the new length.
    expect(before).toMatch(/^[A-HJ-NP-Za-km-z2-9]{30}$/);

    setOpen(false);
    expect(screen.queryByRole('dialog')).toBeNull();
    setOpen(true);

    expect(screen.getByText('30 characters')).toBeInTheDocument();
    expect(check('Symbols (!@#$)')).not.toBeChecked();
    expect(check('Uppercase (A-Z)')).toBeChecked();
    expect(check('Avoid ambiguous characters (e.g. 0, O, 1, l, I)')).toBeChecked();
    // The same pattern must hold after reopening, while the text itself must differ: settings are
    // kept, the secret is not.
    expect(shownText()).toMatch(/^[A-HJ-NP-Za-km-z2-9]{30}$/);
    expect(shownText()).not.toBe(before);
  });

  it('replaces the text on every control change and on Regen', () => {
    renderDialog();
    // Collects every text so far, so a change that brought back an earlier one would fail too, not
    // just a repeat of the latest.
    const seen = new Set([shownText()]);
    const expectFresh = () => {
      expect(seen.has(shownText())).toBe(false);
      seen.add(shownText());
    };
    fireEvent.click(check('Numbers (0-9)'));
    expectFresh();
    // Regen alters no setting, so it takes a different path to a new text than the checkboxes do.
    fireEvent.click(screen.getByRole('button', { name: 'Regen' }));
    expectFresh();
    fireEvent.click(screen.getByRole('button', { name: 'Memorable Passphrase' }));
    expectFresh();
    fireEvent.click(check('Capitalize Words'));
    expectFresh();
    expect(shownText()).toMatch(/^([a-z-]+-){6}\d\d$/);
  });

  it('switches modes, generating at each switch and keeping both sets of settings', () => {
    renderDialog();
    // Leaves the random mode with non-default settings, which the return to it further down has to
    // find again.
    fireEvent.change(screen.getByRole('slider', { name: 'Length' }), { target: { value: '12' } });
    fireEvent.click(check('Uppercase (A-Z)'));

    fireEvent.click(screen.getByRole('button', { name: 'Memorable Passphrase' }));
    expect(screen.getByRole('button', { name: 'Memorable Passphrase' })).toHaveAttribute('aria-pressed', 'true');
    expect(shownText()).toMatch(PASSPHRASE);
    expect(screen.getByText('6 words')).toBeInTheDocument();
    // The rating follows the word count, at roughly 13 bits a word: 45 bits for three words, 71
    // for five, 84 for six.
    expect(screen.getByText('Strong (84 bits)')).toBeInTheDocument();

    fireEvent.change(screen.getByRole('slider', { name: 'Word Count' }), { target: { value: '3' } });
    fireEvent.change(screen.getByRole('combobox', { name: 'Separator' }), { target: { value: ' ' } });
    // A space cannot occur inside the word pattern, so this one matches exactly three words.
    expect(shownText()).toMatch(/^([A-Z][a-z-]* ){3}\d\d$/);
    expect(screen.getByText('Fair (45 bits)')).toBeInTheDocument();
    // Capitals are switched off before the next rating is read; it still depends on the number of
    // words alone.
    fireEvent.click(check('Capitalize Words'));
    fireEvent.change(screen.getByRole('slider', { name: 'Word Count' }), { target: { value: '5' } });
    expect(screen.getByText('Strong (71 bits)')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'Random Complex' }));
    expect(screen.getByText('12 characters')).toBeInTheDocument();
    expect(check('Uppercase (A-Z)')).not.toBeChecked();
    expect(shownText()).toMatch(/^[^A-Z]{12}$/);

    fireEvent.click(screen.getByRole('button', { name: 'Memorable Passphrase' }));
    expect(screen.getByText('5 words')).toBeInTheDocument();
    expect(shownText()).toMatch(/^([a-z-]+ ){5}\d\d$/);
  });

  it('falls back to lower-case letters and digits with every set cleared', () => {
    renderDialog();
    for (const name of ['Uppercase (A-Z)', 'Lowercase (a-z)', 'Numbers (0-9)', 'Symbols (!@#$)']) fireEvent.click(check(name));
    // At 40 characters, an upper-case letter or symbol slipping into the fallback set would almost
    // surely show up.
    fireEvent.change(screen.getByRole('slider', { name: 'Length' }), { target: { value: '40' } });
    expect(shownText()).toMatch(/^[a-z0-9]{40}$/);
  });

  it('rates a random password with the estimator once it has loaded', async () => {
    renderDialog();
    // The badge stays without a rating until the estimator is ready, hence the waiting query. Its
    // 10 seconds fit inside the 15 allowed for the whole test.
    expect(await screen.findByText(/^Strong \(\d+ bits\)$/, undefined, { timeout: 10_000 })).toBeInTheDocument();
    fireEvent.change(screen.getByRole('slider', { name: 'Length' }), { target: { value: '8' } });
    for (const name of ['Uppercase (A-Z)', 'Symbols (!@#$)', 'Lowercase (a-z)']) fireEvent.click(check(name));
    // Eight digits: anything but strong, and never green.
    expect(screen.getByText(/\(\d+ bits\)$/).textContent).not.toMatch(/^Strong/);
  }, 15_000);

  it('copies with the fixed 30-second wipe and shows Copied! for two seconds', async () => {
    // Fakes just the two timeout functions, which is enough to step through the life of the
    // "Copied!" mark.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    renderDialog();
    fireEvent.click(screen.getByRole('button', { name: 'Copy' }));
    expect(copySpy).toHaveBeenCalledWith(shownText(), 'Password', 30);
    // Nothing is awaited after the click, so the mark has to appear at once rather than when the
    // copy's promise settles.
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeInTheDocument();
    act(() => {
      // Stepping to 1999 ms and then one more pins the end of the mark to exactly 2000 ms.
      vi.advanceTimersByTime(1999);
    });
    expect(screen.getByRole('button', { name: 'Copied!' })).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(screen.getByRole('button', { name: 'Copy' })).toBeInTheDocument();
  });

  it('offers "Use This Password" only with a receiver, and hands over the shown text', () => {
    const first = renderDialog();
    expect(screen.queryByRole('button', { name: 'Use This Password' })).toBeNull();
    // Both renders share one document, so the first dialog has to close or the queries below would
    // find two.
    first.setOpen(false);

    const onSelectPassword = vi.fn();
    const { onClose } = renderDialog({ onSelectPassword });
    const text = shownText();
    fireEvent.click(screen.getByRole('button', { name: 'Use This Password' }));
    expect(onSelectPassword).toHaveBeenCalledWith(text);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('closes only itself on Escape when it lies over another sheet', () => {
    const closeEditor = vi.fn();
    const closeGenerator = vi.fn();
    render(
      <>
        <Overlay title="New Vault Item" onClose={closeEditor}>
          <input aria-label="Title" />
        </Overlay>
        <PasswordGeneratorDialog isOpen onClose={closeGenerator} />
      </>,
    );
    // The key press starts inside the upper dialog and could bubble on to handlers shared by both
    // sheets; only the generator's onClose may run.
    fireEvent.keyDown(within(screen.getByRole('dialog', { name: 'Password Generator' })).getByRole('button', { name: 'Copy' }), {
      key: 'Escape',
    });
    expect(closeGenerator).toHaveBeenCalledTimes(1);
    expect(closeEditor).not.toHaveBeenCalled();
  });
});

describe('WorkspaceGeneratorDialog', () => {
  it('follows the vault flag and clears it on close', async () => {
    const { vault } = await openHarness();
    render(
      <VaultProvider engine={vault}>
        <WorkspaceGeneratorDialog />
      </VaultProvider>,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    // The flag is changed on the engine itself, outside any React event, so act is needed to let
    // the provider render the dialog.
    act(() => vault.setIsPasswordGenOpen(true));
    expect(screen.queryByRole('button', { name: 'Use This Password' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    // Checks the engine as well as the screen: a flag left true would mean the dialog was hidden
    // without being closed.
    expect(vault.getSnapshot().isPasswordGenOpen).toBe(false);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
