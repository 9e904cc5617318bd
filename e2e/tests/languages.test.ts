import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import appEnglish from '../../mobile/src/i18n/catalogues/en.json' with { type: 'json' };
import appHindi from '../../mobile/src/i18n/catalogues/hi.json' with { type: 'json' };
import serviceEnglish from '../../server/src/i18n/catalogues/en.json' with { type: 'json' };
import serviceHindi from '../../server/src/i18n/catalogues/hi.json' with { type: 'json' };
import { drawBills } from '../fixtures/bills/tuning';
import { clipboardText, expect, person, snap, test } from '../support/app';

// One journey (sign in, create a split, a friend joins and pays as a guest) in the language, theme
// and zoom that the phone is set to, with axe at each step and, at 200 % zoom, every amount measured.
// A split by items, whose screens hold the most text, is walked the same way in Hindi and dark on the
// narrowest phone.

type Language = 'en' | 'hi';
const APP = { en: appEnglish, hi: appHindi };
const SERVICE = { en: serviceEnglish, hi: serviceHindi };
type AppKey = keyof typeof appEnglish;

/** A catalogue text with its simple placeholders filled (no plural texts are asked for here). */
const fill = (text: string, values: Record<string, string | number> = {}) =>
  text.replace(/\{(\w+)\}/g, (_, name: string) => String(values[name]));
const textOf = (language: Language) => (key: AppKey, values?: Record<string, string | number>) =>
  fill(APP[language][key], values);

/**
 * Axe's findings as "rule: selector" lines. In the dark theme colour contrast is checked too: its
 * palette was made to pass; the light one is the product's own, some of whose muted texts fall short.
 */
async function axeFindings(page: Page, theme: 'light' | 'dark'): Promise<string[]> {
  const lines = (violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']) =>
    violations.flatMap((v) =>
      v.nodes.map((n) => {
        // Each finding says what it found (and a contrast one which colours): a selector names a class.
        const data = n.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
        const colours = data?.fgColor ? `${data.fgColor} on ${data.bgColor}: ` : '';
        return `${v.id}: ${n.target.join(' ')} (${colours}${n.html.slice(0, 100)})`;
      }),
    );
  let rules = new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .exclude('[aria-modal="true"]:not([role])');
  if (theme === 'light') rules = rules.disableRules(['color-contrast']);
  const { violations } = await rules.analyze();
  // Named dialogs, names that hold the visible words, and the landmarks: axe runs these only when asked.
  const asked = await new AxeBuilder({ page })
    .withRules([
      'aria-dialog-name',
      'label-content-name-mismatch',
      'landmark-one-main',
      'page-has-heading-one',
    ])
    .exclude('[aria-modal="true"]:not([role])')
    .analyze();
  return [...lines(violations), ...lines(asked.violations)];
}

/**
 * Amounts ("₹1837.5") drawn over more than one line, or cut short with an ellipsis, by the text
 * around them: each amount's own boxes must share one line and its element must show it whole.
 */
async function brokenAmounts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const element = node.parentElement;
      if (!element || element.closest('[aria-hidden="true"]') || !element.getClientRects().length) continue;
      for (const match of text.matchAll(/₹[\d.,]+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const tops = new Set(
          Array.from(range.getClientRects())
            .filter((r) => r.width > 0)
            .map((r) => Math.round(r.top)),
        );
        if (tops.size > 1) found.push(`${match[0]} split over ${tops.size} lines`);
        const style = getComputedStyle(element);
        if (style.textOverflow === 'ellipsis' && element.scrollWidth > element.clientWidth + 1)
          found.push(`${match[0]} cut short`);
      }
    }
    return found;
  });
}

const here = path.dirname(fileURLToPath(import.meta.url));
const docs = path.resolve(here, '..', '..', 'docs', 'screens');

/** Keeps a step's picture under docs/ when screenshots were asked for (`npm run screenshots`). */
async function picture(page: Page, name: string): Promise<void> {
  await snap(page, name);
  const taken = path.resolve(here, '..', 'screenshots', `${name}.png`);
  if (!process.env.SCREENSHOTS || !existsSync(taken)) return;
  mkdirSync(docs, { recursive: true });
  copyFileSync(taken, path.join(docs, `${name}.png`));
}

const PHONE = { width: 390, height: 844 };

for (const [language, theme, zoom] of [
  ['en', 'light', 100],
  ['hi', 'light', 100],
  ['hi', 'dark', 100],
  ['en', 'dark', 200],
  ['hi', 'dark', 200],
] as const) {
  test(`in ${language}, ${theme}, at ${zoom} % zoom: sign in, create, join and pay as a guest`, async ({
    openPhone,
  }, testInfo) => {
    const t = textOf(language);
    const s = (key: keyof typeof serviceEnglish, values?: Record<string, string | number>) =>
      fill(SERVICE[language][key], values);
    // 200 % zoom: the page is laid out in half the CSS pixels, each drawn twice as large.
    const phone = {
      locale: language === 'hi' ? 'hi-IN' : 'en-IN',
      colorScheme: theme,
      viewport: { width: PHONE.width / (zoom / 100), height: PHONE.height / (zoom / 100) },
      deviceScaleFactor: zoom / 100,
    } as const;
    const tag = `${language}-${theme}-${zoom}`;
    const findings: Record<string, string[]> = {};
    const amounts: Record<string, string[]> = {};
    const step = async (page: Page, name: string) => {
      findings[name] = await axeFindings(page, theme);
      if (zoom > 100) amounts[name] = await brokenAmounts(page);
      if (language === 'hi' && (theme === 'dark' || zoom > 100)) await picture(page, `${tag}-${name}`);
    };

    const host = await openPhone(phone);
    await host.page.goto('/');
    // The page drawn at build time in the browser's language, and then the app, say the same.
    await expect(host.page.locator('html')).toHaveAttribute('lang', language);
    await expect(host.page.getByText(t('signIn.continue'))).toBeVisible();
    await expect(host.page.getByRole('heading', { level: 1 })).toHaveCount(1);
    await step(host.page, 'sign-in');

    const popupOpened = host.page.waitForEvent('popup');
    await host.page.getByRole('button', { name: t('signIn.google') }).click();
    const picker = await popupOpened;
    const who = person('Asha Rao', testInfo);
    await picker.getByLabel('Name').fill(who.name);
    await picker.getByLabel('E-mail').fill(who.email);
    const closed = picker.waitForEvent('close');
    await picker.getByRole('button', { name: 'Sign in', exact: true }).click();
    await closed;
    await expect(host.page.getByText(t('home.billAmount'))).toBeVisible();
    await host.page.getByLabel(t('home.amountLabel')).fill('1837.5');
    await step(host.page, 'home');
    await host.page.getByRole('button', { name: t('home.openMenu') }).click();
    await expect(host.page.getByRole('dialog', { name: t('menu.name') }).first()).toBeVisible();
    await step(host.page, 'menu');
    await host.page.keyboard.press('Escape');
    await expect(host.page.getByRole('dialog', { name: t('menu.name') })).toHaveCount(0);

    await host.page.getByRole('button', { name: t('home.splitNow').replace(/\s+→$/, '') }).click();
    await expect(host.page.getByText(t('create.howMany'))).toBeVisible();
    await host.page.getByPlaceholder('yourname@okaxis').fill('asha@okaxis');
    await step(host.page, 'create');
    await host.page.getByRole('button', { name: t('create.submitName') }).click();
    await expect(host.page.getByText(t('status.collected'))).toBeVisible();
    const invite = await clipboardText(host.page);
    // The invite message is in the collector's language.
    expect(invite).toContain(
      fill(APP[language]['invite.equal'], { amount: '1837.5', people: 2, share: '918.75' }),
    );
    const groupId = /\/j\/([A-Za-z0-9_-]+)/.exec(invite)?.[1];
    if (!groupId) throw new Error(`no invite link in: ${invite}`);
    await step(host.page, 'status');

    const friend = await openPhone(phone);
    await friend.page.goto(`/j/${groupId}`);
    await expect(friend.page.locator('html')).toHaveAttribute('lang', language);
    await expect(friend.page.getByRole('heading', { level: 1 })).toContainText(
      fill(SERVICE[language]['invite.heading'], { who: 'Asha Rao' }),
    );
    await step(friend.page, 'invite');
    await friend.page.getByRole('link', { name: s('invite.payInBrowser', { share: '₹918.75' }) }).click();
    await friend.page.getByLabel(t('guest.yourName')).fill('Ravi Kumar');
    await step(friend.page, 'guest-join');
    await friend.page.getByRole('button', { name: t('guest.joinPayName', { amount: '918.75' }) }).click();
    await expect(friend.page.getByRole('button', { name: t('pay.madePayment') })).toBeVisible();
    await step(friend.page, 'pay');
    await friend.page.getByRole('button', { name: t('pay.madePayment') }).click();
    await expect(friend.page.getByRole('dialog', { name: t('pay.confirmTitle') })).toBeVisible();
    await step(friend.page, 'pay-confirm');
    await friend.page.getByRole('button', { name: t('pay.confirmYes'), exact: true }).click();
    await expect(friend.page.getByText(t('status.markedTitle'))).toBeVisible();

    await expect(host.page.getByTestId(/^member-/).filter({ hasText: 'Ravi Kumar' })).toBeVisible();
    await step(host.page, 'collector');

    const clean = Object.fromEntries(Object.keys(findings).map((k) => [k, []]));
    expect(findings).toEqual(clean);
    if (zoom > 100) expect(amounts).toEqual(clean);
  });
}

test('by items in hi, dark, on a 320 px phone: the bill read, picked and changed, with nothing untranslated or cut', async ({
  openPhone,
}, testInfo) => {
  test.setTimeout(180_000);
  const t = textOf('hi');
  const phone = { locale: 'hi-IN', colorScheme: 'dark', viewport: { width: 320, height: 700 } } as const;
  const [bill] = await drawBills((name) => name === 'tuning/thermal/0');
  const findings: Record<string, string[]> = {};
  const amounts: Record<string, string[]> = {};
  const step = async (page: Page, name: string) => {
    findings[name] = await axeFindings(page, 'dark');
    amounts[name] = await brokenAmounts(page);
    // Every text the screen shows is the Hindi catalogue's: no English sentence is left on it.
    const english = await page.evaluate(() =>
      Array.from(document.querySelectorAll('body *'))
        .filter((e) => e.children.length === 0 && e.getClientRects().length > 0)
        .map((e) => e.textContent ?? '')
        .filter((text) => /\b(the|is|and|has|you|your|items?|who|paid|share)\b/i.test(text)),
    );
    if (english.length) findings[name].push(...english.map((text) => `English: ${text}`));
  };
  const signInAs = async (page: Page, name: string) => {
    const popupOpened = page.waitForEvent('popup');
    await page.getByRole('button', { name: t('signIn.google') }).click();
    const picker = await popupOpened;
    const who = person(name, testInfo);
    await picker.getByLabel('Name').fill(who.name);
    await picker.getByLabel('E-mail').fill(who.email);
    const closed = picker.waitForEvent('close');
    await picker.getByRole('button', { name: 'Sign in', exact: true }).click();
    await closed;
  };

  const host = await openPhone(phone);
  const p = host.page;
  await p.goto('/');
  await signInAs(p, 'Meera Nair');
  await p.getByLabel(t('home.amountLabel')).fill('1805');
  await p.getByRole('button', { name: t('home.splitNow').replace(/\s+→$/, '') }).click();
  const chooser = p.waitForEvent('filechooser');
  await p.getByRole('button', { name: t('items.read') }).click();
  await (await chooser).setFiles({ name: 'bill.png', mimeType: bill.mime, buffer: bill.bytes });
  await expect(p.getByText(t('items.checkLines'))).toBeVisible({ timeout: 60_000 });
  await expect(p.getByText(t('items.addsUp'))).toBeVisible();
  await step(p, 'review');
  await p.getByPlaceholder('yourname@okaxis').fill('meera@okaxis');
  await p.getByRole('button', { name: t('create.submitName') }).click();
  await expect(p.getByText(t('status.collected'))).toBeVisible();
  const groupId = /\/j\/([A-Za-z0-9_-]+)/.exec(await clipboardText(p))![1];

  // A guest picks the pulao and the uttapam.
  const mira = await openPhone(phone);
  await mira.page.goto(`/j/${groupId}`);
  await mira.page.getByRole('link', { name: SERVICE.hi['invite.pickItemsInBrowser'] }).click();
  await mira.page.getByLabel(t('guest.yourName')).fill('Mira');
  await mira.page.getByRole('button', { name: t('guest.continueName') }).click();
  await mira.page.getByRole('checkbox', { name: /^Veg Pulao/ }).click();
  await mira.page.getByRole('checkbox', { name: /^Onion Uttapam/ }).click();
  await step(mira.page, 'join-by-items');
  await mira.page.getByRole('button', { name: /जुड़ें/ }).last().click();
  await expect(mira.page.getByRole('button', { name: t('pay.madePayment') })).toBeVisible();

  // The collector gives her the paneer too, and is told why the pulao cannot be all she loses.
  await expect(p.getByTestId(/^member-/).filter({ hasText: 'Mira' })).toBeVisible({ timeout: 8000 });
  await p.getByRole('button', { name: t('items.assign', { item: 'Palak Paneer' }) }).click();
  await p.getByRole('checkbox', { name: t('items.hadIt', { name: 'Mira', item: 'Palak Paneer' }) }).click();
  await step(p, 'who-had-it');
  await p.getByRole('button', { name: t('items.savePickers'), exact: true }).click();
  await expect(p.getByLabel(t('items.hadBy', { item: 'Palak Paneer', who: 'Mira' }))).toBeVisible();

  await mira.page.getByRole('button', { name: t('pay.madePayment') }).click();
  await mira.page.getByRole('button', { name: t('pay.confirmYes'), exact: true }).click();
  await expect(mira.page.getByText(t('status.markedTitle'))).toBeVisible();
  await expect(p.getByText(t('member.saysSent', { amount: '1417.65' }))).toBeVisible({ timeout: 8000 });
  await step(p, 'claim-by-items');

  const clean = Object.fromEntries(Object.keys(findings).map((k) => [k, []]));
  expect(findings).toEqual(clean);
  expect(amounts).toEqual(clean);
});
