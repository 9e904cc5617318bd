// The web app's cold load on a slow phone: time from navigation until the sign-in screen shows
// "Continue with Google" (and, with a session stored, until Home shows), and the bytes that crossed
// the network, beside the bare app (the same
// libraries, a navigation container with two screens) served by the same service code path, with
// its build compressed the same way. Chromium at phone size with an empty cache each load, under
// CDP's emulation of a slow 4G network (150 ms, 1.6 Mbit/s down, 750 kbit/s up) and a 4x slower CPU.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { appSources, webBundleSize } from './lib/bundle';
import { callOk, signIn } from './lib/client';
import { chromiumPath } from './lib/chromium';
import { FigureLine, ratioLine } from './lib/report';
import { repoRoot, scratchDir, startNode, type Running } from './lib/service';
import { spread } from './lib/stats';

const LOADS = Number(process.env.BENCH_COLD_LOADS ?? 5);
const KB = 1000;

interface Load {
  ms: number;
  /** When the app itself drew the screen: later than `ms` when the page drew it first. */
  liveMs: number;
  bytes: number;
  requests: number;
}

/**
 * Builds the project's web export when stale, runs the app's own build steps after the export (the
 * sign-in screen drawn into the page), then writes its compressed copies.
 */
function prepare(projectDir: string, sources: string[], afterExport: string[] = []): string {
  webBundleSize(projectDir, sources);
  const dist = join(projectDir, 'dist');
  for (const script of afterExport) execFileSync(process.execPath, [script, dist], { stdio: 'ignore' });
  execFileSync(process.execPath, [join(repoRoot, 'scripts/compress-web.mjs'), dist], { stdio: 'ignore' });
  return dist;
}

/** A session as the web app keeps it in localStorage after a sign-in. */
interface StoredSession {
  token: string;
  user: unknown;
}

async function coldLoad(
  browser: Browser,
  origin: string,
  ready: { role: 'button'; name: string },
  stored?: StoredSession,
): Promise<Load> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  if (stored) {
    await context.addInitScript(({ token, user }) => {
      window.localStorage.setItem('vantri.auth.token', token);
      window.localStorage.setItem('vantri.auth.user', JSON.stringify(user));
    }, stored);
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6e6 / 8) | 0,
    uploadThroughput: (750e3 / 8) | 0,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (e: { encodedDataLength: number }) => {
    bytes += e.encodedDataLength;
    requests += 1;
  });
  await page.goto(origin, { waitUntil: 'commit' });
  // Checked on every animation frame in the page and timed by the page's own clock from the start of
  // the navigation: a locator's polling (up to 500 ms apart) would round each load up to its next check.
  const shown = await page.waitForFunction(
    ({ role, name }) => {
      const hit = Array.from(document.querySelectorAll(`[role="${role}"]`)).some((el) => {
        const box = el.getBoundingClientRect();
        return (el.textContent ?? '').includes(name) && box.width > 0 && box.height > 0;
      });
      return hit ? performance.now() : false;
    },
    ready,
    { polling: 'raf', timeout: 60_000 },
  );
  const ms = (await shown.jsonValue()) as number;
  // The app's first render replaces what the page drew (marked data-prerendered) with the same screen.
  const live = await page.waitForFunction(
    ({ role, name }) =>
      !document.querySelector('[data-prerendered]') &&
      Array.from(document.querySelectorAll(`[role="${role}"]`)).some((el) =>
        (el.textContent ?? '').includes(name),
      )
        ? performance.now()
        : false,
    ready,
    { polling: 'raf', timeout: 60_000 },
  );
  const liveMs = Math.max(ms, (await live.jsonValue()) as number);
  await context.close();
  return { ms, liveMs, bytes, requests };
}

/** Until the app itself runs (its first render replaced the drawn screen), beside the bare app's first screen. */
const APP_RUNNING_TARGET = 0.9;

async function main(): Promise<void> {
  console.log(`cold load at phone size, slow 4G and CPU 4x, ${LOADS} loads each, alternating`);
  const appDist = prepare(join(repoRoot, 'mobile'), appSources(repoRoot), [
    join(repoRoot, 'mobile/scripts/prerender-sign-in.mjs'),
  ]);
  const bareDir = join(repoRoot, 'bench/bare-app');
  const bareDist = prepare(bareDir, [bareDir]);

  const dir = scratchDir('cold-load');
  const serve = (label: string, webDir: string, env: Record<string, string> = {}): Promise<Running> =>
    startNode({
      label,
      args: ['server/src/main.ts'],
      env: { WEB_DIR: webDir, SQLITE_PATH: join(dir, `${label}.db`), LOG_LEVEL: 'warn', ...env },
      dir,
      readyPath: '/healthz',
    });
  const app = await serve('app', appDist, { DEV_SIGN_IN: '1' });
  const bare = await serve('bare', bareDist);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
    ],
  });
  const appLoads: Load[] = [];
  const bareLoads: Load[] = [];
  const signedInLoads: Load[] = [];
  const signInScreen = { role: 'button', name: 'Continue with Google' } as const;
  const home = { role: 'button', name: 'Split Now' } as const;
  try {
    const { token } = await signIn(app.origin, 'cold-load@example.com', 'Cold Load');
    const { user } = await callOk<{ user: unknown }>(app.origin, 'GET', '/me', { token });
    const session = { token, user };
    // One warm-up each (the service's first answers, the browser's own start), not counted.
    await coldLoad(browser, app.origin, signInScreen);
    await coldLoad(browser, bare.origin, { role: 'button', name: 'Next' });
    await coldLoad(browser, app.origin, home, session);
    for (let i = 0; i < LOADS; i++) {
      appLoads.push(await coldLoad(browser, app.origin, signInScreen));
      bareLoads.push(await coldLoad(browser, bare.origin, { role: 'button', name: 'Next' }));
      signedInLoads.push(await coldLoad(browser, app.origin, home, session));
    }
  } finally {
    await browser.close();
    await app.stop();
    await bare.stop();
  }

  const report = (label: string, loads: Load[], bytesTarget?: number) => {
    const time = spread(loads.map((l) => l.ms));
    const live = spread(loads.map((l) => l.liveMs));
    const bytes = Math.max(...loads.map((l) => l.bytes));
    new FigureLine(label)
      .add('median', time.p50 / 1000, 's')
      .add('worst', time.max / 1000, 's')
      .add('app running (median)', live.p50 / 1000, 's')
      .add(
        'transferred',
        bytes / KB,
        'KB',
        bytesTarget === undefined ? undefined : { atMost: bytesTarget },
        0,
      )
      .note(`${loads[0]?.requests ?? 0} requests`)
      .print();
    return { median: time.p50, live: live.p50, bytes };
  };
  const a = report('app, until "Continue with Google" shows', appLoads, 260);
  const b = report('bare app, until its first screen shows', bareLoads);
  const signedIn = spread(signedInLoads.map((l) => l.ms));
  new FigureLine('app with a session stored, until Home shows')
    .add('median', signedIn.p50 / 1000, 's')
    .add('worst', signedIn.max / 1000, 's')
    .add('transferred', Math.max(...signedInLoads.map((l) => l.bytes)) / KB, 'KB', undefined, 0)
    .note(`${signedInLoads[0]?.requests ?? 0} requests`)
    .print();
  ratioLine()
    .add('cold load app/bare', a.median / b.median, '', { atMost: 1.0 })
    .add('app running app/bare', a.live / b.live, '', { atMost: APP_RUNNING_TARGET })
    .add('bytes app/bare', a.bytes / b.bytes)
    .add('signed-in start/bare', signedIn.p50 / b.median)
    .print();
}

await main();
