import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  test as base,
  type BrowserContext,
  type BrowserContextOptions,
  expect,
  type Page,
  type TestInfo,
} from '@playwright/test';

const here = path.dirname(fileURLToPath(import.meta.url));
const screenshotDir = path.resolve(here, '..', 'screenshots');

/** The second service, which announces another app version than the app's own. */
export const updateServiceURL = `http://127.0.0.1:${process.env.E2E_UPDATE_PORT}`;

export type Person = { name: string; email: string };

/**
 * A person of their own for each test, so that balances and history start empty whatever ran
 * before on the shared database.
 */
export function person(name: string, testInfo: TestInfo): Person {
  const local = name.toLowerCase().replace(/[^a-z]+/g, '.');
  // A retry or a repeat (--repeat-each) shares the test's id and the database: it is someone new.
  const tag =
    testInfo.testId.slice(0, 6) +
    (testInfo.retry ? `r${testInfo.retry}` : '') +
    (testInfo.repeatEachIndex ? `x${testInfo.repeatEachIndex}` : '');
  return { name, email: `${local}.${tag}@example.com` };
}

/** Saves a phone-sized picture of the page when screenshots were asked for (`npm run screenshots`). */
export async function snap(page: Page, name: string): Promise<void> {
  if (!process.env.SCREENSHOTS) return;
  mkdirSync(screenshotDir, { recursive: true });
  // Let sheets finish sliding or fading in.
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

export type Phone = { context: BrowserContext; page: Page };

/**
 * `openPhone()` gives a fresh browser profile (its own storage, so its own signed-in person)
 * with one page. After the test every profile is closed, so no screen of it keeps polling,
 * and the test fails if the app threw in any of them.
 */
export const test = base.extend<{ openPhone: (options?: BrowserContextOptions) => Promise<Phone> }>({
  openPhone: async ({ browser }, use) => {
    const contexts: BrowserContext[] = [];
    const errors: string[] = [];
    await use(async (options) => {
      const context = await browser.newContext(options);
      contexts.push(context);
      context.on('weberror', (e) => errors.push(e.error().message));
      const page = await context.newPage();
      return { context, page };
    });
    for (const context of contexts) await context.close();
    expect(errors, 'errors thrown in the app').toEqual([]);
  },
});

export { expect };

/**
 * Signs in from the sign-in screen through the development account picker, as a person does:
 * "Continue with Google" opens the picker in a popup, and picking an account closes it. The
 * screen it then lands on shows `landsOn` (Home, or the join screen of a followed invite).
 */
export async function signIn(page: Page, who: Person | string, landsOn = 'Bill amount'): Promise<void> {
  await expect(page.getByText(/^Sign in to (continue|join|see your share)/)).toBeVisible();
  const popupOpened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const picker = await popupOpened;
  await expect(picker.getByRole('heading', { name: 'Development sign-in' })).toBeVisible();
  const closed = picker.waitForEvent('close');
  if (typeof who === 'string') {
    await picker.getByRole('button', { name: new RegExp(`^${who}`) }).click();
  } else {
    await picker.getByLabel('Name').fill(who.name);
    await picker.getByLabel('E-mail').fill(who.email);
    await picker.getByRole('button', { name: 'Sign in', exact: true }).click();
  }
  await closed;
  await expect(page.getByText(landsOn)).toBeVisible();
}

/** The clipboard of the page's browser profile (granted to every context by the config). */
export function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}

export type CreatedSplit = { groupId: string; invite: string };

/**
 * From Home: types the amount, fills the create screen and submits. Resolves on the status
 * screen with the split's id, taken from the invite that went to the clipboard.
 */
export async function createSplit(
  page: Page,
  opts: { amount: string; people: number; upi: string; name?: string; notes?: string; snapAs?: string },
): Promise<CreatedSplit> {
  await page.getByLabel('Amount').fill(opts.amount);
  await page.getByRole('button', { name: /^Split Now/ }).click();
  await expect(page.getByText('How many people?')).toBeVisible();
  const increase = page.getByRole('button', { name: 'More people' });
  for (let n = 2; n < opts.people; n++) await increase.click();
  await page.getByPlaceholder('yourname@okaxis').fill(opts.upi);
  if (opts.name !== undefined) await page.getByPlaceholder('Ovrin').fill(opts.name);
  if (opts.notes !== undefined) await page.getByPlaceholder('Dinner at Toit').fill(opts.notes);
  if (opts.snapAs) await snap(page, opts.snapAs);
  await page.getByRole('button', { name: /^Generate Link & Share/ }).click();
  await expect(page.getByText('Collected so far')).toBeVisible();
  const invite = await clipboardText(page);
  const match = /\/j\/([A-Za-z0-9_-]+)/.exec(invite);
  if (!match) throw new Error(`no invite link in the shared text: ${invite}`);
  return { groupId: match[1], invite };
}

/** Presses a sheet's or dialog's button, whichever sheet is showing. */
export async function confirmSheet(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: label, exact: true }).click();
}
