/*
 * Drives splits through custom amounts, a later edit, a cash payment and a removal, with the
 * collector and the members on separate phones. The group id links the phones: it comes from
 * createSplit or, in the first test, from the invite text on the clipboard. friendAt then brings
 * each member to the join screen. After that the pages mostly stay open, and a change made on one
 * is expected on another within five seconds without a reload. The axe checks run while a form is
 * still open, before it is submitted.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import {
  clipboardText,
  confirmSheet,
  createSplit,
  expect,
  person,
  signIn,
  snap,
  test,
  type Phone,
} from '../support/app';

/** Axe's findings on the forms of this flow, as "rule: selector" lines; contrast is the palette's own. */
async function axeFindings(page: Page): Promise<string[]> {
  // The scan covers only what is rendered at the moment of the call, so callers first bring the
  // form into the state they want checked.
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .disableRules(['color-contrast'])
    .exclude('[aria-modal="true"]:not([role])')
    .analyze();
  // A rule broken by two elements gives two lines, so a failed comparison with an empty list
  // prints each offending selector.
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Signs a second person in and opens the split's join screen. */
async function friendAt(phone: Phone, name: string, groupId: string, testInfo: Parameters<typeof person>[1]) {
  // Signing in happens on Home, before the join address is opened. The last check leaves the join
  // screen ready, so callers can press its buttons straight away.
  await phone.page.goto('/');
  await signIn(phone.page, person(name, testInfo));
  await phone.page.goto(`/join/${groupId}`);
  await expect(phone.page.getByText("You're paying")).toBeVisible();
}

test('a split of custom amounts: created by name, joined by picking one, paid', async ({
  openPhone,
}, testInfo) => {
  const a = await openPhone();
  const b = await openPhone();
  await a.page.goto('/');
  await signIn(a.page, person('Meera Nair', testInfo));

  await a.page.getByLabel('Amount').fill('1200');
  await a.page.getByRole('button', { name: /^Split Now/ }).click();
  await a.page.getByRole('radio', { name: 'Custom amounts' }).click();
  await expect(
    a.page.getByText('The shares add up to the bill of ₹1200: yours is what the others leave.'),
  ).toBeVisible();
  // The name is filled first because the amount field takes its label from it: "Amount for Ravi"
  // can be found only once share 2 is called Ravi.
  await a.page.getByLabel('Name of share 2').fill('Ravi');
  await a.page.getByLabel('Amount for Ravi').fill('500');
  // The form starts with the collector's share and one friend's; share 3 exists only after this
  // tap.
  await a.page.getByRole('button', { name: '+ Add a friend' }).click();
  await a.page.getByLabel('Name of share 3').fill('Asha');
  await a.page.getByLabel('Amount for Asha').fill('300');
  // ₹1200 less Ravi's ₹500 and Asha's ₹300 leaves ₹400 for the collector, who types no amount of
  // their own.
  await expect(a.page.getByLabel('Your share ₹400')).toBeVisible();
  await a.page.getByPlaceholder('yourname@okaxis').fill('meera@okaxis');
  await snap(a.page, '30-create-custom');
  expect(await axeFindings(a.page)).toEqual([]);
  await a.page.getByRole('button', { name: /^Generate Link & Share/ }).click();
  await expect(a.page.getByText('Collected so far')).toBeVisible();
  const invite = await clipboardText(a.page);
  expect(invite).toContain("We're splitting ₹1200: Ravi ₹500, Asha ₹300.");
  // The first group of the pattern is the id after /j/. An invite without such a link gives null
  // here, and the test stops with an error.
  const groupId = /\/j\/([A-Za-z0-9_-]+)/.exec(invite)![1];
  // The collector's own ₹400 counts as collected before anyone has joined.
  await expect(a.page.getByText('₹400 / ₹1200')).toBeVisible();

  // The invite page lists the shares still open, each with its amount.
  await b.page.goto(`/j/${groupId}`);
  await expect(b.page.getByText('Ravi: ₹500')).toBeVisible();
  await expect(b.page.getByText('Asha: ₹300')).toBeVisible();

  await friendAt(b, 'Ravi Kumar', groupId, testInfo);
  await expect(b.page.getByText('Which one is you?')).toBeVisible();
  // With unequal shares there is no amount to show until one is picked, so the button is disabled
  // and its name ends at "Pay". The exact match keeps "Join & Pay ₹500" from passing for it.
  await expect(b.page.getByRole('button', { name: 'Join & Pay', exact: true })).toBeDisabled();
  await b.page.getByRole('radio', { name: 'Ravi, ₹500' }).click();
  await snap(b.page, '31-join-pick-share');
  expect(await axeFindings(b.page)).toEqual([]);
  await b.page.getByRole('button', { name: 'Join & Pay ₹500' }).click();

  await expect(b.page.getByRole('button', { name: /^Pay ₹500 via UPI/ })).toBeVisible();
  await b.page.getByRole('button', { name: "I've made the payment" }).click();
  await confirmSheet(b.page, "Yes, I've paid");
  await expect(b.page.getByText('Payment marked ✓')).toBeVisible();

  await expect(a.page.getByText('1 person has marked payment — check and verify below')).toBeVisible({
    timeout: 5000,
  });
  // A claim alone must not open the confirmation sheet; its question appears only after the tap
  // below.
  await expect(a.page.getByText('Did you receive')).toHaveCount(0);
  // The collector's list uses the share's name, Ravi, and not the account's, Ravi Kumar. The exact
  // match would fail on the longer name.
  await a.page.getByRole('button', { name: 'Received from Ravi', exact: true }).click();
  await expect(a.page.getByText('Did you receive ₹500 from Ravi?', { exact: false })).toBeVisible();
  await confirmSheet(a.page, 'Yes, received');
  // ₹400 of the collector's own and Ravi's ₹500 make ₹900; Asha's ₹300 is still open.
  await expect(a.page.getByText('₹900 / ₹1200')).toBeVisible();
  await expect(b.page.getByText('Payment confirmed  ✓')).toBeVisible({ timeout: 5000 });
});

test("the collector's edit reaches a member's open screen by itself", async ({ openPhone }, testInfo) => {
  const a = await openPhone();
  const b = await openPhone();
  await a.page.goto('/');
  await signIn(a.page, person('Tara Singh', testInfo));
  const { groupId } = await createSplit(a.page, {
    amount: '300',
    people: 3,
    upi: 'tara@okaxis',
    notes: 'Lunch',
  });

  await friendAt(b, 'Kabir Das', groupId, testInfo);
  await b.page.getByRole('button', { name: 'Join & Pay ₹100' }).click();
  await expect(b.page.getByRole('button', { name: /^Pay ₹100 via UPI/ })).toBeVisible();

  await a.page.getByRole('button', { name: 'Edit split' }).click();
  await a.page.getByLabel('Total bill').fill('450');
  // One tap takes the split from three people to two, the collector and Kabir, so ₹450 comes to
  // ₹225 each.
  await a.page.getByRole('button', { name: 'Fewer people' }).click();
  await a.page.getByLabel('Notes').fill('Lunch and cab');
  await snap(a.page, '32-edit-split');
  expect(await axeFindings(a.page)).toEqual([]);
  await a.page.getByRole('button', { name: 'Save changes' }).click();
  await expect(a.page.getByText('₹225 / ₹450')).toBeVisible();

  // ₹450 between two: Kabir's screen shows his new share and note without a reload.
  await expect(b.page.getByRole('button', { name: /^Pay ₹225 via UPI/ })).toBeVisible({ timeout: 5000 });
  await expect(b.page.getByText('Lunch and cab')).toBeVisible();

  // Once he marks a payment, the amounts stay as they are.
  await b.page.getByRole('button', { name: "I've made the payment" }).click();
  await confirmSheet(b.page, "Yes, I've paid");
  await expect(a.page.getByText(/marked payment — check and verify below/)).toBeVisible({ timeout: 5000 });
  // The claim has to be visible on the collector's page first, because it is what takes the edit
  // button away.
  await expect(a.page.getByRole('button', { name: 'Edit split' })).toHaveCount(0);
});

test('the collector marks a cash payment and removes a wrong join, whose place someone else takes', async ({
  openPhone,
}, testInfo) => {
  const a = await openPhone();
  const b = await openPhone();
  const c = await openPhone();
  await a.page.goto('/');
  await signIn(a.page, person('Irfan Ali', testInfo));
  const { groupId } = await createSplit(a.page, { amount: '300', people: 3, upi: 'irfan@okaxis' });

  await friendAt(b, 'Bina Shah', groupId, testInfo);
  await b.page.getByRole('button', { name: 'Join & Pay ₹100' }).click();
  await friendAt(c, 'Wrong Person', groupId, testInfo);
  await c.page.getByRole('button', { name: 'Join & Pay ₹100' }).click();
  await expect(c.page.getByRole('button', { name: /^Pay ₹100 via UPI/ })).toBeVisible();
  // Joining is not paying: with all three places taken, only the collector's own share counts.
  await expect(a.page.getByText('1 of 3 paid')).toBeVisible({ timeout: 5000 });

  // Bina paid in cash.
  const bina = a.page.getByTestId(/^member-/).filter({ hasText: 'Bina Shah' });
  // The search stays within Bina's row, so the button pressed belongs to her and not to another
  // member.
  await bina.getByRole('button', { name: 'Mark paid' }).click();
  await expect(
    a.page.getByText("Mark Bina Shah's ₹100 as paid? Use this when they paid you another way."),
  ).toBeVisible();
  await snap(a.page, '33-sheet-mark-paid');
  // The row's button has the same name as the one in the sheet, so this one is looked up inside
  // the dialog.
  await a.page.getByRole('dialog').getByRole('button', { name: 'Mark paid' }).click();
  await expect(a.page.getByText('2 of 3 paid')).toBeVisible();
  // Bina never said that she paid; the collector's mark alone takes her open screen to confirmed.
  await expect(b.page.getByText('Payment confirmed  ✓')).toBeVisible({ timeout: 5000 });

  // The wrong person goes; their screen says so.
  const wrong = a.page.getByTestId(/^member-/).filter({ hasText: 'Wrong Person' });
  await wrong.getByRole('button', { name: 'Remove' }).click();
  await a.page.getByRole('dialog').getByRole('button', { name: 'Remove' }).click();
  await expect(a.page.getByText('Wrong Person')).toHaveCount(0);
  await expect(c.page.getByText('You were removed from this split')).toBeVisible({ timeout: 5000 });
  await expect(c.page.getByText('Irfan Ali removed you from this split.', { exact: false })).toBeVisible();
  await snap(c.page, '34-removed');

  // The place is open again for someone else with the link.
  const d = await openPhone();
  // The collector, Bina and the wrong person filled all three places, so this join depends on the
  // removal having freed one.
  await friendAt(d, 'Right Person', groupId, testInfo);
  await d.page.getByRole('button', { name: 'Join & Pay ₹100' }).click();
  // The removal leaves the division as it was: the newcomer takes over the same ₹100 share.
  await expect(d.page.getByRole('button', { name: /^Pay ₹100 via UPI/ })).toBeVisible();
  await expect(a.page.getByText('Right Person')).toBeVisible({ timeout: 5000 });
});
