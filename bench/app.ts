// The app: the web bundle's size beside a bare app of the same navigation libraries, and how many
// times member entries render over 100 status refreshes whose answer does not change.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { appSources, webBundleSize, type BundleSize } from './lib/bundle';
import { FigureLine, ratioLine } from './lib/report';
import { repoRoot } from './lib/service';

const KB = 1024;

/**
 * Prints one bundle's sizes twice over: first the files loaded before the first screen, then every
 * chunk. The closing note tells whether the sizes come from a fresh build or a reused one.
 */
function bundleLine(label: string, size: BundleSize): void {
  new FigureLine(label)
    .add('before the first screen: minified', size.first.minifiedBytes, 'bytes', undefined, 0)
    .add('gzipped', size.first.gzipBytes, 'bytes', undefined, 0)
    .note(`${size.first.files} file(s)`)
    .add('all chunks: minified', size.minifiedBytes, 'bytes', undefined, 0)
    .add('gzipped', size.gzipBytes, 'bytes', undefined, 0)
    .note(`${size.files} file(s), ${size.rebuilt ? 'built now' : 'reused build newer than its sources'}`)
    .print();
}

/**
 * Upper limit for the app's gzipped first-screen bytes divided by the bare app's: with a bare app
 * of 200,000 bytes, the app may reach 240,000.
 */
const FIRST_GZIP_TARGET = 1.2;

interface RenderFigures {
  refreshes: number;
  members: number;
  firstRenders: number;
  laterRenders: number;
}

/** Runs the render-count harness under the app's own Jest preset and reads the figures it writes. */
function renderCounts(): RenderFigures {
  // A new directory for each run, so a file found at this path can't be left over from an earlier
  // run.
  const out = join(mkdtempSync(join(tmpdir(), 'vantri-bench-render-')), 'renders.json');
  const run = spawnSync('npx', ['jest', '--config', 'bench/render/jest.config.cjs', '--silent'], {
    cwd: repoRoot,
    env: { ...process.env, BENCH_RENDER_OUT: out },
    encoding: 'utf8',
    timeout: 240_000,
  });
  // A run killed at the timeout has a null status and so fails here too; the file check catches a
  // run that exits 0 without writing its figures.
  if (run.status !== 0 || !existsSync(out)) {
    throw new Error(
      `render harness failed (exit ${run.status}):\n${(run.stderr || run.stdout).slice(-3000)}`,
    );
  }
  // The cast checks nothing at run time: the harness must write these exact field names as
  // numbers.
  return JSON.parse(readFileSync(out, 'utf8')) as RenderFigures;
}

function main(): void {
  console.log('the app: web bundle and member-entry renders');
  const app = webBundleSize(join(repoRoot, 'mobile'), appSources(repoRoot));
  bundleLine('app web bundle', app);
  const bareDir = join(repoRoot, 'bench/bare-app');
  const bare = webBundleSize(bareDir, [bareDir]);
  bundleLine('bare app (navigation container + native stack of two screens)', bare);
  // The sign picks the word and the size is printed without it: 300,000 against 250,000 bytes
  // gives 48.8, printed as "49 KiB gzipped more".
  const firstGap = Math.round((app.first.gzipBytes - bare.first.gzipBytes) / KB);
  console.log(
    `  before its first screen the app loads ${Math.abs(firstGap)} KiB gzipped ${firstGap < 0 ? 'less' : 'more'} than the bare app; the navigator with the signed-in screens, and the QR code's drawing, load later`,
  );

  // Runs after both bundle lines are printed, so a harness failure still leaves those on the
  // console, but no ratios.
  const renders = renderCounts();
  new FigureLine(`member entries, ${renders.members} members, ${renders.refreshes} unchanged refreshes`)
    .add('first renders', renders.firstRenders, '', undefined, 0)
    .add('renders beyond the first', renders.laterRenders, '', { atMost: 0 }, 0)
    .print();

  ratioLine()
    .add('gzipped before the first screen app/bare', app.first.gzipBytes / bare.first.gzipBytes, '', {
      atMost: FIRST_GZIP_TARGET,
    })
    .add('gzipped, all chunks app/bare', app.gzipBytes / bare.gzipBytes)
    .add('minified before the first screen app/bare', app.first.minifiedBytes / bare.first.minifiedBytes)
    .add('extra entry renders per refresh', renders.laterRenders / renders.refreshes, '', { atMost: 0 })
    .print();
}

main();
