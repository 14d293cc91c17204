import { act, fireEvent, render, screen } from '@testing-library/react';
import { clipboardGuard } from './clipboard';
import { ClipboardToast } from './ClipboardToast';

const writeText = vi.fn<(text: string) => Promise<void>>();

beforeAll(() => {
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

beforeEach(() => {
  writeText.mockReset().mockResolvedValue(undefined);
});

afterEach(async () => {
  await act(() => clipboardGuard.clearClipboard());
});

describe('ClipboardToast', () => {
  it('shows what was copied and the seconds left, and wipes on request', async () => {
    render(<ClipboardToast />);
    expect(screen.queryByRole('status')).toBeNull();

    await act(() => clipboardGuard.copySensitive('hunter2-orchid', 'Password', 15));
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
    writeText.mockResolvedValue(undefined);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Wipe' }));
    });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
