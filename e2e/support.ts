import { expect, type Page } from '@playwright/test';

/** The stand-in of the end-to-end run (see playwright.config.ts). */
export const STANDIN = process.env.E2E_STANDIN ?? 'http://127.0.0.1:8788';

/** Resets the stand-in's data and faults, so each test starts from the demo company. */
export async function resetStandIn(): Promise<void> {
  const reply = await fetch(`${STANDIN}/__control/reset`, { method: 'POST' });
  if (!reply.ok) throw new Error(`stand-in reset failed: ${reply.status}`);
}

/** Signs in through the identity page, as a user would, and waits for the products screen. */
export async function signIn(page: Page, username = 'demo', password = username): Promise<void> {
  await page.goto('/');
  await page.getByTestId('loginButton').click();
  await page.locator('#username').fill(username);
  await page.locator('#password').fill(password);
  await page.locator('#signin').click();
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
}

/** Sends the app to the background and back, as the platform's lifecycle reports it. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}
