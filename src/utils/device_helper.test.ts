/*
 * Checks the tablet decision at its inclusive bounds of 694 by 411 and with either side one pixel
 * short.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceHelper } from './device_helper';

describe('DeviceHelper.isTablet', () => {
  it.each([
    [694, 411, true],
    [1024, 1366, true],
    [693, 1000, false],
    [1000, 410, false],
    [390, 844, false],
    [844, 390, false],
    [915, 412, true], // a large phone held sideways
    [NaN, 1000, false],
  ])('%d x %d: %s', (width, height, tablet) => {
    expect(DeviceHelper.isTablet({ width, height })).toBe(tablet);
  });

  it('reads the window by default', () => {
    // The default size is read at the time of the call, so replacing the window's getters is
    // enough.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1024);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(768);
    expect(DeviceHelper.isTablet()).toBe(true);
  });
});
