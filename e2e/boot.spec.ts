import { expect, test } from '@playwright/test';

test('the app boots to its first view at phone size', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  expect(errors).toEqual([]);
});
