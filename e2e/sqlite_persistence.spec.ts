/*
 * Checks how the web SQLite storage behaves across reloads, failures, version changes, deletion
 * and a second tab. The tests act through `window.sqliteProbe`, which the probe page offers once
 * its state reads "ready", so each load or reload waits for that text before calling it. A reload
 * drops what lived in page memory, which makes the counts read afterwards evidence of what was
 * really stored.
 */
import { type Page, expect, test } from '@playwright/test';

// The probe page drives the web SQLite opener: the real worker, sqlite-wasm and the OPFS pool.
const PROBE = '/e2e/pages/sqlite.html';

/**
 * Fills the caller's `warnings` array as messages arrive. The listener goes on before the page
 * loads, so warnings during start-up are caught, and it stays through reloads; that is why the
 * tests reload directly instead of calling this again, which would record each warning twice.
 */
async function openProbe(page: Page, warnings: string[] = []): Promise<void> {
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  const response = await page.goto(PROBE);
  expect(response?.status(), `${PROBE} must be built into the e2e bundle (a second Vite input)`).toBe(200);
  await expect(page.locator('#state')).toHaveText('ready');
}

test('rows written in batches survive a reload, in OPFS', async ({ page }) => {
  const warnings: string[] = [];
  await openProbe(page, warnings);

  await page.evaluate(async () => {
    const probe = window.sqliteProbe;
    // 4,500 rows as chunks of 2000, the way the modules write.
    await probe.write('probe.db', 2000, 1);
    // The chunks join without a gap: 1 to 2000, 2001 to 4000, 4001 to 4500.
    await probe.write('probe.db', 2000, 2001);
    await probe.write('probe.db', 500, 4001);
  });
  expect(await page.evaluate(() => window.sqliteProbe.count('probe.db'))).toBe(4500);

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await page.evaluate(() => window.sqliteProbe.count('probe.db'))).toBe(4500);
  expect(await page.evaluate(() => window.sqliteProbe.version('probe.db'))).toBe(1);
  expect(warnings.filter((w) => w.includes('[sqlite]'))).toEqual([]);
});

test('a failing batch and a failing transaction leave the stored rows as they were', async ({ page }) => {
  await openProbe(page);
  await page.evaluate(() => window.sqliteProbe.write('probe.db', 10, 1));

  // The probe hands the error back as text instead of throwing. The count of 10 after the reload
  // shows that no row of the failed batch stayed, including those ahead of the bad one.
  const batchError = await page.evaluate(() => window.sqliteProbe.writeBroken('probe.db', 2000, 1500, 100));
  expect(batchError).toMatch(/NOT NULL/);
  const txError = await page.evaluate(() => window.sqliteProbe.failTransaction('probe.db'));
  expect(txError).toBe('undo');

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await page.evaluate(() => window.sqliteProbe.count('probe.db'))).toBe(10);
});

test('a new version moves the table aside and starts it empty, and the version is kept', async ({ page }) => {
  await openProbe(page);
  await page.evaluate(() => window.sqliteProbe.write('probe.db', 25, 1));

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  // Asking with version 2 triggers the change: the 25 rows written before are no longer counted,
  // and the version read next, without naming one, is 2.
  expect(await page.evaluate(() => window.sqliteProbe.count('probe.db', 2))).toBe(0);
  expect(await page.evaluate(() => window.sqliteProbe.version('probe.db'))).toBe(2);
});

test('deleting a database removes its file', async ({ page }) => {
  await openProbe(page);
  await page.evaluate(() => window.sqliteProbe.write('probe.db', 5, 1));
  await page.evaluate(() => window.sqliteProbe.remove('probe.db'));

  await page.reload();
  await expect(page.locator('#state')).toHaveText('ready');
  expect(await page.evaluate(() => window.sqliteProbe.count('probe.db'))).toBe(0);
});

test('a second tab works in memory and says so, while the first keeps its storage', async ({ context, page }) => {
  await openProbe(page);
  await page.evaluate(() => window.sqliteProbe.write('probe.db', 7, 1));

  const second = await context.newPage();
  const warnings: string[] = [];
  await openProbe(second, warnings);
  // Starts at 1 like the first tab's rows. A count of 3 here and 7 there shows that the two tabs
  // share nothing.
  await second.evaluate(() => window.sqliteProbe.write('probe.db', 3, 1));
  expect(await second.evaluate(() => window.sqliteProbe.count('probe.db'))).toBe(3);
  // Console messages reach the test asynchronously, hence the poll.
  await expect.poll(() => warnings.some((w) => /another open tab/i.test(w))).toBe(true);
  expect(warnings.filter((w) => w.includes('persistent storage (OPFS) is not available'))).toHaveLength(1);

  // The first tab still holds the file and its rows.
  expect(await page.evaluate(() => window.sqliteProbe.count('probe.db'))).toBe(7);
  await second.close();
});
