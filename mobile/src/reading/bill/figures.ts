// The figures printed on a bill's rows, as a recogniser reads them. A figure may come with more
// than one reading: a rupee sign that the English model has no glyph for is read as a 2, a 3 or a
// 7 glued to the digits ("₹220" as "3220"), or as a symbol ("¥180.50", "%220"), sometimes both
// ("4x3¥380"). Each figure carries its readings in the order they are likeliest; the finder picks
// among them only where the bill's own sums agree with one.

/** One figure as printed, with the values it may be read as, likeliest first. */
export type Figure = {
  text: string;
  values: number[];
  /** Printed with a decimal point: a price, not a count. */
  point: boolean;
};

// What the English model makes of a rupee sign standing before the digits.
// Any one or two glyphs but a bracket, a sign or a point stand for it where digits follow ("g10",
// "#55"; an order number after a "#" is larger than any bill).
const SIGN_GLYPHS = /^(?:[^\d\s(+\-–—−.,]{1,2})/;
const CURRENCY_WORD = /^(?:₹|rs\.?|inr|r5\.?|rs\/)/i;
const MINUS = /^[-–—−~]/;

const PLAIN = /^(\d{1,3}(?:,\d{2,3})+|\d+)(?:\.(\d{1,2}))?$/;

/** Nothing on a restaurant bill costs more: a larger figure is an order number or a PIN code. */
const LARGEST = 100000;

function valueOf(digits: string): { value: number; point: boolean } | undefined {
  // A decimal comma before two paise digits, where there is no point ("120,50", "1,472,00"): a
  // group of two digits can only end a figure as its paise, for grouping ends in three.
  const text = /^[\d,]*\d,\d{2}$/.test(digits) ? digits.replace(/,(\d{2})$/, '.$1') : digits;
  const match = PLAIN.exec(text);
  if (!match) return undefined;
  const paise = match[2] ? Number(match[2].padEnd(2, '0')) : 0;
  const value = Number(match[1].replace(/,/g, '')) + paise / 100;
  return value > LARGEST ? undefined : { value, point: match[2] !== undefined };
}

/** A printed amount ("1,250.00", "₹240", "Rs.99", "-12.50", "(0.40)", "250/-") with its readings. */
export function figureOf(token: string): Figure | undefined {
  let text = token.trim();
  let negative = false;
  if (/^\(-?\)/.test(text)) {
    // "(-)0.43", a printed minus in brackets
    negative = true;
    text = text.replace(/^\(-?\)/, '');
  } else if (/^\(.*\)$/.test(text)) {
    negative = true;
    text = text.slice(1, -1);
  }
  if (text.startsWith('+')) text = text.slice(1);
  if (MINUS.test(text)) {
    negative = true;
    text = text.slice(1);
  }
  text = text.replace(/\/-$|\/=$|\*$/, '').replace(/[:;,\]|]$/, '');
  let sign = false;
  const word = CURRENCY_WORD.exec(text);
  if (word) {
    sign = true;
    text = text.slice(word[0].length);
  }
  const glyphs = SIGN_GLYPHS.exec(text);
  if (glyphs && /^\d/.test(text.slice(glyphs[0].length))) {
    sign = true;
    text = text.slice(glyphs[0].length);
  }
  if (MINUS.test(text)) {
    negative = true;
    text = text.slice(1);
  }
  text = text.replace(/^[.:]+(?=\d)/, '');
  const values: number[] = [];
  let point = false;
  // A digit, then a stray symbol, then the figure: the sign read as two glyphs ("3¥380").
  const split = /^(\d)[^\d.,\s](\d[\d,.]*)$/.exec(text);
  if (split) {
    const after = valueOf(split[2]);
    if (!after) return undefined;
    values.push(after.value);
    point = after.point;
    const glued = valueOf(split[1] + split[2]);
    if (glued) values.push(glued.value);
  } else {
    // Specks read as more paise digits ("125.080", "170.0606" for "125.00", "170.00"): two of
    // them in order, a blurred 0 (6, 8, 9) as a 0 last.
    const extra = /^(\d[\d,]*)\.(\d{3,4})$/.exec(text);
    if (extra) {
      const [, rupees, digits] = extra;
      // its first and last digits first: a speck falls inside a figure more often than at its end
      const pairs: string[] = [`${digits[0]}${digits[digits.length - 1]}`];
      for (let i = 0; i < digits.length; i++)
        for (let j = i + 1; j < digits.length; j++) pairs.push(`${digits[i]}${digits[j]}`);
      for (const paise of [...pairs, ...pairs.map((pair) => pair.replace(/[689]/g, '0'))]) {
        const reading = valueOf(`${rupees}.${paise}`);
        if (reading && !values.includes(reading.value)) values.push(reading.value);
      }
      if (values.length === 0) return undefined;
      return { text: token, values: values.map((v) => (negative ? -v : v)), point: true };
    }
    const read = valueOf(text);
    if (!read) return undefined;
    values.push(read.value);
    point = read.point;
    // No sign seen: a leading 2, 3 or 7 may be the sign itself, and a 4 before paise alone a plus.
    if (!sign && (/^[237],?\d/.test(text) || /^40\.\d\d$/.test(text))) {
      const rest = valueOf(text.slice(1).replace(/^,/, ''));
      // (never nothing: "30.00" is no "₹0.00")
      if (rest && rest.value > 0 && !/^0\d/.test(text.slice(1))) values.push(rest.value);
    }
  }
  // A point the recogniser lost: "₹320.00" as "w32000".
  if (!point && /^\d{4,}$/.test(text)) {
    const lost = values[0] / 100;
    if (!values.includes(lost)) values.push(lost);
  }
  // Blurred print reads a paise 0 as a 6, an 8 or a 9 ("90.60" for "90.00").
  const paise = /\.(\d{2})$/.exec(text);
  if (paise && /[689]/.test(paise[1])) {
    const rupees = Math.trunc(values[0]);
    const cleared = rupees + Number(paise[1].replace(/[689]/g, '0')) / 100;
    if (!values.includes(cleared)) values.push(cleared);
  }
  return { text: token, values: values.map((v) => (negative ? -v : v)), point };
}

/** The likeliest value of a figure. */
export const first = (figure: Figure) => figure.values[0];

// Tokens that are a dotted leader or a rule, not words.
const LEADER = /^[.·…:_\-–—=*~'`,|[\]{}!]+$/;
/**
 * A leader read with some of its dots as noughts ("........00..", ".....0......"), or a dashed one
 * with a letter or two in it ("---------c-----------").
 */
const isLeaderRead = (token: string) =>
  ((token.match(/[.·…]/g)?.length ?? 0) >= 2 && /^[.·…0oO]+$/.test(token) && !/\d\.\d/.test(token)) ||
  (token.length >= 8 &&
    /[-–—=_.·…~]{4,}/.test(token) &&
    (token.match(/[-–—=_.·…~]/g)?.length ?? 0) >= 0.6 * token.length &&
    !/\d/.test(token));

/**
 * An HSN or SAC code in its column before the rate and amount ("996331", "2202"): no price. Six
 * digits or more are never one; four or five are where two prices follow.
 */
const isCode = (token: string, after: string[]) =>
  (/^\d{6,8}[\]|]?$/.test(token) && after.some((t) => /\d/.test(t))) ||
  (/^\d{4,5}[\]|]?$/.test(token) && after.filter((t) => /\d[.,]\d{2}/.test(t)).length >= 2);

/**
 * What a recogniser makes of a dotted leader when it reads it as letters: a long run of a few
 * letters over and over ("vvvveeevennnsssss", "ccvvinnn").
 */
function isLeaderNoise(token: string): boolean {
  // with the dashes of a dashed leader about it: "-cvmcecce", "-eeeeeceeeiieeacciaaaaaocaa-"
  const letters = /^[-–—]/.test(token) ? token.replace(/^[-–—]+|[-–—]+$/g, '') : token;
  return (
    letters.length >= 8 && /^[a-z0-9.,;:'`]+$/.test(letters) && new Set(letters).size <= letters.length / 2
  );
}

/** The trailing figures of `tokens`, and where they start. */
function trailingFigures(tokens: string[]): { figures: Figure[]; end: number } {
  const figures: Figure[] = [];
  let end = tokens.length;
  while (end > 0) {
    const token = tokens[end - 1].replace(/^[.·…_]{2,}/, '');
    // "x2" after a name is its quantity, not a figure with a sign (a sign read as "X42" is upper case)
    if (/^[x×]\d{1,2}$/.test(token)) break;
    const figure = figureOf(token);
    if (!figure) {
      // A short scrap between two figures (a leader line read as "rr", "—ie"): skipped.
      if (
        figures.length > 0 &&
        end >= 2 &&
        /^(?!x$)[a-z—–\-=~.,:;'|_]{1,4}$/.test(token) &&
        figureOf(tokens[end - 2])
      ) {
        end -= 1;
        continue;
      }
      break;
    }
    figures.unshift(figure);
    end -= 1;
  }
  return { figures, end };
}

export type Split = { label: string; figures: Figure[] };

/**
 * A row's words before its trailing figures, and those figures in order. A dotted leader ends
 * the label, with whatever the recogniser made of the dots ("Idli Sambar ......ccvnn").
 */
export function splitFigures(text: string): Split {
  const tokens = text
    // a figure broken at its point or comma by a blurred photo: "360. 00", "360 , OO"
    .replace(
      /(\d)\s*([.,])\s*([0-9OoQ]{2})(?![\dOoQ])/g,
      (_m, d: string, p: string, c: string) => `${d}${p}${c.replace(/[OoQ]/g, '0')}`,
    )
    // a leader run into the figure after it ("TOTAL ......ciicinn...347.00", "---------1,280.00"),
    // or before it ("2 x 130.00.....  260.00")
    .replace(/([.·…]{2,})(?=[\d₹]|[-–—−]\d)/g, '$1 ')
    .replace(/([-–—=_~]{3,})(?=\d)/g, '$1 ')
    // a point read twice ("50.,00"), or as a space ("45 00", "Rs.1,527 00")
    .replace(/(\d)[.,]{2}(\d{2})(?!\d)/g, '$1.$2')
    .replace(/(\d) (00)(?=\s|$)/g, '$1.$2')
    // a 1 read as "l" or "I" before its "x", and as "]" before digits: "l x ]30.00"
    .replace(/(^|\s)[lI](?=\s*[xX×](?:\s|[\d₹\]]))/g, '$11')
    .replace(/(^|[\s@₹x])\](?=\d|,\d)/g, '$11')
    .replace(/(\d[.,]\d{2})(?=[.·…]{2,})/g, '$1 ')
    // a star between quantity and rate anywhere on the row: "1*360.00"
    .replace(/(^|\s)(\d{1,2})[*%°+](?=\d)/g, '$1$2 x ')
    // "1xRs. 120", "4x₹420", "2*20.00" (a star read as "%"): the quantity apart from its figure
    .replace(/(^|\s)(\d{1,2})\s*[xX×*](?=\S)/g, '$1$2 x ')
    .replace(/^(\d{1,2})[%°*+](?=\d)/, '$1 x ')
    // "₹ 240", "Rs. 240", "- 12.50": one figure
    .replace(/(₹|\brs\.?|\binr)\s+(?=[\d(])/gi, '$1')
    .replace(/(^|\s)([-–—−]|\(-\))\s+(?=[₹$¥%\d])/g, '$1$2')
    .split(/\s+/)
    // "4x₹420" read as one word: the quantity, then the figure
    .flatMap((t, i) => {
      const glued = i === 0 ? /^(\d{1,2}[xX×*])([^xX×*].*)$/.exec(t) : null;
      return glued && figureOf(glued[2]) ? [glued[1], glued[2]] : [t];
    })
    .filter((t) => t !== '' && !LEADER.test(t) && !isLeaderRead(t))
    .filter((t, i, all) => !isCode(t, all.slice(i + 1)));
  // A stray mark after the figures (the paper's edge, a speck): "3245.00  j"; after a price, two
  // ("30.00 Ll", "+0.24 Bo": a photo's table edge), which no dish's name would leave there.
  while (tokens.length > 1) {
    const last = tokens[tokens.length - 1];
    const before = figureOf(tokens[tokens.length - 2]);
    if (!before || !(/^[^\d\s]$/.test(last) || (before.point && /^[^\d\s]{2}$/.test(last)))) break;
    tokens.pop();
  }
  const found = trailingFigures(tokens);
  let figures = found.figures;
  let words = tokens.slice(0, found.end);
  // A leader ends the label; figures before it belong to the row too ("3 x 50.00 ...... 150.00").
  const leaderAt = words.findIndex((w, i) => i > 0 && (/^[.·…_]{3,}/.test(w) || isLeaderNoise(w)));
  if (leaderAt > 0) {
    const before = trailingFigures(words.slice(0, leaderAt));
    figures = [...before.figures, ...figures];
    words = words.slice(0, before.end);
  }
  // A serial number run into dots ("4...  | Masala Dosa") is no leader before the name.
  let label = words
    .filter((w, i) => i === 0 || !isLeaderNoise(w))
    .join(' ')
    .replace(/^\d{1,2}[.·…]{2,}\s*/, '');
  const leader = /\s?[.·…_]{3,}/.exec(label);
  if (leader) label = label.slice(0, leader.index);
  // A currency word left before the figure ("Total Rs .4450.50") is not the label's.
  label = label
    .replace(/(?:\s|^)(?:₹|rs\.?|inr)$/i, '')
    .replace(/[.·…_:\-–—=*~|\s]+$/, '')
    .trim();
  return { label, figures };
}
