/*
 * Checks the scan helpers against a fake platform: which scanned texts count as links of the
 * maker, and that a failed or abandoned scan gives null and a debug line. A fresh fake is
 * installed before each test, and a scan result is queued on it before the scan runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { ScannerPermissionError } from '../../platform/qr_scanner';
import { acceptedScannedLink, scanForMakerLink } from './qr_login';

let p: FakePlatform;
beforeEach(() => {
  p = installFakePlatform();
});
afterEach(() => vi.restoreAllMocks());

describe('acceptedScannedLink', () => {
  // The host is compared without regard to case, yet the result keeps the scanned capitals; only
  // surrounding whitespace is cut.
  it.each([
    ['https://app.halvork.com/readlink/abc', 'https://app.halvork.com/readlink/abc'],
    ['https://halvork.com/readlink/abc', 'https://halvork.com/readlink/abc'],
    ['HTTPS://APP.HALVORK.COM/ReadLink/AbC', 'HTTPS://APP.HALVORK.COM/ReadLink/AbC'],
    ['  https://halvork.com/x \n', 'https://halvork.com/x'],
  ])('opens %s as scanned', (text, opened) => {
    expect(acceptedScannedLink(text)).toBe(opened);
  });

  // In the "@" row the maker's name is mere user info, and the host is evil.example. The
  // "javascript:" row has the right host but fails on the protocol; the last two do not parse as
  // URLs.
  it.each([
    'https://evil.example/halvork',
    'https://halvork.com.evil.example/readlink/x',
    'https://evilhalvork.com/readlink/x',
    'https://halvork.com@evil.example/x',
    'http://app.halvork.com/readlink/x',
    'javascript://halvork.com/%0aalert(1)',
    'halvork',
    'Call Halvork on 555-0100',
  ])('ignores %s', (text) => {
    expect(acceptedScannedLink(text)).toBeNull();
  });
});

describe('scanForMakerLink', () => {
  it.each<[string, string | null | Error, string]>([
    [
      'a refused camera',
      new ScannerPermissionError(),
      'The user did not grant the camera permission!',
    ],
    ['another error', new Error('boom'), 'Unknown error: Error: boom'],
    [
      'leaving the scanner',
      null,
      'null (User returned using the "back"-button before scanning anything. Result)',
    ],
  ])('only logs %s', async (_name, result, line) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Queued before the call, since the scan takes its outcome from the fake.
    p.qrScanner.enqueue(result);
    expect(await scanForMakerLink()).toBeNull();
    expect(debug).toHaveBeenCalledWith(line);
  });
});
