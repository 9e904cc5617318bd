import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Page } from '@playwright/test';
import {
  clipboardText,
  confirmSheet,
  createSplit,
  expect,
  person,
  signIn,
  test,
  type Phone,
} from '../support/app';

/** The text of the QR code on the page, read from a picture of it as another phone's camera would. */
async function readQr(page: Page): Promise<string | undefined> {
  const qr = page.getByTestId('payment-qr');
  await expect(qr).toBeVisible();
  const box = await qr.boundingBox();
  expect(box!.width, 'big enough to scan from another phone').toBeGreaterThanOrEqual(200);
  const png = PNG.sync.read(await qr.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

/**
 * Every URL the page asks its frame to navigate to, upi:// included: the browser hands that scheme
 * to the system without a request that Playwright could see or route.
 */
async function recordNavigations(page: Page): Promise<string[]> {
  const urls: string[] = [];
  const cdp = await page.context().newCDPSession(page);
  cdp.on('Page.frameRequestedNavigation', (e: { url: string }) => urls.push(e.url));
  await cdp.send('Page.enable');
  return urls;
}

/**
 * The tab coming back to the front after `awayMs` in a UPI app. (Chromium keeps a headless tab
 * visible, so only the event is sent; the app reads the state, which is "visible" again.)
 */
async function backAfter(page: Page, awayMs: number): Promise<void> {
  await page.waitForTimeout(awayMs);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** A collector with a split of ₹250 between two, and a friend on its status screen. */
async function splitWithFriend(openPhone: () => Promise<Phone>, testInfo: Parameters<typeof person>[1]) {
  const a = await openPhone();
  const b = await openPhone();
  await a.page.goto('/');
  await signIn(a.page, person('Asha Rao', testInfo));
  const { groupId } = await createSplit(a.page, {
    amount: '250',
    people: 2,
    upi: 'asha@okaxis',
    name: 'Asha',
    notes: 'Goa trip',
  });
  await b.page.goto('/');
  await signIn(b.page, person('Ravi Kumar', testInfo));
  await b.page.goto(`/join/${groupId}`);
  await b.page.getByRole('button', { name: 'Join & Pay ₹125' }).click();
  await expect(b.page.getByRole('button', { name: /^Pay ₹125 via UPI/ })).toBeVisible();
  return { a, b, groupId };
}

/** The in-page notices, each as its text. */
const notices = (page: Page) => page.getByRole('status');

test('the QR code holds exactly the link that "Pay via UPI" opens, in the same tab', async ({
  openPhone,
}, testInfo) => {
  const { b } = await splitWithFriend(openPhone, testInfo);
  const link = 'upi://pay?pa=asha%40okaxis&pn=Asha&am=125.00&cu=INR&tn=Goa%20trip';
  // A phone-sized window keeps the code folded: its own camera cannot scan it.
  await b.page.getByRole('button', { name: 'Show QR code' }).click();
  await expect(b.page.getByText('Scan with any UPI app')).toBeVisible();
  expect(await readQr(b.page)).toBe(link);

  const navigations = await recordNavigations(b.page);
  await b.page.getByRole('button', { name: /^Pay ₹125 via UPI/ }).click();
  await expect.poll(() => navigations).toEqual([link]);
  // Nothing here takes the link: the page stays, says what else to do, and opened no other tab.
  await expect(
    b.page.getByText(/^Nothing opened\? If this device has no UPI app, scan the code/),
  ).toBeVisible();
  expect(b.context.pages()).toHaveLength(1);

  await b.page.getByRole('button', { name: 'Copy UPI ID' }).click();
  // Named by the words it shows, and what it copied: screen readers hear what the eye sees.
  await expect(b.page.getByRole('button', { name: 'Copied ✓: UPI ID' })).toHaveText('Copied ✓');
  expect(await clipboardText(b.page)).toBe('asha@okaxis');
  await expect(b.page.getByRole('button', { name: 'Copy UPI ID' })).toHaveText('Copy', { timeout: 4000 });
});

test('on a 360×640 phone the claim button sits right under the manual details, the QR code after it', async ({
  openPhone,
}, testInfo) => {
  const { b } = await splitWithFriend(() => openPhone({ viewport: { width: 360, height: 640 } }), testInfo);
  const claim = b.page.getByRole('button', { name: "I've made the payment" });
  await expect(claim).toBeVisible();
  await expect(b.page.getByTestId('payment-qr')).toHaveCount(0);
  await b.page.getByRole('button', { name: 'Show QR code' }).click();
  await expect(b.page.getByTestId('payment-qr')).toBeVisible();
  const [heading, details, reference, readReference, claimBox, qr] = await Promise.all([
    b.page.getByText('Or pay manually').boundingBox(),
    b.page.getByRole('button', { name: 'Copy amount' }).boundingBox(),
    b.page.getByLabel('UPI reference (UTR)').boundingBox(),
    b.page.getByRole('button', { name: 'Read it from my payment screenshot' }).boundingBox(),
    claim.boundingBox(),
    b.page.getByTestId('payment-qr').boundingBox(),
  ]);
  const bottom = (box: typeof claimBox) => box!.y + box!.height;
  // The claim's optional reference, filled before the claim, is all that stands between the last
  // detail and the claim button; the card from its heading to the claim fits on one screen, and the
  // code comes after it, not a screen and a half down before it.
  expect(reference!.y).toBeGreaterThan(bottom(details));
  expect(reference!.y - bottom(details)).toBeLessThan(80);
  expect(claimBox!.y).toBeGreaterThanOrEqual(bottom(readReference));
  expect(claimBox!.y - bottom(readReference)).toBeLessThan(40);
  expect(bottom(claimBox) - heading!.y).toBeLessThan(640);
  expect(qr!.y).toBeGreaterThan(bottom(claimBox));
});

test("a payment the friend marked stays open to the collector's dispute, and the friend hears of it", async ({
  openPhone,
}, testInfo) => {
  const { a, b, groupId } = await splitWithFriend(openPhone, testInfo);
  // The friend comes back from a UPI app and says it went through.
  await b.page.getByRole('button', { name: /^Pay ₹125 via UPI/ }).click();
  await backAfter(b.page, 3200);
  await expect(b.page.getByText('Did the payment go through?')).toBeVisible();
  // After a upi:// navigation that nothing takes, headless Chromium can stop passing real mouse
  // input to the tab (no pointer events reach the page); the button gets the click a tap ends in.
  await b.page.getByRole('button', { name: 'Yes, it went through', exact: true }).dispatchEvent('click');
  await expect(b.page.getByText('Waiting for Asha to confirm they received it')).toBeVisible();
  await expect(b.page.getByText('Payment confirmed  ✓')).toHaveCount(0);

  // The collector sees the friend's word, not a settled share, and can still say no.
  const row = a.page.getByTestId(/^member-/).filter({ hasText: 'Ravi Kumar' });
  await expect(row.getByText('Marked paid')).toBeVisible({ timeout: 5000 });
  await expect(a.page.getByText('1 person has marked payment — check and verify below')).toBeVisible();
  await expect(notices(a.page)).toContainText(['Ravi Kumar says they\'ve paid ₹125 for "Goa trip"']);
  await row.getByRole('button', { name: 'Not received' }).click();
  await confirmSheet(a.page, 'Reject claim');
  await expect(row.getByText('Pending')).toBeVisible();

  await expect(b.page.getByRole('button', { name: /^Pay ₹125 via UPI/ })).toBeVisible({ timeout: 5000 });
  await expect(notices(b.page)).toContainText(['Asha could not confirm your payment. Please try again.']);

  // Marked again, and rejected with a note: the service's reject takes one, which the app's own
  // button does not send. Both calls go from the two pages with their own sessions, as the app's
  // would (and this tab's mouse input is unreliable since its upi:// navigation, see above).
  const memberId = (await row.getAttribute('data-testid'))!.replace(/^member-/, '');
  const call = (page: Page, action: string, body: Record<string, string>) =>
    page.evaluate(
      async ({ path, body }) => {
        const token = localStorage.getItem('vantri.auth.token');
        const res = await fetch(path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          body: JSON.stringify(body),
        });
        return res.status;
      },
      { path: `/group/${groupId}/${action}`, body },
    );
  expect(await call(b.page, 'pay', { memberId })).toBe(204);
  await expect(b.page.getByText('Waiting for Asha to confirm they received it')).toBeVisible({
    timeout: 5000,
  });
  await expect(row.getByText('Marked paid')).toBeVisible({ timeout: 5000 });
  expect(await call(a.page, 'reject', { memberId, note: 'Not in my account' })).toBe(204);
  await expect(notices(b.page)).toContainText(['Payment not confirmedNot in my account'], { timeout: 5000 });
  await expect(b.page.getByText('Not in my account')).toHaveCount(2); // the notice and the banner
});

test('a service outage leaves one "Error" dialog, not one per poll', async ({ openPhone }, testInfo) => {
  const { b } = await splitWithFriend(openPhone, testInfo);
  const dialogs = b.page.getByRole('alert');
  let failed = 0;
  await b.page.route('**/group/*/status', (route) => {
    failed += 1;
    return route.abort('connectionfailed');
  });
  await expect(dialogs).toHaveCount(1);
  // Two more polls fail while the first dialog is up, counted rather than waited for by the clock,
  // which a busy machine stretches.
  const atFirstDialog = failed;
  await expect.poll(() => failed, { timeout: 20_000 }).toBeGreaterThanOrEqual(atFirstDialog + 2);
  const recovered = b.page.waitForResponse(
    (res) => /\/group\/[^/]+\/status$/.test(new URL(res.url()).pathname) && res.status() < 400,
    { timeout: 20_000 },
  );
  await b.page.unroute('**/group/*/status');
  // A poll that succeeds; the failed ones before it are a poll's interval old, so any alert of
  // theirs would be up by now.
  await recovered;
  await expect(dialogs).toHaveCount(1);
  await expect(dialogs).toContainText('Error');
  await b.page.getByRole('button', { name: 'OK' }).click();
  await expect(dialogs).toHaveCount(0);
  await expect(b.page.getByRole('button', { name: /^Pay ₹125 via UPI/ })).toBeVisible();
});

test('a payer whose share changed between opening Pay and claiming is told, pays the difference, then claims the new share', async ({
  openPhone,
}, testInfo) => {
  const { a, b } = await splitWithFriend(openPhone, testInfo);
  await b.page.getByRole('button', { name: "I've made the payment" }).click();
  await expect(b.page.getByText('Have you sent ₹125 to Asha (asha@okaxis)?')).toBeVisible();

  // While the friend's sheet is open, the collector doubles the bill.
  await a.page.getByRole('button', { name: 'Edit split' }).click();
  await a.page.getByLabel('Total bill').fill('500');
  await a.page.getByRole('button', { name: 'Save changes' }).click();
  await expect(a.page.getByText('₹250 / ₹500')).toBeVisible();

  // The friend says they sent the ₹125 the sheet asked about: that is not recorded as a payment.
  await confirmSheet(b.page, "Yes, I've paid");
  await expect(b.page.getByRole('heading', { name: 'Your share changed' })).toBeVisible();
  await expect(b.page.getByLabel('was ₹125')).toHaveCSS('text-decoration-line', 'line-through');
  await expect(b.page.getByLabel('now ₹250')).toBeVisible();
  await expect(b.page.getByText('Asha changed your share from ₹125 to ₹250.')).toBeVisible();
  await expect(b.page.getByText('Payment marked ✓')).toHaveCount(0);
  await expect(a.page.getByText(/marked payment/)).toHaveCount(0);

  // They pay the ₹125 still missing, then mark the whole new share.
  const navigations = await recordNavigations(b.page);
  await b.page.getByRole('button', { name: 'Pay the ₹125 difference via UPI' }).click();
  await expect
    .poll(() => navigations)
    .toContain('upi://pay?pa=asha%40okaxis&pn=Asha&am=125.00&cu=INR&tn=Goa%20trip');
  // Headless Chromium may pass no real pointer input after a upi:// navigation nothing took.
  await b.page.getByRole('button', { name: "I've made the payment" }).dispatchEvent('click');
  await expect(b.page.getByText('Have you sent ₹250 to Asha (asha@okaxis)?')).toBeVisible();
  await b.page.getByRole('button', { name: "Yes, I've paid", exact: true }).dispatchEvent('click');
  await expect(b.page.getByText('Payment marked ✓')).toBeVisible();
  await expect(b.page.getByRole('heading', { name: 'Your share changed' })).toHaveCount(0);
  // The collector sees what the claim was for.
  await expect(a.page.getByText('Says they sent ₹250')).toBeVisible({ timeout: 5000 });
});
