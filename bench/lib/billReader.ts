// The web app's bill reader on its own, in a Chromium page: the same modules the app bundles
// (the reader's door and its chunk, built here with esbuild), with the recogniser's assets served
// from the installed npm packages as the web build copies them, on a loopback origin. It answers
// the recognised lines of a picture and the time the read took in the page.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { createServer, type Server } from 'node:http';
import { dirname, join } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import type { RecognisedLine } from '../../mobile/src/reading/paidAmount';
import { HOST, repoRoot } from './service';

const requireInMobile = createRequire(join(repoRoot, 'mobile/package.json'));
const packageDir = (name: string) => dirname(requireInMobile.resolve(`${name}/package.json`));

/** What `mobile/scripts/copy-ocr-assets.mjs` puts under /ocr, from where it takes it. */
function ocrAssets(): Map<string, string> {
  const core = packageDir('tesseract.js-core');
  const assets = new Map<string, string>();
  for (const name of ['tesseract.min.js', 'worker.min.js'])
    assets.set(name, join(packageDir('tesseract.js'), 'dist', name));
  for (const build of ['relaxedsimd-lstm', 'simd-lstm', 'lstm'])
    assets.set(`tesseract-core-${build}.wasm.js`, join(core, `tesseract-core-${build}.wasm.js`));
  for (const language of ['eng', 'hin'])
    assets.set(
      `${language}.traineddata.gz`,
      join(packageDir(`@tesseract.js-data/${language}`), '4.0.0_best_int', `${language}.traineddata.gz`),
    );
  return assets;
}

function harnessScript(): string {
  const built = buildSync({
    stdin: {
      // The reader's chunk itself (the door only imports it), told to hand over each reading.
      contents: `import { recogniseBillText } from './mobile/src/reading/bill/webBillReader';
        (window as any).readPicture = async (base64: string, mimeType: string) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const file = new File([bytes], 'bill', { type: mimeType });
          const readings: Record<string, unknown> = {};
          const started = performance.now();
          const lines = await recogniseBillText({ file, uri: '', mimeType } as any, () => undefined,
            (language, read) => { readings[language] = read; });
          return { lines, ms: performance.now() - started, english: readings['eng'], hindi: readings['hin+eng'] };
        };`,
      resolveDir: repoRoot,
      loader: 'ts',
      sourcefile: 'harness.ts',
    },
    bundle: true,
    // Only Hermes lacks Intl.PluralRules: the app's polyfill is never loaded in Chromium.
    external: ['@formatjs/intl-pluralrules/*'],
    format: 'iife',
    target: 'es2022',
    write: false,
  });
  return built.outputFiles[0].text;
}

/** A bill's reading: the lines answered, and each recogniser's own (Hindi only where it was run). */
export type BillRead = {
  lines: RecognisedLine[];
  ms: number;
  english?: RecognisedLine[];
  hindi?: RecognisedLine[];
};

export interface BillReader {
  read(picture: Buffer, mimeType: string): Promise<BillRead>;
  /** Slows the page's CPU by this factor (Chromium slows pages only, not the recogniser's worker). */
  throttle(rate: number): Promise<void>;
  close(): Promise<void>;
}

export async function openBillReader(browser: Browser): Promise<BillReader> {
  const script = harnessScript();
  const assets = ocrAssets();
  const server: Server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<!doctype html><meta charset="utf-8"><script src="/harness.js"></script>');
      return;
    }
    if (path === '/harness.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      res.end(script);
      return;
    }
    const asset = path.startsWith('/ocr/') ? assets.get(path.slice('/ocr/'.length)) : undefined;
    if (!asset) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, {
      'content-type': asset.endsWith('.js') ? 'text/javascript' : 'application/octet-stream',
    });
    res.end(readFileSync(asset));
  });
  await new Promise<void>((done) => server.listen(0, HOST, done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const context = await browser.newContext();
  const page: Page = await context.newPage();
  await page.goto(`http://${HOST}:${port}/`);
  const cdp: CDPSession = await context.newCDPSession(page);
  return {
    read(picture, mimeType) {
      return page.evaluate(
        ([base64, mime]) =>
          (
            window as unknown as {
              readPicture(b: string, m: string): Promise<BillRead>;
            }
          ).readPicture(base64, mime),
        [picture.toString('base64'), mimeType] as const,
      );
    },
    async throttle(rate) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    },
    async close() {
      await context.close();
      await new Promise<void>((done) => server.close(() => done()));
    },
  };
}
