import { menuController } from '@ionic/core/components';

/** The longest a close waits for the menu's slide to end. */
const SLIDE_WAIT_MS = 1000;

/**
 * Closes the menu `menuId`, also while it still slides open: Ionic drops a close asked for
 * during the slide, which would leave a drawer over the screen one of its entries has just
 * opened.
 */
export async function closeMenu(menuId: string): Promise<void> {
  if (await menuController.isAnimating()) {
    const menu = await menuController.get(menuId);
    if (menu) {
      await new Promise<void>((resolve) => {
        const done = () => {
          clearTimeout(timer);
          menu.removeEventListener('ionDidOpen', done);
          menu.removeEventListener('ionDidClose', done);
          resolve();
        };
        const timer = setTimeout(done, SLIDE_WAIT_MS);
        menu.addEventListener('ionDidOpen', done);
        menu.addEventListener('ionDidClose', done);
      });
    }
  }
  await menuController.close(menuId);
}
