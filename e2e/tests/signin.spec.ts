/*
 * Checks that a signed-out visitor lands on the sign-in screen, from the root address and from a
 * join link alike. The first test also collects uncaught page errors from before navigation and
 * expects none.
 */
import { expect, test } from '@playwright/test';

test('a first visit shows the sign-in screen', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByText('Settle bills,')).toBeVisible();
  await expect(page.getByText('without the chase.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  expect(errors).toEqual([]);
});

test('a join link opened while signed out stays on the sign-in screen', async ({ page }) => {
  await page.goto('/join/g-42');
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  await expect(page.getByText('Join split')).toHaveCount(0);
});
