// Reading a payment screenshot in the browser. Accuracy: every screen of the invented corpus
// (e2e/fixtures/corpus.ts) read by the web reader (the app's own module, in Chromium) and the
// amount finder, on the tuning part and on the held-out part, which nothing was tuned on; the
// targets are for the held-out part. Time: the web app, served by the service, reading screens of
// the corpus through Home's file chooser: first reads (each in a fresh browser profile, so loading
// the recogniser is included) and later reads (one page, recogniser loaded) with the page's CPU
// slowed 4× as a mid-range phone is, median, beside the bare decode of the same images in the same
// page; the bytes the reader loads; and the bytes of the sign-in screen, which must hold none of it.
// Then every part drawn by the generators in e2e/fixtures/drawn/, by part and kind, against its targets.
import { execFileSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from '@playwright/test';
import { corpus, renderCorpus, sample, type CorpusScreen } from '../e2e/fixtures/corpus';
import { drawnParts } from '../e2e/fixtures/drawn/parts';
import { findPaidAmount } from '../mobile/src/reading/paidAmount';
import { chromiumPath } from './lib/chromium';
import { readDrawn, reportAll, reportPart, type DrawnRead } from './lib/drawnReads';
import { openReader } from './lib/reader';
import { FigureLine, ratioLine } from './lib/report';
import { repoRoot, scratchDir, startNode, startService } from './lib/service';
import { spread } from './lib/stats';

const KB = 1024;
// The sign-in screen's bytes before the reader was added, as this benchmark measured them on a web
// build of the commit before it. BENCH_OCR_BASE_WEB_DIR (a web build of any other commit) measures
// that build in the same run instead.
const SIGN_IN_BYTES_BEFORE = 858_347;
const FIRST_READ_TARGET_MS = 15_000;
/** What the first read may fetch: the reader's chunk, the recogniser and its English data. */
const FIRST_READ_BYTES_TARGET_KIB = 10 * 1024;
const LATER_READ_TARGET_MS = 1_000;
const CPU_SLOWDOWN = 4;
const RIGHT_SHARE_TARGET = 0.97;
/** First reads each take a fresh profile and load the recogniser: a few are enough for the median. */
const FIRST_READS = 4;

/** The web build with the reader's assets; built when missing. */
function ensureWebBuild(): void {
  const marker = join(repoRoot, 'mobile/dist/ocr/worker.min.js');
  const index = join(repoRoot, 'mobile/dist/index.html');
  if (existsSync(marker) && existsSync(index) && statSync(marker).mtimeMs >= statSync(index).mtimeMs) return;
  execFileSync('npm', ['run', 'build:web', '-w', 'mobile'], {
    cwd: repoRoot,
    stdio: 'ignore',
    timeout: 300_000,
  });
}

type Loaded = { path: string; bytes: number };

/** Records every response of the page with its body size as delivered (decoded). */
function recordLoads(page: Page): Loaded[] {
  const loads: Loaded[] = [];
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname;
    void response.body().then(
      (body) => loads.push({ path, bytes: body.length }),
      () => undefined,
    );
  });
  return loads;
}

async function signIn(page: Page, n: number): Promise<void> {
  await page.getByText('Sign in to continue').waitFor();
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  const picker = await popup;
  await picker.getByLabel('Name').fill(`Bench Reader ${n}`);
  await picker.getByLabel('E-mail').fill(`bench.reader.${n}.${Date.now()}@example.com`);
  await picker.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByText('Bill amount').waitFor();
}

/** Reads one picture through Home and resolves with the milliseconds until Home shows the outcome. */
async function readOnHome(page: Page, picture: Buffer, expected: number | null): Promise<number> {
  await page.getByLabel('Amount').fill('7');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Read from screenshot' }).click();
  const started = performance.now();
  await (await chooser).setFiles({ name: 'screenshot.png', mimeType: 'image/png', buffer: picture });
  if (expected === null) {
    await page.getByText('No amount found').waitFor({ timeout: 120_000 });
    const ms = performance.now() - started;
    await page.getByRole('button', { name: 'OK' }).click();
    return ms;
  }
  await page.waitForFunction(
    (want) =>
      (document.querySelector('input[aria-label="Amount"]') as HTMLInputElement | null)?.value === want,
    String(expected),
    { timeout: 120_000 },
  );
  return performance.now() - started;
}

/** The bare decode of each picture in the page: what any use of the image costs at least. */
async function decodeTimes(page: Page, pictures: Buffer[]): Promise<number[]> {
  const times: number[] = [];
  for (const picture of pictures) {
    times.push(
      await page.evaluate(async (base64) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const blob = new Blob([bytes], { type: 'image/png' });
        const started = performance.now();
        const bitmap = await createImageBitmap(blob);
        bitmap.close();
        return performance.now() - started;
      }, picture.toString('base64')),
    );
  }
  return times;
}

/** The recogniser's assets, and the chunk of the app's own reader code (`reading/webTextReader.ts`). */
const isReaderFile = (l: Loaded) => l.path.startsWith('/ocr/') || /\/webTextReader-[^/]*\.js$/.test(l.path);

/** Bytes delivered for the sign-in screen, in a fresh profile, and which of them were the reader's. */
async function signInScreen(browser: Browser, origin: string): Promise<{ bytes: number; reader: number }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  const loads = recordLoads(page);
  await page.goto(origin);
  await page.getByText('Sign in to continue').waitFor();
  await page.waitForLoadState('networkidle');
  await context.close();
  return {
    bytes: loads.reduce((sum, l) => sum + l.bytes, 0),
    reader: loads.filter(isReaderFile).length,
  };
}

async function baseSignInBytes(browser: Browser): Promise<{ bytes: number; measured: boolean }> {
  const webDir = process.env.BENCH_OCR_BASE_WEB_DIR;
  if (!webDir) return { bytes: SIGN_IN_BYTES_BEFORE, measured: false };
  const base = await startNode({
    label: 'ocr-base',
    args: ['server/src/main.ts'],
    env: { DEV_SIGN_IN: '1', SQLITE_PATH: ':memory:', WEB_DIR: webDir },
    dir: scratchDir('ocr-base'),
    readyPath: '/healthz',
  });
  try {
    return { bytes: (await signInScreen(browser, base.origin)).bytes, measured: true };
  } finally {
    await base.stop();
  }
}

type Verdict = 'right' | 'refused' | 'wrong';

/** Every screen of `screens` read by the reader alone, with what the finder made of it. */
async function readCorpus(
  browser: Browser,
  screens: readonly CorpusScreen[],
  pictures: Map<string, Buffer>,
): Promise<{ screen: CorpusScreen; verdict: Verdict; found: number | null; ms: number }[]> {
  const reader = await openReader(browser);
  try {
    await reader.read(pictures.get(screens[0].name)!);
    const out = [];
    for (const screen of screens) {
      const { lines, ms } = await reader.read(pictures.get(screen.name)!);
      const found = findPaidAmount(lines) ?? null;
      const verdict: Verdict = found === screen.expected ? 'right' : found === null ? 'refused' : 'wrong';
      out.push({ screen, verdict, found, ms });
    }
    return out;
  } finally {
    await reader.close();
  }
}

async function accuracy(browser: Browser, pictures: Map<string, Buffer>): Promise<void> {
  const results = await readCorpus(browser, corpus, pictures);
  for (const part of ['tuning', 'heldOut'] as const) {
    const mine = results.filter((r) => r.screen.part === part);
    const count = (verdict: Verdict) => mine.filter((r) => r.verdict === verdict).length;
    const negatives = mine.filter((r) => r.screen.expected === null).length;
    const held = part === 'heldOut';
    const line = new FigureLine(
      `corpus, ${held ? 'held-out' : 'tuning'} part (${mine.length} screens, ${negatives} not paid)`,
    )
      .add(
        'right',
        (100 * count('right')) / mine.length,
        '%',
        held ? { atLeast: 100 * RIGHT_SHARE_TARGET } : undefined,
        1,
      )
      .add('refused', count('refused'), '', undefined, 0)
      .add(
        'not paid and refused',
        mine.filter((r) => r.screen.expected === null && r.found === null).length,
        `of ${negatives}`,
        { atLeast: negatives },
        0,
      )
      .add('wrong amount', count('wrong'), '', held ? { atMost: 0 } : undefined, 0)
      .add('reader alone, median', spread(mine.map((r) => r.ms)).p50, 'ms', undefined, 0);
    // The held-out part is reported in sums only: a screen-by-screen account of its failures
    // would be something to tune on.
    if (!held)
      for (const r of mine.filter((m) => m.verdict !== 'right'))
        line.note(
          `${r.screen.name} ${r.verdict}${r.found === null ? '' : ` ${r.found}`} (expected ${r.screen.expected})`,
        );
    line.print();
  }
}

/**
 * Every part drawn by a generator that knows nothing of the reader, read through the same path as
 * the corpus: each part against its target, then all of them together and their Hindi screens. A
 * part's first read is the one recorded in README.md; this is the reader as it stands.
 */
async function drawnAccuracy(browser: Browser): Promise<void> {
  const all: DrawnRead[] = [];
  for (const [name, screens] of await drawnParts()) {
    const reads = await readDrawn(browser, screens);
    reportPart(name, reads);
    all.push(...reads);
  }
  reportAll(all);
}

async function main(browser: Browser, origin: string): Promise<void> {
  const pictures = await renderCorpus(browser, corpus);
  console.log(
    `screenshot reading: ${corpus.length} invented screens (1080×2400, 1080×2340, 720×1600), Chromium, ${origin}`,
  );
  await accuracy(browser, pictures);
  await drawnAccuracy(browser);
  const set = sample.map((s) => ({ ...s, picture: pictures.get(s.name)! }));

  const atSignIn = await signInScreen(browser, origin);
  const before = await baseSignInBytes(browser);
  new FigureLine('sign-in screen')
    .add('bytes', atSignIn.bytes, '', undefined, 0)
    .add(before.measured ? 'base build' : 'before the reader (recorded)', before.bytes, '', undefined, 0)
    .add('growth', (atSignIn.bytes - before.bytes) / KB, 'KiB')
    .add('reader files loaded', atSignIn.reader, '', { atMost: 0 }, 0)
    .print();

  // First reads: a fresh profile per screen, so each loads the recogniser.
  const first: number[] = [];
  let loaded: Loaded[] = [];
  for (const [n, screen] of set.slice(0, FIRST_READS).entries()) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(origin);
    await signIn(page, n);
    const loads = recordLoads(page);
    try {
      first.push(await readOnHome(page, screen.picture, screen.expected));
    } catch (error) {
      console.log(`  ${screen.name}: not read as expected (${(error as Error).message.split('\n')[0]})`);
    }
    if (n === 0) loaded = loads.filter((l) => !l.path.startsWith('/me') && !l.path.startsWith('/group'));
    await context.close();
  }
  const readerBytes = loaded.reduce((sum, l) => sum + l.bytes, 0);

  // Later reads: one page, the recogniser already loaded, the page's CPU slowed.
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(origin);
  await signIn(page, FIRST_READS + 1);
  // Warmed up on a screen that is refused: the same amount read twice in a row leaves Home's
  // edited amount alone, so a paid screen read first would not show again.
  const warmUp = set.find((s) => s.expected === null) ?? set[0];
  await readOnHome(page, warmUp.picture, warmUp.expected);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const later: number[] = [];
  let missed = 0;
  for (const screen of set) {
    try {
      later.push(await readOnHome(page, screen.picture, screen.expected));
    } catch (error) {
      missed += 1;
      console.log(`  ${screen.name}: not read as expected (${(error as Error).message.split('\n')[0]})`);
    }
  }
  const decode = await decodeTimes(
    page,
    set.map((s) => s.picture),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();

  const firstMs = spread(first).p50;
  const laterMs = spread(later).p50;
  const decodeMs = spread(decode).p50;
  new FigureLine(`through Home (${set.length} screens, one of each kind)`)
    .add('read as expected', set.length - missed, `of ${set.length}`, { atLeast: set.length }, 0)
    .print();
  new FigureLine('first read (loading included)')
    .add('median', firstMs, 'ms', { atMost: FIRST_READ_TARGET_MS }, 0)
    .add('max', spread(first).max, 'ms', undefined, 0)
    .print();
  new FigureLine(`later reads, CPU ${CPU_SLOWDOWN}x`)
    .add('median', laterMs, 'ms', { atMost: LATER_READ_TARGET_MS }, 0)
    .add('max', spread(later).max, 'ms', undefined, 0)
    .note("the slowdown reaches the page's thread; Chromium does not slow the recogniser's worker")
    .print();
  new FigureLine(`bare decode of the image (baseline), CPU ${CPU_SLOWDOWN}x`)
    .add('median', decodeMs, 'ms')
    .print();
  const line = new FigureLine('reader loads').add(
    'bytes',
    readerBytes / KB,
    'KiB',
    { atMost: FIRST_READ_BYTES_TARGET_KIB },
    0,
  );
  for (const l of loaded) line.note(`${l.path.replace(/^.*\//, '')} ${Math.round(l.bytes / KB)} KiB`);
  line.print();
  ratioLine()
    .add('later read / decode', laterMs / decodeMs, 'x', undefined, 1)
    .add('first read / later read', firstMs / laterMs, 'x', undefined, 1)
    .print();
}

ensureWebBuild();
const service = await startService({ label: 'ocr', dir: scratchDir('ocr') });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  await main(browser, service.origin);
} finally {
  await browser.close();
  await service.stop();
}
