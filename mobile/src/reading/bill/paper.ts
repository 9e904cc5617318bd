// Where the paper is in a photo of a slip: a bright, roughly upright rectangle on a darker table.
// A slip photographed from a little further away fills half the picture or less; cut to its paper
// before it is scaled for reading, its print stays large enough to read, and the table's edge
// (read as "[" or "|" before each row's first letter) is left out.

export type Box = { x0: number; y0: number; x1: number; y1: number };

/** The threshold between the two levels of a histogram that best separates them (Otsu's). */
function splitLevel(grey: Uint8Array): number {
  const hist = new Array<number>(256).fill(0);
  for (const g of grey) hist[g] += 1;
  const total = grey.length;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * hist[i];
  let below = 0;
  let belowSum = 0;
  let best = 0;
  let bestScore = -1;
  for (let t = 0; t < 256; t++) {
    below += hist[t];
    if (below === 0 || below === total) continue;
    belowSum += t * hist[t];
    const above = total - below;
    const meanBelow = belowSum / below;
    const meanAbove = (sum - belowSum) / above;
    const score = below * above * (meanBelow - meanAbove) ** 2;
    if (score > bestScore) {
      bestScore = score;
      best = t;
    }
  }
  return best;
}

/** The first and last index whose share reaches `at` of the largest share. */
function span(shares: number[], at: number): [number, number] {
  const peak = Math.max(...shares);
  const first = shares.findIndex((s) => s >= at * peak);
  let last = shares.length - 1;
  while (last > first && shares[last] < at * peak) last--;
  return [first, last];
}

// The paper must stand out: mostly bright inside its box, mostly dark around it.
const PAPER_INSIDE = 0.6;
const TABLE_OUTSIDE = 0.25;
/** A box this close to the whole picture is the whole picture: a scan or a screenshot. */
const WHOLE = 0.9;
const MARGIN = 0.02;

/**
 * The paper's box in a grey picture (luminance, 0 black to 255 white), with a small margin, as
 * shares of the width and height; undefined where no paper stands out from its ground (a scan, a
 * screenshot in light or dark mode) or where it fills the picture already.
 */
export function paperBox(grey: Uint8Array, width: number, height: number): Box | undefined {
  if (width < 8 || height < 8) return undefined;
  const level = splitLevel(grey);
  const columns = new Array<number>(width).fill(0);
  const rows = new Array<number>(height).fill(0);
  let bright = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (grey[y * width + x] > level) {
        columns[x] += 1 / height;
        rows[y] += 1 / width;
        bright++;
      }
  // Low enough that a tilted slip's corners stay inside.
  const [x0, x1] = span(columns, 0.05);
  const [y0, y1] = span(rows, 0.05);
  const w = x1 - x0 + 1;
  const h = y1 - y0 + 1;
  if (w >= WHOLE * width && h >= WHOLE * height) return undefined;
  let inside = 0;
  for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) if (grey[y * width + x] > level) inside++;
  const insideShare = inside / (w * h);
  const outsideArea = width * height - w * h;
  const outsideShare = outsideArea > 0 ? (bright - inside) / outsideArea : 0;
  if (insideShare < PAPER_INSIDE || outsideShare > TABLE_OUTSIDE) return undefined;
  return {
    x0: Math.max(0, x0 / width - MARGIN),
    y0: Math.max(0, y0 / height - MARGIN),
    x1: Math.min(1, (x1 + 1) / width + MARGIN),
    y1: Math.min(1, (y1 + 1) / height + MARGIN),
  };
}

/** Ink darker than this, in an ink-on-paper picture, is ink. */
const INK = 128;

/**
 * Clears, in place, the ink that reaches the picture's border in an ink-on-paper picture cut to
 * its paper: the paper's edge and the table beyond it. A slip's print keeps clear of its edge.
 */
export function withoutBorderInk(grey: Uint8Array, width: number, height: number): void {
  const stack: number[] = [];
  const push = (i: number) => {
    if (grey[i] < INK) {
      grey[i] = 255;
      stack.push(i);
    }
  };
  for (let x = 0; x < width; x++) {
    push(x);
    push((height - 1) * width + x);
  }
  for (let y = 0; y < height; y++) {
    push(y * width);
    push(y * width + width - 1);
  }
  while (stack.length > 0) {
    const i = stack.pop()!;
    const x = i % width;
    if (x > 0) push(i - 1);
    if (x < width - 1) push(i + 1);
    if (i >= width) push(i - width);
    if (i < (height - 1) * width) push(i + width);
  }
}
