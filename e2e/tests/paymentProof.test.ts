/*
 * Checks what pasting a receipt picture into Home does in two situations: with a payment under way
 * and with none. Both tests draw the same ₹125 receipt, turn it into a synthetic paste event and
 * wait for the reader to fill a field. In the first, a collector's split and a friend's tap on Pay
 * come before the paste, so the reference lands in the claim form and is sent only after the payer
 * confirms. In the second, a newly signed-in person has no split, so the amount lands in the new
 * bill instead.
 */
import type { Page } from '@playwright/test';
import { renderReceipt } from '../fixtures/receipt';
import { createSplit, expect, person, signIn, test } from '../support/app';

/** An image pasted into the page, as a person pastes a screenshot into Home. */
async function paste(page: Page, png: Buffer): Promise<void> {
  // Arguments to evaluate are serialized on their way to the browser, so the picture travels as
  // base64 text; atob then gives one character per byte, which charCodeAt turns back into the
  // PNG's bytes.
  await page.evaluate((base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const data = new DataTransfer();
    data.items.add(new File([bytes], 'receipt.png', { type: 'image/png' }));
    // Dispatched on the body with bubbling on, so a paste listener on the document or window hears
    // it too.
    document.body.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  }, png.toString('base64'));
}

test.describe("a payer's own receipt", () => {
  // The screenshot reader loads on its first read.
  test.setTimeout(180_000);

  test('pasted on Home minutes after Pay, in an app started afresh, fills the claim and sends nothing by itself', async ({
    openPhone,
    browser,
  }, testInfo) => {
    const a = await openPhone();
    await a.page.goto('/');
    await signIn(a.page, person('Asha Rao', testInfo));
    const { groupId } = await createSplit(a.page, {
      amount: '250',
      people: 2,
      upi: 'asha@okaxis',
      name: 'Asha',
    });

    const b = await openPhone();
    await b.page.goto('/');
    await signIn(b.page, person('Ravi Kumar', testInfo));
    await b.page.goto(`/join/${groupId}`);
    await b.page.getByRole('button', { name: 'Join & Pay ₹125' }).click();
    await b.page.getByRole('button', { name: /^Pay ₹125 via UPI/ }).click();
    await expect(b.page.getByText(/^Nothing opened\?/)).toBeVisible();

    // The app ended during the payment (as Android may end it): a fresh one, on the same device's store.
    await b.page.close();
    // A new page in the same context keeps cookies and local storage but not the closed tab's
    // sessionStorage, so whatever links the paste to the payment has to outlive the tab. No second
    // sign-in happens here.
    const page = await b.context.newPage();
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Read from screenshot' })).toBeVisible();
    // ₹250 between two makes a share of ₹125, the amount drawn on the receipt, which is why the
    // notice about another amount must stay away below.
    await paste(page, await renderReceipt(browser, '125', '412345678901'));
    await expect(page.getByLabel('UPI reference (UTR)')).toHaveValue('412345678901', { timeout: 120_000 });
    await expect(page.getByRole('button', { name: /^Pay ₹125 via UPI/ })).toBeVisible();
    await expect(page.getByText('✨  Detected from screenshot')).toHaveCount(0);
    await expect(page.getByText('Your screenshot shows another amount')).toHaveCount(0);

    // Still the payer's to edit; the claim goes only at their tap, with what they left in the field.
    const claims: string[] = [];
    // Listening starts before the field is edited, so a claim sent too early would be caught as
    // well.
    page.on('request', (r) => {
      if (r.method() === 'POST' && /\/claim$/.test(new URL(r.url()).pathname))
        claims.push(r.postData() ?? '');
    });
    // Differs from the receipt's number only in its last digit (9 for 1), so the final check can
    // tell the edited reference from the one that was read.
    await page.getByLabel('UPI reference (UTR)').fill('412345678909');
    // Nothing marks a request that is not made, so the page gets a second in which an automatic
    // claim would show up.
    await page.waitForTimeout(1000);
    expect(claims).toEqual([]);
    await page.getByRole('button', { name: "I've made the payment" }).click();
    await expect(page.getByText('UPI reference: 412345678909')).toBeVisible();
    await page.getByRole('button', { name: "Yes, I've paid", exact: true }).click();
    await expect(page.getByText('Payment marked ✓')).toBeVisible();
    expect(claims).toHaveLength(1);
    expect(JSON.parse(claims[0]!)).toMatchObject({ reference: '412345678909', amount: 125 });
  });

  // The receipt is the same as in the test above; only the missing split and Pay tap differ, so
  // 125 goes to Amount.
  test('pasted on Home with no payment under way is a new bill, as before', async ({
    openPhone,
    browser,
  }, testInfo) => {
    const { page } = await openPhone();
    await page.goto('/');
    await signIn(page, person('Meera Nair', testInfo));
    await paste(page, await renderReceipt(browser, '125', '412345678901'));
    await expect(page.getByLabel('Amount')).toHaveValue('125', { timeout: 120_000 });
    await expect(page.getByText('✨  Detected from screenshot')).toBeVisible();
  });
});
