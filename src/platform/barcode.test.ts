/*
 * Drives the camera scan and the phone scanner's install events without a camera or an installed
 * plugin. For the camera, a fake `getUserMedia` hands over a fake stream, and fake timers decide
 * when the next frame is read, so each test must install its camera before it starts a scan. For
 * the phone, the mocked plugin stores the listener it is given in `plugin`, and the test calls it
 * to play events.
 */
import type * as MlKitBarcodeScanning from '@capacitor-mlkit/barcode-scanning';
import { DETECTION_INTERVAL_MS, loadBarcodeScanner, startCameraScan, type FrameDetector, type ModuleInstallState } from './barcode';

// The installed Android app, with the scanner plugin's install-progress events in the test's hands.
const plugin = vi.hoisted(() => ({ progress: null as ((event: { state: number }) => void) | null }));

// Vitest lifts these mocks above the imports, so the barcode module sees an Android app from its
// first load.
vi.mock('./host', () => ({ isNativeApp: () => true, isAndroidApp: () => true }));

vi.mock('@capacitor-mlkit/barcode-scanning', async (importOriginal) => {
  const original = await importOriginal<typeof MlKitBarcodeScanning>();
  // The enums stay the plugin's own, so the states sent below carry its real values; only the
  // scanner object is replaced.
  return {
    BarcodeFormat: original.BarcodeFormat,
    GoogleBarcodeScannerModuleInstallState: original.GoogleBarcodeScannerModuleInstallState,
    BarcodeScanner: {
      addListener: async (_event: string, listener: (event: { state: number }) => void) => {
        // Nothing is subscribed: keeping the listener lets a test send progress whenever it likes.
        plugin.progress = listener;
        return { remove: async () => {} };
      },
    },
  };
});

function fakeStream() {
  // The same track comes back from every `getTracks` call, so a stop made by the scan is visible
  // to the test.
  const track = { stop: vi.fn() };
  return { stream: { getTracks: () => [track] } as unknown as MediaStream, track };
}

/** A <video> that plays at once and always has a frame to read. */
function fakeVideo(play: () => Promise<void> = async () => {}) {
  const video = document.createElement('video');
  // Both are read-only on a media element, so plain assignment would not work; own properties take
  // precedence over the inherited ones.
  Object.defineProperty(video, 'readyState', { value: 4 });
  Object.defineProperty(video, 'videoWidth', { value: 640 });
  video.play = vi.fn(play);
  video.pause = vi.fn();
  return video;
}

function installCamera(open: () => Promise<MediaStream>) {
  const getUserMedia = vi.fn(open);
  // Must be configurable, because the next test defines the property again and would otherwise
  // throw.
  Object.defineProperty(navigator, 'mediaDevices', { value: { getUserMedia }, configurable: true });
  return getUserMedia;
}

beforeEach(() => {
  // Frames are read only when a test advances the clock, which makes the number of detections
  // exact.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('startCameraScan', () => {
  it('asks for the rear camera and hands on frames with codes until stopped', async () => {
    const { stream, track } = fakeStream();
    const getUserMedia = installCamera(async () => stream);
    // The first frame has no code, the second has one and later ones are empty. Two detections
    // therefore lead to a single `onCodes` call.
    const results = [[], [{ rawValue: 'otpauth://totp/a?secret=JBSWY3DP' }]];
    const detector: FrameDetector = { detect: vi.fn(async () => results.shift() ?? []) };
    const onCodes = vi.fn();
    const video = fakeVideo();

    const scan = startCameraScan(video, detector, onCodes);
    await scan.started;
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(video.srcObject).toBe(stream);

    await vi.advanceTimersByTimeAsync(DETECTION_INTERVAL_MS * 2);
    expect(detector.detect).toHaveBeenCalledTimes(2);
    expect(onCodes).toHaveBeenCalledTimes(1);
    expect(onCodes).toHaveBeenCalledWith([{ rawValue: 'otpauth://totp/a?secret=JBSWY3DP' }]);

    scan.stop();
    expect(track.stop).toHaveBeenCalled();
    expect(video.srcObject).toBeNull();
    // Five more intervals pass without another detection, so stopping also ends the frame loop.
    await vi.advanceTimersByTimeAsync(DETECTION_INTERVAL_MS * 5);
    expect(detector.detect).toHaveBeenCalledTimes(2);
  });

  it('closes a camera that opens after the scan was stopped', async () => {
    const { stream, track } = fakeStream();
    let open!: (media: MediaStream) => void;
    // Holds the camera's opening back until the test calls `open`. That variable is set only once
    // `getUserMedia` is called, so the scan has to request the camera before `startCameraScan`
    // returns.
    installCamera(() => new Promise((resolve) => (open = resolve)));
    const detector: FrameDetector = { detect: vi.fn(async () => []) };
    const video = fakeVideo();

    const scan = startCameraScan(video, detector, vi.fn());
    scan.stop();
    open(stream);
    // A scan stopped early still resolves `started`; a rejection would fail the test here.
    await scan.started;
    expect(track.stop).toHaveBeenCalled();
    expect(video.play).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(DETECTION_INTERVAL_MS * 3);
    expect(detector.detect).not.toHaveBeenCalled();
  });

  it('fails the start and releases the camera when the preview cannot play', async () => {
    const { stream, track } = fakeStream();
    installCamera(async () => stream);
    const video = fakeVideo(async () => {
      throw new DOMException('The element has no supported sources.', 'NotSupportedError');
    });

    const scan = startCameraScan(video, { detect: vi.fn(async () => []) }, vi.fn());
    // The caller gets the player's own error, and the track that was already open must be stopped
    // as well.
    await expect(scan.started).rejects.toThrow('The element has no supported sources.');
    expect(track.stop).toHaveBeenCalled();
  });

  it('keeps scanning past a frame the reader cannot read', async () => {
    const { stream } = fakeStream();
    installCamera(async () => stream);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const detect = vi
      .fn<FrameDetector['detect']>()
      .mockRejectedValueOnce(new Error('bad frame'))
      .mockRejectedValueOnce(new Error('bad frame'))
      .mockResolvedValue([{ rawValue: 'JBSWY3DP' }]);
    const onCodes = vi.fn();

    const scan = startCameraScan(fakeVideo(), { detect }, onCodes);
    await scan.started;
    // Three intervals cover two failed reads and one good one, so an error must not end the loop.
    await vi.advanceTimersByTimeAsync(DETECTION_INTERVAL_MS * 3);
    expect(onCodes).toHaveBeenCalledWith([{ rawValue: 'JBSWY3DP' }]);
    // Two bad frames produce one warning, which keeps a run of unreadable frames from flooding the
    // console.
    expect(warn).toHaveBeenCalledTimes(1);
    scan.stop();
  });
});

describe('the phone scanner', () => {
  it('ends the wait for the module on a failed or cancelled installation', async () => {
    const { GoogleBarcodeScannerModuleInstallState: State } = await import('@capacitor-mlkit/barcode-scanning');
    const scanner = await loadBarcodeScanner();
    // Narrows the type, since the install listener is used on the phone variant, and fails clearly
    // if another scanner was loaded.
    if (scanner.kind !== 'phone') throw new Error('expected the phone scanner');
    const states: ModuleInstallState[] = [];
    await scanner.addInstallProgressListener((state) => states.push(state));

    for (const state of [State.DOWNLOADING, State.INSTALLING, State.CANCELED, State.FAILED, State.COMPLETED]) {
      plugin.progress?.({ state });
    }
    // A cancelled installation is reported as failed, just like a real failure, so a caller
    // waiting for the module gets an end state in both cases.
    expect(states).toEqual(['pending', 'pending', 'failed', 'failed', 'completed']);
  });
});
