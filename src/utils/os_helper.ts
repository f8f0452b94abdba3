// The app-update offer and the app's store page.

import { androidStoreUrl, iosStoreUrl } from '../config';
import { platform } from '../platform';

/** How long after a products screen's first frame the update is offered. */
export const UPDATE_OFFER_DELAY_MS = 1_000;

/** What the version check holder tells (its `apiSupport`). */
export interface AppVersionSupport {
  readonly apiSupport: string;
}

/**
 * The screen that offers the update: whether it is still shown, and how it shows the snack bar
 * (text `please_update_app`, one action labelled `update` that calls `onUpdate`).
 */
export interface UpdateOfferTarget {
  isMounted(): boolean;
  showUpdateOffer(onUpdate: () => void): void;
}

export class OSHelper {
  private constructor() {}

  /**
   * Offers an update one second later when the installed version is outdated or of a form the
   * check does not understand, as long as the screen is still there. Nothing is blocked.
   */
  static async checkForLatestAppVersion(
    support: AppVersionSupport,
    target: UpdateOfferTarget,
  ): Promise<void> {
    const result = support.apiSupport;
    if (result !== 'supported' && result !== 'deprecated') return;
    await new Promise<void>((resolve) => setTimeout(resolve, UPDATE_OFFER_DELAY_MS));
    if (!target.isMounted()) return;
    target.showUpdateOffer(() => {
      OSHelper.openStore().catch((e: unknown) =>
        console.debug(e instanceof Error ? e.message : String(e)),
      );
    });
  }

  /** Opens the store page of this platform (Android's on Android, the App Store elsewhere). */
  static async openStore(): Promise<void> {
    const url = platform().appInfo.os() === 'android' ? androidStoreUrl : iosStoreUrl;
    const opened = await platform().launcher.open(url);
    if (!opened) throw new Error(`Could not launch ${url}`);
  }
}
