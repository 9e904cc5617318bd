import type { RecognisedLine } from '../paidAmount';
import { rowsToReadAgain, withRowsReadAgain } from './secondLook';

/** One line a row, 30 px apart; a row's words at the confidence after its "@" ("TT pu@0.2"). */
function read(rows: string[]): RecognisedLine[] {
  return rows.map((row, i) => {
    const [text, confidence] = row.split('@');
    const y0 = 100 + i * 30;
    return {
      text,
      bbox: { x0: 20, y0, x1: 700, y1: y0 + 22 },
      height: 22,
      words: text.split(/\s+/).map((word, k) => ({
        text: word,
        bbox: { x0: 20 + k * 60, y0, x1: 70 + k * 60, y1: y0 + 22 },
        confidence: confidence ? Number(confidence) : 0.95,
      })),
    };
  });
}

const SLIP = [
  'Item               Qty   Rate   Amount',
  'Veg Thali            2  180.00  360.00',
  'Sub Total                       360.00',
  'GST 5%                           18.00',
  'LET EEE ETE TT pu ——————_——  1 00}@0.3',
  'Round Off                       +0.00',
  'Grand Total                     403.00',
];

describe('a second look at the rows the recogniser garbled', () => {
  it('reads again only the garbled rows of a bill that does not add up, across the bill', () => {
    const lines = read(SLIP);
    expect(rowsToReadAgain(lines)).toEqual([{ x0: 20, y0: 217, x1: 700, y1: 245 }]);
    // the same bill whole: nothing to look at again
    const whole = read([...SLIP.slice(0, 4), 'Tip                              25.00', ...SLIP.slice(5)]);
    expect(rowsToReadAgain(whole)).toEqual([]);
    // garbled rows everywhere (another script): a second look is not what it needs
    const shreds = read([
      'Item               Qty   Rate   Amount',
      'TFhI SoH@0.2',
      '2  180.00  360.00',
      ...Array.from({ length: 5 }, () => 'goof QR@0.3'),
      'Grand Total                     400.00',
    ]);
    expect(rowsToReadAgain(shreds)).toEqual([]);
  });

  it('takes the second reading only where it makes the bill add up', () => {
    const lines = read(SLIP);
    const [box] = rowsToReadAgain(lines);
    const tip = { ...read(['', '', '', '', 'Tip  -----------  25.00'])[4] };
    const mended = withRowsReadAgain(lines, [{ box, lines: [tip] }]);
    expect(mended.map((line) => line.text)).toContain('Tip  -----------  25.00');
    expect(mended.map((line) => line.text)).not.toContain(SLIP[4].split('@')[0]);
    // read again as another figure that leaves the bill short: the first reading stands
    const wrong = { ...tip, text: 'Tip  -----------  20.00' };
    expect(withRowsReadAgain(lines, [{ box, lines: [wrong] }])).toBe(lines);
  });
});
