import type { Page } from '@playwright/test';
import { renderReceipt } from '../fixtures/receipt';
import { clipboardText, expect, person, snap, test, type Phone } from '../support/app';
import { chooseAccount, prodServiceURL, signInWithGoogle, Taps } from '../support/webSignIn';

// Production mode: no development sign-in, so a friend without an account has only the guest's way in.
test.use({ baseURL: prodServiceURL });

/** From Home, as the host: a split of `amount` among `people`, answering its id. */
async function hostSplit(page: Page, amount: string, people: number): Promise<string> {
  await page.getByLabel('Amount').fill(amount);
  await page.getByRole('button', { name: /^Split Now/ }).click();
  for (let n = 2; n < people; n++) await page.getByRole('button', { name: 'More people' }).click();
  await page.getByPlaceholder('yourname@okaxis').fill('asha@okaxis');
  await page.getByRole('button', { name: /^Generate Link & Share/ }).click();
  await expect(page.getByText('Collected so far')).toBeVisible();
  const groupId = /\/j\/([A-Za-z0-9_-]+)/.exec(await clipboardText(page))?.[1];
  if (!groupId) throw new Error('no invite link shared');
  return groupId;
}

async function signedInHost(
  openPhone: () => Promise<Phone>,
  name: string,
  testInfo: Parameters<typeof person>[1],
) {
  const host = await openPhone();
  await host.page.goto('/');
  await signInWithGoogle(host.page, person(name, testInfo));
  await expect(host.page.getByText('Bill amount')).toBeVisible();
  return host;
}

/** The invite page's way into the browser: the first tap of a friend's path. */
const inBrowser = (page: Page) =>
  page.getByRole('link', { name: /^(Open in browser|Pay ₹[\d.]+ in the browser)$/ });

/** A friend with no account joins from the invite page as a guest; resolves on their status screen. */
async function joinAsGuest(page: Page, groupId: string, name: string, share: string): Promise<void> {
  await page.goto(`/j/${groupId}`);
  await inBrowser(page).click();
  await page.getByLabel('Your name').fill(name);
  await page.getByRole('button', { name: `Join & Pay ₹${share}` }).click();
  await expect(page.getByRole('button', { name: "I've made the payment" })).toBeVisible();
}

const memberRow = (page: Page, name: string) => page.getByTestId(/^member-/).filter({ hasText: name });

test('a friend with no account pays from the invite page in four taps, typing only a name', async ({
  openPhone,
}, testInfo) => {
  const host = await signedInHost(openPhone, 'Asha Rao', testInfo);
  const groupId = await hostSplit(host.page, '300', 3);

  const { page } = await openPhone();
  const taps = new Taps();
  await page.goto(`/j/${groupId}`); // the friend opened the link in the chat
  await taps.tap(inBrowser(page), "the invite page's browser link");
  // The name field has the focus: the friend only types.
  await expect(page.getByLabel('Your name')).toBeFocused();
  await page.keyboard.type('Ravi Kumar');
  await snap(page, '40-guest-join');
  await taps.tap(page.getByRole('button', { name: 'Join & Pay ₹100' }), '"Join & Pay ₹100"');
  await expect(page).toHaveURL(new RegExp(`/status/${groupId}\\?memberId=`));
  await taps.tap(page.getByRole('button', { name: "I've made the payment" }), '"I\'ve made the payment"');
  await taps.tap(page.getByRole('button', { name: "Yes, I've paid", exact: true }), '"Yes, I\'ve paid"');
  await expect(page.getByText('Payment marked ✓')).toBeVisible();
  testInfo.annotations.push({
    type: 'taps',
    description: `${taps.labels.length}: ${taps.labels.join(', ')}`,
  });
  expect(taps.labels).toHaveLength(4);

  // The collector sees the claim, by the friend's name with a guest mark.
  await expect(host.page.getByText('1 person has marked payment — check and verify below')).toBeVisible();
  await expect(memberRow(host.page, 'Ravi Kumar')).toContainText('guest');

  // The guest's session outlives a reload, and History holds their split.
  await page.reload();
  await expect(page.getByText('Payment marked ✓')).toBeVisible();
  // The collector confirms it; the guest's open screen hears of it by itself.
  await host.page.getByRole('button', { name: 'Received from Ravi Kumar', exact: true }).click();
  await host.page.getByRole('button', { name: 'Yes, received', exact: true }).click();
  await expect(page.getByText('Payment confirmed  ✓')).toBeVisible({ timeout: 5000 });
  await page.goto('/history');
  await expect(page.getByText('Asha Rao').first()).toBeVisible();

  // Later, the same browser signs in with Google: the share is the account's now.
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect(page.getByText('Sign in to start your own split').last()).toBeVisible();
  const account = person('Ravi Kumar', testInfo);
  await signInWithGoogle(page, account);
  // Back where the sign-in started, now as the account.
  await expect(page.getByText(account.email)).toBeVisible();
  await expect(page.getByText('Sign in to start your own split')).toHaveCount(0);
  await page.goto('/history');
  await expect(page.getByText('Asha Rao').first()).toBeVisible();
  await expect(memberRow(host.page, 'Ravi Kumar')).not.toContainText('guest');
  await expect(memberRow(host.page, 'Ravi Kumar')).toContainText('Paid');
});

test('a guest is asked to sign in where only an account may act', async ({ openPhone }, testInfo) => {
  const host = await signedInHost(openPhone, 'Kavya Pillai', testInfo);
  const groupId = await hostSplit(host.page, '200', 2);
  const { page } = await openPhone();
  await joinAsGuest(page, groupId, 'Mohan', '100');

  await page.goto('/');
  await page.getByLabel('Amount').fill('450');
  await page.getByRole('button', { name: /^Split Now/ }).click();
  await expect(page.getByText('Sign in to start your own split')).toBeVisible();
  await expect(page.getByRole('button', { name: /^Generate Link & Share/ })).toHaveCount(0);

  await page.goto('/settings');
  await expect(page.getByText('Sign in to start your own split')).toBeVisible();
  await expect(page.getByText('UPI ID', { exact: true })).toHaveCount(0);

  // Nor does the service take it from a guest's session.
  const refused = await page.evaluate(async () => {
    const token = window.localStorage.getItem('vantri.auth.token');
    const res = await fetch('/group/create', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({
        totalAmount: 450,
        numberOfPeople: 2,
        collectorUpi: 'mohan@okaxis',
        collectorName: 'M',
      }),
    });
    return res.status;
  });
  expect(refused).toBe(403);
});

test('a guest whose browser blocks popups signs in with Google in the same tab and keeps the share', async ({
  openPhone,
}, testInfo) => {
  const host = await signedInHost(openPhone, 'Kavya Pillai', testInfo);
  const groupId = await hostSplit(host.page, '200', 2);
  const { page } = await openPhone();
  // An in-app browser that refuses popups.
  await page.addInitScript(() => {
    window.open = () => null;
  });
  await joinAsGuest(page, groupId, 'Mohan', '100');
  await page.goto('/settings');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  await expect(page).toHaveURL(/\/sign-in$/);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const account = person('Mohan Lal', testInfo);
  await chooseAccount(page, account, new Taps());
  // Back in the app, which finishes the sign-in where the tab landed: the account holds the share now.
  const storedUser = () =>
    page.evaluate(() => window.localStorage.getItem('vantri.auth.user')).catch(() => null); // mid-navigation
  await expect.poll(storedUser, { timeout: 15_000 }).toContain(account.email);
  await page.goto('/profile');
  await expect(page.getByText(account.email)).toBeVisible();
  await expect(memberRow(host.page, 'Mohan')).not.toContainText('guest');
});

test.describe('a claim carries its reference', () => {
  // The screenshot reader loads on its first read.
  test.setTimeout(180_000);

  test('seen by the collector live, flagged when reused, read from a screenshot with its amount checked', async ({
    openPhone,
    browser,
  }, testInfo) => {
    const host = await signedInHost(openPhone, 'Asha Rao', testInfo);
    const lunch = await hostSplit(host.page, '300', 3);
    const lunchStatus = host.page.url();

    // Ravi types the reference with his claim; the collector's open screen shows it without a reload.
    const ravi = await openPhone();
    await joinAsGuest(ravi.page, lunch, 'Ravi', '100');
    const field = ravi.page.getByLabel('UPI reference (UTR)');
    await field.fill('41234');
    await expect(ravi.page.getByText('A UTR has 12 digits')).toBeVisible();
    await ravi.page.getByRole('button', { name: "I've made the payment" }).click();
    await expect(ravi.page.getByText('Confirm payment')).toHaveCount(0); // not until it is fixed
    await field.fill('4123 4567 8901');
    await ravi.page.getByRole('button', { name: "I've made the payment" }).click();
    await expect(ravi.page.getByText('UPI reference: 412345678901')).toBeVisible();
    await ravi.page.getByRole('button', { name: "Yes, I've paid", exact: true }).click();
    await expect(ravi.page.getByText('Payment marked ✓')).toBeVisible();
    await expect(memberRow(host.page, 'Ravi')).toContainText('UPI ref 412345678901');
    await expect(memberRow(host.page, 'Ravi')).not.toContainText('Same reference');

    // On another of Asha's splits Sita reads her screenshot: the same reference, and not her share.
    await host.page.goto('/');
    const dinner = await hostSplit(host.page, '200', 2);
    const sita = await openPhone();
    await joinAsGuest(sita.page, dinner, 'Sita', '100');
    const receipt = await renderReceipt(browser, '1,250', '412345678901');
    const chooser = sita.page.waitForEvent('filechooser');
    await sita.page.getByRole('button', { name: 'Read it from my payment screenshot' }).click();
    await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: receipt });
    await expect(sita.page.getByLabel('UPI reference (UTR)')).toHaveValue('412345678901', {
      timeout: 120_000,
    });
    await expect(sita.page.getByText('Your screenshot shows ₹1250; your share is ₹100')).toBeVisible();
    await snap(sita.page, '41-claim-reference-read');
    // Said again on the confirmation, before anything is claimed.
    await sita.page.getByRole('button', { name: "I've made the payment" }).click();
    await expect(sita.page.getByText(/Your screenshot shows ₹1250; your share is ₹100\./)).toBeVisible();
    await sita.page.getByRole('button', { name: "Yes, I've paid", exact: true }).click();
    await expect(sita.page.getByText('Payment marked ✓')).toBeVisible();

    const day = new Date();
    const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
    const flag = `Same reference as Ravi's claim on ${day.getDate()} ${months[day.getMonth()]}`;
    await expect(memberRow(host.page, 'Sita')).toContainText(flag);
    await snap(host.page, '42-collector-reference-reused');
    // Ravi's own entry shows him his reference, and nothing of Sita's.
    await expect(memberRow(ravi.page, 'Ravi')).toContainText('UPI ref 412345678901');
    await expect(ravi.page.getByText(/Same reference/)).toHaveCount(0);
    // Back on the lunch split, the collector sees Ravi's entry flagged too.
    await host.page.goto(lunchStatus);
    await expect(memberRow(host.page, 'Ravi')).toContainText("Same reference as Sita's claim");
  });
});
