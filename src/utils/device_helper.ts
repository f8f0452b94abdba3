// Whether the device counts as a tablet, which chooses between the two-pane layout and pushing
// a new screen.

/** Logical pixels from which a window counts as a tablet's (both inclusive). */
export const TABLET_MIN_WIDTH = 694;
export const TABLET_MIN_HEIGHT = 411;

export interface WindowSize {
  width: number;
  height: number;
}

function currentWindowSize(): WindowSize {
  if (typeof window === 'undefined') return { width: NaN, height: NaN };
  return { width: window.innerWidth, height: window.innerHeight };
}

export class DeviceHelper {
  private constructor() {}

  /**
   * The current width and height decide, not the shorter side, so a large phone held sideways
   * counts as a tablet. A size that is not a number is not a tablet's.
   */
  static isTablet(size: WindowSize = currentWindowSize()): boolean {
    const { width, height } = size;
    return (
      typeof width === 'number' &&
      typeof height === 'number' &&
      width >= TABLET_MIN_WIDTH &&
      height >= TABLET_MIN_HEIGHT
    );
  }
}
