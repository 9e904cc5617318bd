// Reads the parts drawn by generators that know nothing of the reader (e2e/fixtures/drawn/), or one
// of them, with the web reader and the amount finder, and reports each part by kind of screen. A
// part's first read, before anyone tuned on it, is the figure that counts: record it in
// bench/README.md. Afterwards `--show` prints every miss with its recognised lines, to tune on.
// `--paddle` reads every screen with the second recogniser too (lib/paddleReader.ts) and reports
// the two side by side, alone and put together.
//   node --import tsx bench/ocr-drawn.ts [html|svg|canvas|pango|magick] [--show] [--only=KIND] [--paddle]
import { chromium } from '@playwright/test';
import { drawnPart, generators, hasPart } from '../e2e/fixtures/drawn/parts';
import { chromiumPath } from './lib/chromium';
import { readDrawn, reportAll, reportPart, reportSideBySide, type DrawnRead } from './lib/drawnReads';
import { openPaddleReader, paddleFiles } from './lib/paddleReader';

const args = process.argv.slice(2);
const named = args.filter((a) => !a.startsWith('--'));
const show = args.includes('--show');
const paddle = args.includes('--paddle');
const only = args.find((a) => a.startsWith('--only='))?.split('=')[1];
const names = (named.length > 0 ? named : generators.filter(hasPart)) as string[];

function printMisses(reads: readonly DrawnRead[]): void {
  for (const r of reads.filter((read) => read.verdict !== 'right')) {
    console.log(
      `\n${r.verdict} ${r.screen.name} (${r.screen.mime}, ${r.screen.width}×${r.screen.height}): expected ${r.screen.expected}, found ${r.found}`,
    );
    for (const line of r.lines)
      console.log(
        `   ${String(Math.round(line.height)).padStart(3)} @${Math.round(line.bbox.y0)} | ${line.text}`,
      );
  }
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const all: DrawnRead[] = [];
  const allSecond: DrawnRead[] = [];
  for (const name of names) {
    const screens = (await drawnPart(name)).filter((s) => !only || s.kind === only);
    const reads = await readDrawn(browser, screens);
    reportPart(name, reads);
    all.push(...reads);
    if (show) printMisses(reads);
    if (paddle) {
      const second = await readDrawn(browser, screens, openPaddleReader);
      reportPart(`${name}, PaddleOCR`, second);
      reportSideBySide(`drawn part "${name}"`, reads, second);
      allSecond.push(...second);
      if (show) printMisses(second);
    }
  }
  if (names.length > 1) reportAll(all);
  if (paddle && names.length > 1) reportSideBySide('drawn parts together', all, allSecond);
  if (paddle) {
    const files = paddleFiles();
    const bytes = files.reduce((sum, f) => sum + f.bytes, 0);
    console.log(
      `PaddleOCR first read fetches ${(bytes / 2 ** 20).toFixed(1)} MiB: ${files.map((f) => `${f.name} ${(f.bytes / 2 ** 20).toFixed(1)} MiB`).join(', ')}`,
    );
  }
} finally {
  await browser.close();
}
