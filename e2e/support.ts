import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

/** The stand-in of the end-to-end run (see playwright.config.ts). */
export const STANDIN = process.env.E2E_STANDIN ?? 'http://127.0.0.1:8788';

/** Resets the stand-in's data and faults, so each test starts from the demo company. */
export async function resetStandIn(): Promise<void> {
  const reply = await fetch(`${STANDIN}/__control/reset`, { method: 'POST' });
  if (!reply.ok) throw new Error(`stand-in reset failed: ${reply.status}`);
}

/** The screen on display (Ionic keeps the ones below it in the page, hidden). */
export function shownPage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** A POST to the stand-in's test controls ("reset", "sign-in", ...); its JSON reply, or null. */
export async function control(path: string, body: unknown = {}): Promise<unknown> {
  const reply = await fetch(`${STANDIN}/__control/${path.replace(/^\//, '')}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`stand-in ${path}: ${reply.status}`);
  const text = await reply.text();
  return text === '' ? null : (JSON.parse(text) as unknown);
}

/** A GET of the stand-in's API with a user's token; its JSON reply. */
export async function api(token: string, path: string): Promise<unknown> {
  const reply = await fetch(`${STANDIN}/api${path}`, { headers: { Authorization: `Bearer ${token}` } });
  if (!reply.ok) throw new Error(`stand-in ${path}: ${reply.status}`);
  return reply.json();
}

/** Every product the server lists for the demo user, page after page, with the user's token. */
export async function allProducts<T>(): Promise<{ token: string; products: T[] }> {
  const { access_token: token } = (await control('sign-in', { username: 'demo' })) as { access_token: string };
  const products: T[] = [];
  let path = '/location/v2/products';
  for (let pages = 0; pages < 1000; pages++) {
    const page = (await api(token, path)) as { data: T[]; links: { lastItem?: number } };
    products.push(...page.data);
    if (page.links.lastItem === undefined) break;
    path = `/location/v2/products?lastItem=${page.links.lastItem}`;
  }
  return { token, products };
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

/** Signs in and waits for the first row of the products list; gives that list. */
export async function signInToProducts(page: Page, username = 'demo'): Promise<Locator> {
  await signIn(page, username);
  const home = page.getByTestId('homeList');
  await expect(home.getByTestId('productListItem0')).toBeVisible({ timeout: 30_000 });
  return home;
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

/** One input session per page: closing one ends the page's offline emulation. */
const touchSessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * Pulls the list down from its top with a finger, as on a phone: touch events through the
 * browser's input, not a mouse drag (mouse drags stop reaching Ionic's refresher after the
 * first pulls of a page). Resolves once the pull has been let go.
 */
export async function pullToRefresh(page: Page, list: Locator): Promise<void> {
  // The refresher's code is defined only once the start is over: a pull before its elements
  // are upgraded moves the list and refreshes nothing.
  await page.waitForFunction(() => {
    const refreshers = [...document.querySelectorAll('ion-refresher')];
    return refreshers.length > 0 && refreshers.every((r) => r.classList.contains('hydrated'));
  });
  const box = (await list.boundingBox())!;
  const x = Math.round(box.x + box.width / 2);
  const top = Math.round(box.y + 10);
  if (!touchSessions.has(page)) touchSessions.set(page, page.context().newCDPSession(page));
  const cdp = await touchSessions.get(page)!;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', top);
  for (let step = 1; step <= 20; step++) await touch('touchMove', top + step * 15);
  await touch('touchEnd', top + 300);
}
