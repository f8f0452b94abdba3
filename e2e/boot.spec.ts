/*
 * Loads the root page in a fresh browser context and expects both login buttons and no uncaught
 * errors.
 */
import { expect, test } from '@playwright/test';

test('a new user boots to the login screen without errors, at phone size', async ({ page }) => {
  const errors: string[] = [];
  // Must be attached before navigation, or exceptions thrown during boot would go unrecorded.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('loginButton')).toBeVisible();
  await expect(page.getByTestId('scanQRButton')).toBeVisible();
  expect(errors).toEqual([]);
});
