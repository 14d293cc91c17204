/*
 * Plays two windows inside one test by opening a second channel of the same name beside the
 * module's own listener. Messages arrive asynchronously, so the test pauses before claiming that
 * nothing was heard.
 */
import { announceDeviceWipe, onDeviceWipedElsewhere } from './device-wipe';

describe('device wipe notice', () => {
  it('reaches listeners of other windows only, and never a closed listener', async () => {
    const heard = vi.fn();
    const stop = onDeviceWipedElsewhere(heard);
    // Another window of the app, as a second channel of the same name.
    const other = new BroadcastChannel('quarn-vellmark-device');
    const otherHeard = new Promise((resolve) => (other.onmessage = (event) => resolve(event.data)));

    announceDeviceWipe();
    expect(await otherHeard).toMatchObject({ kind: 'wiped' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The announcement travels on a channel of its own and does reach this listener; the matching
    // `from` makes it ignored.
    expect(heard).not.toHaveBeenCalled();

    other.postMessage({ kind: 'wiped', from: 'another-window' });
    other.postMessage({ kind: 'something else', from: 'another-window' });
    await vi.waitFor(() => expect(heard).toHaveBeenCalledTimes(1));
    stop();
    other.postMessage({ kind: 'wiped', from: 'another-window' });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(heard).toHaveBeenCalledTimes(1);
    other.close();
  });
});
