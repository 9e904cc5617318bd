// Reads a part of the invented screenshot corpus with the web reader alone (no app around it) and
// runs the amount finder on each: right, refused, or wrong, screen by screen, with the lines the
// recogniser gave for every screen of the tuning part that did not read right. The held-out part
// gives its sums alone, and no pictures: it is only ever measured. For working on the reader:
//   node --import tsx bench/ocr-corpus.ts [tuning|extra|fourth…thirteenth|transactions|heldOut] [--cpu=4] [--only=KIND] [--pictures=DIR]
// The figures the targets are measured by come from bench/ocr.ts.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { corpus, further, renderCorpus } from '../e2e/fixtures/corpus';
import { transactions } from '../e2e/fixtures/transactions';
import { findPaidAmount } from '../mobile/src/reading/paidAmount';
import { chromiumPath } from './lib/chromium';
import { openReader } from './lib/reader';
import { spread } from './lib/stats';

const args = process.argv.slice(2);
const part = args.find((a) => !a.startsWith('--')) ?? 'tuning';
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const cpu = Number(option('cpu') ?? 1);
const only = option('only');
const picturesDir = option('pictures');
const measuredOnly = part === 'heldOut';
if (measuredOnly && (picturesDir || only))
  throw new Error('The held-out part is measured whole, never looked at.');

const screens = [...corpus, ...further, ...transactions].filter(
  (s) => s.part === part && (!only || s.kind === only),
);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
try {
  const pictures = await renderCorpus(browser, screens);
  if (picturesDir) {
    for (const [name, png] of pictures) {
      const file = join(picturesDir, `${name.replace(/\//g, '_')}.png`);
      mkdirSync(picturesDir, { recursive: true });
      writeFileSync(file, png);
    }
  }
  const reader = await openReader(browser);
  await reader.read(pictures.get(screens[0].name)!);
  await reader.throttle(cpu);
  let right = 0;
  let wrong = 0;
  let refused = 0;
  const times: number[] = [];
  let rereads = 0;
  for (const screen of screens) {
    const { lines, ms } = await reader.read(pictures.get(screen.name)!);
    times.push(ms);
    if (lines.some((line) => line.reread)) rereads += 1;
    const found = findPaidAmount(lines) ?? null;
    const verdict = found === screen.expected ? 'right' : found === null ? 'refused' : 'WRONG';
    if (verdict === 'right') right += 1;
    else if (verdict === 'refused') refused += 1;
    else wrong += 1;
    if (verdict !== 'right' && !measuredOnly) {
      console.log(
        `\n${verdict} ${screen.name}: expected ${screen.expected}, found ${found} (${Math.round(ms)} ms)`,
      );
      for (const line of lines)
        console.log(
          `   ${String(Math.round(line.height)).padStart(3)} @${Math.round(line.bbox.y0)} | ${line.text}`,
        );
    }
  }
  await reader.close();
  const t = spread(times);
  console.log(
    `\n${part}: ${right} right, ${refused} refused, ${wrong} wrong of ${screens.length}; ${rereads} amounts read again; read median ${Math.round(t.p50)} ms, max ${Math.round(t.max)} ms at CPU ${cpu}x`,
  );
} finally {
  await browser.close();
}
