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

/** A paper must fill this share of the picture at least, and this share of its own box (a tilt). */
const PAPER_AREA = 0.12;
const PAPER_FILL = 0.5;
/** The table shows at the left and at the right of a photographed slip; a screenshot is full width. */
const TABLE_SIDE = 0.03;
/** Pixels whose 3×3 neighbourhood varies more than this are an edge, a pattern, print: not paper. */
const SMOOTH = 48;
const MARGIN = 0.02;

/**
 * The paper's box in a grey picture (luminance, 0 black to 255 white), with a small margin, as
 * shares of the width and height: the largest smooth bright region, which a table's pattern (a
 * checked cloth, wood grain) breaks into pieces where paper is all of one piece. Undefined where
 * none stands out with the table showing on both sides (a scan, a screenshot in light or dark mode).
 */
export function paperBox(grey: Uint8Array, width: number, height: number): Box | undefined {
  if (width < 8 || height < 8) return undefined;
  const level = splitLevel(grey);
  const paper = new Uint8Array(width * height);
  for (let y = 1; y < height - 1; y++)
    for (let x = 1; x < width - 1; x++) {
      const i = y * width + x;
      if (grey[i] <= level) continue;
      let lo = 255;
      let hi = 0;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const g = grey[i + dy * width + dx];
          if (g < lo) lo = g;
          if (g > hi) hi = g;
        }
      if (hi - lo < SMOOTH) paper[i] = 1;
    }
  // The largest piece of smooth bright pixels (4-neighbours)
  const seen = new Uint8Array(width * height);
  let best = { size: 0, x0: 0, y0: 0, x1: 0, y1: 0 };
  const stack: number[] = [];
  for (let start = 0; start < paper.length; start++) {
    if (!paper[start] || seen[start]) continue;
    const piece = { size: 0, x0: width, y0: height, x1: 0, y1: 0 };
    seen[start] = 1;
    stack.push(start);
    while (stack.length > 0) {
      const i = stack.pop()!;
      const x = i % width;
      const y = (i - x) / width;
      piece.size++;
      piece.x0 = Math.min(piece.x0, x);
      piece.x1 = Math.max(piece.x1, x);
      piece.y0 = Math.min(piece.y0, y);
      piece.y1 = Math.max(piece.y1, y);
      for (const j of [i - 1, i + 1, i - width, i + width])
        if (j >= 0 && j < paper.length && paper[j] && !seen[j] && Math.abs((j % width) - x) <= 1) {
          seen[j] = 1;
          stack.push(j);
        }
    }
    if (piece.size > best.size) best = piece;
  }
  const w = best.x1 - best.x0 + 1;
  const h = best.y1 - best.y0 + 1;
  if (best.size < PAPER_AREA * width * height || best.size < PAPER_FILL * w * h) return undefined;
  if (best.x0 < TABLE_SIDE * width || best.x1 >= (1 - TABLE_SIDE) * width) return undefined;
  return {
    x0: Math.max(0, best.x0 / width - MARGIN),
    y0: Math.max(0, best.y0 / height - MARGIN),
    x1: Math.min(1, (best.x1 + 1) / width + MARGIN),
    y1: Math.min(1, (best.y1 + 1) / height + MARGIN),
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

type Piece = { x0: number; y0: number; x1: number; y1: number; members: number[] };

/** The connected pieces of ink (4-neighbours) of an ink-on-paper picture. */
function piecesOf(grey: Uint8Array, width: number, height: number): Piece[] {
  const seen = new Uint8Array(width * height);
  const pieces: Piece[] = [];
  const stack: number[] = [];
  for (let start = 0; start < grey.length; start++) {
    if (seen[start] || grey[start] >= INK) continue;
    const piece: Piece = { x0: width, y0: height, x1: -1, y1: -1, members: [] };
    seen[start] = 1;
    stack.push(start);
    while (stack.length > 0) {
      const i = stack.pop()!;
      piece.members.push(i);
      const x = i % width;
      const y = (i - x) / width;
      if (x < piece.x0) piece.x0 = x;
      if (x > piece.x1) piece.x1 = x;
      if (y < piece.y0) piece.y0 = y;
      if (y > piece.y1) piece.y1 = y;
      const near = [
        x > 0 ? i - 1 : -1,
        x < width - 1 ? i + 1 : -1,
        y > 0 ? i - width : -1,
        y < height - 1 ? i + width : -1,
      ];
      for (const j of near)
        if (j >= 0 && !seen[j] && grey[j] < INK) {
          seen[j] = 1;
          stack.push(j);
        }
    }
    pieces.push(piece);
  }
  return pieces;
}

/**
 * Clears the thin horizontal runs of ink far longer than a letter is wide, where they touch the
 * print (a leader drawn as a line and blurred into the figure after it): only their thin part.
 */
function clearLongRuns(grey: Uint8Array, width: number, height: number, text: number): void {
  const long = 4 * text;
  const thin = Math.max(2, Math.round(0.2 * text));
  for (let y = 0; y < height; y++) {
    let x = 0;
    while (x < width) {
      if (grey[y * width + x] >= INK) {
        x++;
        continue;
      }
      let end = x;
      while (end < width && grey[y * width + end] < INK) end++;
      if (end - x >= long)
        for (let c = x; c < end; c++) {
          // the ink's height in this column about this row: a stroke's is more than thin
          let up = y;
          while (up > 0 && grey[(up - 1) * width + c] < INK) up--;
          let down = y;
          while (down < height - 1 && grey[(down + 1) * width + c] < INK) down++;
          if (down - up + 1 <= thin) for (let r = up; r <= down; r++) grey[r * width + c] = 255;
        }
      x = end;
    }
  }
}

/** A run of dots this long, at most this far apart (in text heights), is a leader. */
const LEADER_DOTS = 6;
const LEADER_GAP = 1.5;

/**
 * Clears, in place, the dotted leaders and thin rules of an ink-on-paper picture of a slip: runs
 * of small dots along one baseline, and lines far longer than they are thick. A recogniser takes
 * a row with a leader across it for a rule and loses the row's text with it ("Sub Total ......
 * 1,500.00" not read at all), or reads the dots as letters ("ccvvinnn").
 */
export function withoutLeaders(grey: Uint8Array, width: number, height: number): void {
  const pieces = piecesOf(grey, width, height);
  // The text's height: the median over the ink, not over the pieces, so that a photo's table
  // pattern (many small dots left beside the paper) does not pass for the print.
  const sized = pieces
    .filter((p) => p.members.length >= 20)
    .map((p) => ({ height: p.y1 - p.y0 + 1, ink: p.members.length }))
    .sort((a, b) => a.height - b.height);
  if (sized.length === 0) return;
  const half = sized.reduce((sum, p) => sum + p.ink, 0) / 2;
  let seen = 0;
  const text = sized.find((p) => (seen += p.ink) >= half)!.height;
  const small = Math.max(2, 0.3 * text);
  // With the grey halo about the ink, which the recogniser's own threshold may still see.
  const clear = (p: Piece) => {
    for (const i of p.members) {
      const x = i % width;
      grey[i] = 255;
      if (x > 0) grey[i - 1] = 255;
      if (x < width - 1) grey[i + 1] = 255;
      if (i >= width) grey[i - width] = 255;
      if (i < grey.length - width) grey[i + width] = 255;
    }
  };
  const dots: Piece[] = [];
  for (const p of pieces) {
    const w = p.x1 - p.x0 + 1;
    const h = p.y1 - p.y0 + 1;
    // a rule across, or a paper's edge down the side
    if ((h <= small && w >= 3 * text) || (w <= small && h >= 3 * text)) clear(p);
    else if (h <= small && w <= small) dots.push(p);
  }
  clearLongRuns(grey, width, height, text);
  dots.sort((a, b) => a.x0 - b.x0);
  // A run follows its last dot, so that a photo's tilt (it is levelled after) does not break it.
  const runs: { y: number; x1: number; dots: Piece[] }[] = [];
  for (const dot of dots) {
    const y = (dot.y0 + dot.y1) / 2;
    const run = runs.find(
      (r) => Math.abs(r.y - y) <= Math.max(1.5, 0.15 * text) && dot.x0 - r.x1 <= LEADER_GAP * text,
    );
    if (run) {
      run.dots.push(dot);
      run.x1 = dot.x1;
      run.y = y;
    } else runs.push({ y, x1: dot.x1, dots: [dot] });
  }
  for (const run of runs) if (run.dots.length >= LEADER_DOTS) run.dots.forEach(clear);
  withoutDotFields(dots, text, clear);
}

/** Dots this many at least within three text heights about one, over three rows or more, are a pattern. */
const FIELD_DOTS = 10;
const FIELD_ROWS = 3;

/**
 * Clears the fields of dots that no print makes: a table's pattern left beside a photo's paper
 * (read as ":", "i." or "©" before each row, and figures after it). Print has a colon's two dots
 * or a leader's one row, not dots over several rows all about one place.
 */
function withoutDotFields(dots: Piece[], text: number, clear: (p: Piece) => void): void {
  const cell = (v: number) => Math.floor(v / text);
  const cells = new Map<string, Piece[]>();
  for (const dot of dots) {
    const key = `${cell(dot.x0)},${cell(dot.y0)}`;
    cells.set(key, [...(cells.get(key) ?? []), dot]);
  }
  for (const dot of dots) {
    const near: Piece[] = [];
    for (let dx = -1; dx <= 1; dx++)
      for (let dy = -1; dy <= 1; dy++)
        near.push(...(cells.get(`${cell(dot.x0) + dx},${cell(dot.y0) + dy}`) ?? []));
    if (near.length < FIELD_DOTS) continue;
    const rows = new Set(near.map((d) => Math.round((d.y0 + d.y1) / 2 / (0.4 * text))));
    if (rows.size >= FIELD_ROWS) clear(dot);
  }
}
