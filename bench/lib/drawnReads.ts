// Reading the parts drawn by generators that know nothing of the reader, through the same path as
// the corpus (the web reader in a Chromium page, then the amount finder), and reporting them by
// generator and by kind of screen: right, refused (no amount), wrong (another amount).
import type { Browser } from '@playwright/test';
import type { DrawnScreen } from '../../e2e/fixtures/drawn/types';
import type { RecognisedLine } from '../../mobile/src/reading/paidAmount';
import { findPaidAmount } from '../../mobile/src/reading/paidAmount';
import { openReader, type Reader } from './reader';
import { FigureLine } from './report';
import { spread } from './stats';

export type Verdict = 'right' | 'refused' | 'wrong';
export type DrawnRead = {
  screen: DrawnScreen;
  verdict: Verdict;
  found: number | null;
  ms: number;
  lines: RecognisedLine[];
};

export const EACH_PART_TARGET = 0.95;
export const ALL_PARTS_TARGET = 0.97;
export const HINDI_TARGET = 0.9;

export function verdictOf(found: number | null, expected: number | null): Verdict {
  return found === expected ? 'right' : found === null ? 'refused' : 'wrong';
}

/** Every screen of `screens` read by the web reader alone. */
export async function readDrawn(
  browser: Browser,
  screens: readonly DrawnScreen[],
  open: (browser: Browser) => Promise<Reader> = openReader,
): Promise<DrawnRead[]> {
  const reader = await open(browser);
  try {
    // The recogniser's load is not a read's time.
    if (screens.length > 0) await reader.read(screens[0].bytes, screens[0].mime);
    const out: DrawnRead[] = [];
    for (const screen of screens) {
      const { lines, ms } = await reader.read(screen.bytes, screen.mime);
      const found = findPaidAmount(lines) ?? null;
      out.push({ screen, verdict: verdictOf(found, screen.expected), found, ms, lines });
    }
    return out;
  } finally {
    await reader.close();
  }
}

const count = (reads: readonly DrawnRead[], verdict: Verdict) =>
  reads.filter((r) => r.verdict === verdict).length;

/** One generator's part: its sums against the targets, then a line per kind of screen. */
export function reportPart(name: string, reads: readonly DrawnRead[]): void {
  const negatives = reads.filter((r) => r.screen.expected === null).length;
  new FigureLine(`drawn part "${name}" (${reads.length} screens, ${negatives} not paid)`)
    .add('right', (100 * count(reads, 'right')) / reads.length, '%', { atLeast: 100 * EACH_PART_TARGET }, 1)
    .add('refused', count(reads, 'refused'), '', undefined, 0)
    .add('wrong amount', count(reads, 'wrong'), '', { atMost: 0 }, 0)
    .add('read median', spread(reads.map((r) => r.ms)).p50, 'ms', undefined, 0)
    .print();
  const kinds = [...new Set(reads.map((r) => r.screen.kind))];
  for (const kind of kinds) {
    const mine = reads.filter((r) => r.screen.kind === kind);
    console.log(
      `  ${kind.padEnd(20)} ${mine.length} screens: ${count(mine, 'right')} right, ${count(mine, 'refused')} refused, ${count(mine, 'wrong')} wrong`,
    );
  }
}

/** All parts together, and the Hindi and mixed screens among them. */
export function reportAll(reads: readonly DrawnRead[]): void {
  if (reads.length === 0) return;
  new FigureLine(`drawn parts together (${reads.length} screens)`)
    .add('right', (100 * count(reads, 'right')) / reads.length, '%', { atLeast: 100 * ALL_PARTS_TARGET }, 1)
    .add('wrong amount', count(reads, 'wrong'), '', { atMost: 0 }, 0)
    .print();
  const hindi = reads.filter((r) => r.screen.lang !== 'en');
  if (hindi.length > 0)
    new FigureLine(`Hindi and mixed screens of the drawn parts (${hindi.length})`)
      .add('right', (100 * count(hindi, 'right')) / hindi.length, '%', { atLeast: 100 * HINDI_TARGET }, 1)
      .add('wrong amount', count(hindi, 'wrong'), '', { atMost: 0 }, 0)
      .print();
}

const digitsOf = (text: string) => text.replace(/\D/g, '');

/** Whether tesseract.js read the digits of `value` somewhere on the screen, though it gave no amount. */
function sawDigits(first: DrawnRead, value: number): boolean {
  const digits = digitsOf(value.toFixed(Number.isInteger(value) ? 0 : 2));
  return first.lines.some((line) => digitsOf(line.text).includes(digits));
}

/** How two recognisers' reads of the same screens may be put together. */
export const combinations: Record<string, (first: DrawnRead, second: DrawnRead) => number | null> = {
  'tesseract.js alone': (first) => first.found,
  'PaddleOCR alone': (_first, second) => second.found,
  'PaddleOCR only where tesseract.js gives none': (first, second) => first.found ?? second.found,
  'both must agree': (first, second) =>
    first.found !== null && first.found === second.found ? first.found : null,
  'PaddleOCR where tesseract.js gives none and read its digits too': (first, second) =>
    first.found ?? (second.found !== null && sawDigits(first, second.found) ? second.found : null),
};

/** One line per way of putting two recognisers' reads together, on the same screens. */
export function reportSideBySide(
  label: string,
  first: readonly DrawnRead[],
  second: readonly DrawnRead[],
): void {
  console.log(`${label}, side by side (${first.length} screens):`);
  for (const [name, combine] of Object.entries(combinations)) {
    const verdicts = first.map((read, i) => verdictOf(combine(read, second[i]), read.screen.expected));
    const n = (v: Verdict) => verdicts.filter((x) => x === v).length;
    console.log(
      `  ${name.padEnd(72)} right ${n('right')} (${((100 * n('right')) / verdicts.length).toFixed(1)} %), refused ${n('refused')}, wrong ${n('wrong')}`,
    );
  }
  console.log(
    `  read median: tesseract.js ${Math.round(spread(first.map((r) => r.ms)).p50)} ms, PaddleOCR ${Math.round(spread(second.map((r) => r.ms)).p50)} ms`,
  );
}
