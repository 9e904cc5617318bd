// Prepares a screenshot's pixels for a text recogniser: every piece of text, whatever its colour
// and whatever it is drawn on (a white page, a dark theme, a coloured or graded header band, a
// button), comes out dark grey on white. Recognisers binarise an image with one threshold and
// read dark text; white digits on a blue band are lost to them otherwise.
//
// How: the background around each pixel is the colour that fills most of a window about 160 px
// across at reading size (text never fills that much of it, not even large bold digits). A pixel
// as far from its background as text is from its page is ink; close to it, it is paper. Where a
// window holds two large grounds (the edge of a band or a card), a pixel close to either is paper,
// so edges do not turn into black bars.

/** Side of the square tiles the histograms are counted in, in pixels. */
const TILE = 8;
/** The window a pixel's background is looked for in, in tiles each side of the pixel's own. */
const REACH = 10;
/** A smaller window, for grounds smaller than the first (a button, a chip, a card in a band). */
const NEAR_REACH = 4;
/** Luminance histogram bins (4 levels each). */
const BINS = 64;
/** A second colour counts as a ground when it fills at least this share of the window. */
const GROUND_SHARE = 0.4;
/** In the smaller window, a colour must fill this much: text never does. */
const NEAR_GROUND_SHARE = 0.6;
/** How strongly a difference from the ground darkens a pixel: 85 levels off is black. */
const GAIN = 3;

/** Grey level below which a pixel of `inkOnPaper`'s output is ink. */
const INK = 150;

/**
 * The largest lone speck of colour `inkOnPaper` clears, in pixels across, for an image at reading
 * size (a phone's width in points, where body text is about 20 px high).
 */
export const SPECK = 16;

/** Luminance (0 to 255) of each pixel of RGBA data. */
export function luminance(rgba: Uint8ClampedArray | Uint8Array, pixels: number): Uint8Array {
  const out = new Uint8Array(pixels);
  for (let i = 0, j = 0; i < pixels; i++, j += 4) {
    out[i] = (rgba[j] * 77 + rgba[j + 1] * 150 + rgba[j + 2] * 29) >> 8;
  }
  return out;
}

/**
 * The ground colours around each tile: up to two luminances (the second NaN when there is one),
 * tiles in rows, from summed-area tables of the tiles' histograms.
 */
function groundsByTile(grey: Uint8Array, width: number, height: number, reach: number, share: number) {
  const cols = Math.ceil(width / TILE);
  const rows = Math.ceil(height / TILE);
  // counts[(row * cols + col) * BINS + bin], then made cumulative over rows and columns (with a
  // leading zero row and column) so any window's histogram is four lookups a bin.
  const stride = (cols + 1) * BINS;
  const table = new Uint32Array((rows + 1) * stride);
  for (let y = 0; y < height; y++) {
    const row = ((y / TILE) | 0) + 1;
    for (let x = 0; x < width; x++) {
      const col = ((x / TILE) | 0) + 1;
      table[row * stride + col * BINS + (grey[y * width + x] >> 2)] += 1;
    }
  }
  for (let r = 1; r <= rows; r++) {
    for (let c = 1; c <= cols; c++) {
      const here = r * stride + c * BINS;
      const left = here - BINS;
      const up = here - stride;
      const diag = up - BINS;
      for (let b = 0; b < BINS; b++) table[here + b] += table[left + b] + table[up + b] - table[diag + b];
    }
  }
  const first = new Float32Array(rows * cols);
  const second = new Float32Array(rows * cols);
  const firstShare = new Float32Array(rows * cols);
  const hist = new Float64Array(BINS);
  for (let r = 0; r < rows; r++) {
    const r0 = Math.max(0, r - reach);
    const r1 = Math.min(rows, r + reach + 1);
    for (let c = 0; c < cols; c++) {
      const c0 = Math.max(0, c - reach);
      const c1 = Math.min(cols, c + reach + 1);
      let total = 0;
      for (let b = 0; b < BINS; b++) {
        const n =
          table[r1 * stride + c1 * BINS + b] -
          table[r0 * stride + c1 * BINS + b] -
          table[r1 * stride + c0 * BINS + b] +
          table[r0 * stride + c0 * BINS + b];
        hist[b] = n;
        total += n;
      }
      // A ground spreads over neighbouring bins (a gradient, anti-aliased edges): each bin is
      // scored with its neighbours, and the two best peaks at least 3 bins apart are kept.
      let best = -1;
      let bestScore = -1;
      for (let b = 0; b < BINS; b++) {
        const score = hist[b] + (b > 0 ? hist[b - 1] : 0) + (b < BINS - 1 ? hist[b + 1] : 0);
        if (score > bestScore) {
          bestScore = score;
          best = b;
        }
      }
      let next = -1;
      let nextScore = -1;
      for (let b = 0; b < BINS; b++) {
        if (Math.abs(b - best) < 3) continue;
        const score = hist[b] + (b > 0 ? hist[b - 1] : 0) + (b < BINS - 1 ? hist[b + 1] : 0);
        if (score > nextScore) {
          nextScore = score;
          next = b;
        }
      }
      const tile = r * cols + c;
      first[tile] = best * 4 + 2;
      second[tile] = next >= 0 && nextScore >= share * total ? next * 4 + 2 : Number.NaN;
      firstShare[tile] = bestScore / total;
    }
  }
  return { first, second, firstShare, cols };
}

/**
 * Grey levels with every text dark on white, from RGBA pixels: 255 for paper, darker the further
 * a pixel is from the ground it is drawn on. Lone specks of colour up to `speck` pixels across
 * (confetti) come out as paper.
 */
export function inkOnPaper(
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  speck = SPECK,
): Uint8Array<ArrayBuffer> {
  const grey = luminance(rgba, width * height);
  const { first, second, cols } = groundsByTile(grey, width, height, REACH, GROUND_SHARE);
  const near = groundsByTile(grey, width, height, NEAR_REACH, 1);
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const rowBase = ((y / TILE) | 0) * cols;
    for (let x = 0; x < width; x++) {
      const tile = rowBase + ((x / TILE) | 0);
      const value = grey[y * width + x];
      let distance = Math.abs(value - first[tile]);
      const other = second[tile];
      if (other === other) distance = Math.min(distance, Math.abs(value - other));
      if (near.firstShare[tile] >= NEAR_GROUND_SHARE)
        distance = Math.min(distance, Math.abs(value - near.first[tile]));
      out[y * width + x] = 255 - Math.min(255, Math.max(0, distance - 6) * GAIN);
    }
  }
  withoutSpeckles(out, rgba, width, height, speck);
  return out;
}

/** Chroma (most minus least of red, green and blue) above which a pixel's ink is coloured. */
const COLOURED = 40;
/** A speck is vivid: some of its pixels at least this far from grey (dark tinted text never is). */
const VIVID = 110;
/** Coloured ink this little is the edge of a speck, cleared with it. */
const FRINGE = 25;
/** Pieces whose hues are this close, in degrees, are of one colour (lighter or darker alike). */
const SAME_HUE = 30;

/** A connected piece of pixels: its bounds (last row and column included) and its pixels. */
type Piece = Box & { members: number[] };

/**
 * The 8-connected pieces of the pixels `inside` says belong, with each pixel's piece (-1 for
 * none).
 */
function piecesOf(
  width: number,
  height: number,
  inside: (i: number) => boolean,
): { label: Int32Array; pieces: Piece[] } {
  const pixels = width * height;
  const label = new Int32Array(pixels).fill(-1);
  const pieces: Piece[] = [];
  const stack: number[] = [];
  for (let start = 0; start < pixels; start++) {
    if (label[start] >= 0 || !inside(start)) continue;
    const id = pieces.length;
    const piece: Piece = { x0: width, y0: height, x1: -1, y1: -1, members: [] };
    label[start] = id;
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
      for (let dy = -1; dy <= 1; dy++) {
        const ny = y + dy;
        if (ny < 0 || ny >= height) continue;
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          if (nx < 0 || nx >= width) continue;
          const k = ny * width + nx;
          if (label[k] >= 0 || !inside(k)) continue;
          label[k] = id;
          stack.push(k);
        }
      }
    }
    pieces.push(piece);
  }
  return { label, pieces };
}

/** The hue of an RGB colour, in degrees. */
function hueOf(r: number, g: number, b: number): number {
  const most = Math.max(r, g, b);
  const chroma = most - Math.min(r, g, b);
  if (chroma === 0) return 0;
  const h =
    most === r ? ((g - b) / chroma + 6) % 6 : most === g ? (b - r) / chroma + 2 : (r - g) / chroma + 4;
  return h * 60;
}

/**
 * Clears small specks of vivid colour that stand alone (confetti, stickers, coloured dots drawn
 * about a screen): each piece is no larger than a glyph of body text, but a glyph has others of
 * its hue beside it, where a speck has none. Dark or grey ink is never touched, nor coloured text
 * of more than one glyph, nor anything larger than `speck` pixels across.
 */
function withoutSpeckles(
  out: Uint8Array,
  rgba: Uint8ClampedArray | Uint8Array,
  width: number,
  height: number,
  speck: number,
): void {
  if (speck <= 0) return;
  const chroma = (i: number) => {
    const j = i * 4;
    const r = rgba[j];
    const g = rgba[j + 1];
    const b = rgba[j + 2];
    return Math.max(r, g, b) - Math.min(r, g, b);
  };
  const { label, pieces: found } = piecesOf(width, height, (i) => out[i] < INK && chroma(i) >= COLOURED);
  const pieces = found.map((piece) => {
    let r = 0;
    let g = 0;
    let b = 0;
    let most = 0;
    for (const i of piece.members) {
      r += rgba[i * 4];
      g += rgba[i * 4 + 1];
      b += rgba[i * 4 + 2];
      most = Math.max(most, chroma(i));
    }
    return { ...piece, most, hue: hueOf(r, g, b) };
  });
  type Piece = (typeof pieces)[number];
  const side = (p: Piece) => Math.max(p.x1 - p.x0, p.y1 - p.y0) + 1;
  const hueGap = (a: Piece, b: Piece) => {
    const d = Math.abs(a.hue - b.hue) % 360;
    return Math.min(d, 360 - d);
  };
  const apart = (a: Piece, b: Piece) =>
    Math.max(0, Math.max(a.x0, b.x0) - Math.min(a.x1, b.x1), Math.max(a.y0, b.y0) - Math.min(a.y1, b.y1));
  pieces.forEach((piece, id) => {
    if (side(piece) > speck || piece.most < VIVID) return;
    const reach = 1.2 * side(piece) + 2;
    const alone = !pieces.some(
      (other, o) => o !== id && apart(piece, other) <= reach && hueGap(piece, other) <= SAME_HUE,
    );
    if (!alone) return;
    for (const i of piece.members) {
      out[i] = 255;
      // Its anti-aliased edge, where that is coloured too.
      const x = i % width;
      const y = (i - x) / width;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const k = ny * width + nx;
          if (out[k] < 255 && label[k] < 0 && chroma(k) >= FRINGE) out[k] = 255;
        }
    }
  });
}

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * The box of the first glyph of a word in an `inkOnPaper` image: the first run of columns with
 * ink, cut where a column has none or at the word's end. Undefined when that run is too wide to be
 * one glyph (glyphs drawn touching).
 */
export function firstGlyph(grey: Uint8Array, width: number, height: number, word: Box): Box | undefined {
  const x0 = Math.max(0, Math.floor(word.x0));
  const y0 = Math.max(0, Math.floor(word.y0));
  const x1 = Math.min(width, Math.ceil(word.x1));
  const y1 = Math.min(height, Math.ceil(word.y1));
  let start = x0;
  while (start < x1 && !columnHasInk(grey, width, start, y0, y1)) start += 1;
  if (start === x1) return undefined;
  let end = start;
  while (end < x1 && columnHasInk(grey, width, end, y0, y1)) end += 1;
  if (end - start > (y1 - y0) * 1.1) return undefined;
  return { x0: start, y0, x1: end, y1 };
}

function columnHasInk(grey: Uint8Array, width: number, x: number, y0: number, y1: number): boolean {
  for (let y = y0; y < y1; y++) if (grey[y * width + x] < INK) return true;
  return false;
}

/**
 * Where the ink that follows a word ends: from the word's right edge (`box.x1`), along its rows,
 * over gaps narrower than `gap` columns, at most `reach` columns on. The word's own edge when no
 * ink follows it closely; small paise the recogniser left out of the figure's box are taken in.
 */
export function inkEnd(grey: Uint8Array, width: number, box: Box, gap: number, reach: number): number {
  const y0 = Math.max(0, Math.floor(box.y0));
  const y1 = Math.ceil(box.y1);
  const start = Math.min(width, Math.ceil(box.x1));
  const stop = Math.min(width, start + Math.ceil(reach));
  let end = start;
  for (let x = start; x < stop && x - end < gap; x++) if (columnHasInk(grey, width, x, y0, y1)) end = x + 1;
  return end;
}

/**
 * The glyphs of a word's box: runs of columns with ink, cut where a column has none, each with
 * the bounds of its ink.
 */
export function glyphsOf(grey: Uint8Array, width: number, height: number, word: Box): Box[] {
  const x0 = Math.max(0, Math.floor(word.x0));
  const y0 = Math.max(0, Math.floor(word.y0));
  const x1 = Math.min(width, Math.ceil(word.x1));
  const y1 = Math.min(height, Math.ceil(word.y1));
  const glyphs: Box[] = [];
  let start = -1;
  for (let x = x0; x <= x1; x++) {
    const ink = x < x1 && columnHasInk(grey, width, x, y0, y1);
    if (ink && start < 0) start = x;
    if (!ink && start >= 0) {
      const bounds = inkBounds(grey, width, height, { x0: start, y0, x1: x, y1 });
      if (bounds) glyphs.push(bounds);
      start = -1;
    }
  }
  return glyphs;
}

/** The grid two glyphs are compared on, cells a side. */
const SHAPE_GRID = 12;

/**
 * How unlike two glyphs of an `inkOnPaper` image are drawn, 0 (the same shape) to 1: each one's
 * ink, stretched to a square grid, compared cell by cell, as a share of the cells either inks.
 * Two glyphs of one digit in one face come out near 0 at any size; a 2 and a 9 do not.
 */
export function glyphDifference(grey: Uint8Array, width: number, height: number, a: Box, b: Box): number {
  const shape = (box: Box) => {
    const ink = inkBounds(grey, width, height, box);
    const cells = new Uint8Array(SHAPE_GRID * SHAPE_GRID);
    if (!ink) return cells;
    const w = ink.x1 - ink.x0 + 1;
    const h = ink.y1 - ink.y0 + 1;
    for (let y = ink.y0; y <= ink.y1; y++)
      for (let x = ink.x0; x <= ink.x1; x++)
        if (grey[y * width + x] < INK)
          cells[
            Math.min(SHAPE_GRID - 1, Math.floor(((y - ink.y0) * SHAPE_GRID) / h)) * SHAPE_GRID +
              Math.min(SHAPE_GRID - 1, Math.floor(((x - ink.x0) * SHAPE_GRID) / w))
          ] = 1;
    return cells;
  };
  const first = shape(a);
  const second = shape(b);
  let either = 0;
  let one = 0;
  for (let i = 0; i < first.length; i++) {
    if (first[i] || second[i]) either += 1;
    if (first[i] !== second[i]) one += 1;
  }
  return either === 0 ? 0 : one / either;
}

/** How many glyphs a word's box holds: runs of columns with ink, cut where a column has none. */
export function glyphCount(grey: Uint8Array, width: number, height: number, word: Box): number {
  return glyphsOf(grey, width, height, word).length;
}

/**
 * The baseline and height of a figure's digits from its glyphs: the digits stand on the baseline,
 * while a comma reaches below it and what is left of a line below, joined to a digit, reaches
 * further; so the baseline is the highest foot of the tall glyphs, and the height is from there
 * to their usual top.
 */
function footOf(glyphs: readonly Box[]): { foot: number; figure: number } {
  const tall = (g: Box) => g.y1 - g.y0 + 1;
  const largest = Math.max(...glyphs.map(tall));
  const big = glyphs.filter((g) => tall(g) >= 0.6 * largest);
  const foot = Math.min(...big.map((g) => g.y1));
  const tops = big.map((g) => g.y0).sort((a, b) => a - b);
  return { foot, figure: foot - tops[Math.floor(tops.length / 2)] + 1 };
}

/**
 * The point and the paise of a word whose last glyphs are paise drawn smaller than the rupees
 * after a point: a dot on the figure's baseline, then two digits (one glyph, where they touch, or
 * two) less than 3/4 of the figure's height on it, after at least two glyphs of rupees. Undefined
 * when the word does not end so.
 */
export function smallPaiseOf(
  grey: Uint8Array,
  width: number,
  height: number,
  word: Box,
): { point: Box; paise: Box; rupees: Box[] } | undefined {
  const tall = (g: Box) => g.y1 - g.y0 + 1;
  const all = glyphsOf(grey, width, height, word);
  if (all.length === 0) return undefined;
  const { foot: allFoot, figure: allFigure } = footOf(all);
  // A speck of confetti in the figure's columns, small and off its baseline, is no glyph of it.
  const glyphs = all.filter(
    (g) => tall(g) >= 0.3 * allFigure || Math.abs(g.y1 - allFoot) <= 0.15 * allFigure,
  );
  for (const after of [2, 1]) {
    if (glyphs.length < after + 3) continue;
    const rupees = glyphs.slice(0, -after - 1);
    const point = glyphs[glyphs.length - after - 1];
    const paise = glyphs.slice(-after);
    const { foot: baseline, figure } = footOf(rupees);
    const onBaseline = (g: Box) => Math.abs(g.y1 - baseline) <= 0.15 * figure;
    const box = {
      x0: paise[0].x0,
      y0: Math.min(...paise.map((g) => g.y0)),
      x1: paise[paise.length - 1].x1,
      y1: Math.max(...paise.map((g) => g.y1)),
    };
    // Two digits drawn touching are wider than high.
    if (after === 1 && box.x1 - box.x0 + 1 < 0.8 * tall(box)) continue;
    if (
      paise.every((g) => tall(g) >= 0.3 * figure && tall(g) < 0.75 * figure && onBaseline(g)) &&
      tall(point) <= 0.25 * figure &&
      point.x1 - point.x0 + 1 <= 0.3 * figure &&
      onBaseline(point)
    )
      return { point, paise: box, rupees };
  }
  return undefined;
}

/** Whether a word's last glyphs are paise drawn smaller than the rupees (`smallPaiseOf`). */
export function endsInSmallPaise(grey: Uint8Array, width: number, height: number, word: Box): boolean {
  return smallPaiseOf(grey, width, height, word) !== undefined;
}

/** The bounds of the ink inside `box` of an `inkOnPaper` image (last row and column included). */
export function inkBounds(grey: Uint8Array, width: number, height: number, box: Box): Box | undefined {
  const x0 = Math.max(0, Math.floor(box.x0));
  const y0 = Math.max(0, Math.floor(box.y0));
  const x1 = Math.min(width, Math.ceil(box.x1));
  const y1 = Math.min(height, Math.ceil(box.y1));
  let left = x1;
  let right = -1;
  let top = y1;
  let bottom = -1;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++) {
      if (grey[y * width + x] >= INK) continue;
      if (x < left) left = x;
      if (x > right) right = x;
      if (y < top) top = y;
      if (y > bottom) bottom = y;
    }
  }
  return right < 0 ? undefined : { x0: left, y0: top, x1: right, y1: bottom };
}

/**
 * Whether the glyph in `box` of an `inkOnPaper` image is drawn like the rupee sign rather than
 * like a 3 or a 2, the digits recognisers take it for. The sign ends at the foot in the tip of
 * its diagonal leg, on the right; a 3 ends in a bowl reaching the left, a 2 in a bar along the
 * whole foot. Undefined when the glyph is too small to tell, or its foot lies between.
 */
export function looksLikeRupeeSign(
  grey: Uint8Array,
  width: number,
  height: number,
  box: Box,
): boolean | undefined {
  const ink = inkBounds(grey, width, height, box);
  if (!ink) return undefined;
  const { x0: left, x1: right, y1: bottom } = ink;
  const inkWidth = right - left + 1;
  const inkHeight = bottom - ink.y0 + 1;
  if (inkHeight < 8 || inkWidth < 4) return undefined;
  const foot = Math.max(1, Math.round(inkHeight * 0.12));
  let footLeft = right;
  for (let y = bottom - foot + 1; y <= bottom; y++) {
    for (let x = left; x <= right; x++) {
      if (grey[y * width + x] < INK) {
        if (x < footLeft) footLeft = x;
        break;
      }
    }
  }
  // Measured on the sign in sans, serif, bold and thin faces: 0.39 to 0.41, down to 0.27 in a
  // serif whose leg sweeps far to the left; a 3 about 0.12, a 2 0. Between, it is not told.
  const share = (footLeft - left) / inkWidth;
  return share > 0.28 ? true : share < 0.2 ? false : undefined;
}

/**
 * Whether the glyph in `box` of an `inkOnPaper` image has a flat bar drawn apart above the rest of
 * it, across most of its width: the rupee sign's top stroke in some serif faces. No digit is drawn
 * so, but a thin 5 or 7 may lose the joint of its bar, so this says only that the glyph may be
 * the sign, never that it is.
 */
export function barApartAbove(grey: Uint8Array, width: number, height: number, box: Box): boolean {
  const ink = inkBounds(grey, width, height, box);
  if (!ink) return false;
  const inkHeight = ink.y1 - ink.y0 + 1;
  const inkWidth = ink.x1 - ink.x0 + 1;
  const rowSpan = (y: number) => {
    let left = -1;
    let right = -1;
    for (let x = ink.x0; x <= ink.x1; x++)
      if (grey[y * width + x] < INK) {
        if (left < 0) left = x;
        right = x;
      }
    return left < 0 ? 0 : right - left + 1;
  };
  let y = ink.y0;
  let widest = 0;
  while (y <= ink.y1 && rowSpan(y) > 0) widest = Math.max(widest, rowSpan(y++));
  const bar = y - ink.y0;
  if (y > ink.y1 || bar > 0.2 * inkHeight || widest < Math.max(0.6 * inkWidth, 0.4 * inkHeight)) return false;
  while (y <= ink.y1 && rowSpan(y) === 0) y += 1;
  return ink.y1 - y + 1 >= 0.6 * inkHeight;
}

/**
 * Clears, in place, the frames drawn around text in an `inkOnPaper` image (a stamp's border, a
 * box around a word): pieces of ink that enclose two or more other pieces. A recogniser reads a
 * frame's sides as letters ("[PAID |") or loses the text inside to them.
 */
export function withoutFrames(grey: Uint8Array, width: number, height: number): void {
  const { pieces } = piecesOf(width, height, (i) => grey[i] < INK);
  const within = (inner: Box, outer: Box) =>
    inner.x0 > outer.x0 && inner.x1 < outer.x1 && inner.y0 > outer.y0 && inner.y1 < outer.y1;
  for (const piece of pieces) {
    let held = 0;
    for (const other of pieces) if (other !== piece && within(other, piece)) held += 1;
    if (held >= 2) for (const i of piece.members) grey[i] = 255;
  }
}

/**
 * An `inkOnPaper` image with every stroke a pixel thicker on each side: each pixel the darkest of
 * its 3×3 neighbourhood. Thin digits come out as a recogniser was trained on them.
 */
export function thickened(grey: Uint8Array, width: number, height: number): Uint8Array<ArrayBuffer> {
  const across = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      across[i] = Math.min(grey[i], x > 0 ? grey[i - 1] : 255, x < width - 1 ? grey[i + 1] : 255);
    }
  const out = new Uint8Array(width * height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      out[i] = Math.min(across[i], y > 0 ? across[i - width] : 255, y < height - 1 ? across[i + width] : 255);
    }
  return out;
}

/**
 * Bands of an `inkOnPaper` image holding ink that none of `read` (the boxes of the lines a
 * recogniser read) covers, drawn at least `tallest` high and wider than high, as a line of
 * large text is (a figure the recogniser's layout missed, though a line beside it was read);
 * each the bounds of that ink alone, clear of every read line's box; tallest first.
 */
export function unreadBands(
  grey: Uint8Array,
  width: number,
  height: number,
  read: readonly Box[],
  tallest: number,
): Box[] {
  const covered = new Uint8Array(width * height);
  for (const box of read) {
    const x0 = Math.max(0, Math.floor(box.x0));
    const x1 = Math.min(width, Math.ceil(box.x1));
    for (let y = Math.max(0, Math.floor(box.y0)); y < Math.min(height, Math.ceil(box.y1)); y++)
      covered.fill(1, y * width + x0, y * width + x1);
  }
  const loose = (i: number) => grey[i] < INK && !covered[i];
  const inky = (y: number) => {
    let n = 0;
    for (let x = 0; x < width && n < 2; x++) if (loose(y * width + x)) n += 1;
    return n >= 2;
  };
  const bands: Box[] = [];
  let start = -1;
  for (let y = 0; y <= height; y++) {
    const open = y < height && inky(y);
    if (open && start < 0) start = y;
    if (!open && start >= 0) {
      let x0 = width;
      let x1 = -1;
      for (let row = start; row < y; row++)
        for (let x = 0; x < width; x++)
          if (loose(row * width + x)) {
            x0 = Math.min(x0, x);
            x1 = Math.max(x1, x);
          }
      const band = { x0, y0: start, x1, y1: y - 1 };
      // Ink of read lines showing past their boxes is theirs: the band must lie beside them.
      const beside = !read.some(
        (box) => box.x0 <= band.x1 && box.x1 >= band.x0 && box.y0 <= band.y1 && box.y1 >= band.y0,
      );
      if (beside && y - start >= tallest && x1 - x0 >= 1.2 * (y - start)) bands.push(band);
      start = -1;
    }
  }
  return bands.sort((a, b) => b.y1 - b.y0 - (a.y1 - a.y0));
}

/**
 * Clears, in place, the ink of an `inkOnPaper` image that rows `top` or `bottom` cut through:
 * what shows of the lines above and below a line cut out of a screen, which a recogniser reads
 * as marks or lets spoil the line's own glyphs.
 */
export function withoutCutPieces(
  grey: Uint8Array,
  width: number,
  height: number,
  top: number,
  bottom: number,
): void {
  const { pieces } = piecesOf(width, height, (i) => grey[i] < INK);
  for (const piece of pieces)
    if (piece.y0 <= top || piece.y1 >= bottom) for (const i of piece.members) grey[i] = 255;
}

/** The median width of the runs of ink along the rows of an `inkOnPaper` image: its strokes' width. */
export function strokeWidth(grey: Uint8Array, width: number, height: number): number {
  const runs: number[] = [];
  for (let y = 0; y < height; y++) {
    let run = 0;
    for (let x = 0; x <= width; x++) {
      if (x < width && grey[y * width + x] < INK) run += 1;
      else if (run > 0) {
        runs.push(run);
        run = 0;
      }
    }
  }
  runs.sort((a, b) => a - b);
  return runs.length > 0 ? runs[runs.length >> 1] : 0;
}

/** Tilts tried for text drawn askew, in degrees. */
const TILTS = Array.from({ length: 25 }, (_, i) => i - 12);

/**
 * The tilt, in degrees, that `rotated` must turn the ink of an `inkOnPaper` image by for its rows
 * of text to lie level: the one under which the ink's row profile is sharpest.
 */
export function skewOf(grey: Uint8Array, width: number, height: number): number {
  const xs: number[] = [];
  const ys: number[] = [];
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (grey[y * width + x] < INK) {
        xs.push(x - width / 2);
        ys.push(y - height / 2);
      }
  if (xs.length === 0) return 0;
  const rows = Math.ceil(Math.hypot(width, height)) + 2;
  let best = 0;
  let bestScore = -1;
  for (const tilt of TILTS) {
    const a = (tilt * Math.PI) / 180;
    const sin = Math.sin(a);
    const cos = Math.cos(a);
    const profile = new Float64Array(rows);
    for (let i = 0; i < xs.length; i++) profile[Math.round(-sin * xs[i] + cos * ys[i] + rows / 2)] += 1;
    let score = 0;
    for (const n of profile) score += n * n;
    if (score > bestScore) {
      bestScore = score;
      best = tilt;
    }
  }
  return best;
}

/**
 * An `inkOnPaper` image turned by `degrees` about its centre, on white, with a white margin for
 * the recogniser.
 */
export function rotated(
  grey: Uint8Array,
  width: number,
  height: number,
  degrees: number,
): { grey: Uint8Array<ArrayBuffer>; width: number; height: number } {
  const margin = 24;
  const outWidth = width + 2 * margin;
  const outHeight = height + 2 * margin;
  const out = new Uint8Array(outWidth * outHeight).fill(255);
  const a = (degrees * Math.PI) / 180;
  const sin = Math.sin(a);
  const cos = Math.cos(a);
  for (let y = 0; y < outHeight; y++) {
    const dy = y - outHeight / 2;
    for (let x = 0; x < outWidth; x++) {
      const dx = x - outWidth / 2;
      const sx = Math.round(cos * dx - sin * dy + width / 2);
      const sy = Math.round(sin * dx + cos * dy + height / 2);
      if (sx >= 0 && sy >= 0 && sx < width && sy < height) out[y * outWidth + x] = grey[sy * width + sx];
    }
  }
  return { grey: out, width: outWidth, height: outHeight };
}
