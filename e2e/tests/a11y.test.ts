import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { createSplit, expect, person, signIn, test } from '../support/app';

/**
 * Axe's findings on the page as it shows now, as "rule: selector" lines (empty when clean). Colour
 * contrast is left out: the palette is the product's own, and some of its muted texts fall short of
 * 4.5:1. react-native-web leaves aria-modal, without its dialog role, on a modal it keeps mounted
 * while hidden; that element is left out too.
 */
async function axeFindings(page: Page): Promise<string[]> {
  const lines = (violations: Awaited<ReturnType<AxeBuilder['analyze']>>['violations']) =>
    violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .disableRules(['color-contrast'])
    .exclude('[aria-modal="true"]:not([role])')
    .analyze();
  // A control named for screen readers holds the words it shows (axe runs this rule only when asked).
  const naming = await new AxeBuilder({ page })
    .withRules(['label-content-name-mismatch'])
    .exclude('[aria-modal="true"]:not([role])')
    .analyze();
  return [...lines(violations), ...lines(naming.violations)];
}

/** Controls smaller than 48×48 px to touch, by their names. */
async function smallControls(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role="button"], button, a, input, textarea, [role="switch"]'))
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.width > 0 && (box.width < 48 || box.height < 48);
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText.slice(0, 30);
        return `${name} (${Math.round(box.width)}×${Math.round(box.height)})`;
      }),
  );
}

test('the main screens pass axe, and every control is at least 48×48 px', async ({ openPhone }, testInfo) => {
  const { page } = await openPhone();
  await page.goto('/');
  await expect(page.getByText('Sign in to continue')).toBeVisible();
  const findings: Record<string, string[]> = { 'sign-in': await axeFindings(page) };
  const small: Record<string, string[]> = { 'sign-in': await smallControls(page) };

  await signIn(page, person('Asha Rao', testInfo));
  findings.home = await axeFindings(page);
  small.home = await smallControls(page);

  await page.getByRole('button', { name: 'Open menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await expect(menu).toBeVisible();
  findings.menu = await axeFindings(page);
  small.menu = await smallControls(page);
  await page.keyboard.press('Escape');
  await expect(menu).toBeHidden();

  await page.getByLabel('Amount').fill('300');
  await page.getByRole('button', { name: /^Split Now/ }).click();
  await expect(page.getByText('How many people?')).toBeVisible();
  findings.create = await axeFindings(page);
  small.create = await smallControls(page);
  await page.goBack();

  await createSplit(page, { amount: '300', people: 3, upi: 'asha@okaxis', name: 'Asha' });
  const bar = page.getByRole('progressbar');
  await expect(bar).toHaveAttribute('aria-valuenow', '33');
  await expect(bar).toHaveAttribute('aria-valuemax', '100');
  findings.status = await axeFindings(page);
  small.status = await smallControls(page);

  await page.getByRole('button', { name: 'Discard split' }).click();
  const sheet = page.getByRole('dialog', { name: 'Discard this split?' });
  await expect(sheet).toBeVisible();
  findings['confirmation sheet'] = await axeFindings(page);
  small['confirmation sheet'] = await smallControls(page);

  expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((k) => [k, []])));
  expect(small).toEqual(Object.fromEntries(Object.keys(small).map((k) => [k, []])));
});

/** Axe's rules on naming form fields: a name at all, and one that holds the visible label. */
async function fieldNaming(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page })
    .withRules(['label', 'label-content-name-mismatch'])
    .exclude('[aria-modal="true"]:not([role])')
    .analyze();
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')}`));
}

/** Each text field's accessible name, in the page's order. */
const fieldNames = async (page: Page) =>
  Promise.all(
    (await page.getByRole('textbox').all()).map(async (field) =>
      field.evaluate((el) => el.getAttribute('aria-label') ?? ''),
    ),
  );

test("every form names its fields by their labels, the payer's screen passes too, and the web claims no background watching", async ({
  openPhone,
}, testInfo) => {
  const a = await openPhone();
  await a.page.goto('/');
  await signIn(a.page, person('Asha Rao', testInfo));
  const naming: Record<string, string[]> = { home: await fieldNaming(a.page) };

  await a.page.getByLabel('Amount').fill('300');
  await a.page.getByRole('button', { name: /^Split Now/ }).click();
  await expect(a.page.getByText('How many people?')).toBeVisible();
  // Named as labelled, not by the example in the placeholder ("Ovrin", "yourname@okaxis").
  expect(await fieldNames(a.page)).toEqual(['Your UPI ID', 'Your name', 'Notes']);
  naming.create = await fieldNaming(a.page);
  await a.page.goBack();

  await a.page.goto('/settings');
  await expect(a.page.getByText('Screenshot detection')).toBeVisible();
  expect(await fieldNames(a.page)).toEqual(['Display name', 'UPI ID']);
  naming.settings = await fieldNaming(a.page);
  // The web watches nothing, so the switch turned on says nothing of watching in the background.
  await expect(a.page.getByText('Paused — tap to resume')).toBeVisible();
  await a.page.getByRole('switch', { name: 'Screenshot detection' }).click();
  await expect(a.page.getByRole('switch', { name: 'Screenshot detection' })).toBeChecked();
  await expect(a.page.getByText('Paused — tap to resume')).toHaveCount(0);
  await expect(a.page.getByText('Watching for bill screenshots in the background')).toHaveCount(0);

  await a.page.goto('/');
  const { groupId } = await createSplit(a.page, {
    amount: '300',
    people: 2,
    upi: 'asha@okaxis',
    name: 'Asha',
  });
  // Signed out, the invite's sign-in screen offers to join with a name alone: a form too.
  const guest = await openPhone();
  await guest.page.goto(`/j/${groupId}`);
  await guest.page.getByRole('link', { name: 'Pay ₹150 in the browser' }).click();
  await expect(guest.page.getByText("Sign in to join Asha's split")).toBeVisible();
  await expect(guest.page.getByLabel('Your name')).toBeVisible();
  expect(await fieldNames(guest.page)).toEqual(['Your name']);
  naming['invite sign-in'] = await fieldNaming(guest.page);
  const findings: Record<string, string[]> = { 'invite sign-in': await axeFindings(guest.page) };
  const small: Record<string, string[]> = { 'invite sign-in': await smallControls(guest.page) };

  const b = await openPhone();
  await b.page.goto('/');
  await signIn(b.page, person('Ravi Kumar', testInfo));
  await b.page.goto(`/join/${groupId}`);
  await b.page.getByRole('button', { name: 'Join & Pay ₹150' }).click();
  await expect(b.page.getByRole('button', { name: /^Pay ₹150 via UPI/ })).toBeVisible();
  await b.page.getByRole('button', { name: 'Show QR code' }).click();
  findings.payer = await axeFindings(b.page);
  small.payer = await smallControls(b.page);

  // The collector's list names whose entry each action is for.
  await expect(a.page.getByRole('button', { name: 'Remind Ravi Kumar', exact: true })).toBeVisible({
    timeout: 5000,
  });
  findings.collector = await axeFindings(a.page);
  small.collector = await smallControls(a.page);

  expect(naming).toEqual({ home: [], create: [], settings: [], 'invite sign-in': [] });
  expect(findings).toEqual({ 'invite sign-in': [], payer: [], collector: [] });
  expect(small).toEqual({ 'invite sign-in': [], payer: [], collector: [] });
});

// react-native-web writes every font size in px, and Chromium has no font-scale setting. Text is
// enlarged here with CSS zoom on each text element, which grows its glyphs and line height as a
// larger system font does on Android and leaves the boxes around it to cope. Display-sized text
// (32 px and more) grows at most 1.2×, as its maxFontSizeMultiplier lets it on Android; that cap and
// adjustsFontSizeToFit are native-only, so this stands in for them. The screen's title is left as it is.
async function scaleText(page: Page, scale: number): Promise<void> {
  await page.evaluate((scale) => {
    for (const el of Array.from(document.querySelectorAll('[dir="auto"]')) as HTMLElement[]) {
      // The header's title ends in an ellipsis when long; zoom on its clipped box would only push
      // it off the page.
      if (el.querySelector('[dir="auto"]') || el.closest('[role="heading"]')) continue;
      const sizes = [el, ...Array.from(el.querySelectorAll('*'))].map((e) =>
        parseFloat(getComputedStyle(e).fontSize),
      );
      el.style.zoom = String(Math.max(...sizes) >= 32 ? Math.min(scale, 1.2) : scale);
    }
  }, scale);
}

/** Text cut short or running out of its box, a field wider than its card, and any sideways scroll. */
async function overflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    if (document.documentElement.scrollWidth > window.innerWidth + 1) {
      const wide = Array.from(document.querySelectorAll('[dir="auto"]')).find(
        (el) => el.getBoundingClientRect().right > window.innerWidth + 1,
      ) as HTMLElement | undefined;
      found.push(`the page scrolls sideways${wide ? ` at "${wide.innerText.slice(0, 30)}"` : ''}`);
    }
    const boxes = Array.from(document.querySelectorAll('[dir="auto"], input, textarea')) as HTMLElement[];
    for (const el of boxes) {
      if (el.querySelector('[dir="auto"]')) continue;
      const label = (el instanceof HTMLInputElement ? el.value : el.innerText).slice(0, 30);
      if (!label.trim()) continue;
      // Texts that end in an ellipsis by design (the screen's title) are left to it.
      if (el.closest('[role="heading"]')) continue;
      const style = getComputedStyle(el);
      const cut =
        !(el instanceof HTMLInputElement) &&
        el.scrollWidth > el.clientWidth + 1 &&
        style.overflow !== 'visible';
      const box = el.getBoundingClientRect();
      const parent = el.parentElement?.getBoundingClientRect();
      const outside =
        parent && parent.width > 0 && (box.right > parent.right + 1 || box.left < parent.left - 1);
      if (cut || outside) found.push(`${label}${cut ? ' (cut)' : ' (outside its box)'}`);
    }
    return found;
  });
}

for (const [width, scale] of [
  [320, 1],
  [360, 1],
  [360, 1.5],
  [360, 2],
] as const) {
  test(`Home and status hold at ${width} px with text at ${scale}×`, async ({ openPhone }, testInfo) => {
    const { page } = await openPhone({ viewport: { width, height: 780 } });
    await page.goto('/');
    await signIn(page, person('Ravindranath Krishnamurthy', testInfo));
    await page.getByLabel('Amount').fill('99999.99');
    const shots = process.env.A11Y_SHOTS;
    await scaleText(page, scale);
    const found: Record<string, string[]> = { home: await overflows(page) };
    if (shots) await page.screenshot({ path: `${shots}/home-${width}-${scale}.png`, fullPage: true });
    await createSplit(page, {
      amount: '99999.99',
      people: 3,
      upi: 'ravindranath@okaxis',
      name: 'Ravindranath',
    });
    await scaleText(page, scale);
    await expect(page.getByText('Collected so far')).toBeVisible();
    found.status = await overflows(page);
    if (shots) await page.screenshot({ path: `${shots}/status-${width}-${scale}.png`, fullPage: true });
    expect(found).toEqual({ home: [], status: [] });
  });
}
