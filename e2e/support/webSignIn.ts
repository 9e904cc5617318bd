import type { Locator, Page } from '@playwright/test';
import { expect, type Person } from './app';

/** The service in production mode (no development sign-in), signing in through the Google stand-in. */
export const prodServiceURL = `http://127.0.0.1:${process.env.E2E_PROD_PORT}`;

/** Every tap of a path, by its label, so a test can say how many it took. */
export class Taps {
  readonly labels: string[] = [];
  async tap(target: Locator, label: string): Promise<void> {
    this.labels.push(label);
    await target.click();
  }
}

/**
 * On the stand-in's account chooser: types the account (typing is not a tap) and chooses it with
 * one tap, as on Google's chooser. `tamper` rewrites what the chooser sends back, as a forged
 * answer would.
 */
export async function chooseAccount(
  chooser: Page,
  who: Person,
  taps: Taps,
  tamper: Partial<Record<'state' | 'nonce', string>> = {},
): Promise<void> {
  await expect(chooser.getByRole('heading', { name: 'Choose an account' })).toBeVisible();
  const form = chooser.locator('form', { has: chooser.getByRole('button', { name: 'Use this account' }) });
  await form.getByLabel('Name').fill(who.name);
  await form.getByLabel('Email').fill(who.email);
  for (const [field, value] of Object.entries(tamper)) {
    await form
      .locator(`input[name="${field}"]`)
      .evaluate((el, v) => ((el as HTMLInputElement).value = v), value);
  }
  await taps.tap(
    chooser.getByRole('button', { name: 'Use this account' }),
    `"Use this account" (${who.name})`,
  );
}

/** "Continue with Google", then the account in the popup; resolves when the popup has closed. */
export async function signInWithGoogle(page: Page, who: Person, taps = new Taps()): Promise<void> {
  const popupOpened = page.waitForEvent('popup');
  await taps.tap(page.getByRole('button', { name: 'Continue with Google' }), '"Continue with Google"');
  const chooser = await popupOpened;
  const closed = chooser.waitForEvent('close');
  await chooseAccount(chooser, who, taps);
  await closed;
}
