import AxeBuilder from '@axe-core/playwright';
import { drawBills } from '../fixtures/bills/tuning';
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

/** The tuning part's first thermal slip: five dishes, CGST and SGST and a round-off, ₹1,805. */
const BILL = 'tuning/thermal/0';

test('a split by items: the collector reads the bill, three friends (one a guest) pick and pay their shares', async ({
  openPhone,
}, testInfo) => {
  test.setTimeout(180_000);
  const [bill] = await drawBills((name) => name === BILL);
  const host = await openPhone();
  await host.page.goto('/');
  await signIn(host.page, person('Meera Nair', testInfo));
  const p = host.page;

  await p.getByLabel('Amount').fill(String(bill.total));
  await p.getByRole('button', { name: /^Split Now/ }).click();
  const chooser = p.waitForEvent('filechooser');
  await p.getByRole('button', { name: 'Read the bill' }).click();
  await (await chooser).setFiles({ name: 'bill.png', mimeType: bill.mime, buffer: bill.bytes });
  await expect(p.getByText('Reading the bill…')).toBeVisible();
  await snap(p, '50-create-reading-bill');

  // The review: every line as printed on the slip, the charges, and the total they make.
  await expect(p.getByText('Check each line against the bill before you share it.')).toBeVisible({
    timeout: 60_000,
  });
  for (const [n, item] of bill.items.entries()) {
    await expect(p.getByLabel(`Name of item ${n + 1}`)).toHaveValue(item.name);
    await expect(p.getByLabel(`Price of ${item.name}`)).toHaveValue(String(item.price));
    await expect(p.getByLabel(`Quantity of ${item.name}: ${item.quantity}`)).toBeVisible();
  }
  await expect(p.getByLabel('Total on the bill')).toHaveValue('1805');
  await expect(p.getByLabel('Comes to ₹1805')).toBeVisible();
  await expect(p.getByText('✓ Adds up to the total')).toBeVisible();
  for (let n = 2; n < 4; n++) await p.getByRole('button', { name: 'More people' }).click();
  await p.getByPlaceholder('yourname@okaxis').fill('meera@okaxis');
  await p.getByPlaceholder('Dinner at Toit').fill('Dinner at Mehfil');
  await scrollTo(p, 'What was on the bill?');
  await snap(p, '51-create-bill-read-items');
  await scrollTo(p, 'Items');
  await snap(p, '52-create-bill-read-total');
  expect(await axeFindings(p)).toEqual([]);
  await p.getByRole('button', { name: /^Generate Link & Share/ }).click();
  await expect(p.getByText('Collected so far')).toBeVisible();
  const invite = await clipboardText(p);
  expect(invite).toContain('We\'re splitting "Dinner at Mehfil" — ₹1805 by what each of us had.');
  const groupId = /\/j\/([A-Za-z0-9_-]+)/.exec(invite)![1];
  await expect(p.getByText('Not picked yet: ₹1805')).toBeVisible();

  // Asha: the fish curry and one of the two manchurians.
  const asha = await openPhone();
  await friendAt(asha, 'Asha Rao', groupId, testInfo);
  await asha.page.getByRole('checkbox', { name: 'Fish Curry, ₹149' }).click();
  await asha.page.getByRole('checkbox', { name: 'Veg Manchurian, ₹110 × 2' }).click();
  await asha.page.getByRole('button', { name: 'More Veg Manchurian of my own' }).click();
  await scrollTo(asha.page, 'What did you have?');
  await snap(asha.page, '53-join-pick-items');
  expect(await axeFindings(asha.page)).toEqual([]);
  await asha.page.getByRole('button', { name: 'Join with 2 items' }).click();

  // Ravi: the other manchurian, and the pulao to share.
  const ravi = await openPhone();
  await friendAt(ravi, 'Ravi Kumar', groupId, testInfo);
  await ravi.page.getByRole('checkbox', { name: 'Veg Manchurian, ₹110 × 2' }).click();
  await ravi.page.getByRole('button', { name: 'More Veg Manchurian of my own' }).click();
  await ravi.page.getByRole('checkbox', { name: 'Veg Pulao, ₹260 × 3' }).click();
  await ravi.page.getByRole('button', { name: 'Join with 2 items' }).click();

  // Mira has no account: from the invite page, as a guest, she shares the pulao and had the uttapam.
  const mira = await openPhone();
  await mira.page.goto(`/j/${groupId}`);
  await expect(mira.page.getByText('Onion Uttapam: ₹450.5')).toBeVisible();
  await expect(mira.page.getByText('Ravi')).toHaveCount(0);
  await mira.page.getByRole('link', { name: 'Pick your items in the browser' }).click();
  await mira.page.getByLabel('Your name').fill('Mira');
  await mira.page.getByRole('button', { name: 'Continue as a guest' }).click();
  await expect(mira.page.getByText('What did you have?')).toBeVisible();
  await mira.page.getByRole('checkbox', { name: 'Veg Pulao, ₹260 × 3' }).click();
  await mira.page.getByRole('checkbox', { name: 'Onion Uttapam, ₹450.5' }).click();
  await mira.page.getByRole('button', { name: 'Join with 2 items' }).click();

  // Nobody ticked the palak paneer. The collector gives it to Ravi, then moves it to Asha, who had it.
  await expect(p.getByText('Not picked yet: ₹125.97')).toBeVisible({ timeout: 5000 });
  await p.getByRole('button', { name: 'Assign Palak Paneer' }).click();
  await p.getByRole('checkbox', { name: 'Ravi Kumar had Palak Paneer' }).click();
  await p.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(p.getByLabel('Palak Paneer: had by Ravi Kumar')).toBeVisible();
  await p.getByRole('button', { name: 'Change who had Palak Paneer' }).click();
  await p.getByRole('checkbox', { name: 'Ravi Kumar had Palak Paneer' }).click();
  await p.getByRole('checkbox', { name: 'Asha Rao had Palak Paneer' }).click();
  await scrollTo(p, 'Who had Palak Paneer?');
  await snap(p, '54-status-who-had-it');
  await p.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(p.getByLabel('Palak Paneer: had by Asha Rao')).toBeVisible();

  // Items 1,719.50 and charges 85.50, by what each had: Asha 379, Ravi 500, Mira 840.50; the
  // leftover paisa to the largest fraction (Asha's).
  await expect(p.getByText('✓ Every item is picked')).toBeVisible({ timeout: 5000 });
  const shares = [
    ['Asha Rao', '397.85'],
    ['Ravi Kumar', '524.86'],
    ['Mira', '882.29'],
  ] as const;
  for (const [name, share] of shares) await expect(memberRow(p, name)).toContainText(`₹${share}`);
  await expect(memberRow(p, 'Mira')).toContainText('Veg Pulao (shared by 2)');
  await expect(memberRow(p, 'Asha Rao')).toContainText('Palak Paneer');
  await scrollTo(p, 'Members');
  await snap(p, '55-status-members-items');

  await payAndClaim(asha.page, '397.85');
  await payAndClaim(ravi.page, '524.86');
  await payAndClaim(mira.page, '882.29');

  for (const [name, share] of shares) {
    await expect(memberRow(p, name).getByText(`Says they sent ₹${share}`)).toBeVisible({ timeout: 5000 });
    await p.getByRole('button', { name: `Received from ${name}`, exact: true }).click();
    await confirmSheet(p, 'Yes, received');
  }
  await expect(p.getByText('₹1805 / ₹1805')).toBeVisible();
  await expect(p.getByText('4 of 4 paid')).toBeVisible();
  for (const item of bill.items)
    await expect(p.getByLabel(new RegExp(`^${item.name}: had by `))).toContainText('settled');
  // The payment notices have been read; put them away for the picture.
  const notices = p.getByRole('button', { name: 'Dismiss notice' });
  while ((await notices.count()) > 0) await notices.first().click();
  await scrollTo(p, 'Bill items');
  await snap(p, '56-status-bill-items-settled');
  await expect(mira.page.getByText('Payment confirmed  ✓')).toBeVisible({ timeout: 5000 });
});
