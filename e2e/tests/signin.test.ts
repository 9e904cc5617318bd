/*
 * Covers the signed-out app: the first screen, a join link, the account picker as a popup or in
 * the tab itself, and the update sheet. The tests take Playwright's own page, and the last group
 * points it at a second service address whose version answer brings up the sheet. Waits for
 * responses, popups and new tabs are set up before the step that causes them, since an event that
 * fires earlier would be missed.
 */
import { expect, test } from '@playwright/test';
import { snap, updateServiceURL } from '../support/app';

test('a first visit shows the sign-in screen', async ({ page }) => {
  const errors: string[] = [];
  // Attached before the first navigation, so errors thrown while the app loads are collected too.
  page.on('pageerror', (e) => errors.push(e.message));
  const versionChecked = page.waitForResponse('**/app/version');
  await page.goto('/');
  await expect(page.getByText('Settle bills,')).toBeVisible();
  await expect(page.getByText('without the chase.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  // This service's version is the app's own: no update sheet.
  await versionChecked;
  // A count of zero passes at once on a page that has not drawn the sheet yet, so this check means
  // something only after the version response has arrived.
  await expect(page.getByText('Update available')).toHaveCount(0);
  expect(errors).toEqual([]);
});

// The address names a group, yet a signed-out visitor must see the sign-in button and nothing of
// the join screen.
test('a join link opened while signed out stays on the sign-in screen', async ({ page }) => {
  await page.goto('/join/g-42');
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  await expect(page.getByText('Join split')).toHaveCount(0);
});

test('closing the account picker without choosing leaves the sign-in screen usable', async ({ page }) => {
  await page.goto('/');
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const picker = await popupOpened;
  await picker.close();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  // Closing the picker counts as a change of mind, so no error dialog may appear.
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('with popups blocked, the development picker takes the tab and comes back signed in', async ({
  page,
}) => {
  // An init script runs before the page's own scripts, so the app finds window.open already
  // replaced; null is what a browser returns for a blocked popup.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await expect(page.getByRole('heading', { name: 'Development sign-in' })).toBeVisible();
  await page.getByRole('button', { name: /^Meera Iyer/ }).click();
  await expect(page.getByText('Bill amount')).toBeVisible();
  // The token was taken from the tab once, and never travelled in the address.
  expect(await page.evaluate(() => [location.hash, sessionStorage.getItem('vantri.auth.dev-token')])).toEqual(
    ['', null],
  );
});

test.describe('a service that announces another app version', () => {
  // Relative addresses such as goto('/') resolve against this base, which is all that sends these
  // tests to the other service.
  test.use({ baseURL: updateServiceURL });

  test('shows the update sheet over the sign-in screen; "Later" puts it away', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('Update available')).toBeVisible();
    await expect(page.getByText('Version 2.3 settles splits faster.')).toBeVisible();
    await snap(page, '20-update-sheet');
    await page.getByRole('button', { name: 'Later' }).click();
    await expect(page.getByText('Update available')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });

  test('"Update now" opens the download and closes the sheet', async ({ page, context }) => {
    await page.goto('/');
    // Awaited on the context because the download opens as a separate page, not as a change in
    // this one.
    const opened = context.waitForEvent('page');
    await page.getByRole('button', { name: 'Update now' }).click();
    const download = await opened;
    // Polled, as a new tab can still report a blank address when its event fires.
    await expect.poll(() => download.url()).toBe(`${updateServiceURL}/vantri.apk`);
    await expect(page.getByText('Update available')).toHaveCount(0);
  });
});
