import type { Page } from '@playwright/test';
import { renderCorpus, sample } from '../fixtures/corpus';
import { renderScreens, screens } from '../fixtures/screenshots';
import { expect, person, signIn, test } from '../support/app';

type FileOnDisk = { name: string; mimeType: string; buffer: Buffer };

/** Presses "Read from screenshot" and picks `file` in the browser's file chooser. */
async function choose(page: Page, file: FileOnDisk): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Read from screenshot' }).click();
  await (await chooser).setFiles(file);
}

const dialog = (page: Page) => page.getByRole('alert');

test.describe('reading the amount from a payment screenshot', () => {
  // The recogniser loads on the first read (a few seconds on a busy machine); later reads are quicker.
  test.setTimeout(180_000);

  test('each mock-up gives its amount on Home, or a message and Home unchanged', async ({
    openPhone,
    browser,
  }, testInfo) => {
    const pictures = await renderScreens(browser);
    const { page } = await openPhone();
    const ours = new URL(testInfo.project.use.baseURL!).origin;
    const workerScripts: string[] = [];
    const offOrigin: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.protocol.startsWith('http') && url.origin !== ours) offOrigin.push(url.href);
      if (url.pathname.startsWith('/ocr/')) workerScripts.push(url.pathname);
    });
    await page.goto('/');
    await signIn(page, person('Meera Nair', testInfo));
    await page.getByLabel('Amount').fill('42');

    let first = true;
    for (const screen of screens) {
      await test.step(screen.name, async () => {
        const before = await page.getByLabel('Amount').inputValue();
        await choose(page, {
          name: 'screenshot.png',
          mimeType: 'image/png',
          buffer: pictures.get(screen.name)!,
        });
        if (first) {
          // Loading and reading show their progress.
          await expect(page.getByText(/^Reading screenshot… \d+%$/)).toBeVisible();
          await expect(page.getByRole('progressbar', { name: 'Reading screenshot' })).toBeVisible();
          first = false;
        }
        if (screen.expected === null) {
          await expect(dialog(page)).toContainText('No amount found', { timeout: 90_000 });
          await page.getByRole('button', { name: 'OK' }).click();
          await expect(page.getByLabel('Amount')).toHaveValue(before);
        } else {
          await expect(page.getByLabel('Amount')).toHaveValue(String(screen.expected), { timeout: 90_000 });
          await expect(page.getByText('✨  Detected from screenshot')).toBeVisible();
          await expect(page.getByText(`₹${screen.expected}`, { exact: true })).toBeVisible();
        }
        await expect(page.getByText(/^Reading screenshot…/)).toHaveCount(0);
      });
    }

    // The last amount read goes on into a split.
    const last = screens.filter((s) => s.expected !== null).at(-1)!.expected;
    await page.getByRole('button', { name: /^Split Now/ }).click();
    await expect(page.getByText('How many people?')).toBeVisible();
    await expect(page.getByText(`₹${last}`, { exact: true }).filter({ visible: true })).toBeVisible();

    expect(offOrigin, 'requests to other origins').toEqual([]);
    expect(workerScripts).toContain('/ocr/worker.min.js');
    expect(workerScripts).toContain('/ocr/eng.traineddata.gz');
  });

  test('one invented screen of every kind reads as it should, at its own size', async ({
    openPhone,
    browser,
  }, testInfo) => {
    // The whole corpus is read by bench/ocr.ts; here one screen of each layout and of each kind of
    // screen that is not a completed payment, through the file chooser as a user picks it.
    const pictures = await renderCorpus(browser, sample);
    const { page } = await openPhone();
    await page.goto('/');
    await signIn(page, person('Devika Pillai', testInfo));
    await page.getByLabel('Amount').fill('42');
    for (const screen of sample) {
      await test.step(`${screen.name} (${screen.width}×${screen.height})`, async () => {
        const before = await page.getByLabel('Amount').inputValue();
        await choose(page, { name: 'shot.png', mimeType: 'image/png', buffer: pictures.get(screen.name)! });
        if (screen.expected === null) {
          await expect(dialog(page)).toContainText('No amount found', { timeout: 90_000 });
          await page.getByRole('button', { name: 'OK' }).click();
          await expect(page.getByLabel('Amount')).toHaveValue(before);
        } else {
          await expect(page.getByLabel('Amount')).toHaveValue(String(screen.expected), { timeout: 90_000 });
          await expect(page.getByText('✨  Detected from screenshot')).toBeVisible();
        }
        await expect(page.getByText(/^Reading screenshot…/)).toHaveCount(0);
      });
    }
  });

  test('a file that is not an image is refused, and nothing of the recogniser loads for it', async ({
    openPhone,
  }, testInfo) => {
    const { page } = await openPhone();
    const loaded: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.startsWith('/ocr/')) loaded.push(path);
    });
    await page.goto('/');
    await signIn(page, person('Kiran Rao', testInfo));
    await page.getByLabel('Amount').fill('250');

    await choose(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('Paid ₹500') });
    await expect(dialog(page)).toContainText('Not an image');
    await page.getByRole('button', { name: 'OK' }).click();

    // A file that claims to be an image but is not one.
    await choose(page, { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a png') });
    await expect(dialog(page)).toContainText('could not be opened as an image');
    await page.getByRole('button', { name: 'OK' }).click();

    await expect(page.getByLabel('Amount')).toHaveValue('250');
    await expect(page.getByText('Bill amount')).toBeVisible();
    expect(loaded, 'requests for the recogniser').toEqual([]);
  });

  test('an image pasted into Home or dropped on it is read too', async ({ openPhone, browser }, testInfo) => {
    const pictures = await renderScreens(browser);
    const { page } = await openPhone();
    await page.goto('/');
    await signIn(page, person('Arjun Rao', testInfo));

    const handIn = (how: 'paste' | 'drop', screen: string) =>
      page.evaluate(
        ([how, base64]) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const data = new DataTransfer();
          data.items.add(new File([bytes], 'shot.png', { type: 'image/png' }));
          const event =
            how === 'paste'
              ? new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true })
              : new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true });
          document.body.dispatchEvent(event);
        },
        [how, pictures.get(screen)!.toString('base64')] as const,
      );

    await handIn('paste', 'dark wallet, money sent with paise');
    await expect(page.getByLabel('Amount')).toHaveValue('480.5', { timeout: 90_000 });
    await handIn('drop', 'small bill beside a scratch card');
    await expect(page.getByLabel('Amount')).toHaveValue('60', { timeout: 90_000 });
    await expect(page.getByText('✨  Detected from screenshot')).toBeVisible();

    // Text pasted into the amount input stays the input's.
    await page.getByLabel('Amount').fill('');
    await page.getByLabel('Amount').focus();
    await page.evaluate(() => navigator.clipboard.writeText('75'));
    await page.keyboard.press('Control+V');
    await expect(page.getByLabel('Amount')).toHaveValue('75');
  });
});
