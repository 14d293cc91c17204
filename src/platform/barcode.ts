/**
 * The camera barcode scanner, for QR codes only.
 *
 * In the installed app the system's scanner screen reads one code (on Android through the
 * Google barcode-scanner module, which may first have to be installed). In a browser the
 * camera runs into a preview <video> and every few frames go through a WebAssembly QR reader.
 * Both are fetched with dynamic imports the first time a scanner is asked for; the reader's
 * .wasm is served from our own build, never from another host.
 */
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { isAndroidApp, isNativeApp } from './host';

/** One code the camera read. */
export interface ScannedCode {
  rawValue: string;
}

export interface ListenerHandle {
  remove(): void | Promise<void>;
}

/** What matters of the module installation's progress. */
export type ModuleInstallState = 'completed' | 'failed' | 'pending';

/** The system scanner screen of the installed app: one scan per call. */
export interface PhoneBarcodeScanner {
  kind: 'phone';
  isAndroid: boolean;
  isSupported(): Promise<boolean>;
  /** Android only: whether the Google barcode-scanner module is installed. */
  isModuleAvailable(): Promise<boolean>;
  /** Android only: starts the installation; its progress arrives through `addInstallProgressListener`. */
  installModule(): Promise<void>;
  addInstallProgressListener(listener: (state: ModuleInstallState) => void): Promise<ListenerHandle>;
  /** Opens the system scanner screen; an empty list when nothing was read. */
  scanOnce(): Promise<ScannedCode[]>;
}

/** A running camera preview with detection. `stop` may be called at any time, also while starting. */
export interface ContinuousScan {
  /** Settles once the camera shows its picture; rejects when the camera cannot be started. */
  started: Promise<void>;
  stop(): void;
}

/** The browser's live preview: detections arrive until the scan is stopped. */
export interface BrowserBarcodeScanner {
  kind: 'browser';
  isSupported(): Promise<boolean>;
  startContinuousScan(video: HTMLVideoElement, onCodes: (codes: ScannedCode[]) => void): ContinuousScan;
}

export type BarcodeScanner = PhoneBarcodeScanner | BrowserBarcodeScanner;

/** Which scanner this host has; known without loading anything. */
export function barcodeScannerKind(): BarcodeScanner['kind'] {
  return isNativeApp() ? 'phone' : 'browser';
}

/** Loads the scanner of a host; the contract each host's loader is declared against. */
export type BarcodeScannerLoader = () => Promise<BarcodeScanner>;

let loading: Promise<BarcodeScanner> | null = null;

/** The scanner of this host, loaded on the first call. A failed load is retried by the next call. */
export const loadBarcodeScanner: BarcodeScannerLoader = () => {
  loading ??= (barcodeScannerKind() === 'phone' ? loadPhoneScanner() : loadBrowserScanner()).catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
};

async function loadPhoneScanner(): Promise<PhoneBarcodeScanner> {
  const { BarcodeScanner, BarcodeFormat, GoogleBarcodeScannerModuleInstallState } = await import('@capacitor-mlkit/barcode-scanning');
  return {
    kind: 'phone',
    isAndroid: isAndroidApp(),
    isSupported: async () => (await BarcodeScanner.isSupported()).supported,
    isModuleAvailable: async () => (await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable()).available,
    installModule: () => BarcodeScanner.installGoogleBarcodeScannerModule(),
    addInstallProgressListener: (listener) =>
      BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', (event) => {
        const { COMPLETED, FAILED, CANCELED } = GoogleBarcodeScannerModuleInstallState;
        if (event.state === COMPLETED) listener('completed');
        // A cancelled installation never completes; waiting on would leave "Preparing" up for good.
        else if (event.state === FAILED || event.state === CANCELED) listener('failed');
        else listener('pending');
      }),
    scanOnce: async () => {
      const { barcodes } = await BarcodeScanner.scan({ formats: [BarcodeFormat.QrCode], autoZoom: true });
      return barcodes.map((barcode) => ({ rawValue: barcode.rawValue ?? '' }));
    },
  };
}

/** How often a preview frame is handed to the reader. */
export const DETECTION_INTERVAL_MS = 150;

/** The part of a barcode detector the preview loop uses. */
export interface FrameDetector {
  detect(frame: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

async function loadBrowserScanner(): Promise<BrowserBarcodeScanner> {
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  // Instantiate the reader now, so that a .wasm that cannot be loaded fails the start, not every frame.
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path),
    },
    fireImmediately: true,
  });
  return {
    kind: 'browser',
    isSupported: async () =>
      typeof navigator.mediaDevices?.getUserMedia === 'function' &&
      (await BarcodeDetector.getSupportedFormats()).includes('qr_code'),
    startContinuousScan: (video, onCodes) =>
      startCameraScan(video, new BarcodeDetector({ formats: ['qr_code'] }), onCodes),
  };
}

/**
 * Runs the rear camera into `video` and hands every frame with codes to `onCodes`, one frame
 * at a time, until stopped. Stopping before the camera has opened closes it as soon as it opens.
 */
export function startCameraScan(video: HTMLVideoElement, detector: FrameDetector, onCodes: (codes: ScannedCode[]) => void): ContinuousScan {
  let stopped = false;
  let stream: MediaStream | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let hasLoggedDetectionError = false;

  const stopTracks = (media: MediaStream) => media.getTracks().forEach((track) => track.stop());

  const stop = () => {
    stopped = true;
    clearTimeout(timer);
    if (stream) {
      stopTracks(stream);
      stream = null;
    }
    video.pause();
    video.srcObject = null;
  };

  const scanFrame = async () => {
    if (stopped) return;
    // HAVE_CURRENT_DATA: a frame is there to read.
    if (video.readyState >= 2 && video.videoWidth > 0) {
      try {
        const found = await detector.detect(video);
        const codes = found.map((code) => ({ rawValue: code.rawValue }));
        if (!stopped && codes.length > 0) onCodes(codes);
      } catch (error) {
        // One unreadable frame is no reason to stop; say so once rather than seven times a second.
        if (!hasLoggedDetectionError) console.warn('QR detection error:', error);
        hasLoggedDetectionError = true;
      }
    }
    if (!stopped) timer = setTimeout(() => void scanFrame(), DETECTION_INTERVAL_MS);
  };

  const started = (async () => {
    const media = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
    if (stopped) {
      stopTracks(media);
      return;
    }
    stream = media;
    video.muted = true;
    video.playsInline = true;
    video.srcObject = media;
    try {
      await video.play();
    } catch (error) {
      // Stopping interrupts play(); that is not a failure of the camera.
      if (stopped) return;
      throw error;
    }
    if (!stopped) timer = setTimeout(() => void scanFrame(), DETECTION_INTERVAL_MS);
  })();
  started.catch(() => {
    // The caller reports the failure; the camera must not stay on behind it.
    stop();
  });

  return { started, stop };
}

/** For tests: a browser scanner whose preview "reads" whatever the test hands to `show`. */
export function fakeBrowserScanner(options: { supported?: boolean; cameraError?: Error } = {}): BrowserBarcodeScanner & {
  show(codes: ScannedCode[]): void;
  running: boolean;
} {
  let deliver: ((codes: ScannedCode[]) => void) | null = null;
  const fake = {
    kind: 'browser' as const,
    running: false,
    isSupported: async () => options.supported ?? true,
    startContinuousScan(_video: HTMLVideoElement, onCodes: (codes: ScannedCode[]) => void): ContinuousScan {
      if (options.cameraError) return { started: Promise.reject(options.cameraError), stop: () => {} };
      deliver = onCodes;
      fake.running = true;
      return {
        started: Promise.resolve(),
        stop: () => {
          deliver = null;
          fake.running = false;
        },
      };
    },
    show(codes: ScannedCode[]) {
      deliver?.(codes);
    },
  };
  return fake;
}
