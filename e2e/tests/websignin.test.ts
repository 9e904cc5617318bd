/*
 * Drives the web app in a browser against prodServiceURL, from Google sign-in to a claimed share,
 * and checks that sign-in answers belonging to another sign-in are refused. Where a test needs two
 * people, the host signs in on one phone and hostSplit returns the group id, which a second,
 * signed-out phone opens through the invite or join address. Results are read from the screen, the
 * address and the token in localStorage; the refusal tests also record requests to /auth/google,
 * to tell whether a token was sent at all.
 */
import type { Page } from '@playwright/test';
import { clipboardText, confirmSheet, expect, person, test } from '../support/app';
import { chooseAccount, prodServiceURL, signInWithGoogle, Taps } from '../support/webSignIn';

// A service in production mode: Google's sign-in for browsers only, here through the stand-in.
test.use({ baseURL: prodServiceURL });

/**
 * Null means no token is stored, which is how the refusal and cancel tests check that nobody was
 * signed in.
 */
const signedInToken = (page: Page) => page.evaluate(() => window.localStorage.getItem('vantri.auth.token'));

/** From Home, as the host: a split of `amount` among `people`, answering its id. */
async function hostSplit(page: Page, amount: string, people: number): Promise<string> {
  // The page must already be signed in and showing Home, because the amount field is filled
  // without navigating first.
  await page.getByLabel('Amount').fill(amount);
  await page.getByRole('button', { name: /^Split Now/ }).click();
  // The form starts at two people, so the loop clicks only for those beyond that: once for 3, not
  // at all for 2.
  for (let n = 2; n < people; n++) await page.getByRole('button', { name: 'More people' }).click();
  await page.getByPlaceholder('yourname@okaxis').fill('host@okaxis');
  await page.getByRole('button', { name: /^Generate Link & Share/ }).click();
  // The clipboard is matched only once below, so the status screen has to appear first as the sign
  // that the link was generated.
  await expect(page.getByText('Collected so far')).toBeVisible();
  // Captures the id after /j/ and stops at the first character outside the set, such as a slash or
  // question mark. Without a match the result is undefined, and the throw stops the test here
  // rather than on a later, puzzling address.
  const groupId = /\/j\/([A-Za-z0-9_-]+)/.exec(await clipboardText(page))?.[1];
  if (!groupId) throw new Error('no invite link shared');
  return groupId;
}

test('the host signs in with Google; the create form and the status screen survive a reload', async ({
  openPhone,
}, testInfo) => {
  const { page } = await openPhone();
  await page.goto('/');
  await expect(page.getByText('Sign in to continue')).toBeVisible();
  await signInWithGoogle(page, person('Hema Joshi', testInfo));
  await expect(page.getByText('Bill amount')).toBeVisible();
  expect(await signedInToken(page)).toBeTruthy();

  // A half-filled create form comes back after a reload, at its own address.
  await page.getByLabel('Amount').fill('300');
  await page.getByRole('button', { name: /^Split Now/ }).click();
  await page.getByRole('button', { name: 'More people' }).click();
  await page.getByPlaceholder('yourname@okaxis').fill('hema@okaxis');
  await page.getByPlaceholder('Dinner at Toit').fill('Lunch');
  // The address carries only the amount. The UPI id, the note and the number of people must
  // therefore be restored from somewhere else after the reload.
  await expect(page).toHaveURL(/\/create\?amount=300$/);
  await page.reload();
  await expect(page.getByText('₹300')).toBeVisible();
  await expect(page.getByPlaceholder('yourname@okaxis')).toHaveValue('hema@okaxis');
  await expect(page.getByPlaceholder('Dinner at Toit')).toHaveValue('Lunch');
  await expect(page.getByText('₹100')).toBeVisible(); // three people: the count came back too

  await page.getByRole('button', { name: /^Generate Link & Share/ }).click();
  await expect(page.getByText('Collected so far')).toBeVisible();
  // Waiting for the status address before reloading makes sure the reload opens the split, not the
  // create form.
  await expect(page).toHaveURL(/\/status\/[A-Za-z0-9_-]+/);
  await page.reload();
  await expect(page.getByText('Collected so far')).toBeVisible();
  // The split is for three, but nobody has joined yet, so the count covers one member, already
  // paid.
  await expect(page.getByText('1 of 1 paid')).toBeVisible();
  // The back button leaves for Home, forward comes back.
  await page.goBack();
  await expect(page.getByText('Bill amount')).toBeVisible();
  await page.goForward();
  await expect(page.getByText('Collected so far')).toBeVisible();

  for (const [path, heading] of [
    ['/history', 'History'],
    ['/settings', 'Settings'],
    ['/profile', 'Profile'],
  ]) {
    // Each screen is opened directly by its address and then reloaded, so it has to come up
    // without being reached from Home.
    await page.goto(path);
    await page.reload();
    await expect(page.getByRole('heading', { name: heading })).toBeVisible();
    // The end anchor fails the test if the app redirects elsewhere or adds to the path.
    await expect(page).toHaveURL(new RegExp(`${path}$`));
  }
});

test('a signed-out friend goes from the invite page to a claimed share in six taps', async ({
  openPhone,
}, testInfo) => {
  const host = await openPhone();
  await host.page.goto('/');
  await signInWithGoogle(host.page, person('Asha Rao', testInfo));
  const groupId = await hostSplit(host.page, '300', 3);

  const { page } = await openPhone();
  const taps = new Taps();
  await page.goto(`/j/${groupId}`); // the friend opened the link in the chat
  await taps.tap(page.getByRole('link', { name: 'Pay ₹100 in the browser' }), '"Pay ₹100 in the browser"');
  await expect(page.getByText("Sign in to join Asha Rao's split")).toBeVisible();
  // Passing the tally adds the taps made while signing in to the friend's count; the host's
  // sign-in above leaves it out.
  await signInWithGoogle(page, person('Ravi Kumar', testInfo), taps);
  await taps.tap(page.getByRole('button', { name: 'Join & Pay ₹100' }), '"Join & Pay ₹100"');
  // The id holds only letters, digits, underscores and hyphens, so it can go into the pattern
  // unescaped; the question mark cannot.
  await expect(page).toHaveURL(new RegExp(`/status/${groupId}\\?memberId=`));

  // Back from the UPI app, the page may have been reloaded: the claim button is still there.
  await page.reload();
  await taps.tap(page.getByRole('button', { name: "I've made the payment" }), '"I\'ve made the payment"');
  await taps.tap(page.getByRole('button', { name: "Yes, I've paid", exact: true }), '"Yes, I\'ve paid"');
  await expect(page.getByText('Payment marked ✓')).toBeVisible();

  // Recorded before the count is asserted, so the report lists the taps even when there are too
  // many.
  testInfo.annotations.push({
    type: 'taps',
    description: `${taps.labels.length}: ${taps.labels.join(', ')}`,
  });
  // Four taps are made in this test, which leaves two for signInWithGoogle: 4 + 2 = 6.
  expect(taps.labels).toHaveLength(6);
  // The host's page has stayed open without a reload, so the claim must reach it by itself.
  await expect(host.page.getByText('1 person has marked payment — check and verify below')).toBeVisible();
});

test('with popups blocked, the sign-in takes the tab and still lands on the invite', async ({
  openPhone,
}, testInfo) => {
  const host = await openPhone();
  await host.page.goto('/');
  await signInWithGoogle(host.page, person('Kavya Pillai', testInfo));
  const groupId = await hostSplit(host.page, '200', 2);

  const { page } = await openPhone();
  // An in-app browser that refuses popups.
  await page.addInitScript(() => {
    // Init scripts run before the page's own, on each navigation, so this must be registered
    // before goto. Null is what a browser returns for a blocked popup.
    window.open = () => null;
  });
  await page.goto(`/j/${groupId}`);
  await page.getByRole('link', { name: 'Pay ₹100 in the browser' }).click();
  await expect(page.getByText("Sign in to join Kavya Pillai's split")).toBeVisible();
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  // The chooser has replaced the app in this tab, so the same page is passed where other tests
  // pass the popup. The tally is thrown away.
  await chooseAccount(page, person('Mohan Lal', testInfo), new Taps());
  await expect(page.getByText("You're paying")).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/join/${groupId}$`));
  // The answer left neither the address nor the tab's storage.
  expect(await page.evaluate(() => [location.hash, sessionStorage.getItem('vantri.auth.callback')])).toEqual([
    '',
    null,
  ]);
  await page.getByRole('button', { name: 'Join & Pay ₹100' }).click();
  await expect(page.getByRole('button', { name: "I've made the payment" })).toBeVisible();
});

for (const field of ['state', 'nonce'] as const) {
  test(`an answer with a forged ${field} is refused without signing in`, async ({ openPhone }, testInfo) => {
    const { page } = await openPhone();
    const sentToService: string[] = [];
    // Listening starts before the first navigation, so no request can be missed.
    page.on('request', (r) => {
      if (r.url().endsWith('/auth/google')) sentToService.push(r.url());
    });
    await page.goto('/');
    // The wait begins before the click; started afterwards, it could miss a popup that opens at
    // once.
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: 'Continue with Google' }).click();
    const chooser = await popupOpened;
    // The computed key forges one value per run, { state: 'forged' } or { nonce: 'forged' }, so
    // each check is proved separately.
    await chooseAccount(chooser, person('Mallory Fox', testInfo), new Taps(), { [field]: 'forged' });
    await expect(page.getByText('Sign-in failed')).toBeVisible();
    await expect(
      page.getByText('The sign-in answer did not belong to this sign-in; please try again.'),
    ).toBeVisible();
    expect(await signedInToken(page)).toBeNull();
    expect(sentToService, 'the token never reached the service').toEqual([]);
    await confirmSheet(page, 'OK');
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  });
}

const googleStandInURL = `http://127.0.0.1:${process.env.E2E_GOOGLE_PORT}`;

test('an ID token taken in another browser signs the victim in to no one', async ({
  openPhone,
}, testInfo) => {
  const host = await openPhone();
  await host.page.goto('/');
  await signInWithGoogle(host.page, person('Neha Sen', testInfo));
  const groupId = await hostSplit(host.page, '200', 2);

  // The attacker signs in at Google in their own browser and keeps the ID token it hands back.
  const attacker = await openPhone();
  // The nonce is issued by the service itself, so the refusals below cannot be put down to a
  // made-up one.
  const { nonce } = (await (await attacker.page.request.post('/auth/nonce')).json()) as { nonce: string };
  // With no redirects followed, the response is the redirect itself and its Location header can be
  // read.
  const chosen = await attacker.page.request.get(`${googleStandInURL}/choose`, {
    maxRedirects: 0,
    params: {
      client_id: 'vantri-web.apps.example',
      redirect_uri: `${prodServiceURL}/auth/callback`,
      state: 'attacker',
      nonce,
      email: person('Mallory Fox', testInfo).email,
      name: 'Mallory Fox',
    },
  });
  // The token travels in the fragment; slice(1) drops the leading #, so "#id_token=abc&state=x"
  // gives "abc".
  const stolen = new URLSearchParams(new URL(chosen.headers().location ?? '').hash.slice(1)).get('id_token');
  expect(stolen).toBeTruthy();

  // The victim follows the attacker's links: a forged development fragment, and the callback page.
  const { page } = await openPhone();
  await page.goto(`/join/${groupId}#dev-id-token=${encodeURIComponent(stolen!)}`);
  await expect(page.getByText("Sign in to join Neha Sen's split")).toBeVisible();
  await page.goto(`/auth/callback#id_token=${stolen}&state=attacker`);
  await expect(
    page.getByText('The sign-in answer did not belong to this sign-in; please try again.'),
  ).toBeVisible();
  await confirmSheet(page, 'OK');
  // Even handed straight to the service from the victim's browser, the token is refused.
  const direct = await page.evaluate(async (idToken) => {
    // Bypasses the app's own checks, so the 401 has to come from the service.
    const res = await fetch('/auth/google', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ idToken }),
    });
    return res.status;
  }, stolen!);
  expect(direct).toBe(401);
  // Nor does one left where the development picker leaves its tokens: this service has no picker.
  const sentToService: string[] = [];
  // Added only after the direct fetch above, which would otherwise be recorded and break the empty
  // list expected below.
  page.on('request', (r) => {
    if (r.url().endsWith('/auth/google')) sentToService.push(r.url());
  });
  // Session storage belongs to the tab and outlives a navigation within the same origin, so the
  // app finds the value on the next load.
  await page.evaluate((idToken) => sessionStorage.setItem('vantri.auth.dev-token', idToken), stolen!);
  await page.goto(`/join/${groupId}`);
  // The app took it (and dropped it); whatever it sent has been sent once the network is quiet.
  await expect.poll(() => page.evaluate(() => sessionStorage.getItem('vantri.auth.dev-token'))).toBeNull();
  await page.waitForLoadState('networkidle');
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  expect(sentToService, 'the token never reached the service').toEqual([]);
  expect(await signedInToken(page)).toBeNull();
});

test('cancelling at the chooser leaves the sign-in screen as it was', async ({ openPhone }) => {
  const { page } = await openPhone();
  await page.goto('/');
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const chooser = await popupOpened;
  await chooser.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
  // An absent text passes this check at once, so the button is awaited first to let the cancelled
  // sign-in finish.
  await expect(page.getByText('Sign-in failed')).toHaveCount(0);
  expect(await signedInToken(page)).toBeNull();
});
