// The web app's screenshot reader on its own, in a Chromium page: the same module the app
// bundles (built here with esbuild), its recogniser assets from the web build's /ocr folder,
// served from a loopback origin. It answers the recognised lines of a picture, so the amount
// finder can be run on them in Node, many screens quickly, without the app's screens around it.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import type { Browser, CDPSession, Page } from '@playwright/test';
import { buildSync } from 'esbuild';
import type { RecognisedLine } from '../../mobile/src/reading/paidAmount';
import { HOST, repoRoot } from './service';

const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.html': 'text/html',
  '.gz': 'application/gzip',
  '.wasm': 'application/wasm',
};

function harnessScript(): string {
  const built = buildSync({
    stdin: {
      contents: `import { recogniseText } from './mobile/src/reading/textRecognition.web';
        (window as any).readPicture = async (base64: string, mimeType: string) => {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const file = new File([bytes], 'shot', { type: mimeType });
          const started = performance.now();
          const lines = await recogniseText({ file, uri: '', mimeType } as any, () => undefined);
          return { lines, ms: performance.now() - started };
        };`,
      resolveDir: repoRoot,
      loader: 'ts',
      sourcefile: 'harness.ts',
    },
    bundle: true,
    format: 'iife',
    target: 'es2022',
    write: false,
  });
  return built.outputFiles[0].text;
}

export interface Reader {
  read(picture: Buffer, mimeType?: string): Promise<{ lines: RecognisedLine[]; ms: number }>;
  /**
   * Slows the page's CPU by this factor (1 for none), as a mid-range phone is slower. Chromium
   * slows pages only ("only supported for pages, not workers"): the recogniser's worker runs at
   * full speed.
   */
  throttle(rate: number): Promise<void>;
  close(): Promise<void>;
}

export async function openReader(browser: Browser): Promise<Reader> {
  const dist = join(repoRoot, 'mobile/dist');
  const script = harnessScript();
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
    const file = normalize(join(dist, path));
    if (!path.startsWith('/ocr/') || !file.startsWith(join(dist, 'ocr'))) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((done) => server.listen(0, HOST, done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const context = await browser.newContext();
  const page: Page = await context.newPage();
  // For working on the reader: what it logs in the page, shown here.
  if (process.env.READER_CONSOLE) page.on('console', (message) => console.log(`  [page] ${message.text()}`));
  await page.goto(`http://${HOST}:${port}/`);
  const cdp: CDPSession = await context.newCDPSession(page);
  return {
    async read(picture, mimeType = 'image/png') {
      return page.evaluate(
        ([base64, mime]) => {
          const read = (
            window as unknown as {
              readPicture(b: string, m: string): Promise<{ lines: RecognisedLine[]; ms: number }>;
            }
          ).readPicture;
          return read(base64, mime);
        },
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
