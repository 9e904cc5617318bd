import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { clipboardText, confirmSheet, expect, person, signIn, snap, test, type Phone } from '../support/app';

/** Axe's findings on a form of this flow, as "rule: selector" lines; contrast is the palette's own. */
async function axeFindings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .disableRules(['color-contrast'])
    .exclude('[aria-modal="true"]:not([role])')
    .analyze();
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Scrolls the screen so that the text stands at its top, for a picture of what follows it. */
const scrollTo = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((e) => e.scrollIntoView({ block: 'start' }));

const memberRow = (page: Page, name: string) => page.getByTestId(/^member-/).filter({ hasText: name });

/** The friend's status screen after joining: pays their share, exactly as shown, and claims it. */
async function payAndClaim(page: Page, share: string) {
  await expect(
    page.getByRole('button', { name: new RegExp(`^Pay ₹${share.replace('.', '\\.')} via UPI`) }),
  ).toBeVisible();
  await page.getByRole('button', { name: "I've made the payment" }).click();
  await confirmSheet(page, "Yes, I've paid");
  await expect(page.getByText('Payment marked ✓')).toBeVisible();
}

/** Signs a friend in and opens the split's join screen. */
async function friendAt(phone: Phone, name: string, groupId: string, testInfo: Parameters<typeof person>[1]) {
  await phone.page.goto('/');
  await signIn(phone.page, person(name, testInfo));
  await phone.page.goto(`/join/${groupId}`);
  await expect(phone.page.getByText('What did you have?')).toBeVisible();
}

test('a split by items: the collector enters the bill, three friends (one a guest) pick and pay their shares', async ({
  openPhone,
}, testInfo) => {
  const host = await openPhone();
  await host.page.goto('/');
  await signIn(host.page, person('Meera Nair', testInfo));
  const p = host.page;

  // Thali ₹250, biryani ₹400, two lassis at ₹60; GST 5 % and a 10 % service charge: ₹885.50.
  await p.getByLabel('Amount').fill('885.50');
  await p.getByRole('button', { name: /^Split Now/ }).click();
  await p.getByRole('radio', { name: 'Split by items' }).click();
  await p.getByLabel('Name of item 1').fill('Veg Thali');
  await p.getByLabel('Price of Veg Thali').fill('250');
  await p.getByRole('button', { name: '+ Add an item' }).click();
  await p.getByLabel('Name of item 2').fill('Chicken Biryani');
  await p.getByLabel('Price of Chicken Biryani').fill('400');
  await p.getByRole('button', { name: '+ Add an item' }).click();
  await p.getByLabel('Name of item 3').fill('Sweet Lassi');
  await p.getByLabel('Price of Sweet Lassi').fill('60');
  await p.getByRole('button', { name: 'Add GST' }).click();
  await p.getByLabel('Percentage of GST').fill('5');
  await p.getByRole('button', { name: 'Add Service charge' }).click();
  await p.getByLabel('Percentage of Service charge').fill('10');
  // One lassi short: the bill says so and names the difference, and cannot be shared.
  await expect(p.getByRole('alert')).toContainText('₹69 less than the total of ₹885.5');
  await expect(p.getByRole('button', { name: /^Generate Link & Share/ })).toBeDisabled();
  await p.getByRole('button', { name: 'One more Sweet Lassi' }).click();
  await expect(p.getByText('✓ Adds up to the total')).toBeVisible();
  for (let n = 2; n < 4; n++) await p.getByRole('button', { name: 'More people' }).click();
  await p.getByPlaceholder('yourname@okaxis').fill('meera@okaxis');
  await p.getByPlaceholder('Dinner at Toit').fill('Dinner at Bhojan');
  await scrollTo(p, 'What was on the bill?');
  await snap(p, '50-create-by-items');
  expect(await axeFindings(p)).toEqual([]);
  await p.getByRole('button', { name: /^Generate Link & Share/ }).click();
  await expect(p.getByText('Collected so far')).toBeVisible();
  const invite = await clipboardText(p);
  expect(invite).toContain('We\'re splitting "Dinner at Bhojan" — ₹885.5 by what each of us had.');
  const groupId = /\/j\/([A-Za-z0-9_-]+)/.exec(invite)![1];
  await expect(p.getByText('Not picked yet: ₹885.5')).toBeVisible();

  // Asha: the thali and a lassi of her own.
  const asha = await openPhone();
  await friendAt(asha, 'Asha Rao', groupId, testInfo);
  await asha.page.getByRole('checkbox', { name: 'Veg Thali, ₹250' }).click();
  await asha.page.getByRole('checkbox', { name: 'Sweet Lassi, ₹60 × 2' }).click();
  await asha.page.getByRole('button', { name: 'More Sweet Lassi of my own' }).click();
  await scrollTo(asha.page, 'What did you have?');
  await snap(asha.page, '51-join-pick-items');
  expect(await axeFindings(asha.page)).toEqual([]);
  await asha.page.getByRole('button', { name: 'Join with 2 items' }).click();

  // Ravi: the biryani (to share) and the other lassi.
  const ravi = await openPhone();
  await friendAt(ravi, 'Ravi Kumar', groupId, testInfo);
  await ravi.page.getByRole('checkbox', { name: 'Chicken Biryani, ₹400' }).click();
  await ravi.page.getByRole('checkbox', { name: 'Sweet Lassi, ₹60 × 2' }).click();
  await ravi.page.getByRole('button', { name: 'More Sweet Lassi of my own' }).click();
  await ravi.page.getByRole('button', { name: 'Join with 2 items' }).click();

  // Mira has no account: from the invite page, as a guest, she shares the biryani.
  const mira = await openPhone();
  await mira.page.goto(`/j/${groupId}`);
  await expect(mira.page.getByText('Chicken Biryani: ₹400')).toBeVisible();
  await expect(mira.page.getByText('Ravi')).toHaveCount(0);
  await mira.page.getByRole('link', { name: 'Pick your items in the browser' }).click();
  await mira.page.getByLabel('Your name').fill('Mira');
  await mira.page.getByRole('button', { name: 'Continue as a guest' }).click();
  await expect(mira.page.getByText('What did you have?')).toBeVisible();
  await mira.page.getByRole('checkbox', { name: 'Chicken Biryani, ₹400' }).click();
  await mira.page.getByRole('button', { name: 'Join with 1 item' }).click();

  // Asha 310 + 46.50 of charges; Ravi 260 + 39; Mira 200 + 30; nothing left with the collector.
  await expect(p.getByText('✓ Every item is picked')).toBeVisible({ timeout: 5000 });
  await expect(memberRow(p, 'Asha Rao')).toContainText('₹356.5');
  await expect(memberRow(p, 'Ravi Kumar')).toContainText('₹299');
  await expect(memberRow(p, 'Mira')).toContainText('₹230');
  await expect(memberRow(p, 'Mira')).toContainText('Chicken Biryani (shared by 2)');
  await scrollTo(p, 'Members');
  await snap(p, '52-status-members-items');

  await payAndClaim(asha.page, '356.5');
  await payAndClaim(ravi.page, '299');
  await payAndClaim(mira.page, '230');

  for (const [name, share] of [
    ['Asha Rao', '356.5'],
    ['Ravi Kumar', '299'],
    ['Mira', '230'],
  ]) {
    await expect(memberRow(p, name).getByText(`Says they sent ₹${share}`)).toBeVisible({ timeout: 5000 });
    await p.getByRole('button', { name: `Received from ${name}`, exact: true }).click();
    await confirmSheet(p, 'Yes, received');
  }
  await expect(p.getByText('₹885.5 / ₹885.5')).toBeVisible();
  await expect(p.getByText('4 of 4 paid')).toBeVisible();
  await expect(p.getByLabel('Veg Thali: had by Asha Rao')).toContainText('settled');
  // The payment notices have been read; put them away for the picture.
  const notices = p.getByRole('button', { name: 'Dismiss notice' });
  while ((await notices.count()) > 0) await notices.first().click();
  await scrollTo(p, 'Bill items');
  await snap(p, '53-status-bill-items-settled');
  await expect(mira.page.getByText('Payment confirmed  ✓')).toBeVisible({ timeout: 5000 });
});
