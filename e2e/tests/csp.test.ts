/*
 * Signs in and creates a split while collecting content security policy violations, expects none,
 * then injects an inline script to prove the collector would have noticed one. The page event and
 * the console both push into one array that the test keeps reading, so the check for an empty list
 * has to come before the deliberate violation.
 */
import type { BrowserContext } from '@playwright/test';
import { createSplit, expect, person, signIn, test } from '../support/app';

/** Collects every policy violation reported in any page of the profile, popups included. */
async function watchViolations(context: BrowserContext): Promise<string[]> {
  const violations: string[] = [];
  // Binding and init script must be in place before the first navigation, because an init script
  // runs only in documents loaded after it was added.
  await context.exposeBinding('reportViolation', (_source, text: string) => violations.push(text));
  await context.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const report = (window as unknown as { reportViolation: (t: string) => void }).reportViolation;
      report(`${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} on ${location.pathname}`);
    });
  });
  context.on('console', (m) => {
    if (/Refused to|Content Security Policy/.test(m.text())) violations.push(m.text());
  });
  return violations;
}

test('the app works under its content security policy', async ({ openPhone }, testInfo) => {
  const { context, page } = await openPhone();
  const violations = await watchViolations(context);

  const shell = await page.goto('/');
  expect(shell?.headers()['content-security-policy']).toContain("script-src 'self'");
  await signIn(page, person('Mira Das', testInfo));
  // The wait starts before the split is created, so a socket opened during creation is not missed.
  const live = page.waitForEvent('websocket', (ws) => ws.url().endsWith('/ws'));
  await createSplit(page, { amount: '450', people: 3, upi: 'mira@okaxis' });
  await live;
  await expect(page.getByText('1 of 1 paid')).toBeVisible();

  // A reload, signed in, straight to Home.
  await page.goto('/');
  await expect(page.getByText('Bill amount')).toBeVisible();
  expect(violations).toEqual([]);

  // The watch itself works: an inline script is refused and reported.
  await page.evaluate(() => {
    const s = document.createElement('script');
    s.textContent = 'window.ranInline = true';
    document.body.append(s);
  });
  // Reports reach the test asynchronously, hence a poll instead of a single read.
  await expect.poll(() => violations.length).toBeGreaterThan(0);
  expect(await page.evaluate(() => (window as unknown as { ranInline?: boolean }).ranInline)).toBeUndefined();
});
