/*
 * Tests the web launcher with a mock in place of `window.open`, whose return value plays the
 * browser's answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebLauncher } from './launcher';

describe('the web launcher', () => {
  it('says a blocked tab was not opened, and cuts the opener of one that was', async () => {
    const blocked = vi.fn(() => null);
    expect(await createWebLauncher(blocked).open('https://example.org/sds.pdf')).toBe(false);

    // A plain object will do, since `openTab` only checks that it got something and then sets
    // `opener`.
    const tab = { opener: 'the app' } as unknown as Window;
    const opened = vi.fn(() => tab);
    expect(await createWebLauncher(opened).open('https://example.org/sds.pdf')).toBe(true);
    expect(opened).toHaveBeenCalledWith('https://example.org/sds.pdf', '_blank');
    expect(tab.opener).toBeNull();
  });

  it('never hands a script address to the browser', async () => {
    const open = vi.fn(() => ({}) as Window);
    // The mock would return a window, so false here comes from the scheme check.
    expect(await createWebLauncher(open).open('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});
