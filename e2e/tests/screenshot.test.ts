/*
 * Feeds rendered payment screenshots, and two files that are not images, to the app's home screen
 * and checks what ends up in the Amount field. Pictures come from renderScreens or renderCorpus,
 * looked up by screen name, and reach the page through choose, or as a built paste or drop event
 * in the last test. Request listeners are attached ahead of the first page.goto, so their lists
 * cover loading and sign-in as well as the reads. Where one page takes many pictures, a refused
 * one is compared with the amount its predecessor left.
 */
import type { Page } from '@playwright/test';
import { corpus, renderCorpus, sample } from '../fixtures/corpus';
import { renderScreens, screens } from '../fixtures/screenshots';
import { expect, person, signIn, test } from '../support/app';

/**
 * An in-memory file in the shape setFiles takes, so nothing is written to disk. The stated
 * mimeType is independent of the bytes, which the broken.png case below relies on.
 */
type FileOnDisk = { name: string; mimeType: string; buffer: Buffer };

/** Presses "Read from screenshot" and picks `file` in the browser's file chooser. */
async function choose(page: Page, file: FileOnDisk): Promise<void> {
  // The wait starts before the click: the event can fire while the click is still being carried
  // out, and a later listener would miss it.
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
    // An origin is scheme, host and port together, so a request to another port of the same host
    // counts as foreign.
    const ours = new URL(testInfo.project.use.baseURL!).origin;
    const workerScripts: string[] = [];
    const offOrigin: string[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The prefix matches http: and https:, and leaves out data: and blob: addresses, which do
      // not go over the network.
      if (url.protocol.startsWith('http') && url.origin !== ours) offOrigin.push(url.href);
      if (url.pathname.startsWith('/ocr/')) workerScripts.push(url.pathname);
    });
    await page.goto('/');
    await signIn(page, person('Meera Nair', testInfo));
    // A starting amount that is not empty, so that a refusal of the first screen can be seen to
    // leave 42 in place.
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
        // Progress is checked on the first pass, where loading makes it last; on a quicker read it
        // could be gone before the assertion looks.
        if (first) {
          // Loading and reading show their progress.
          await expect(page.getByText(/^Reading screenshot… \d+%$/)).toBeVisible();
          await expect(page.getByRole('progressbar', { name: 'Reading screenshot' })).toBeVisible();
          first = false;
        }
        // A null expectation marks a screen that must be refused. Its dialog is closed within the
        // step, so it cannot be taken for the answer to the next picture.
        if (screen.expected === null) {
          await expect(dialog(page)).toContainText('No amount found', { timeout: 90_000 });
          await page.getByRole('button', { name: 'OK' }).click();
          await expect(page.getByLabel('Amount')).toHaveValue(before);
        } else {
          // The field is compared as a string: an expected 480.5 must show as "480.5", not
          // "480.50".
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
    // toBeVisible needs a single match, so hidden copies of the same amount are filtered out
    // first.
    await expect(page.getByText(`₹${last}`, { exact: true }).filter({ visible: true })).toBeVisible();

    expect(offOrigin, 'requests to other origins').toEqual([]);
    // These two show that the recogniser really was fetched from this origin; without a load, the
    // empty list above would prove little.
    expect(workerScripts).toContain('/ocr/worker.min.js');
    expect(workerScripts).toContain('/ocr/eng.traineddata.gz');
  });

  // The whole invented corpus, each screen picked in the file chooser as a user picks it: a screen
  // reads its amount or gives "No amount found", never another amount, and every screen that is not
  // a completed payment is refused. One screen of every kind of the tuning part must read right.
  // How many read right is the benchmark's figure (bench/ocr.ts); the held-out part is told in
  // sums only, for nothing is tuned on it.
  for (const part of ['tuning', 'heldOut'] as const) {
    // Results are gathered in a map over the whole loop and judged afterwards, so one misread
    // screen does not hide the others.
    test(`every screen of the corpus's ${part} part reads its amount or is refused, never another`, async ({
      openPhone,
      browser,
    }, testInfo) => {
      // Hides the imported screens inside this test; from here on the name means this part of the
      // corpus.
      const screens = corpus.filter((screen) => screen.part === part);
      // Replaces the 180 seconds of the group with a budget that grows with the part: 100 screens
      // get 60,000 + 600,000 ms, or 11 minutes.
      test.setTimeout(60_000 + screens.length * 6_000);
      const pictures = await renderCorpus(browser, screens);
      const { page } = await openPhone();
      await page.goto('/');
      await signIn(page, person(`Devika Pillai ${part}`, testInfo));
      const amount = page.getByLabel('Amount');
      // A read is over once its progress has shown and gone (the same amount read twice in a row
      // leaves Home as it was), or once a message shows.
      await page.evaluate(() => {
        // The flag lives on window because functions given to evaluate run in the page and cannot
        // see the test's variables. The cast is for the type checker alone.
        const state = window as unknown as { sawReading: boolean };
        state.sawReading = false;
        // An observer catches progress text that comes and goes between two looks of
        // waitForFunction.
        new MutationObserver(() => {
          if (document.body.innerText.includes('Reading screenshot…')) state.sawReading = true;
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      });
      const found = new Map<string, number | null>();
      for (const screen of screens) {
        const before = await amount.inputValue();
        // Cleared before the pick; a flag left over from the previous read would end the wait at
        // once, with the old amount still in the field.
        await page.evaluate(() => ((window as unknown as { sawReading: boolean }).sawReading = false));
        await choose(page, { name: 'shot.png', mimeType: 'image/png', buffer: pictures.get(screen.name)! });
        // Just after the pick there is neither alert nor flag, so it waits; during the read the
        // flag is set but the text still shows, so it waits on; once the text is gone, the read is
        // over.
        await page.waitForFunction(
          () =>
            document.querySelector('[role="alert"]') !== null ||
            ((window as unknown as { sawReading: boolean }).sawReading &&
              !document.body.innerText.includes('Reading screenshot…')),
          undefined,
          { timeout: 90_000 },
        );
        // isVisible answers at once without waiting, which is enough here because the wait above
        // has already settled the outcome.
        if (await dialog(page).isVisible()) {
          await expect(dialog(page)).toContainText('No amount found');
          await page.getByRole('button', { name: 'OK' }).click();
          await expect(amount).toHaveValue(before);
          found.set(screen.name, null);
        } else {
          await expect(page.getByText('✨  Detected from screenshot')).toBeVisible();
          // Converted to a number to compare with the numeric expected. An empty field would
          // become 0, not null, and so count as an amount read.
          found.set(screen.name, Number(await amount.inputValue()));
        }
      }
      // With 60 expected, a found 600 is wrong but a null is just a miss; with null expected, a
      // found 60 is wrong.
      const wrong = screens.filter((s) => found.get(s.name) !== null && found.get(s.name) !== s.expected);
      // A correct refusal counts as right too, since null equals null.
      const right = screens.filter((s) => found.get(s.name) === s.expected).length;
      testInfo.annotations.push({ type: 'read right', description: `${right} of ${screens.length}` });
      if (part === 'heldOut')
        expect(wrong.length, 'screens of the held-out part read as another amount').toBe(0);
      else expect(wrong.map((s) => `${s.name}: ${found.get(s.name)}`)).toEqual([]);
      const sampleMissed = sample.filter((s) => s.part === part && found.get(s.name) !== s.expected);
      expect(sampleMissed.map((s) => `${s.name}: ${found.get(s.name)}`)).toEqual([]);
    });
  }

  // One list is looked at three times: on the sign-in screen, on Home before a read, and after a
  // read.
  test('the sign-in screen loads nothing of the reader; the first read fetches it', async ({
    openPhone,
    browser,
  }, testInfo) => {
    const [screen] = sample.filter((s) => s.expected !== null);
    const pictures = await renderCorpus(browser, [screen]);
    const { page } = await openPhone();
    const readerFiles: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      // Matches the recogniser's assets and the reader's own script chunk, whatever follows the
      // dash in its file name.
      if (path.startsWith('/ocr/') || /\/webTextReader-[^/]*\.js$/.test(path)) readerFiles.push(path);
    });
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeEnabled();
    // The signed-in screens' chunk is fetched while the sign-in screen is idle: it carries no reader.
    await page.waitForLoadState('networkidle');
    expect(readerFiles, 'reader files fetched by the sign-in screen').toEqual([]);
    await signIn(page, person('Kiran Das', testInfo));
    await page.waitForLoadState('networkidle');
    expect(readerFiles, 'reader files fetched by Home before a read').toEqual([]);
    await choose(page, { name: 'shot.png', mimeType: 'image/png', buffer: pictures.get(screen.name)! });
    await expect(page.getByLabel('Amount')).toHaveValue(String(screen.expected), { timeout: 90_000 });
    // Also guards the pattern above: if the chunk's name changed, the two empty-list checks would
    // still pass, but this one would fail.
    expect(readerFiles.some((path) => path.includes('webTextReader'))).toBe(true);
    expect(readerFiles).toContain('/ocr/eng.traineddata.gz');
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

    // The text names ₹500, so a reader that took it in would change the 250 entered above.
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

    // The picture crosses into the page as base64, because arguments to evaluate are serialised
    // and a string passes unchanged.
    const handIn = (how: 'paste' | 'drop', screen: string) =>
      page.evaluate(
        ([how, base64]) => {
          // atob yields one character per byte, so each character code is the original byte.
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const data = new DataTransfer();
          data.items.add(new File([bytes], 'shot.png', { type: 'image/png' }));
          // Both events bubble, so they reach listeners on document or window, and are cancelable,
          // so a handler's preventDefault takes effect.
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
    // A different amount from the pasted one, so 60 in the field can come from the drop but not
    // from the earlier read.
    await handIn('drop', 'small bill beside a scratch card');
    await expect(page.getByLabel('Amount')).toHaveValue('60', { timeout: 90_000 });
    await expect(page.getByText('✨  Detected from screenshot')).toBeVisible();

    // Text pasted into the amount input stays the input's.
    await page.getByLabel('Amount').fill('');
    await page.getByLabel('Amount').focus();
    await page.evaluate(() => navigator.clipboard.writeText('75'));
    // A real key press, unlike the built events above, so the browser does its own insertion;
    // exactly 75 means the text was neither swallowed nor entered twice.
    await page.keyboard.press('Control+V');
    await expect(page.getByLabel('Amount')).toHaveValue('75');
  });
});
