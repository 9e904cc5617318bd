/*
 * Takes one split from creation to confirmed payment with two browsers side by side, A as
 * collector and B as payer. The groupId from createSplit ties them together: B opens the invite
 * and join addresses made from it. From then on B's claim must show up on A's screen, and A's
 * confirmation on B's, without a reload.
 */
import { expect, test } from '@playwright/test';
import { confirmSheet, createSplit, openPhone, signIn, snap } from '../support/app';

test('a split from the amount to the confirmed payment, between two people', async ({ browser }) => {
  const a = await openPhone(browser);
  const b = await openPhone(browser);

  await a.page.goto('/');
  await snap(a.page, '01-sign-in');
  await signIn(a.page, 'Asha Rao');
  await snap(a.page, '02-home');

  const { groupId, invite } = await createSplit(a.page, {
    amount: '300',
    people: 3,
    upi: 'asha@okaxis',
    name: 'Asha',
    notes: 'Dinner at Toit',
  });
  expect(invite).toContain(`/j/${groupId}`);
  // The total counts people who have joined, not the three places: A alone makes 1 of 1, and B's
  // confirmed payment later makes 2 of 2.
  await expect(a.page.getByText('1 of 1 paid')).toBeVisible();
  await snap(a.page, '05-status-creator');

  // B follows the invite: the invite page, then the app in the browser, which asks to sign in.
  await b.page.goto(`/j/${groupId}`);
  await expect(b.page.getByRole('heading', { name: 'Asha asks you to split a bill' })).toBeVisible();
  await expect(b.page.getByText('₹100')).toBeVisible();
  await b.page.getByRole('link', { name: 'Open in browser' }).click();
  await expect(b.page).toHaveURL(new RegExp(`/join/${groupId}$`));
  await signIn(b.page, 'Ravi Kumar');
  // The join address is opened again after sign-in, so this flow does not depend on the invite
  // outlasting it.
  await b.page.goto(`/join/${groupId}`);
  await expect(b.page.getByText("You're paying")).toBeVisible();
  await snap(b.page, '06-join');
  await b.page.getByRole('button', { name: 'Join & Pay ₹100' }).click();

  await expect(b.page.getByRole('button', { name: /^Pay ₹100 via UPI/ })).toBeVisible();
  await snap(b.page, '07-status-payer');
  await b.page.getByRole('button', { name: "I've made the payment" }).click();
  await snap(b.page, '08-sheet-claim');
  await confirmSheet(b.page, "Yes, I've paid");
  await expect(b.page.getByText('Payment marked ✓')).toBeVisible();

  // A's screen learns of the claim by itself, without a reload.
  await expect(a.page.getByText('1 person has marked payment — check and verify below')).toBeVisible({ timeout: 5000 });
  await snap(a.page, '09-status-creator-claimed');
  // Exact, because a loose name match ignores case and would accept "Not received" as well.
  await a.page.getByRole('button', { name: 'Received', exact: true }).click();
  await snap(a.page, '10-sheet-received');
  await confirmSheet(a.page, 'Yes, received');
  await expect(a.page.getByText('2 of 2 paid')).toBeVisible();

  await expect(b.page.getByText('Payment confirmed  ✓')).toBeVisible({ timeout: 5000 });
  await snap(b.page, '11-status-payer-paid');
});
