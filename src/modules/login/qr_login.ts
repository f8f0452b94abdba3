// The QR entry of the login screen and the drawer: a scanned link of the maker is handed to the
// platform, which brings a read link back to the app as an app link.

import { makerDomain } from '../../config';
import { platform } from '../../platform';
import { ScannerPermissionError } from '../../platform/qr_scanner';

/** How long the loading dialog stays on iOS before a scanned link is opened. */
export const SCAN_DIALOG_MS = 3_000;

/**
 * The scanned text when it is an https URL on the maker's domain or one of its subdomains,
 * trimmed and otherwise as scanned; null for anything else. Naming the maker somewhere in the
 * text is not enough: "https://evil.example/halvork" is refused.
 */
export function acceptedScannedLink(text: string): string | null {
  const trimmed = text.trim();
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  const host = url.hostname.toLowerCase();
  const domain = makerDomain.toLowerCase();
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  return host === domain || host.endsWith(`.${domain}`) ? trimmed : null;
}

/**
 * Opens the scanner and gives the accepted link, or null. Every failure only reaches the
 * debug log; the user sees nothing change.
 */
export async function scanForMakerLink(): Promise<string | null> {
  let text: string | null;
  try {
    text = await platform().qrScanner.scan();
  } catch (e) {
    if (e instanceof ScannerPermissionError)
      console.debug('The user did not grant the camera permission!');
    else
      console.debug(`Unknown error: ${e instanceof Error ? `${e.name}: ${e.message}` : String(e)}`);
    return null;
  }
  if (text === null) {
    console.debug('null (User returned using the "back"-button before scanning anything. Result)');
    return null;
  }
  // The scanned text is not logged: it may be a read link.
  return acceptedScannedLink(text);
}

/** Whether a scanned link waits behind the loading dialog first (iOS only). */
export function scanShowsLoadingDialog(): boolean {
  return platform().appInfo.os() === 'ios';
}

/** Hands the link to the platform; the outcome of the launch is not looked at. */
export async function openScannedLink(link: string): Promise<void> {
  try {
    await platform().launcher.open(link);
  } catch (e) {
    console.debug(`Unknown error: ${e instanceof Error ? e.name : String(e)}`);
  }
}
