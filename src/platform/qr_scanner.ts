import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Capacitor } from '@capacitor/core';

/** The QR/barcode scanner. Gives the raw text, or null when the user left without scanning. */
export interface QrScanner {
  scan(): Promise<string | null>;
}

/** The camera permission was refused ("PERMISSION_NOT_GRANTED"). */
export class ScannerPermissionError extends Error {
  readonly code = 'PERMISSION_NOT_GRANTED';
  constructor() {
    super('The user did not grant the camera permission!');
    this.name = 'ScannerPermissionError';
  }
}

/** No scanner on this device or browser. */
export class ScannerUnavailableError extends Error {
  constructor(message = 'no QR scanner on this device') {
    super(message);
    this.name = 'ScannerUnavailableError';
  }
}

// ---------------------------------------------------------------------------------------------
// Web build: the camera through getUserMedia and the browser's BarcodeDetector, in a plain
// full-screen layer with a Cancel button (the scanner's own screen, as a platform's would be).

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorCtor = new (options?: { formats?: string[] }) => BarcodeDetectorLike;

const SCAN_INTERVAL_MS = 200;

export function createWebQrScanner(): QrScanner {
  return {
    async scan() {
      const Detector = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector;
      if (!Detector) throw new ScannerUnavailableError('this browser cannot read QR codes (no BarcodeDetector)');
      if (!navigator.mediaDevices?.getUserMedia) throw new ScannerUnavailableError('this browser gives no camera access');
      let stream: MediaStream;
      try {
        stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
      } catch (e) {
        if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) {
          throw new ScannerPermissionError();
        }
        throw new ScannerUnavailableError(`no camera: ${e instanceof Error ? e.message : String(e)}`);
      }
      const detector = new Detector();
      const layer = document.createElement('div');
      layer.setAttribute('role', 'dialog');
      layer.setAttribute('aria-label', 'QR scanner');
      layer.style.cssText = 'position:fixed;inset:0;z-index:100000;background:#000;display:flex;flex-direction:column;';
      const video = document.createElement('video');
      video.setAttribute('playsinline', '');
      video.muted = true;
      video.style.cssText = 'flex:1;width:100%;object-fit:cover;';
      const cancel = document.createElement('button');
      cancel.type = 'button';
      cancel.textContent = 'Cancel';
      cancel.style.cssText = 'margin:16px;padding:12px;font-size:16px;';
      layer.append(video, cancel);
      document.body.append(layer);
      video.srcObject = stream;

      return new Promise<string | null>((resolve, reject) => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        let done = false;
        const finish = (settle: () => void) => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          for (const t of stream.getTracks()) t.stop();
          layer.remove();
          settle();
        };
        cancel.addEventListener('click', () => finish(() => resolve(null)));
        const tick = async () => {
          if (done) return;
          try {
            if (video.readyState >= 2) {
              const found = await detector.detect(video);
              if (found.length > 0) return finish(() => resolve(found[0].rawValue));
            }
          } catch (e) {
            return finish(() => reject(e instanceof Error ? e : new Error(String(e))));
          }
          timer = setTimeout(() => void tick(), SCAN_INTERVAL_MS);
        };
        video.play().then(
          () => void tick(),
          (e: unknown) => finish(() => reject(e instanceof Error ? e : new Error(String(e)))),
        );
      });
    },
  } satisfies QrScanner;
}

// ---------------------------------------------------------------------------------------------
// Shells: ML Kit's ready-made scanner screen (Google's code scanner on Android, which needs no
// camera permission of the app; the camera directly on iOS, which does).

function isCancel(e: unknown): boolean {
  return /cancel/i.test(e instanceof Error ? e.message : String(e));
}

export function createNativeQrScanner(): QrScanner {
  return {
    async scan() {
      const { supported } = await BarcodeScanner.isSupported();
      if (!supported) throw new ScannerUnavailableError();
      if (Capacitor.getPlatform() === 'android') {
        const { available } = await BarcodeScanner.isGoogleBarcodeScannerModuleAvailable();
        if (!available) {
          // Starts the download; the next scan can use it.
          void BarcodeScanner.installGoogleBarcodeScannerModule().catch(() => undefined);
          throw new ScannerUnavailableError('the scanner is being installed; try again shortly');
        }
      } else {
        let { camera } = await BarcodeScanner.checkPermissions();
        if (camera !== 'granted' && camera !== 'limited') ({ camera } = await BarcodeScanner.requestPermissions());
        if (camera !== 'granted' && camera !== 'limited') throw new ScannerPermissionError();
      }
      try {
        const { barcodes } = await BarcodeScanner.scan();
        return barcodes[0]?.rawValue ?? null;
      } catch (e) {
        if (isCancel(e)) return null;
        throw e;
      }
    },
  } satisfies QrScanner;
}

/**
 * The scanner for tests: queue what the next scans give (a text, null for leaving, or an error
 * such as `ScannerPermissionError`). With nothing queued a scan gives null.
 */
export class FakeQrScanner implements QrScanner {
  private readonly queue: (string | null | Error)[] = [];
  scans = 0;

  enqueue(...results: (string | null | Error)[]): void {
    this.queue.push(...results);
  }

  async scan(): Promise<string | null> {
    this.scans++;
    const next = this.queue.length ? this.queue.shift()! : null;
    if (next instanceof Error) throw next;
    return next;
  }
}
