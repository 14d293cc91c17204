/*
 * Renders the toast against the shared clipboardGuard, with the browser's clipboard replaced by a
 * mock that succeeds or refuses on cue. Copies and wipes go through the guard, whose notifications
 * re-render the toast, so they are wrapped in act. The placement rule is tested first as a plain
 * function, then once through a real press. As the guard outlives each render, every test has to
 * leave it empty for the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { clipboardGuard } from './clipboard';
import { ClipboardToast, toastPlacement, type ToastPlacement } from './ClipboardToast';

const writeText = vi.fn<(text: string) => Promise<void>>();

beforeAll(() => {
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

beforeEach(() => {
  writeText.mockReset().mockResolvedValue(undefined);
});

afterEach(async () => {
  // Stops the countdown a test left running; otherwise the next toast would be handed that state
  // as soon as it subscribes.
  await act(() => clipboardGuard.clearClipboard());
});

describe('ClipboardToast', () => {
  it('shows what was copied and the seconds left, and wipes on request', async () => {
    render(<ClipboardToast />);
    expect(screen.queryByRole('status')).toBeNull();

    await act(() => clipboardGuard.copySensitive('hunter2-orchid', 'Password', 15));
    // These checks run before the first one-second tick, so the full 15 seconds still show.
    expect(screen.getByRole('status')).toHaveTextContent('Password copied');
    expect(screen.getByText('Auto-wiping in 15s')).toBeInTheDocument();

    const wipe = screen.getByRole('button', { name: 'Wipe' });
    expect(wipe).toHaveAttribute('title', 'Clear Clipboard Now');
    await act(async () => {
      fireEvent.click(wipe);
    });
    expect(writeText).toHaveBeenLastCalledWith('');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('names an unlabelled copy "Secret"', async () => {
    render(<ClipboardToast />);
    // An empty label is not undefined, so the guard's default does not apply and the toast
    // supplies the word itself.
    await act(() => clipboardGuard.copySensitive('x', ''));
    expect(screen.getByRole('status')).toHaveTextContent('Secret copied');
  });

  it('shows nothing for a copy the system refused', async () => {
    writeText.mockRejectedValue(new Error('denied'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    render(<ClipboardToast />);
    await act(() => clipboardGuard.copySensitive('x', 'Password'));
    expect(screen.queryByRole('status')).toBeNull();
    vi.restoreAllMocks();
  });

  it('stays with a warning when the wipe cannot be confirmed', async () => {
    render(<ClipboardToast />);
    await act(() => clipboardGuard.copySensitive('hunter2-orchid', 'Password', 15));
    // Both the clipboard API and the older copy command refuse (jsdom has no copy command).
    writeText.mockRejectedValue(new Error('denied'));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Wipe' }));
    });
    expect(screen.getByRole('alert')).toHaveTextContent('Could not clear the clipboard. Copy something else to replace it.');
    // The clipboard accepts writes again, so the button on the warning performs the retry and a
    // confirmed wipe removes the warning.
    writeText.mockResolvedValue(undefined);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Wipe' }));
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('toastPlacement', () => {
  // The dividing line is 0 + 800 / 2 = 400: a copy at 700 lies below it, one at 200 above. The
  // last case shows that an open sheet overrides the position.
  const screenArea = { top: 0, height: 800 };
  it.each<[string, number | null, boolean, ToastPlacement]>([
    ['a copy low on the screen', 700, false, 'top'],
    ['a copy high on the screen', 200, false, 'bottom'],
    ['a copy from the keyboard with nothing focused', null, false, 'bottom'],
    ['a copy in an open sheet', 200, true, 'over-sheet'],
  ])('puts the toast clear of %s', (_case, y, overlay, placement) => {
    expect(toastPlacement(y, screenArea, overlay)).toBe(placement);
  });

  it('stays out of the way of the copy that raised it', async () => {
    render(<ClipboardToast />);
    // The press must follow the render, because an effect of the toast installs the listener that
    // records it.
    fireEvent.pointerDown(document.body, { clientY: window.innerHeight - 40 });
    await act(() => clipboardGuard.copySensitive('123456', 'Mail 2FA Code', 15));
    expect(screen.getByRole('status').closest('.clipboard-toast')).toHaveClass('is-top');
  });
});
