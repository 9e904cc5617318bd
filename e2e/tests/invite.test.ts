/*
 * Walks an invite from the collector's phone to the friends' phones, and checks which screen each
 * address opens for a member, a stranger and someone signed out. The first, second and fourth
 * tests begin with a signed-in collector whose split yields the group id that the others' links
 * are built from. The phones hold separate sessions, so one test can play several people at once.
 * The remaining test needs no split: it feeds amounts straight into the create address.
 */
import type { Page } from '@playwright/test';
import { createSplit, expect, person, signIn, test } from '../support/app';

/** The invite page's links in their order, as "text -> href". */
const waysIn = (page: Page) =>
  page
    .locator('main a')
    .evaluateAll((links) => links.map((a) => `${(a as HTMLElement).innerText} -> ${a.getAttribute('href')}`));

test('in a browser without the app the invite leads with the web app, and the share stays in view through sign-in', async ({
  openPhone,
}, testInfo) => {
  const a = await openPhone();
  await a.page.goto('/');
  await signIn(a.page, person('Asha Rao', testInfo));
  // ₹300 among three gives the ₹100 that the link, the sign-in screen and the join button must all
  // show.
  const { groupId } = await createSplit(a.page, {
    amount: '300',
    people: 3,
    upi: 'asha@okaxis',
    name: 'Asha',
    notes: 'Dinner at Toit',
  });

  const b = await openPhone();
  await b.page.goto(`/j/${groupId}`);
  // This service offers no app download (no APP_APK_PATH), so the page offers none.
  expect(await waysIn(b.page)).toEqual([
    `Pay ₹100 in the browser -> /join/${groupId}`,
    `Open in Vantri -> vantri://join/${groupId}`,
  ]);
  // Taking the first link relies on the order asserted just above: the web link leads and the app
  // link follows.
  await b.page.locator('main a').first().click();
  await expect(b.page.getByText("Sign in to join Asha's split")).toBeVisible();
  await expect(b.page.getByText('Your share ₹100')).toBeVisible();
  await expect(b.page.getByText('Dinner at Toit')).toBeVisible();
  // The awaited text belongs to the join screen, because this sign-in returns to the invitation
  // and not to Home.
  await signIn(b.page, person('Ravi Kumar', testInfo), "You're paying");
  await expect(b.page.getByRole('button', { name: 'Join & Pay ₹100' })).toBeVisible();
});

test('a member of a full split gets back to their share from the invite; anyone else hears it is full', async ({
  openPhone,
}, testInfo) => {
  const a = await openPhone();
  await a.page.goto('/');
  await signIn(a.page, person('Nisha Gupta', testInfo));
  // The collector takes one of the two places, so a single friend joining fills the split.
  const { groupId } = await createSplit(a.page, { amount: '200', people: 2, upi: 'nisha@okicici' });

  const member = await openPhone();
  await member.page.goto('/');
  await signIn(member.page, person('Arjun Das', testInfo));
  await member.page.goto(`/join/${groupId}`);
  await member.page.getByRole('button', { name: 'Join & Pay ₹100' }).click();
  await expect(member.page.getByRole('button', { name: /^Pay ₹100 via UPI/ })).toBeVisible();

  // Later, from the reminder's link: the split is full now, and the member still owes.
  await member.page.goto(`/j/${groupId}`);
  await expect(member.page.getByRole('heading', { name: 'This split is full' })).toBeVisible();
  await expect(member.page.getByText('Already in this split?')).toBeVisible();
  // Only the leading link matters here, so the rest of the list is left unchecked.
  expect((await waysIn(member.page))[0]).toBe(`Continue in the browser -> /join/${groupId}`);
  await member.page.getByRole('link', { name: 'Continue in the browser' }).click();
  // The join address forwards a member to their own status screen. The doubled backslash makes the
  // question mark literal in the pattern; the member's id is left open.
  await expect(member.page).toHaveURL(new RegExp(`/status/${groupId}\\?memberId=`));
  await expect(member.page.getByRole('button', { name: /^Pay ₹100 via UPI/ })).toBeVisible();

  // Signed out (another browser), the sign-in is the way back in: no guest join is offered.
  const elsewhere = await openPhone();
  await elsewhere.page.goto(`/j/${groupId}`);
  await elsewhere.page.getByRole('link', { name: 'Continue in the browser' }).click();
  await expect(elsewhere.page.getByText('Sign in to see your share')).toBeVisible();
  await expect(
    elsewhere.page.getByText('This split is full: only the people already in it can open it.'),
  ).toBeVisible();
  // A count of zero would also pass on a page still loading, so this comes after the waits for the
  // sign-in texts.
  await expect(elsewhere.page.getByRole('button', { name: /^Join & Pay/ })).toHaveCount(0);
  // The same account as on the member's first phone: membership follows the account, not the
  // browser.
  await signIn(elsewhere.page, person('Arjun Das', testInfo), 'Collected so far');
  await expect(elsewhere.page.getByRole('button', { name: /^Pay ₹100 via UPI/ })).toBeVisible();

  // Signed in but never joined, so an account alone does not open a full split.
  const stranger = await openPhone();
  await stranger.page.goto('/');
  await signIn(stranger.page, person('Chetan Iyer', testInfo));
  await stranger.page.goto(`/j/${groupId}`);
  await stranger.page.getByRole('link', { name: 'Continue in the browser' }).click();
  await expect(stranger.page.getByText('Pool is full')).toBeVisible();
  await stranger.page.getByRole('button', { name: 'OK' }).click();
  await expect(stranger.page.getByText('Bill amount')).toBeVisible();
});

test('an edited address with an amount Home would not take opens Home', async ({ openPhone }, testInfo) => {
  const { page } = await openPhone();
  await page.goto('/');
  await signIn(page, person('Uma Sen', testInfo));
  // One negative, one zero, one half a rupee above the largest amount accepted below, and one that
  // is no number.
  for (const amount of ['-100', '0', '100000.5', 'abc']) {
    await page.goto(`/create?amount=${amount}`);
    await expect(page.getByText('Bill amount')).toBeVisible();
    // The pattern ends at the slash, so the refused amount must be gone from the address too.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('button', { name: /^Generate Link/ })).toHaveCount(0);
  }
  // Exactly 100000 is still accepted, which pins the limit from its inner side.
  await page.goto('/create?amount=100000');
  await expect(page.getByText('How many people?')).toBeVisible();
});

test('signed out, a join link shows the sign-in screen at its own address; the sign-in opens the join screen with Home under it', async ({
  openPhone,
}, testInfo) => {
  const a = await openPhone();
  await a.page.goto('/');
  await signIn(a.page, person('Meera Shah', testInfo));
  const { groupId } = await createSplit(a.page, { amount: '300', people: 3, upi: 'meera@okaxis' });

  const { page } = await openPhone();
  // The fragment must survive the move to the sign-in address, yet be gone once the join screen
  // opens: the later pattern ends at the group id.
  await page.goto(`/join/${groupId}#from-chat`);
  await expect(page).toHaveURL(/\/sign-in#from-chat$/);
  await expect(page).toHaveTitle('Login');
  await signIn(page, person('Kiran Rao', testInfo), "You're paying");
  await expect(page).toHaveURL(new RegExp(`/join/${groupId}$`));
  await expect(page).toHaveTitle('Join split');
  // This phone entered by the join link and never visited Home, so the Home entry behind the join
  // screen has to come from the app itself.
  await page.goBack();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('Bill amount')).toBeVisible();
});
