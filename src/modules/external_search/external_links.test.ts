/*
 * Checks which addresses reach the platform's launcher and what becomes of the rest. Each test
 * gets a newly installed fake platform, so `launcher.opened` and `crashReports.captured` hold only
 * what that test caused. The awaited form is judged by its rejection, the button form by the crash
 * report it leaves behind.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform, type FakePlatform } from '../../platform/fake';
import { launchExternalAddress, LaunchError, openExternalAddress } from './external_links';

let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform();
});

describe('openExternalAddress', () => {
  it.each(['https://docs.example/sds/5', 'http://docs.example/sds/5?lang=sv'])(
    'opens %s',
    async (url) => {
      await openExternalAddress(url);
      expect(p.launcher.opened).toEqual([url]);
    },
  );

  it.each([
    ['javascript:alert(1)'],
    ['JavaScript:alert(1)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['/api/document/v1/sds/5'],
    [''],
    [undefined],
  ])('refuses %j without handing it to the launcher', async (url) => {
    await expect(openExternalAddress(url)).rejects.toBeInstanceOf(LaunchError);
    expect(p.launcher.opened).toEqual([]);
  });

  it('fails when the launcher cannot open the address', async () => {
    // This address passes the scheme check, so the rejection can only come from the launcher
    // answering false.
    p.launcher.setResult(false);
    await expect(openExternalAddress('https://docs.example/x')).rejects.toThrow(
      'Could not launch https: address',
    );
  });

  it('reports the failure of a button that does not wait, keeping the address out of it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    launchExternalAddress('javascript:steal(document.cookie)');
    // The button form returns nothing to await, so the test polls until the report arrives.
    await vi.waitFor(() => expect(p.crashReports.captured).toHaveLength(1));
    expect(String(p.crashReports.captured[0].error)).not.toContain('steal');
    warn.mockRestore();
  });
});
