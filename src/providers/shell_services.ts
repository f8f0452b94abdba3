// What the app shell's views (drawer, settings) need of the device, so that views stay off the
// platform ports: the installed version, the network kind, the platform's identity, the QR
// scan of the drawer and the external URL launcher.

import { platform } from '../platform';
import type { NetworkKind } from '../platform/connectivity';
import { safeUrlForLog } from '../platform/http';
import { ScannerPermissionError } from '../platform/qr_scanner';

/** A scanned text is only followed when it names the maker. */
export const MAKER_NAME = 'halvork';

/** How long the loading dialog shows on iOS before a scanned link is opened. */
export const SCAN_LOADING_MS = 3_000;

/** The installed app's version text. */
export function installedVersion(): Promise<string> {
  return platform().appInfo.version();
}

export function isIos(): boolean {
  return platform().appInfo.os() === 'ios';
}

/** The platform's own network state, without the reachability probe. */
export function currentNetworkKind(): Promise<NetworkKind> {
  return platform().connectivity.currentKind();
}

export function onNetworkKindChange(listener: (kind: NetworkKind) => void): () => void {
  return platform().connectivity.onChange(listener);
}

/**
 * Hands `url` to the platform's launcher (in-app browser on iOS, the handling app elsewhere;
 * no headers). Fails with "Could not launch ..." when the launcher refuses it. Scanned links
 * may be read links that carry a token, so only their origin and path reach the log.
 */
export async function openExternalUrl(url: string): Promise<void> {
  const shown = safeUrlForLog(url);
  let opened: boolean;
  try {
    opened = await platform().launcher.open(url);
  } catch (error) {
    console.debug('error: ', error instanceof Error ? error.name : String(error));
    return;
  }
  if (!opened) throw new Error(`Could not launch ${shown}`);
  console.debug(`can launch url: ${shown}`);
  console.debug('should be launched');
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export interface ScanOptions {
  /** Shows the loading dialog and gives the function that closes it (iOS only). */
  showLoading: () => Promise<() => void>;
  /** Waits `ms`; tests pass a fake. */
  wait?: (ms: number) => Promise<void>;
}

/**
 * The drawer's QR scan: a scanned text that names the maker is opened with the launcher, as
 * scanned; on iOS after the loading dialog has shown for three seconds. Nothing of a failure
 * reaches the user: one log line and the run ends.
 */
export async function scanAndOpen({ showLoading, wait = (ms) => new Promise((r) => setTimeout(r, ms)) }: ScanOptions): Promise<void> {
  let scanned: string | null;
  try {
    scanned = await platform().qrScanner.scan();
  } catch (error) {
    if (error instanceof ScannerPermissionError) console.debug('The user did not grant the camera permission!');
    else console.debug(`Unknown error: ${describe(error)}`);
    return;
  }
  if (scanned === null) {
    console.debug('null (User returned using the "back"-button before scanning anything. Result)');
    return;
  }
  if (!scanned.toLowerCase().includes(MAKER_NAME)) return;
  try {
    if (isIos()) {
      const close = await showLoading();
      try {
        await wait(SCAN_LOADING_MS);
      } finally {
        close();
      }
    }
    await openExternalUrl(scanned);
  } catch (error) {
    console.debug(`Unknown error: ${describe(error)}`);
  }
}
