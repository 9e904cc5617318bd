/*
 * Loads the page with the app's scripts aborted, held back or let through, and compares what the
 * document shows by itself with what the app renders. Aborting leaves the page in its drawn state
 * for good, while `holdScripts` lets a test act first and start the app afterwards. The
 * `data-prerendered` marker tells the two states apart.
 */
import type { Page, Route } from '@playwright/test';
import { PNG } from 'pngjs';
import { expect, person, test } from '../support/app';

// The page carries the sign-in screen, drawn at build time, so that it shows before the bundle has
// arrived and run; the app's first render then takes its place.
const bundle = '**/_expo/static/js/**';
const drawn = (page: Page) => page.locator('[data-prerendered]');
const googleButton = (page: Page) => page.getByRole('button', { name: 'Continue with Google' });

/** Holds the app's scripts back until `release()`; a page then shows only what index.html drew. */
async function holdScripts(page: Page): Promise<() => void> {
  // A promise's executor runs synchronously, so `release` is set before it is returned. One
  // promise serves all held requests, and a request made after the release passes straight
  // through.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(bundle, async (route: Route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('the drawn sign-in screen shows without the script and looks as the app draws it', async ({
  openPhone,
}) => {
  const before = await openPhone();
  await before.page.route(bundle, (route) => route.abort());
  await before.page.goto('/');
  await expect(googleButton(before.page)).toBeVisible();
  await expect(drawn(before.page)).toHaveCount(1);
  const drawnShot = PNG.sync.read(await before.page.screenshot());

  const after = await openPhone();
  await after.page.goto('/');
  // Without this wait the second picture could show the drawn screen again, and the comparison
  // would prove nothing.
  await expect(drawn(after.page)).toHaveCount(0);
  await expect(googleButton(after.page)).toBeVisible();
  const appShot = PNG.sync.read(await after.page.screenshot());

  expect([drawnShot.width, drawnShot.height]).toEqual([appShot.width, appShot.height]);
  let differing = 0;
  // pngjs gives four bytes per pixel, so each step reads one whole pixel as a 32-bit number; a
  // change in any channel counts that pixel once.
  for (let i = 0; i < appShot.data.length; i += 4) {
    if (appShot.data.readUInt32BE(i) !== drawnShot.data.readUInt32BE(i)) differing += 1;
  }
  expect(differing, 'pixels that differ between the drawn screen and the app').toBe(0);
});

test('a stored session never shows the drawn sign-in screen', async ({ openPhone }) => {
  const { context, page } = await openPhone();
  await context.addInitScript(() => localStorage.setItem('vantri.auth.token', 'a-stored-token'));
  await page.route(bundle, (route) => route.abort());
  await page.goto('/');
  // The drawn screen is still in the document, only hidden, and since the bundle was aborted the
  // app cannot have hidden it.
  await expect(drawn(page)).toHaveCount(1);
  await expect(drawn(page)).toBeHidden();
  await expect(googleButton(page)).toBeHidden();
});

test('a tap on the drawn button before the app runs starts the sign-in once it runs', async ({
  openPhone,
}, testInfo) => {
  const { page } = await openPhone();
  const release = await holdScripts(page);
  // The page's load waits on its deferred script, which is held back.
  await page.goto('/', { waitUntil: 'commit' });
  // Awaited only after `release()`, because the app that answers the tap is held back until then.
  const popupOpened = page.waitForEvent('popup');
  await drawn(page).getByRole('button', { name: 'Continue with Google' }).click();
  release();
  const picker = await popupOpened;
  await expect(picker.getByRole('heading', { name: 'Development sign-in' })).toBeVisible();
  const who = person('Ira Sen', testInfo);
  const closed = picker.waitForEvent('close');
  await picker.getByLabel('Name').fill(who.name);
  await picker.getByLabel('E-mail').fill(who.email);
  await picker.getByRole('button', { name: 'Sign in', exact: true }).click();
  await closed;
  await expect(page.getByText('Bill amount')).toBeVisible();
});
