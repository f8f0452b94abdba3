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
