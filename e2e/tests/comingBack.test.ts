import type { Page } from '@playwright/test';
import { clipboardText, createSplit, expect, person, signIn, test } from '../support/app';
import { prodServiceURL, signInWithGoogle } from '../support/webSignIn';

/** A friend follows the invite in the browser, signs in, joins and says they paid. */
async function joinAndClaim(page: Page, groupId: string, who: Parameters<typeof signIn>[1], share: string) {
  // `share` is the amount as the buttons print it, so it has to equal the bill divided by the
  // people: '100' for ₹300 among three.
  await page.goto(`/j/${groupId}`);
  await page.getByRole('link', { name: `Pay ₹${share} in the browser` }).click();
  // Signing in from an invite leads on to the join screen, not Home; "You're paying" is a text of
  // that screen.
  await signIn(page, who, "You're paying");
  await page.getByRole('button', { name: `Join & Pay ₹${share}` }).click();
  await page.getByRole('button', { name: "I've made the payment" }).click();
  await page.getByRole('button', { name: "Yes, I've paid", exact: true }).click();
  // Waiting for this mark means the claim has been made by the time the caller loads the
  // collector's Home.
  await expect(page.getByText('Payment marked ✓')).toBeVisible();
}

test("the collector's Home shows what waits for them, opens it in one tap, and shows nothing once all is done", async ({
  openPhone,
}, testInfo) => {
  const host = await openPhone();
  await host.page.goto('/');
  await signIn(host.page, person('Asha Rao', testInfo));
  // Nothing to do yet: no card.
  await expect(host.page.getByText('Bill amount')).toBeVisible();
  // A count of zero also holds on a page that is still loading, so the check above first waits for
  // Home's form.
  await expect(host.page.getByText('Waiting for you')).toHaveCount(0);
  const { groupId } = await createSplit(host.page, {
    amount: '300',
    people: 3,
    upi: 'asha@okaxis',
    notes: 'Dinner',
  });

  const friend = await openPhone();
  await joinAndClaim(friend.page, groupId, person('Ravi Kumar', testInfo), '100');

  await host.page.goto('/');
  await expect(host.page.getByText('Waiting for you')).toBeVisible();
  await expect(host.page.getByText('1 claim to verify')).toBeVisible();
  await host.page.getByRole('button', { name: /^Ravi Kumar says they paid ₹100/ }).click();
  // The id goes into the pattern as it is, while the question mark is escaped to match the one in
  // the address. The value of memberId is not checked.
  await expect(host.page).toHaveURL(new RegExp(`/status/${groupId}\\?memberId=`));
  await host.page.getByRole('button', { name: 'Received from Ravi Kumar', exact: true }).click();
  await host.page.getByRole('button', { name: 'Yes, received', exact: true }).click();
  // Ravi's page is not reloaded, so the confirmation has to reach it by itself. It also shows that
  // the receipt was recorded before Home is loaded again.
  await expect(friend.page.getByText('Payment confirmed  ✓')).toBeVisible({ timeout: 5000 });

  // The claim is done; the split is still open, with its progress.
  await host.page.goto('/');
  await expect(host.page.getByText('Waiting for you')).toBeVisible();
  await expect(host.page.getByText('1 claim to verify')).toHaveCount(0);
  // The collector's own ₹100 counts as collected from the start, and Ravi's ₹100 brings it to
  // ₹200, two shares of three.
  await expect(host.page.getByText('₹200 of ₹300 collected · 2 of 3 paid')).toBeVisible();
  // The entry is named by its own words: its title, then its progress.
  await host.page.getByRole('button', { name: /^Dinner\s*₹200 of ₹300 collected/ }).click();
  await expect(host.page).toHaveURL(new RegExp(`/status/${groupId}\\?memberId=`));
  await host.page.getByRole('button', { name: 'Discard split' }).click();
  await host.page.getByRole('button', { name: 'Yes, discard split', exact: true }).click();
  // The cancellation has to show before the page moves on, or Home could load while the split is
  // still open.
  await expect(host.page.getByText('This split has been cancelled')).toBeVisible();

  await host.page.goto('/');
  await expect(host.page.getByText('Bill amount')).toBeVisible();
  await expect(host.page.getByText('Waiting for you')).toHaveCount(0);
});

// The baseURL below applies to both tests of this group, so their relative addresses open the
// production-mode service.
test.describe('a guest', () => {
  // Production mode: a friend without an account joins as a guest.
  test.use({ baseURL: prodServiceURL });

  test('opens their own share in a second browser with their link, and nothing else there', async ({
    openPhone,
  }, testInfo) => {
    const host = await openPhone();
    await host.page.goto('/');
    await signInWithGoogle(host.page, person('Asha Rao', testInfo));
    const { groupId } = await createSplit(host.page, { amount: '300', people: 3, upi: 'asha@okaxis' });

    const first = await openPhone();
    await first.page.goto(`/j/${groupId}`);
    await first.page.getByRole('link', { name: 'Pay ₹100 in the browser' }).click();
    await first.page.getByLabel('Your name').fill('Ravi');
    await first.page.getByRole('button', { name: 'Join & Pay ₹100' }).click();
    await first.page.getByRole('button', { name: 'Copy your link' }).click();
    // The clipboard is read only after this notice, since an earlier read could return what it
    // held before.
    await expect(first.page.getByText('Your link is copied')).toBeVisible();
    const link = await clipboardText(first.page);
    expect(new URL(link).pathname).toBe('/share');

    const second = await openPhone();
    await second.page.goto(link);
    // This check retries until the redirect is over. The hash check below reads the address just
    // once, so it has to come second.
    await expect(second.page).toHaveURL(new RegExp(`/status/${groupId}\\?memberId=`));
    // The code leaves the address at once.
    expect(new URL(second.page.url()).hash).toBe('');
    await expect(second.page.getByRole('button', { name: /^Pay ₹100 via UPI/ })).toBeVisible();

    // Its Home leads back to the share and offers nothing else.
    await second.page.goto('/');
    await expect(second.page.getByRole('button', { name: /^Open my share/ })).toBeVisible();
    // The share button seen above proves that Home has rendered, which gives the missing bill form
    // its meaning.
    await expect(second.page.getByText('Bill amount')).toHaveCount(0);
    await second.page.goto('/profile');
    await expect(second.page.getByText('Receiving UPI')).toHaveCount(0);
  });

  test('deletes their account from the web page, which then finds no one signed in', async ({
    openPhone,
  }, testInfo) => {
    const host = await openPhone();
    await host.page.goto('/');
    await signInWithGoogle(host.page, person('Asha Rao', testInfo));
    const { groupId } = await createSplit(host.page, { amount: '200', people: 2, upi: 'asha@okaxis' });

    const { page } = await openPhone();
    await page.goto(`/j/${groupId}`);
    await page.getByRole('link', { name: 'Pay ₹100 in the browser' }).click();
    await page.getByLabel('Your name').fill('Mohan');
    await page.getByRole('button', { name: 'Join & Pay ₹100' }).click();
    // The join must have finished before the page leaves for the deletion address, so that there
    // is a guest account to delete.
    await expect(page.getByRole('button', { name: "I've made the payment" })).toBeVisible();

    await page.goto('/account/delete');
    // The handler has to be in place before the click: Playwright dismisses a dialog that nobody
    // listens for, and the deletion would not be confirmed.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: 'Delete my account' }).click();
    await expect(page.getByText('Your account is deleted.')).toBeVisible();
    await page.goto('/account/delete');
    await expect(page.getByText(/No one is signed in in this browser/)).toBeVisible();
    // The collector's record keeps the share, under "Former member".
    await expect(host.page.getByTestId(/^member-/).filter({ hasText: 'Former member' })).toBeVisible({
      timeout: 5000,
    });
  });
});
