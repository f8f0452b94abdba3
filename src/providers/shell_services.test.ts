/*
 * Checks the drawer's QR scan and the external URL launcher against a fake platform. A queued scan
 * result goes through the maker check, on iOS the loading dialog, and then the launcher. The
 * outcome is read from the opened links, the recorded steps and the captured debug lines.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../platform/fake';
import { ScannerPermissionError } from '../platform/qr_scanner';
import { openExternalUrl, scanAndOpen, SCAN_LOADING_MS } from './shell_services';

let p: FakePlatform;
let logged: string[];

beforeEach(() => {
  p = installFakePlatform();
  logged = [];
  // Arguments are joined without a separator, so each debug call becomes one entry.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => void logged.push(args.join('')));
});

/**
 * Starts the scan at once, so the scanner's result must be queued before this is called. The
 * returned steps fill up while the run proceeds.
 */
function scanWith(os: 'ios' | 'android') {
  vi.spyOn(p.appInfo, 'os').mockReturnValue(os);
  const steps: string[] = [];
  const run = scanAndOpen({
    showLoading: async () => {
      steps.push('loading shown');
      return () => steps.push('loading closed');
    },
    // Records the requested time instead of sleeping, so the three seconds cost the test nothing.
    wait: async (ms) => void steps.push(`waited ${ms}`),
  });
  return { run, steps };
}

describe('the drawer scan', () => {
  it('opens a link that names the maker in upper case, as scanned', async () => {
    p.qrScanner.enqueue('HTTPS://APP.HALVORK.COM/Login?X=1');
    await scanWith('android').run;
    expect(p.launcher.opened).toEqual(['HTTPS://APP.HALVORK.COM/Login?X=1']);
  });

  it('on iOS shows the loading dialog for three seconds before the link is opened', async () => {
    p.qrScanner.enqueue('https://app.halvork.com/x');
    const { run, steps } = scanWith('ios');
    await run;
    expect(steps).toEqual(['loading shown', `waited ${SCAN_LOADING_MS}`, 'loading closed']);
    expect(p.launcher.opened).toEqual(['https://app.halvork.com/x']);
  });

  it('ignores a text that does not name the maker, without a log line', async () => {
    p.qrScanner.enqueue('https://example.com/menu');
    await scanWith('ios').run;
    expect(p.launcher.opened).toEqual([]);
    expect(logged).toEqual([]);
  });

  it.each([
    ['a refused camera', new ScannerPermissionError(), 'The user did not grant the camera permission!'],
    ['leaving without a scan', null, 'null (User returned using the "back"-button before scanning anything. Result)'],
    ['another scanner error', new Error('busy'), 'Unknown error: Error: busy'],
  ])('logs one line for %s', async (_what, result, line) => {
    p.qrScanner.enqueue(result);
    await scanWith('android').run;
    expect(logged).toEqual([line]);
  });

  it('logs a refused launch without the link’s query, which may carry a token', async () => {
    // A launcher answer of false makes openExternalUrl throw. The scan catches that error and logs
    // it, so the message itself must already lack the query.
    p.launcher.setResult(false);
    p.qrScanner.enqueue('https://app.halvork.com/login?language=4&JWT=secret');
    await scanWith('android').run;
    expect(logged).toEqual(['Unknown error: Error: Could not launch https://app.halvork.com/login']);
  });
});

describe('openExternalUrl', () => {
  it('logs the opened link by origin and path only', async () => {
    await openExternalUrl('https://app.halvork.com/r?JWT=secret');
    expect(logged.join('\n')).not.toContain('secret');
    // A second line, "should be launched", follows this one, so the log is searched rather than
    // compared whole.
    expect(logged).toContain('can launch url: https://app.halvork.com/r');
  });
});
