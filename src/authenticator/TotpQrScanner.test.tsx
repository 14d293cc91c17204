/*
 * Exercises the QR scanner dialog without a camera or phone by replacing the platform's barcode
 * module with one that serves whatever fake sits in a shared holder. Each test puts a browser or
 * phone fake there before rendering, because the dialog reads the scanner kind once, on its first
 * render. It then lets the dialog's awaits run, pushes detections or installation states in
 * through the fake, and checks the text on screen and the host callbacks. The holder is emptied
 * after each test.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type {
  BarcodeScanner,
  BrowserBarcodeScanner,
  ModuleInstallState,
  PhoneBarcodeScanner,
  ScannedCode,
} from '../platform/barcode';
import { TotpQrScanner } from './TotpQrScanner';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory uses has to be created by
 * `vi.hoisted` to exist by then.
 */
const host = vi.hoisted(() => ({ scanner: null as BarcodeScanner | null }));

vi.mock('../platform/barcode', () => ({
  barcodeScannerKind: () => host.scanner?.kind ?? 'browser',
  loadBarcodeScanner: async () => {
    // Thrown in an async function, this becomes a rejected promise, which the dialog handles like
    // any other failed start.
    if (!host.scanner) throw new Error('no scanner');
    return host.scanner;
  },
}));

/**
 * The secret is in lower case with encoded spaces, so the unbroken upper-case value expected in
 * the tests shows that it was normalised on the way.
 */
const SETUP_URI = 'otpauth://totp/Shop:alex@example.com?secret=jbsw%20y3dp%20ehpk%203pxp&issuer=Shop&digits=8&period=60';

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which is what the `!` marks rely on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A browser camera whose detections the test hands in through `emit`. */
function fakeBrowserScanner(options: { supported?: boolean; started?: Promise<void> } = {}) {
  let onCodes: ((codes: ScannedCode[]) => void) | null = null;
  const stop = vi.fn();
  const scanner: BrowserBarcodeScanner = {
    kind: 'browser',
    isSupported: async () => options.supported ?? true,
    startContinuousScan: vi.fn((_video: HTMLVideoElement, listener: (codes: ScannedCode[]) => void) => {
      // Kept even after `stop`, so a test can emit a late detection and see whether the dialog
      // itself drops it.
      onCodes = listener;
      return { started: options.started ?? Promise.resolve(), stop };
    }),
  };
  // All values of one call arrive as a single detection. Before the scan has started there is no
  // listener and the call does nothing.
  const emit = (...rawValues: string[]) => act(() => onCodes?.(rawValues.map((rawValue) => ({ rawValue }))));
  return { scanner, stop, emit };
}

/** An Android phone whose module installation and scans the test drives. */
function fakePhoneScanner(options: { moduleInstalled?: boolean; scans?: ScannedCode[][] } = {}) {
  let progress: ((state: ModuleInstallState) => void) | null = null;
  const removeListener = vi.fn();
  // Copied because `scanOnce` shifts entries off; once they run out, a scan yields an empty list.
  const scans = [...(options.scans ?? [])];
  const scanner: PhoneBarcodeScanner = {
    kind: 'phone',
    isAndroid: true,
    isSupported: async () => true,
    isModuleAvailable: vi.fn(async () => options.moduleInstalled ?? true),
    installModule: vi.fn(async () => {}),
    addInstallProgressListener: async (listener) => {
      progress = listener;
      return { remove: removeListener };
    },
    scanOnce: vi.fn(async () => scans.shift() ?? []),
  };
  const report = (state: ModuleInstallState) => act(() => progress?.(state));
  return { scanner, report, removeListener };
}

function showScanner() {
  const onSecretFound = vi.fn();
  const onClose = vi.fn();
  const view = render(<TotpQrScanner onSecretFound={onSecretFound} onClose={onClose} />);
  return { onSecretFound, onClose, ...view };
}

/**
 * Lets the dialog's chain of awaits advance through microtasks, without timers, while `act`
 * applies the state set on the way. A longer chain in the dialog may need more turns.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

afterEach(() => {
  host.scanner = null;
});

describe('TotpQrScanner in a browser', () => {
  it('hands the normalised secret of a setup code to its host', async () => {
    const camera = fakeBrowserScanner();
    host.scanner = camera.scanner;
    const { onSecretFound } = showScanner();
    expect(screen.getByRole('dialog', { name: 'Scan TOTP setup QR code' })).toBeInTheDocument();
    // Loading the scanner is asynchronous, so the first render can only show the starting text.
    expect(screen.getByRole('status')).toHaveTextContent('Starting camera…');

    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('Point the camera at the authenticator QR code.');
    expect(camera.scanner.startContinuousScan).toHaveBeenCalledWith(expect.any(HTMLVideoElement), expect.any(Function));

    // The empty value comes first to show that it is skipped and the first non-empty one is read.
    camera.emit('', SETUP_URI);
    expect(onSecretFound).toHaveBeenCalledWith('JBSWY3DPEHPK3PXP');
  });

  it('shows why a code is refused and keeps scanning until a setup code comes', async () => {
    const camera = fakeBrowserScanner();
    host.scanner = camera.scanner;
    const { onSecretFound } = showScanner();
    await settle();

    // A refused code sets the error but does not mark the scan as delivered, so the same camera
    // session can still accept a later one.
    camera.emit('https://example.com/login');
    expect(screen.getByRole('alert')).toHaveTextContent('The QR code is not a TOTP authenticator setup code.');
    camera.emit('otpauth://totp/Shop?issuer=Shop');
    expect(screen.getByRole('alert')).toHaveTextContent('The QR code does not contain a valid TOTP setup secret.');
    expect(camera.stop).not.toHaveBeenCalled();
    // The picture stays in view for the next try.
    expect(screen.getByLabelText('Camera preview')).toBeVisible();

    // A bare key, without the otpauth form around it, is accepted too and loses its outer spaces.
    camera.emit(' JBSWY3DP ');
    expect(onSecretFound).toHaveBeenCalledWith('JBSWY3DP');
  });

  // The cameras come from functions so that a rejected promise is created only when its own test
  // runs, close to the dialog that handles it. The rows cover three routes: an error thrown before
  // the camera starts, a DOMException translated by its name, and an unlisted error shown with its
  // own message.
  it.each([
    ['no scanning in this browser', () => fakeBrowserScanner({ supported: false }), 'QR scanning failed. QR scanning is not supported by this browser.'],
    [
      'a refused camera',
      () => fakeBrowserScanner({ started: Promise.reject(new DOMException('Permission denied', 'NotAllowedError')) }),
      'QR scanning failed. Camera access was not allowed. Allow the camera for this app, or type the secret key instead.',
    ],
    [
      'a failure the camera names no way',
      () => fakeBrowserScanner({ started: Promise.reject(new Error('Device busy')) }),
      'QR scanning failed. Device busy',
    ],
  ])('reports %s in plain words, without the viewfinder, and closes only through Close', async (_case, makeCamera, message) => {
    host.scanner = makeCamera().scanner;
    const { onClose } = showScanner();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByRole('status')).not.toBeInTheDocument();
    // No camera picture to aim with: the preview gives way to the warning.
    expect(screen.getByLabelText('Camera preview').closest('.totp-scanner-preview')).not.toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('offers to type the secret key instead when scanning fails', async () => {
    host.scanner = fakeBrowserScanner({ supported: false }).scanner;
    const onTypeInstead = vi.fn();
    render(<TotpQrScanner onSecretFound={vi.fn()} onClose={vi.fn()} onTypeInstead={onTypeInstead} />);
    await settle();
    // This button exists only while an error is shown, hence the unsupported browser.
    await userEvent.click(screen.getByRole('button', { name: 'Type the key instead' }));
    expect(onTypeInstead).toHaveBeenCalledTimes(1);
  });

  it('stops a camera that is still starting when closed, and delivers nothing afterwards', async () => {
    const starting = deferred<void>();
    const camera = fakeBrowserScanner({ started: starting.promise });
    host.scanner = camera.scanner;
    const { onSecretFound, unmount } = showScanner();
    await settle();

    unmount();
    // The dialog holds the scan handle before it awaits `started`, so closing can stop a camera
    // that is not running yet.
    expect(camera.stop).toHaveBeenCalled();
    // Both the late rejection and the late detection reach a dialog that is already cancelled, and
    // neither may have an effect.
    starting.reject(new Error('late failure'));
    camera.emit(SETUP_URI);
    await settle();
    expect(onSecretFound).not.toHaveBeenCalled();
  });

  it('calls its host to close from the cross', async () => {
    host.scanner = fakeBrowserScanner().scanner;
    const { onClose } = showScanner();
    await userEvent.click(screen.getByRole('button', { name: 'Close QR scanner' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('TotpQrScanner on an Android phone', () => {
  it('installs the missing scanner module first, then scans by itself', async () => {
    const phone = fakePhoneScanner({ moduleInstalled: false, scans: [[{ rawValue: SETUP_URI }]] });
    host.scanner = phone.scanner;
    const { onSecretFound } = showScanner();
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('Preparing the QR scanner…');
    expect(phone.scanner.installModule).toHaveBeenCalledTimes(1);
    // The end of the `installModule` call is not the signal to scan; the 'completed' report is.
    expect(phone.scanner.scanOnce).not.toHaveBeenCalled();

    // Has to change before 'completed' is reported: the dialog then runs its phone sequence again
    // from the top, and would ask for another installation if the module still seemed absent.
    vi.mocked(phone.scanner.isModuleAvailable).mockResolvedValue(true);
    phone.report('pending');
    expect(screen.getByRole('status')).toHaveTextContent('Preparing the QR scanner…');
    phone.report('completed');
    await settle();
    expect(phone.removeListener).toHaveBeenCalled();
    expect(onSecretFound).toHaveBeenCalledWith('JBSWY3DPEHPK3PXP');
  });

  it('says when the module could not be installed', async () => {
    const phone = fakePhoneScanner({ moduleInstalled: false });
    host.scanner = phone.scanner;
    showScanner();
    await settle();
    phone.report('failed');
    expect(screen.getByRole('alert')).toHaveTextContent('The Google QR scanner could not be installed. Please try again later.');
  });

  it('reports a scan that read nothing and does not scan again', async () => {
    // A detected code with an empty value counts as no code at all.
    const phone = fakePhoneScanner({ scans: [[{ rawValue: '' }]] });
    host.scanner = phone.scanner;
    const { onSecretFound, onClose } = showScanner();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('No QR code was detected. Try scanning again.');
    expect(phone.scanner.scanOnce).toHaveBeenCalledTimes(1);
    expect(onSecretFound).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('reports a phone without scanning', async () => {
    const phone = fakePhoneScanner();
    // Replaced before rendering, since support is the first thing the dialog asks a phone scanner.
    phone.scanner.isSupported = async () => false;
    host.scanner = phone.scanner;
    showScanner();
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('QR scanning failed. QR scanning is not available on this device.');
  });
});
