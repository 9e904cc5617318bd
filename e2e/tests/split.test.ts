/*
 * Runs splits between separate phones, with one collector and one or more friends per test,
 * through payment, rejection, discarding and a full pool. The groupId returned by createSplit
 * links them: friends build their invite or join address from it. What one phone does must then
 * appear on the other without a reload, hence the five-second limits on checks that cross phones.
 * Steps are ordered so that a phone's state is confirmed on screen before another phone acts on
 * it.
 */
import { confirmSheet, createSplit, expect, person, signIn, snap, test } from '../support/app';

test('a split from the amount to the confirmed payment, between two people', async ({ openPhone }) => {
  const a = await openPhone();
  const b = await openPhone();

  await a.page.goto('/');
  await snap(a.page, '01-sign-in');
  await signIn(a.page, 'Asha Rao');
  await snap(a.page, '02-home');

  // The status screen listens on the live channel as well as polling.
  const live = a.page.waitForEvent('websocket', (ws) => ws.url().endsWith('/ws'));
  // 300 among 3 makes the ₹100 that the invite, the join button and the pay button must show
  // later.
  const { groupId, invite } = await createSplit(a.page, {
    amount: '300',
    people: 3,
    upi: 'asha@okaxis',
    name: 'Asha',
    notes: 'Dinner at Toit',
    snapAs: '04b-create',
  });
  expect(invite).toContain(`/j/${groupId}`);
  const updates: unknown[] = [];
  // Collects the parsed frames from here on; those received before this listener is attached are
  // not in the list.
  (await live).on('framereceived', (f) => updates.push(JSON.parse(String(f.payload))));
  await expect(a.page.getByText('1 of 1 paid')).toBeVisible();
  await snap(a.page, '05-status-creator');

  // B follows the invite: the invite page, then the app in the browser, which asks to sign in.
  await b.page.goto(`/j/${groupId}`);
  await expect(b.page.getByRole('heading', { name: 'Asha asks you to split a bill' })).toBeVisible();
  // Exact, because the link below also contains ₹100 and a loose match would find both.
  await expect(b.page.getByText('₹100', { exact: true })).toBeVisible();
  await snap(b.page, '05b-invite-page');
  await b.page.getByRole('link', { name: 'Pay ₹100 in the browser' }).click();
  // The join address, which the signed-out stack soon rewrites to its own (the tab keeps the invite).
  await expect(b.page).toHaveURL(new RegExp(`/(join/${groupId}|sign-in)$`));
  await expect(b.page.getByText("Sign in to join Asha's split")).toBeVisible();
  // The invite survives the sign-in: straight on to the join screen.
  await signIn(b.page, 'Ravi Kumar', "You're paying");
  // The third argument of signIn names the text expected afterwards, here the join screen's, since
  // this sign-in does not end on Home.
  await snap(b.page, '06-join');
  await b.page.getByRole('button', { name: 'Join & Pay ₹100' }).click();

  await expect(b.page.getByRole('button', { name: /^Pay ₹100 via UPI/ })).toBeVisible();
  await snap(b.page, '07-status-payer');
  // Marks where the list stands before the claim. B's joining may already have produced a
  // status_update, and that must not pass for the news of the claim.
  const updatesBeforeClaim = updates.length;
  await b.page.getByRole('button', { name: "I've made the payment" }).click();
  await snap(b.page, '08-sheet-claim');
  await confirmSheet(b.page, "Yes, I've paid");
  await expect(b.page.getByText('Payment marked ✓')).toBeVisible();

  // A's screen learns of the claim by itself, without a reload; the live channel announces it.
  await expect(a.page.getByText('1 person has marked payment — check and verify below')).toBeVisible({
    timeout: 5000,
  });
  // Looks at frames past the mark alone. With 4 collected before the claim, slice(4) starts at the
  // fifth; objectContaining ignores further fields in the message.
  await expect
    .poll(() => updates.slice(updatesBeforeClaim))
    .toContainEqual(expect.objectContaining({ type: 'status_update', groupId }));
  await snap(a.page, '09-status-creator-claimed');
  // Exact, because a loose match ignores case and would also find "Not received from Ravi Kumar".
  await a.page.getByRole('button', { name: 'Received from Ravi Kumar', exact: true }).click();
  await snap(a.page, '10-sheet-received');
  await confirmSheet(a.page, 'Yes, received');
  await expect(a.page.getByText('2 of 2 paid')).toBeVisible();

  await expect(b.page.getByText('Payment confirmed  ✓')).toBeVisible({ timeout: 5000 });
  await snap(b.page, '11-status-payer-paid');
});

// The mirror of the confirmed payment: the claim is turned down, and both screens must return to
// the state before it.
test('a rejected claim puts the payer back to the pay button', async ({ openPhone }, testInfo) => {
  const a = await openPhone();
  const b = await openPhone();
  await a.page.goto('/');
  await signIn(a.page, person('Kiran Shah', testInfo));
  // 250 between 2 gives the ₹125 on B's buttons. No display name is passed here, and B's waiting
  // line is expected to show Kiran Shah.
  const { groupId } = await createSplit(a.page, { amount: '250', people: 2, upi: 'kiran@okhdfc' });

  await b.page.goto('/');
  await signIn(b.page, person('Dev Patel', testInfo));
  await b.page.goto(`/join/${groupId}`);
  await b.page.getByRole('button', { name: 'Join & Pay ₹125' }).click();
  await b.page.getByRole('button', { name: "I've made the payment" }).click();
  await confirmSheet(b.page, "Yes, I've paid");
  // Confirms that the claim is registered before A looks for the button to reject it.
  await expect(b.page.getByText('Waiting for Kiran Shah to confirm they received it')).toBeVisible();
  await snap(b.page, '12a-status-payer-claimed');

  await a.page.getByRole('button', { name: 'Not received from Dev Patel' }).click();
  await expect(a.page.getByText('Not received?')).toBeVisible();
  await snap(a.page, '12-sheet-not-received');
  await confirmSheet(a.page, 'Reject claim');
  // The pattern covers the singular and plural wording of the banner, whatever the count in front.
  await expect(a.page.getByText(/marked payment/)).toHaveCount(0);
  await expect(a.page.getByRole('button', { name: 'Remind Dev Patel' })).toBeVisible();

  await expect(b.page.getByRole('button', { name: /^Pay ₹125 via UPI/ })).toBeVisible({ timeout: 5000 });
  await expect(b.page.getByText('Payment marked ✓')).toHaveCount(0);
  // Back at the start, the payer can claim again.
  await expect(b.page.getByRole('button', { name: "I've made the payment" })).toBeEnabled();
});

test('a discarded split is cancelled for its creator and for a friend about to join', async ({
  openPhone,
}, testInfo) => {
  const a = await openPhone();
  const b = await openPhone();
  await a.page.goto('/');
  await signIn(a.page, person('Lata Menon', testInfo));
  // 90 among 3 gives the ₹30 on B's join button.
  const { groupId } = await createSplit(a.page, { amount: '90', people: 3, upi: 'lata@oksbi' });

  // B has the join screen open when A discards.
  await b.page.goto('/');
  await signIn(b.page, person('Om Prakash', testInfo));
  await b.page.goto(`/join/${groupId}`);
  // Seeing the button proves that B loaded the split while it was still open; the tap after the
  // discard then comes from an outdated screen.
  await expect(b.page.getByRole('button', { name: 'Join & Pay ₹30' })).toBeVisible();

  await a.page.getByRole('button', { name: 'Discard split' }).click();
  await expect(a.page.getByText('Discard this split?')).toBeVisible();
  await snap(a.page, '13-sheet-discard');
  await confirmSheet(a.page, 'Yes, discard split');
  await expect(a.page.getByText('This split has been cancelled')).toBeVisible();
  await expect(a.page.getByText('You discarded this split.', { exact: false })).toBeVisible();
  await expect(a.page.getByRole('button', { name: 'Share invite link' })).toHaveCount(0);
  await snap(a.page, '14-status-discarded');

  // The button is still there on B's screen, so the refusal has to come as an answer to the tap.
  await b.page.getByRole('button', { name: 'Join & Pay ₹30' }).click();
  await expect(b.page.getByText('Split cancelled')).toBeVisible();
  await expect(b.page.getByText('Lata Menon just discarded this split', { exact: false })).toBeVisible();
  await b.page.getByRole('button', { name: 'OK' }).click();
  await expect(b.page.getByText('Bill amount')).toBeVisible();

  // Opened again, the link shows the cancelled card and no way to join.
  await b.page.goto(`/join/${groupId}`);
  await expect(b.page.getByText('This split has been cancelled')).toBeVisible();
  await expect(b.page.getByText('From', { exact: true })).toBeVisible();
  // Checked after the cancelled card is visible; on a page still loading, a count of zero would
  // pass too early.
  await expect(b.page.getByRole('button', { name: /^Join & Pay/ })).toHaveCount(0);
  await snap(b.page, '15-join-cancelled');
  await b.page.getByRole('button', { name: 'OK' }).click();
  await expect(b.page.getByText('Bill amount')).toBeVisible();
});

// The collector holds one of the three places, so two friends fill the split and the next person
// is the fourth.
test('a full split turns a fourth person away with "Pool is full"', async ({ openPhone }, testInfo) => {
  const a = await openPhone();
  await a.page.goto('/');
  await signIn(a.page, person('Nisha Gupta', testInfo));
  const { groupId } = await createSplit(a.page, { amount: '300', people: 3, upi: 'nisha@okicici' });

  for (const name of ['Arjun Das', 'Bela Roy']) {
    const friend = await openPhone();
    await friend.page.goto('/');
    await signIn(friend.page, person(name, testInfo));
    await friend.page.goto(`/join/${groupId}`);
    await friend.page.getByRole('button', { name: 'Join & Pay ₹100' }).click();
    // Waits for the status screen before the phone is closed; closing right after the tap could
    // cut off the join request.
    await expect(friend.page.getByText('Collected so far')).toBeVisible();
    await friend.context.close();
  }
  // Here the total shows that both friends have joined: the collector's own share is paid and the
  // other two are open. The late phone is started after that.
  await expect(a.page.getByText('1 of 3 paid')).toBeVisible({ timeout: 5000 });

  const late = await openPhone();
  await late.page.goto('/');
  await signIn(late.page, person('Chetan Iyer', testInfo));
  await late.page.goto(`/join/${groupId}`);
  // Told as soon as the split is loaded, before a tap on "Join".
  await expect(late.page.getByText('Pool is full')).toBeVisible();
  await expect(
    late.page.getByText('This payment pool has already reached its limit. No new members can join.'),
  ).toBeVisible();
  await snap(late.page, '16-join-full');
  await late.page.getByRole('button', { name: 'OK' }).click();
  await expect(late.page.getByText('Bill amount')).toBeVisible();
});
