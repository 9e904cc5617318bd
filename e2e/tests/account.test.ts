import type { Page } from '@playwright/test';
import { createSplit, expect, person, signIn, snap, test } from '../support/app';

/** The stack header's back arrow. */
async function back(page: Page): Promise<void> {
  // A Playwright click fails when its locator matches several elements, so the visibility filter
  // drops back links of screens that are in the page but not showing.
  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();
}

/**
 * Waits for "Sign out" to show, so callers can press a menu entry straight away.
 */
async function openMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open menu' }).click();
  await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
}

test('Home balances and History show an open split to both sides', async ({ openPhone }, testInfo) => {
  const a = await openPhone();
  const b = await openPhone();
  await a.page.goto('/');
  await signIn(a.page, person('Priya Nair', testInfo));
  const { groupId } = await createSplit(a.page, {
    amount: '300',
    people: 3,
    upi: 'priya@okaxis',
    notes: 'Goa cab',
  });

  await b.page.goto('/');
  await signIn(b.page, person('Sam Thomas', testInfo));
  await b.page.goto(`/join/${groupId}`);
  await b.page.getByRole('button', { name: 'Join & Pay ₹100' }).click();
  await expect(b.page.getByRole('button', { name: /^Pay ₹100 via UPI/ })).toBeVisible();

  // Back on Home, each side sees the other in the balances card, opened by its header.
  await back(a.page);
  await expect(a.page.getByText('1 person  ·  ₹100 owed to you', { exact: true })).toBeVisible();
  await a.page.getByRole('button', { name: /Outstanding balances/ }).click();
  await expect(a.page.getByText('Sam Thomas')).toBeVisible();
  await expect(a.page.getByText('Owes you · Today')).toBeVisible();
  await snap(a.page, '03-home-balances');

  await back(b.page);
  await expect(b.page.getByText('1 person  ·  you owe ₹100', { exact: true })).toBeVisible();
  await b.page.getByRole('button', { name: /Outstanding balances/ }).click();
  await expect(b.page.getByText('You owe · Today')).toBeVisible();

  // History, reached through the menu, lists the split for both, each from their own side.
  for (const [phone, side] of [
    [a.page, 'You requested'],
    [b.page, 'You paid into'],
  ] as const) {
    await openMenu(phone);
    await phone.getByRole('button', { name: 'History' }).click();
    await expect(phone.getByText('Your splits')).toBeVisible();
    await expect(phone.getByText(side)).toBeVisible();
    // Inside History's entry: the collector's Home beneath lists the open split too ("Waiting for you").
    const entry = phone.getByRole('button', { name: new RegExp(`^${side}`) });
    await expect(entry.getByText('Goa cab')).toBeVisible();
    await expect(entry.getByText('₹300 · ₹100 each')).toBeVisible();
  }
  await snap(a.page, '17-history');

  // An entry opens the split's status screen.
  await a.page
    .getByRole('button', { name: /^You requested/ })
    .getByText('Goa cab')
    .click();
  await expect(a.page.getByText('Collected so far')).toBeVisible();
  await expect(a.page.getByText('1 of 2 paid')).toBeVisible();
});

test('Settings saves a UPI ID that the menu then shows; signing out returns to the sign-in screen', async ({
  openPhone,
}, testInfo) => {
  const { page } = await openPhone();
  await page.goto('/');
  await signIn(page, person('Uma Reddy', testInfo));

  await openMenu(page);
  await expect(page.getByText('Add your UPI ID')).toBeVisible();
  await snap(page, '04-menu');
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByText('Account')).toBeVisible();
  await page.getByPlaceholder('yourname@okaxis').fill('uma@okaxis');
  await snap(page, '18-settings');
  await page.getByRole('button', { name: 'Save changes' }).click();
  // Saving leads back to Home; waiting for it keeps the next menu press off the Settings screen.
  await expect(page.getByText('Bill amount')).toBeVisible();

  await openMenu(page);
  await expect(page.getByText('UPI · uma@okaxis')).toBeVisible();
  await page.getByRole('button', { name: 'Profile', exact: true }).click();
  await expect(page.getByText('Receiving UPI')).toBeVisible();
  await expect(page.getByText('uma@okaxis')).toBeVisible();
  await snap(page, '19-profile');
  await back(page);
  // Going back rewrites the address; a reload before that would open the profile again.
  await page.waitForURL((url) => url.pathname === '/');

  // The saved ID survives a reload: it came back from the service, not from the screen.
  await page.reload();
  await openMenu(page);
  await expect(page.getByText('UPI · uma@okaxis')).toBeVisible();
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  // A second reload shows that the sign-out was kept, not merely drawn on the current screen.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
});
