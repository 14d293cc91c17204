import { useEffect, useRef, useState } from 'react';
import { Camera, LoaderCircle, TriangleExclamationPoint } from 'lucide-react';
import {
  barcodeScannerKind,
  loadBarcodeScanner,
  type BrowserBarcodeScanner,
  type ContinuousScan,
  type ListenerHandle,
  type PhoneBarcodeScanner,
  type ScannedCode,
} from '../platform/barcode';
import { Overlay } from '../ui/Overlay';
import { parseOtpauthUri } from './totp';
import './TotpQrScanner.css';

interface TotpQrScannerProps {
  /** Receives the normalised Base32 secret of the scanned setup code (or what `readCode` made of it). */
  onSecretFound: (secret: string) => void;
  onClose: () => void;
  /**
   * Turns the scanned text into what `onSecretFound` receives, failing with a message to show
   * when the code is not the kind asked for. Keep it stable across renders. Default: the TOTP secret.
   */
  readCode?: (rawValue: string) => string;
  /** Offered when scanning fails: close and let the user type the secret key instead. */
  onTypeInstead?: () => void;
}

const STATUS_STARTING = 'Starting camera…';
const STATUS_PREPARING = 'Preparing the QR scanner…';
const STATUS_SCANNING = 'Point the camera at the authenticator QR code.';

/** The failure's own message; platform failures (DOMException and plugin errors) need not be Errors. */
function messageOf(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error && typeof error.message === 'string') return error.message;
  return '';
}

// The camera's refusals in words a user can act on; the browser's own texts are for developers.
const PLAIN_CAMERA_REASONS: Record<string, string> = {
  NotAllowedError: 'Camera access was not allowed. Allow the camera for this app, or type the secret key instead.',
  SecurityError: 'Camera access was not allowed. Allow the camera for this app, or type the secret key instead.',
  NotFoundError: 'No camera was found on this device.',
  OverconstrainedError: 'No camera was found on this device.',
  NotReadableError: 'The camera is in use by another app or could not be started.',
  AbortError: 'The camera is in use by another app or could not be started.',
};

function failureReason(error: unknown): string {
  const name = typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : '';
  return PLAIN_CAMERA_REASONS[name] ?? (messageOf(error) || String(error));
}

function firstRawValue(codes: readonly ScannedCode[]): string | undefined {
  return codes.find((code) => code.rawValue !== '')?.rawValue;
}

/** Reads an authenticator setup QR code with the camera and hands its secret to the host. */
export function TotpQrScanner({ onSecretFound, onClose, readCode = parseOtpauthUri, onTypeInstead }: TotpQrScannerProps) {
  const [isPhone] = useState(() => barcodeScannerKind() === 'phone');
  const videoRef = useRef<HTMLVideoElement>(null);
  const [error, setError] = useState('');
  const [status, setStatus] = useState(STATUS_STARTING);
  // Whether the browser camera is showing a picture: after a failed start there is none to show.
  const [isCameraOn, setIsCameraOn] = useState(false);

  useEffect(() => {
    // Everything below belongs to this one start; closing the dialog cancels it.
    let cancelled = false;
    let delivered = false;
    let installListener: ListenerHandle | null = null;
    let scan: ContinuousScan | null = null;

    const fail = (reason: unknown) => {
      if (!cancelled) setError(`QR scanning failed. ${failureReason(reason)}`);
    };

    const read = (rawValue: string) => {
      if (cancelled || delivered) return;
      let secret: string;
      try {
        secret = readCode(rawValue);
      } catch (readError) {
        setError(messageOf(readError) || 'The QR code could not be read.');
        return;
      }
      delivered = true;
      onSecretFound(secret);
    };

    const removeInstallListener = () => {
      const listener = installListener;
      installListener = null;
      if (listener) void Promise.resolve(listener.remove()).catch(() => undefined);
    };

    const runPhone = async (scanner: PhoneBarcodeScanner): Promise<void> => {
      if (!(await scanner.isSupported())) throw new Error('QR scanning is not available on this device.');
      if (cancelled) return;
      if (scanner.isAndroid && !(await scanner.isModuleAvailable())) {
        if (cancelled) return;
        setStatus(STATUS_PREPARING);
        const listener = await scanner.addInstallProgressListener((state) => {
          if (cancelled) return;
          if (state === 'completed') {
            removeInstallListener();
            runPhone(scanner).catch(fail);
          } else if (state === 'failed') {
            setError('The Google QR scanner could not be installed. Please try again later.');
          }
        });
        installListener = listener;
        if (cancelled) {
          removeInstallListener();
          return;
        }
        await scanner.installModule();
        return;
      }
      if (cancelled) return;
      setStatus(STATUS_SCANNING);
      const codes = await scanner.scanOnce();
      if (cancelled) return;
      const rawValue = firstRawValue(codes);
      if (rawValue === undefined) setError('No QR code was detected. Try scanning again.');
      else read(rawValue);
    };

    const runBrowser = async (scanner: BrowserBarcodeScanner): Promise<void> => {
      if (!(await scanner.isSupported())) throw new Error('QR scanning is not supported by this browser.');
      if (cancelled) return;
      const video = videoRef.current;
      if (!video) throw new Error('The camera preview could not be started.');
      setStatus(STATUS_SCANNING);
      scan = scanner.startContinuousScan(video, (codes) => {
        const rawValue = firstRawValue(codes);
        if (rawValue !== undefined) read(rawValue);
      });
      await scan.started;
      if (!cancelled) setIsCameraOn(true);
    };

    const start = async () => {
      const scanner = await loadBarcodeScanner();
      if (cancelled) return;
      await (scanner.kind === 'phone' ? runPhone(scanner) : runBrowser(scanner));
    };
    start().catch(fail);

    return () => {
      cancelled = true;
      removeInstallListener();
      scan?.stop();
      scan = null;
    };
  }, [onSecretFound, readCode]);

  const closeFromError = () => {
    setError('');
    onClose();
  };
  const typeInstead = () => {
    setError('');
    (onTypeInstead ?? onClose)();
  };
  // No picture to aim with: the stage says what went wrong instead of showing an empty viewfinder.
  const showStage = isPhone || (error !== '' && !isCameraOn);

  return (
    <Overlay
      title="Scan TOTP QR Code"
      label="Scan TOTP setup QR code"
      variant="dialog"
      className="totp-scanner"
      closeLabel="Close QR scanner"
      dismissible={false}
      onClose={onClose}
      footer={
        error ? (
          <>
            <button type="button" className="btn" onClick={closeFromError}>
              Close
            </button>
            <button type="button" className="btn btn-primary" onClick={typeInstead}>
              Type the key instead
            </button>
          </>
        ) : undefined
      }
    >
      {showStage ? (
        <div className={`totp-scanner-stage${error ? ' has-error' : ''}`}>
          {error ? <TriangleExclamationPoint size={44} aria-hidden="true" /> : <Camera size={44} aria-hidden="true" />}
        </div>
      ) : null}
      {isPhone ? null : (
        // Kept while hidden: after a refused code the camera goes on looking for a setup code.
        <div className={`totp-scanner-preview${error ? ' has-error' : ''}`} hidden={showStage}>
          <video ref={videoRef} className="totp-scanner-video" muted playsInline autoPlay aria-label="Camera preview" />
          <span className="totp-scanner-frame" aria-hidden="true" />
        </div>
      )}

      {error ? (
        <div className="totp-scanner-error-text">
          <p className="totp-scanner-error" role="alert">
            {error}
          </p>
          <p className="totp-scanner-hint">Most services also show the secret key as text beside the QR code; it can be typed in instead.</p>
        </div>
      ) : (
        <p className="totp-scanner-status" role="status">
          <LoaderCircle size={16} className="totp-scanner-spinner" aria-hidden="true" />
          {status}
        </p>
      )}
    </Overlay>
  );
}
