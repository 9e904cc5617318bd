// Reading a restaurant bill in the browser. Every part of drawn bills (`e2e/fixtures/bills/<name>/`,
// each generator's `drawBills`) is read by the web bill reader (the app's own modules, in Chromium,
// with the page's CPU slowed 4× as a mid-range phone is) and the bill finder, bill by bill:
// - exact: every item read with its price and quantity, and the printed total, to the paisa;
// - offered as matching: the items and charges read add up to the total read and every item's
//   quantity was read (none taken as 1), so the review shows no difference and asks nothing; wrong when such a bill is not exact (a subtotal read as the total, a line missed);
// - time: the read in the page (preparation, recognition, finder), median.
// Every part is reported by kind. For working on the reader:
//   node --import tsx bench/bills.ts [part…] [--misses] [--kind=KIND] [--lines=FILE] [--cached=FILE] [--pictures=DIR]
// `--misses` lists each bill that is not exact; `--lines` keeps the recognised lines, and
// `--cached` reads them back instead of recognising again (the finder alone, in a second; where
// the Hindi recogniser was run, the reading answered is chosen again from both recognisers' own).
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import type { DrawBills, DrawnBill } from '../e2e/fixtures/bills/types';
import { billDifference, billMatches, unsureQuantities } from '../mobile/src/reading/bill/billSum';
import { findBill } from '../mobile/src/reading/bill/findBill';
import { answeredReading, mayBeDevanagari } from '../mobile/src/reading/bill/hindiReading';
import type { BillReading } from '../mobile/src/reading/bill/types';
import type { RecognisedLine } from '../mobile/src/reading/paidAmount';
import { openBillReader } from './lib/billReader';
import { chromiumPath } from './lib/chromium';
import { FigureLine } from './lib/report';
import { repoRoot } from './lib/service';
import { spread } from './lib/stats';

const EXACT_TARGET = 90;
const MEDIAN_TARGET_MS = 3_000;
const CPU_SLOWDOWN = 4;

const args = process.argv.slice(2);
const option = (name: string) => args.find((a) => a.startsWith(`--${name}=`))?.split('=')[1];
const showMisses = args.includes('--misses');
const onlyKind = option('kind');
const linesFile = option('lines');
const cachedFile = option('cached');
const picturesDir = option('pictures');

const billsDir = join(repoRoot, 'e2e/fixtures/bills');
const allParts = readdirSync(billsDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory() && existsSync(join(billsDir, entry.name, 'index.ts')))
  .map((entry) => entry.name)
  .sort();
const wanted = args.filter((a) => !a.startsWith('--'));
const parts = wanted.length > 0 ? allParts.filter((p) => wanted.includes(p)) : allParts;

type Verdict = { exact: boolean; matching: boolean; chargesExact: boolean };

const paise = (rupees: number) => Math.round(rupees * 100);

/** What a reading got right of a drawn bill. */
export function judge(bill: DrawnBill, reading: BillReading | null): Verdict {
  if (!reading) return { exact: false, matching: false, chargesExact: false };
  const itemsExact =
    reading.items.length === bill.items.length &&
    reading.items.every(
      (item, i) =>
        paise(item.price) === paise(bill.items[i].price) && item.quantity === bill.items[i].quantity,
    );
  const totalExact = reading.total !== null && paise(reading.total) === paise(bill.total);
  // Charges in any order: a generator lists them in an order of its own, not always the printed one.
  const chargeKey = (c: { kind: string; amount: number }) => `${c.kind} ${paise(c.amount)}`;
  const chargesExact =
    reading.charges.map(chargeKey).sort().join('|') === bill.charges.map(chargeKey).sort().join('|');
  return { exact: itemsExact && totalExact, matching: billMatches(reading), chargesExact };
}

function describeReading(reading: BillReading | null): string {
  if (!reading) return 'nothing';
  const items = reading.items.map((i) => `${i.quantity}×${i.price} ${i.name}`).join('; ');
  const charges = reading.charges.map((c) => `${c.kind} ${c.amount} (${c.label})`).join('; ');
  const unsure = unsureQuantities(reading);
  return `items [${items}] charges [${charges}] total ${reading.total} difference ${billDifference(reading)}${unsure.length ? ` quantities unsure: ${unsure.join(', ')}` : ''}`;
}

function describeBill(bill: DrawnBill): string {
  const items = bill.items.map((i) => `${i.quantity}×${i.price} ${i.name}`).join('; ');
  const charges = bill.charges.map((c) => `${c.kind} ${c.amount} (${c.label})`).join('; ');
  return `items [${items}] charges [${charges}] total ${bill.total}`;
}

type Read = {
  bill: DrawnBill;
  lines: RecognisedLine[];
  ms: number;
  english?: RecognisedLine[];
  hindi?: RecognisedLine[];
};

async function drawPart(part: string): Promise<DrawnBill[]> {
  const module = (await import(join(billsDir, part, 'index.ts'))) as { drawBills: DrawBills };
  const bills = await module.drawBills();
  return onlyKind ? bills.filter((b) => b.kind === onlyKind) : bills;
}

async function readAll(bills: DrawnBill[]): Promise<Read[]> {
  const cached = cachedFile
    ? new Map(
        (JSON.parse(readFileSync(cachedFile, 'utf8')) as (Omit<Read, 'bill'> & { name: string })[]).map(
          (r) => [r.name, r],
        ),
      )
    : undefined;
  if (cached)
    return bills.map((bill) => {
      const read = cached.get(bill.name);
      // As the reader chooses: the Hindi reading only where the English one asks for it.
      const english = read?.english;
      const lines = english
        ? [...(mayBeDevanagari(english) ? answeredReading(english, read.hindi) : english)]
        : (read?.lines ?? []);
      return { ...read, bill, lines, ms: read?.ms ?? NaN };
    });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const reader = await openBillReader(browser);
    // The first read loads the recogniser: it is left out of the times.
    await reader.read(bills[0].bytes, bills[0].mime);
    await reader.throttle(CPU_SLOWDOWN);
    const out: Read[] = [];
    for (const bill of bills) {
      const { lines, ms, english, hindi } = await reader.read(bill.bytes, bill.mime);
      const started = performance.now();
      findBill(lines);
      // The finder runs in Node here; in the app it runs in the page, so its time is added as measured.
      out.push({ bill, lines, english, hindi, ms: ms + (performance.now() - started) * CPU_SLOWDOWN });
    }
    await reader.close();
    return out;
  } finally {
    await browser.close();
  }
}

let all: (Read & Verdict & { part: string })[] = [];
for (const part of parts) {
  const bills = await drawPart(part);
  if (bills.length === 0) continue;
  if (picturesDir) {
    mkdirSync(picturesDir, { recursive: true });
    for (const bill of bills)
      writeFileSync(
        join(picturesDir, `${bill.name.replace(/\//g, '_')}.${bill.mime === 'image/png' ? 'png' : 'jpg'}`),
        bill.bytes,
      );
  }
  const reads = await readAll(bills);
  const judged = reads.map((r) => ({ ...r, part, ...judge(r.bill, findBill(r.lines)) }));
  all = all.concat(judged);
  const kinds = [...new Set(bills.map((b) => b.kind))];
  const head = new FigureLine(`${part} (${bills.length} bills)`);
  const exact = judged.filter((r) => r.exact).length;
  const wrongMatch = judged.filter((r) => r.matching && !r.exact).length;
  head
    .add('exact', (100 * exact) / judged.length, '%', { atLeast: EXACT_TARGET }, 1)
    .add('offered as matching', judged.filter((r) => r.matching).length, `of ${judged.length}`, undefined, 0)
    .add('matching but wrong', wrongMatch, '', { atMost: 0 }, 0)
    .add('charges exact', judged.filter((r) => r.chargesExact).length, `of ${judged.length}`, undefined, 0)
    .add(
      `read, CPU ${CPU_SLOWDOWN}x, median`,
      spread(judged.map((r) => r.ms)).p50,
      'ms',
      { atMost: MEDIAN_TARGET_MS },
      0,
    )
    .print();
  for (const kind of kinds) {
    const mine = judged.filter((r) => r.bill.kind === kind);
    new FigureLine(`  ${part} ${kind}`)
      .add('exact', mine.filter((r) => r.exact).length, `of ${mine.length}`, undefined, 0)
      .add('matching', mine.filter((r) => r.matching).length, '', undefined, 0)
      .add('matching but wrong', mine.filter((r) => r.matching && !r.exact).length, '', undefined, 0)
      .add('median', spread(mine.map((r) => r.ms)).p50, 'ms', undefined, 0)
      .print();
  }
  if (showMisses)
    for (const r of judged.filter((j) => !j.exact)) {
      console.log(`\n-- ${r.bill.name}${r.matching ? ' (OFFERED AS MATCHING)' : ''}`);
      console.log(`   drawn: ${describeBill(r.bill)}`);
      console.log(`   read:  ${describeReading(findBill(r.lines))}`);
      for (const line of r.lines) console.log(`   | ${line.text}`);
    }
}
if (linesFile)
  writeFileSync(
    linesFile,
    JSON.stringify(
      all.map((r) => ({ name: r.bill.name, lines: r.lines, ms: r.ms, english: r.english, hindi: r.hindi })),
    ),
  );
