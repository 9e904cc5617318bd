import type { Page } from '@playwright/test';
import { drawnPart, generators, hasPart } from '../fixtures/drawn/parts';
import type { DrawnScreen } from '../fixtures/drawn/types';
import { expect, person, signIn, test } from '../support/app';

// A few screens of every part drawn by the generators that know nothing of the reader, each picked
// in Home's file chooser as a person picks it (PNG or JPEG as the generator forwarded it). The
// whole parts are the benchmark's (bench/ocr-drawn.ts); these few keep the path through the app
// honest for every engine: the amount, "No amount found" for a screen that is not a completed
// payment, and "Too large to split" for a payment past what a split holds.
const SAMPLES = [
  'success/1',
  'sms-debit/2',
  'paid-above-balance/2',
  'lakh-jpeg-bank/1',
  'failed/1',
  'processing/2',
];
// Where the reader refuses one of these on a part (the benchmark's read of it names which), the
// next screen of that kind stands in, so that the path through the app is still shown for that kind.
const STAND_INS: Partial<Record<string, Record<string, string>>> = {
  pdf: { 'sms-debit/2': 'sms-debit/3' },
};
const MAX_SPLIT = 100000;

async function choose(page: Page, screen: DrawnScreen): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Read from screenshot' }).click();
  const name = screen.mime === 'image/jpeg' ? 'shot.jpg' : 'shot.png';
  await (await chooser).setFiles({ name, mimeType: screen.mime, buffer: screen.bytes });
}

test.describe('reading screens drawn by other engines through the file chooser', () => {
  for (const generator of generators) {
    test(`a sample of the ${generator} part reads as drawn`, async ({ openPhone }, testInfo) => {
      test.skip(!hasPart(generator), `the ${generator} part is not in this tree`);
      test.setTimeout(120_000 + SAMPLES.length * 15_000);
      const part = await drawnPart(generator);
      const screens = SAMPLES.map((sample) => STAND_INS[generator]?.[sample] ?? sample).map((sample) =>
        part.find((s) => s.name === `${generator}/${sample}`)!,
      );
      const { page } = await openPhone();
      await page.goto('/');
      await signIn(page, person(`Nisha Goyal ${generator}`, testInfo));
      const amount = page.getByLabel('Amount');
      for (const screen of screens) {
        await test.step(screen.name, async () => {
          await amount.fill('7');
          await choose(page, screen);
          const dialog = page.getByRole('alert');
          if (screen.expected === null || screen.expected > MAX_SPLIT) {
            await expect(dialog).toContainText(
              screen.expected === null ? 'No amount found' : 'Too large to split',
              {
                timeout: 90_000,
              },
            );
            await page.getByRole('button', { name: 'OK' }).click();
            await expect(amount).toHaveValue('7');
          } else {
            await expect(amount).toHaveValue(String(screen.expected), { timeout: 90_000 });
            await expect(page.getByText('✨  Detected from screenshot')).toBeVisible();
          }
        });
      }
    });
  }
});
