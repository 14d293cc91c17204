import { ClipboardGuard, type ClipboardGuardOptions, type ClipboardState } from './ClipboardGuard';

/** A guard over a hand-driven clock, hand-fired timers and a recording clipboard. */
function harness(options: ClipboardGuardOptions = {}) {
  let time = 1_700_000_000_000;
  let nextHandle = 1;
  const timers = new Map<number, () => void>();
  const writes: string[] = [];
  const clipboard = { refuse: false };
  const writeText = vi.fn(async (text: string) => {
    if (clipboard.refuse) throw new DOMException('Document is not focused.', 'NotAllowedError');
    writes.push(text);
  });
  const guard = new ClipboardGuard({
    now: () => time,
    setInterval: (handler) => {
      timers.set(nextHandle, handler);
      return nextHandle++;
    },
    clearInterval: (handle) => timers.delete(handle),
    writeText,
    document: null,
    ...options,
  });
  const states: ClipboardState[] = [];
  guard.subscribe((state) => states.push(state));

  return {
    guard,
    timers,
    writes,
    writeText,
    clipboard,
    states,
    /** Moves the clock on and lets every timer fire once, as a throttled tab would. */
    async elapse(ms: number) {
      time += ms;
      for (const tick of [...timers.values()]) tick();
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}

const idle: ClipboardState = { hasCopied: false, label: '', secondsRemaining: 0, wipeFailed: false };

describe('ClipboardGuard', () => {
  it('delivers the current state to a new listener before subscribe returns, and stops after removal', async () => {
    const { guard } = harness();
    const listener = vi.fn();
    const unsubscribe = guard.subscribe(listener);
    expect(listener).toHaveBeenCalledExactlyOnceWith(idle);

    await guard.copySensitive('hunter2', 'Password');
    expect(listener).toHaveBeenLastCalledWith({ hasCopied: true, label: 'Password', secondsRemaining: 30, wipeFailed: false });
    unsubscribe();
    await guard.clearClipboard();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it.each([
    [0, 1],
    [0.5, 1],
    [-3, 1],
    [15.9, 15],
    [60, 60],
    [Number.NaN, 30],
    [Number.POSITIVE_INFINITY, 30],
    [undefined, 30],
  ])('turns a delay of %s into %i seconds', async (seconds, expected) => {
    const { guard } = harness();
    expect(await guard.copySensitive('secret', 'Card Number', seconds)).toBe(true);
    expect(guard.getState()).toEqual({ hasCopied: true, label: 'Card Number', secondsRemaining: expected, wipeFailed: false });
  });

  it('labels a copy "Secret" by default', async () => {
    const { guard } = harness();
    await guard.copySensitive('secret');
    expect(guard.getState().label).toBe('Secret');
  });

  it('counts down from the deadline, so late ticks never stretch the delay', async () => {
    const { guard, writes, elapse } = harness();
    await guard.copySensitive('hunter2', 'Password', 30);
    expect(guard.getState().secondsRemaining).toBe(30);

    await elapse(1000);
    expect(guard.getState().secondsRemaining).toBe(29);
    await elapse(12_400); // a throttled tick: 16.6 s left
    expect(guard.getState().secondsRemaining).toBe(17);
    await elapse(16_000);
    expect(guard.getState().secondsRemaining).toBe(1);
    expect(writes).toEqual(['hunter2']);

    await elapse(5_000); // arrives well after the deadline: wipe at once
    expect(writes).toEqual(['hunter2', '']);
    expect(guard.getState()).toEqual(idle);
  });

  it('wipes at the first tick that comes after the deadline', async () => {
    const { guard, writes, timers, elapse } = harness();
    await guard.copySensitive('hunter2', 'Password', 15);
    await elapse(45_000);
    expect(writes).toEqual(['hunter2', '']);
    expect(timers.size).toBe(0);
  });

  it('keeps one timer with the second label and a full delay after a second copy', async () => {
    const { guard, timers, elapse } = harness();
    await guard.copySensitive('alice', 'Username', 30);
    await elapse(20_000);
    await guard.copySensitive('hunter2', 'Password', 15);
    expect(timers.size).toBe(1);
    expect(guard.getState()).toEqual({ hasCopied: true, label: 'Password', secondsRemaining: 15, wipeFailed: false });
    await elapse(1000);
    expect(guard.getState().secondsRemaining).toBe(14);
  });

  it('writes the empty text on a lock even with nothing copied', async () => {
    const { guard, writes, states } = harness();
    await guard.clearClipboard();
    expect(writes).toEqual(['']);
    expect(states.at(-1)).toEqual(idle);
  });

  it('keeps the running countdown when a later copy fails both ways', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { guard, clipboard, timers } = harness();
    await guard.copySensitive('alice', 'Username', 30);
    clipboard.refuse = true;
    expect(await guard.copySensitive('hunter2', 'Password', 60)).toBe(false);
    expect(guard.getState()).toEqual({ hasCopied: true, label: 'Username', secondsRemaining: 30, wipeFailed: false });
    expect(timers.size).toBe(1);
    expect(warn).toHaveBeenCalledWith('Clipboard write failed:', expect.any(DOMException));
  });

  it('keeps other listeners informed when one of them throws', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { guard, states } = harness();
    guard.subscribe((state) => {
      if (state.hasCopied) throw new Error('broken view');
    });
    await expect(guard.copySensitive('hunter2', 'Password')).resolves.toBe(true);
    expect(states.at(-1)?.hasCopied).toBe(true);
    expect(error).toHaveBeenCalledWith('Clipboard listener failed:', expect.any(Error));
  });
});

describe('ClipboardGuard legacy copy', () => {
  let execCommand: ReturnType<typeof vi.fn<(command: string) => boolean>>;

  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    execCommand = vi.fn<(command: string) => boolean>();
    // jsdom has no execCommand of its own.
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
  });

  afterEach(() => {
    Reflect.deleteProperty(document, 'execCommand');
  });

  function refusingGuard() {
    return harness({ document, writeText: () => Promise.reject(new Error('denied')) });
  }

  it('copies through a hidden, selected text field that is removed afterwards', async () => {
    let seen: HTMLTextAreaElement | null = null;
    execCommand.mockImplementation(() => {
      seen = document.querySelector('textarea');
      return true;
    });
    const { guard } = refusingGuard();
    expect(await guard.copySensitive('hunter2', 'Password')).toBe(true);

    expect(execCommand).toHaveBeenCalledWith('copy');
    const field = seen as HTMLTextAreaElement | null;
    expect(field?.value).toBe('hunter2');
    expect(field?.selectionStart).toBe(0);
    expect(field?.selectionEnd).toBe(7);
    expect(field?.style.position).toBe('fixed');
    expect(field?.style.opacity).toBe('0');
    expect(document.querySelector('textarea')).toBeNull();
    expect(guard.getState().hasCopied).toBe(true);
    guard.dispose();
  });

  it.each([
    ['reports failure', () => false],
    [
      'raises',
      () => {
        throw new Error('not supported');
      },
    ],
  ])('yields false and removes the field when the copy command %s', async (_case, behaviour) => {
    execCommand.mockImplementation(behaviour);
    const { guard, timers } = refusingGuard();
    expect(await guard.copySensitive('hunter2')).toBe(false);
    expect(document.querySelector('textarea')).toBeNull();
    expect(timers.size).toBe(0);
    expect(guard.getState()).toEqual(idle);
    guard.dispose();
  });

  it('wipes through the fallback that copied, and says so when that fails too', async () => {
    const copied: string[] = [];
    execCommand.mockImplementation(() => {
      // What the copy event handler put on the clipboard, as the system would take it.
      let data = '';
      const event = new Event('copy', { cancelable: true });
      Object.defineProperty(event, 'clipboardData', { value: { setData: (_type: string, text: string) => (data = text) } });
      document.dispatchEvent(event);
      copied.push(event.defaultPrevented ? data : (document.querySelector('textarea')?.value ?? ''));
      return true;
    });
    const { guard } = refusingGuard();
    await guard.copySensitive('hunter2', 'Password');
    await guard.clearClipboard();
    expect(copied).toEqual(['hunter2', '']);
    expect(guard.getState()).toEqual(idle);

    await guard.copySensitive('hunter2', 'Password');
    execCommand.mockReturnValue(false);
    await guard.clearClipboard();
    expect(guard.getState()).toEqual({ ...idle, wipeFailed: true });
    // A later copy that lands replaces the secret, so the warning goes.
    execCommand.mockReturnValue(true);
    await guard.copySensitive('other', 'Username');
    expect(guard.getState().wipeFailed).toBe(false);
    guard.dispose();
  });

  it('lands nothing on the clipboard for a copy that a lock overtook', async () => {
    execCommand.mockReturnValue(true);
    let refuse: (error: Error) => void = () => {};
    let finish: () => void = () => {};
    const writes: string[] = [];
    const { guard, timers } = harness({
      document,
      writeText: (text) =>
        text === ''
          ? Promise.resolve(void writes.push(text))
          : new Promise<void>((resolve, reject) => {
              refuse = reject;
              finish = () => {
                writes.push(text);
                resolve();
              };
            }),
    });
    // Refused after the lock's wipe: the fallback is not tried.
    const refused = guard.copySensitive('hunter2', 'Password');
    await guard.clearClipboard();
    refuse(new Error('denied'));
    expect(await refused).toBe(false);
    expect(execCommand).not.toHaveBeenCalled();

    // Landed after the lock's wipe: wiped again, and no countdown starts.
    const landed = guard.copySensitive('hunter2', 'Password');
    await guard.clearClipboard();
    finish();
    expect(await landed).toBe(false);
    await vi.waitFor(() => expect(writes).toEqual(['', '', 'hunter2', '']));
    expect(timers.size).toBe(0);
    expect(guard.getState()).toEqual(idle);
    guard.dispose();
  });

  it('gives the focus back to the field the user was in'
, async () => {
    execCommand.mockReturnValue(true);
    const input = document.body.appendChild(document.createElement('input'));
    input.focus();
    const { guard } = refusingGuard();
    await guard.copySensitive('hunter2');
    expect(document.activeElement).toBe(input);
    input.remove();
    guard.dispose();
  });
});

describe('ClipboardGuard deferred wipe', () => {
  let visibility: DocumentVisibilityState = 'visible';

  beforeEach(() => {
    visibility = 'visible';
    Object.defineProperty(document, 'visibilityState', { get: () => visibility, configurable: true });
  });

  afterEach(() => {
    Reflect.deleteProperty(document, 'visibilityState');
  });

  async function refusedWipeInBackground() {
    const h = harness({ document });
    await h.guard.copySensitive('hunter2', 'Password', 15);
    visibility = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    h.clipboard.refuse = true;
    await h.elapse(15_000);
    // Neither way could wipe: the state says so instead of going quiet.
    expect(h.guard.getState()).toEqual({ ...idle, wipeFailed: true });
    h.clipboard.refuse = false;
    return h;
  }

  it('wipes again once the app is visible, and not before', async () => {
    const { guard, writes, writeText } = await refusedWipeInBackground();
    const attempts = writeText.mock.calls.length;

    window.dispatchEvent(new FocusEvent('focus'));
    document.dispatchEvent(new Event('visibilitychange'));
    await Promise.resolve();
    expect(writeText).toHaveBeenCalledTimes(attempts);

    visibility = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
    await vi.waitFor(() => expect(writes).toEqual(['hunter2', '']));

    // Wiped: further returns to the app write nothing.
    window.dispatchEvent(new FocusEvent('focus'));
    await Promise.resolve();
    expect(writeText).toHaveBeenCalledTimes(attempts + 1);
    guard.dispose();
  });

  it('also wipes when the visible window gains focus', async () => {
    const { guard, writes } = await refusedWipeInBackground();
    visibility = 'visible';
    window.dispatchEvent(new FocusEvent('focus'));
    await vi.waitFor(() => expect(writes).toEqual(['hunter2', '']));
    guard.dispose();
  });

  it('does not retry a refused wipe when nothing secret was copied', async () => {
    const { guard, clipboard, writeText } = harness({ document });
    clipboard.refuse = true;
    await guard.clearClipboard();
    clipboard.refuse = false;
    window.dispatchEvent(new FocusEvent('focus'));
    await Promise.resolve();
    expect(writeText).toHaveBeenCalledTimes(1);
    guard.dispose();
  });

  it('stops listening after dispose', async () => {
    const { guard, writeText } = await refusedWipeInBackground();
    const attempts = writeText.mock.calls.length;
    guard.dispose();
    visibility = 'visible';
    window.dispatchEvent(new FocusEvent('focus'));
    await Promise.resolve();
    expect(writeText).toHaveBeenCalledTimes(attempts);
  });
});
