// Reads the parts drawn by generators that know nothing of the reader (e2e/fixtures/drawn/), or one
// of them, with the web reader and the amount finder, and reports each part by kind of screen. A
// part's first read, before anyone tuned on it, is the figure that counts: record it in
// bench/README.md. Afterwards `--show` prints every miss with its recognised lines, to tune on.
//   node --import tsx bench/ocr-drawn.ts [html|svg|canvas] [--show] [--only=KIND]
import { chromium } from '@playwright/test';
import { drawnPart, generators, hasPart } from '../e2e/fixtures/drawn/parts';
import { chromiumPath } from './lib/chromium';
import { readDrawn, reportAll, reportPart, type DrawnRead } from './lib/drawnReads';

const args = process.argv.slice(2);
const named = args.filter((a) => !a.startsWith('--'));
const show = args.includes('--show');
const only = args.find((a) => a.startsWith('--only='))?.split('=')[1];
const names = (named.length > 0 ? named : generators.filter(hasPart)) as string[];

const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const all: DrawnRead[] = [];
  for (const name of names) {
    const screens = (await drawnPart(name)).filter((s) => !only || s.kind === only);
    const reads = await readDrawn(browser, screens);
    reportPart(name, reads);
    all.push(...reads);
    if (show)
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
  if (names.length > 1) reportAll(all);
} finally {
  await browser.close();
}
