// The total a bill prints in words ("Rupees Four Thousand Five Hundred Five Only"), as Indian
// bills often do under the figure: a second reading of the total, in letters the recogniser
// rarely gets wrong where it blurs a figure's digits.

const UNITS = [
  'zero',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
  'thirteen',
  'fourteen',
  'fifteen',
  'sixteen',
  'seventeen',
  'eighteen',
  'nineteen',
];
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];
const SCALES: Record<string, number> = {
  thousand: 1e3,
  lakh: 1e5,
  lakhs: 1e5,
  lac: 1e5,
  crore: 1e7,
  crores: 1e7,
};

/** A number said in English words ("four thousand five hundred five"); undefined for any other word. */
function numberOf(words: string[]): number | undefined {
  let total = 0;
  let current = 0;
  let said = false;
  for (const word of words) {
    const unit = UNITS.indexOf(word);
    const tens = TENS.indexOf(word);
    if (unit >= 0) current += unit;
    else if (tens >= 2) current += tens * 10;
    else if (word === 'hundred') current = (current || 1) * 100;
    else if (SCALES[word]) {
      total += (current || 1) * SCALES[word];
      current = 0;
    } else if (word !== 'and') return undefined;
    said ||= word !== 'and';
  }
  return said ? total + current : undefined;
}

/**
 * The amount in rupees that rows print in words, from "Rupees" to "Only" (the rows a wrapped
 * amount runs over joined), with its paise ("… and Fifty Paise Only"); undefined where no such
 * words are read whole.
 */
export function amountInWords(rows: readonly string[]): number | undefined {
  const text = rows.join(' ').toLowerCase();
  const said = /\brupees\b([a-z\s,-]+?)\bonly\b/.exec(text);
  if (!said) return undefined;
  const words = said[1].replace(/[,-]/g, ' ').split(/\s+/).filter(Boolean);
  const paiseAt = words.lastIndexOf('paise');
  let rupeeWords = words;
  let paise = 0;
  if (paiseAt >= 0) {
    const andAt = words.lastIndexOf('and', paiseAt);
    if (andAt < 0 || paiseAt !== words.length - 1) return undefined;
    const read = numberOf(words.slice(andAt + 1, paiseAt));
    if (read === undefined || read >= 100) return undefined;
    paise = read;
    rupeeWords = words.slice(0, andAt);
  }
  const rupees = numberOf(rupeeWords);
  return rupees === undefined ? undefined : rupees + paise / 100;
}
