import type Tesseract from 'tesseract.js';
import type { Worker as OcrWorker } from 'tesseract.js';
import type * as Finder from './paidAmount';
import type { RecognisedLine, RecognisedWord } from './paidAmount';
import {
  barApartAbove,
  endsInSmallPaise,
  smallPaiseOf,
  firstGlyph,
  glyphCount,
  glyphDifference,
  glyphsOf,
  inkBounds,
  inkEnd,
  inkOnPaper,
  looksLikeRupeeSign,
  skewOf,
  rotated,
  SPECK,
  strokeWidth,
  withoutCutPieces,
  unreadBands,
  thickened,
  withoutFrames,
  type Box,
} from './readingImage';
import { t } from '../i18n/i18n';
import type { PickedImage } from '../platform/imagePicker';
import type { RecognitionProgress } from './textRecognition';

// The recogniser's library, its worker script, its WebAssembly core and the English data are
// copied into the web build under /ocr by the build, so reading needs nothing but our own origin.
function assetBase(): string {
  return `${window.location.origin}/ocr`;
}

let report: (progress: RecognitionProgress) => void = () => undefined;
/** The recognisers by language, each started on the first read that needs it. */
type Language = 'eng' | 'hin+eng';
const workers = new Map<Language, Promise<OcrWorker>>();

type Library = typeof import('tesseract.js');
type WithLibrary = { Tesseract?: Library };

/**
 * The library's own browser build, added to the page by a script tag on the first read: the app's
 * first load carries none of it, nor a loader for split bundles.
 */
function loadLibrary(base: string): Promise<Library> {
  const loaded = (window as WithLibrary).Tesseract;
  if (loaded) return Promise.resolve(loaded);
  return new Promise((resolve, reject) => {
    const script = document.createElement('script');
    script.src = `${base}/tesseract.min.js`;
    script.async = true;
    script.onload = () => {
      const library = (window as WithLibrary).Tesseract;
      if (library) resolve(library);
      else reject(new Error(t('read.readerNotStarted')));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(t('read.readerNotLoaded')));
    };
    document.head.appendChild(script);
  });
}

// Page segmentation: a whole screen of scattered blocks, or one line (the amount's, read again).
const PSM_AUTO = '3' as Tesseract.PSM;
const PSM_SINGLE_LINE = '7' as Tesseract.PSM;
const PSM_BLOCK = '6' as Tesseract.PSM;

async function startWorker(language: Language): Promise<OcrWorker> {
  const base = assetBase();
  const { createWorker, OEM } = await loadLibrary(base);
  const started = await createWorker(language.split('+'), OEM.LSTM_ONLY, {
    workerPath: `${base}/worker.min.js`,
    // A folder: the worker picks the core build for the browser's WebAssembly features.
    corePath: base,
    langPath: base,
    // A worker from our own URL rather than from a blob: the page's policy stays 'self'.
    workerBlobURL: false,
    // The browser's HTTP cache keeps the data; nothing is written to IndexedDB.
    cacheMethod: 'none',
    logger: (message) => {
      if (message.status === 'recognizing text') report({ stage: 'reading', share: message.progress });
      else report({ stage: 'loading', share: loadingShare(message.status, message.progress) });
    },
  });
  // The library reads one block of text by default; a screen holds many, scattered about.
  // A screenshot has no text set vertically: a page of few lines beside a dashed frame is
  // otherwise taken for a column of vertical text and read turned, as nonsense.
  await started.setParameters({ tessedit_pageseg_mode: PSM_AUTO, textord_tabfind_vertical_text: '0' });
  return started;
}

// Loading runs through these steps in turn; each gets an equal part of the loading bar.
const LOADING_STEPS = [
  'loading tesseract core',
  'initializing tesseract',
  'loading language traineddata',
  'initializing api',
];

function loadingShare(status: string, progress: number): number {
  const step = LOADING_STEPS.indexOf(status);
  if (step < 0) return 0;
  return (step + Math.min(Math.max(progress, 0), 1)) / LOADING_STEPS.length;
}

// The recogniser reads body text best at about 20 px high and misses very large figures (a
// 150 px amount on a full-resolution screenshot), so images are drawn at a phone's width in
// points, where a screenshot's text has the sizes the recogniser was trained on.
const READ_WIDTH = 540;

type Prepared = {
  input: Blob | string;
  /** The prepared grey levels the recogniser reads, when the browser could prepare the image. */
  grey?: Uint8Array<ArrayBuffer>;
  width: number;
  height: number;
  /** The picture at its own size, for reading a region again, and the reading size's share of it. */
  bitmap?: ImageBitmap;
  scale?: number;
  /** A region read again with any rupee sign before its figure left out: its digits are digits. */
  signless?: boolean;
  /** The grey levels the recogniser reads, where they are not `grey` (strokes thickened). */
  read?: Uint8Array<ArrayBuffer>;
  /** A region's box in the reading-size picture's pixels. */
  toPage?: (box: Box) => Box;
};

async function atReadingSize(image: PickedImage): Promise<Prepared> {
  const source = image.file ?? image.uri;
  const unprepared = { input: source, width: 0, height: 0 };
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return unprepared;
  const blob = image.file ?? (await (await fetch(image.uri)).blob());
  const bitmap = await createImageBitmap(blob).catch(() => {
    throw new Error('That file could not be opened as an image.');
  });
  const scale = Math.min(1, READ_WIDTH / bitmap.width);
  const width = Math.round(bitmap.width * scale);
  const height = Math.round(bitmap.height * scale);
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return unprepared;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, width, height);
  const grey = inkOnPaper(context.getImageData(0, 0, width, height).data, width, height);
  return { input: asGreymap(grey, width, height), grey, width, height, bitmap, scale };
}

/**
 * Room prepared around a region read again, in the region's heights: its ground must fill most of
 * what the preparation looks at, or large dark digits are taken for a ground of their own.
 */
const ROOM = 2.5;

/** The amount's line, read again, is drawn with text about this tall: small paise become legible. */
const REREAD_TEXT_HEIGHT = 48;
/**
 * How a region is drawn for reading again: its text's height, and whether its strokes are
 * thickened where they are thin.
 */
type Look = { drawn: number; bold?: boolean };
const SECOND_LOOK: Look = { drawn: REREAD_TEXT_HEIGHT };
/**
 * When the first two readings disagree, a third is made with the strokes thickened and at another
 * height: cut from the same region, at the same look, it would mostly slip where the second did.
 */
const THIRD_LOOK: Look = { drawn: 32, bold: true };
/** ...and larger where the readings differ in the paise alone, for paise are drawn small. */
const THIRD_LOOK_AT_PAISE: Look = { drawn: 64, bold: true };
/** Strokes thinner than this share of the text's height are thin: a light face, drawn large. */
const THIN = 0.09;

/**
 * The region `inner` (in reading-size pixels) cut from the picture at its own resolution, scaled
 * so that text `tall` pixels high at reading size is `drawn` high, and prepared with room around
 * it for its ground to be found.
 */
function regionOf(prepared: Prepared, inner: Box, tall: number, look: Look): Prepared | undefined {
  const { drawn } = look;
  const { bitmap, scale } = prepared;
  if (!bitmap || !scale || tall <= 0) return undefined;
  const lineTall = inner.y1 - inner.y0;
  // Prepared with room around the region, for its ground to be found; read without the lines
  // above and below it, for the recogniser is told it is one line.
  const outer = {
    x0: Math.max(0, (inner.x0 - ROOM * lineTall) / scale),
    x1: Math.min(bitmap.width, (inner.x1 + ROOM * lineTall) / scale),
    y0: Math.max(0, (inner.y0 - ROOM * lineTall) / scale),
    y1: Math.min(bitmap.height, (inner.y1 + ROOM * lineTall) / scale),
  };
  const zoom = Math.min(2.5, Math.max(0.2, drawn / (tall / scale)));
  const width = Math.round((outer.x1 - outer.x0) * zoom);
  const height = Math.round((outer.y1 - outer.y0) * zoom);
  if (width < 8 || height < 8) return undefined;
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.imageSmoothingQuality = 'high';
  context.drawImage(
    bitmap,
    outer.x0,
    outer.y0,
    outer.x1 - outer.x0,
    outer.y1 - outer.y0,
    0,
    0,
    width,
    height,
  );
  const around = inkOnPaper(
    context.getImageData(0, 0, width, height).data,
    width,
    height,
    (SPECK * zoom) / scale,
  );
  const toRegion = (value: number, start: number) => Math.round((value / scale - start) * zoom);
  const left = Math.max(0, toRegion(inner.x0, outer.x0));
  const right = Math.min(width, toRegion(inner.x1, outer.x0));
  const top = Math.max(0, toRegion(inner.y0, outer.y0));
  const bottom = Math.min(height, toRegion(inner.y1, outer.y0));
  const innerWidth = right - left;
  const innerHeight = bottom - top;
  if (innerWidth < 8 || innerHeight < 8) return undefined;
  // On a white margin: the recogniser misreads glyphs that touch the image's edge.
  const margin = REREAD_TEXT_HEIGHT / 2;
  const paddedWidth = innerWidth + 2 * margin;
  const paddedHeight = innerHeight + 2 * margin;
  const grey = new Uint8Array(paddedWidth * paddedHeight).fill(255);
  for (let y = 0; y < innerHeight; y++)
    grey.set(
      around.subarray((top + y) * width + left, (top + y) * width + right),
      (margin + y) * paddedWidth + margin,
    );
  withoutCutPieces(grey, paddedWidth, paddedHeight, margin, margin + innerHeight - 1);
  // Glyphs are told apart on the region as drawn; the recogniser reads it thickened, if so.
  const read =
    look.bold && strokeWidth(grey, paddedWidth, paddedHeight) < THIN * (tall / scale) * zoom
      ? thickened(grey, paddedWidth, paddedHeight)
      : grey;
  return {
    input: asGreymap(read, paddedWidth, paddedHeight),
    grey,
    ...(look.bold && { read }),
    toPage: (box: Box) => {
      const x = (value: number) => ((value - margin + left) / zoom + outer.x0) * scale;
      const y = (value: number) => ((value - margin + top) / zoom + outer.y0) * scale;
      return { x0: x(box.x0), y0: y(box.y0), x1: x(box.x1), y1: y(box.y1) };
    },
    width: paddedWidth,
    height: paddedHeight,
  };
}

/** The whole of `line`, with room for the ends of its first and last glyphs. */
function lineRegion(prepared: Prepared, line: RecognisedLine, look: Look): Prepared | undefined {
  const tall = line.bbox.y1 - line.bbox.y0;
  const { x0, y0, x1, y1 } = line.bbox;
  return regionOf(
    prepared,
    { x0: x0 - 0.8 * tall, x1: x1 + 0.8 * tall, y0: y0 - 0.2 * tall, y1: y1 + 0.2 * tall },
    line.height,
    look,
  );
}

type Figure = {
  /** What the line says before the figure (its label), and after it. */
  before: string;
  after: string;
  /** Whether a rupee sign stands before the digits: the region read starts after it. */
  sign: boolean;
  /** The digits' region, in reading-size pixels, and the digits' height. */
  box: Box;
  tall: number;
};

// What may follow the figure's first word as part of it: paise set apart, "/-".
const FIGURE_PART = /^(?:[\d,.]+|\/-)$/;
// Small paise as the recogniser may read them when it takes them for letters.
const SMALL_PAISE_MISREAD = /^(?!\d+$)[oOsSgqQ&.,:;'"\d]{2,3}$/;
// A sign written out, set apart from the digits.
const WRITTEN_SIGN = /^(?:rs\.?|inr)$/i;

/**
 * The figure of `line` (its digits, without the rupee sign before them) where the reader can
 * tell the sign from the digits: the sign a word of its own, or the first glyph of the figure's
 * word drawn as the sign. Undefined when the figure's word starts with anything else.
 */
function figureOf(line: RecognisedLine, prepared: Prepared): Figure | undefined {
  const words = line.words ?? [];
  const first = words.findIndex((word) => /\d/.test(word.text));
  if (first < 0 || !prepared.grey) return undefined;
  const { grey, width, height } = prepared;
  let last = first;
  while (last + 1 < words.length && FIGURE_PART.test(words[last + 1].text)) last += 1;
  const head = words[first];
  const headTall = head.bbox.y1 - head.bbox.y0;
  // Paise drawn smaller, read as a short word of letters ("oo", "s:"), right after the figure.
  const smallAfter = (word: RecognisedWord, before: RecognisedWord) =>
    word.bbox.x0 - before.bbox.x1 < 0.5 * headTall &&
    (SMALL_PAISE_MISREAD.test(word.text) ||
      (word.text.length <= 3 &&
        word.bbox.y1 - word.bbox.y0 <= 0.7 * headTall &&
        Math.abs(word.bbox.y1 - head.bbox.y1) <= 0.15 * headTall));
  while (last + 1 < words.length && smallAfter(words[last + 1], words[last])) last += 1;
  const previous = words[first - 1];
  let labelEnd = first;
  let sign = false;
  let x0 = head.bbox.x0 - 0.15 * (head.bbox.y1 - head.bbox.y0);
  if (previous) {
    x0 = Math.max(x0, (previous.bbox.x1 + head.bbox.x0) / 2);
    if (previous.text === '₹' || WRITTEN_SIGN.test(previous.text)) {
      sign = true;
      labelEnd = first - 1;
    }
  }
  const lead = /^\D*/.exec(head.text)![0];
  if (WRITTEN_SIGN.test(lead) && !sign) {
    // The sign written out and glued to the digits ("Rs.66,647"): the digits start after its letters.
    const glyphs = glyphsOf(grey, width, height, head.bbox);
    const letters = lead.replace(/\s/g, '').length;
    if (glyphs.length <= letters) return undefined;
    sign = true;
    x0 = (glyphs[letters - 1].x1 + glyphs[letters].x0) / 2;
  } else if (lead === '' && !sign) {
    // The sign may stand in the word's box though the recogniser left it out of the text.
    const glyph = firstGlyph(grey, width, height, { ...head.bbox, x0 });
    const ink = glyph && inkBounds(grey, width, height, glyph);
    if (
      glyph &&
      ink &&
      looksLikeRupeeSign(grey, width, height, glyph) &&
      ink.x1 - ink.x0 <= 0.95 * (ink.y1 - ink.y0)
    ) {
      sign = true;
      x0 = glyph.x1 + 0.5;
    }
  } else if (lead !== '') {
    // The sign glued to the digits, read as itself or as another mark or two.
    if (lead.length > 2 || sign) return undefined;
    const glyph = firstGlyph(grey, width, height, head.bbox);
    if (!glyph || !looksLikeRupeeSign(grey, width, height, glyph)) return undefined;
    // Narrower than tall, as the sign is: else it is drawn touching the first digit, and a cut
    // after it would take that digit too.
    const ink = inkBounds(grey, width, height, glyph);
    if (!ink || ink.x1 - ink.x0 > 0.95 * (ink.y1 - ink.y0)) return undefined;
    sign = true;
    x0 = glyph.x1 + 0.5;
  }
  const tall = words.slice(first, last + 1).reduce((most, w) => Math.max(most, w.bbox.y1 - w.bbox.y0), 0);
  const lineTall = line.bbox.y1 - line.bbox.y0;
  // Paise drawn smaller may lie past the word the first look saw, and past the line's box: the
  // ink that follows the figure closely is taken in. Not past another word of the line.
  const end = Math.max(words[last].bbox.x1, last === words.length - 1 ? line.bbox.x1 : 0);
  const inkTo =
    last === words.length - 1 ? inkEnd(grey, width, { ...line.bbox, x1: end }, 0.35 * tall, 2 * tall) : end;
  return {
    before: words
      .slice(0, labelEnd)
      .map((w) => w.text)
      .join(' '),
    after: words
      .slice(last + 1)
      .map((w) => w.text)
      .join(' '),
    sign,
    box: {
      x0,
      x1: Math.max(end + 0.5 * tall, inkTo + 0.2 * tall),
      y0: line.bbox.y0 - 0.2 * lineTall,
      y1: line.bbox.y1 + 0.2 * lineTall,
    },
    tall,
  };
}

/**
 * The grey levels as a binary greymap (PGM) file: the recogniser reads it as it is, where a
 * canvas would be encoded to PNG here and decoded again in the worker.
 */
function asGreymap(grey: Uint8Array<ArrayBuffer>, width: number, rows: number): Blob {
  const header = new TextEncoder().encode(`P5\n${width} ${rows}\n255\n`);
  return new Blob([header, grey.subarray(0, width * rows)], { type: 'image/x-portable-graymap' });
}

// The English model has no rupee sign: it reads a "₹" glued to the digits as a 3 or a 2, or
// leaves it out.
const DIGITS_FIRST = /^\d[\d,.]*(?:\/-)?$/;
const SIGN_AS_DIGIT = /^[237]/;

/** A word as read, with what its glyphs tell of it (`readFigureWord`, `unreadDigits`). */
function readWord(word: Tesseract.Word, prepared: Prepared, before?: string): RecognisedWord {
  const read = readFigureWord(word, prepared, before);
  const unread = prepared.grey ? unreadDigits(read, prepared.grey, prepared.width, prepared.height) : 0;
  return unread > 0 ? { ...read, unreadDigits: unread } : read;
}

// Characters drawn short or thin, which stand for no glyph of the figure's full height.
const SHORT_MARKS = /[\s,.:;'"`’‘“”*_-]/g;

/**
 * How many digits of a figure's word its text lacks, by its glyphs: those drawn at the figure's
 * full height beyond its characters (paise drawn smaller, points and commas apart), as when
 * "₹21,046" is read as "₹2,046". A sign is often dropped from a figure read as digits alone, so
 * there one glyph more is the sign's. 0 when the glyphs show nothing missing.
 */
function unreadDigits(word: RecognisedWord, grey: Uint8Array, width: number, height: number): number {
  if (!/\d/.test(word.text)) return 0;
  const glyphs = glyphsOf(grey, width, height, word.bbox);
  const tallest = Math.max(0, ...glyphs.map((g) => g.y1 - g.y0));
  const tall = glyphs.filter((g) => g.y1 - g.y0 >= 0.75 * tallest).length;
  // A mark first in the word stands for a glyph: the sign, misread ("‘1,250").
  const characters =
    word.text[0].replace(/\s/, '').length + word.text.slice(1).replace(SHORT_MARKS, '').length;
  const signed = !/^\d/.test(word.text);
  return Math.max(0, tall - characters - (signed ? 0 : 1));
}

/**
 * A word of digits as drawn: with the rupee sign the recogniser took for a digit or left out
 * written as the sign, and `signChecked` when its glyphs show that it has no sign.
 */
function readFigureWord(word: Tesseract.Word, prepared: Prepared, before?: string): RecognisedWord {
  let text = word.text.trim();
  if (prepared.grey && /\d{3}$/.test(text)) {
    // Paise drawn smaller, read without their point ("80,45746"): one glyph more than the text.
    const { grey, width, height } = prepared;
    if (
      glyphCount(grey, width, height, word.bbox) === text.length + 1 &&
      endsInSmallPaise(grey, width, height, word.bbox)
    )
      text = `${text.slice(0, -2)}.${text.slice(-2)}`;
  }
  const read: RecognisedWord = { text, bbox: { ...word.bbox }, confidence: word.confidence / 100 };
  if (!prepared.grey || prepared.signless || !DIGITS_FIRST.test(text)) return read;
  // Digits after digits ("80,457 46") are the same figure's: no sign between them.
  if (before !== undefined && /\d$/.test(before)) return read;
  // Nor after a sign written out ("INR 180.00"): the first glyph is a digit.
  if (before !== undefined && /^(?:rs[.:]?|inr)$/i.test(before)) return read;
  const { grey, width, height } = prepared;
  const first = firstGlyph(grey, width, height, word.bbox);
  const sign = first && looksLikeRupeeSign(grey, width, height, first);
  if (sign === undefined) return read;
  // One glyph a character, the sign among them, or one more glyph than characters: the sign left out.
  const glyphs = glyphCount(grey, width, height, word.bbox);
  if (sign && glyphs === text.length && SIGN_AS_DIGIT.test(text))
    return { ...read, text: `₹${text.slice(1)}` };
  if (sign && glyphs === text.length + 1) return { ...read, text: `₹${text}` };
  // A bar drawn apart above the first glyph may be the sign's, in a face the foot does not tell.
  if (!sign && glyphs === text.length && !barApartAbove(grey, width, height, first!))
    return { ...read, signChecked: true };
  return read;
}

/**
 * Whether `word` is the rupee sign, set apart from the figure after it and read as a letter or
 * two ("Ed 261"): one glyph drawn as the sign, about as tall as the figure's digits.
 */
function signSetApart(word: RecognisedWord, next: RecognisedWord | undefined, prepared: Prepared): boolean {
  if (!prepared.grey || !next || !/^\d/.test(next.text) || !/^[^\d\s₹]{1,2}$/.test(word.text)) return false;
  const { grey, width, height } = prepared;
  if (glyphCount(grey, width, height, word.bbox) !== 1) return false;
  const sign = firstGlyph(grey, width, height, word.bbox);
  const digit = firstGlyph(grey, width, height, next.bbox);
  if (!sign || !digit || !looksLikeRupeeSign(grey, width, height, sign)) return false;
  const tall = (box: Box) => {
    const ink = inkBounds(grey, width, height, box);
    return ink ? ink.y1 - ink.y0 + 1 : 0;
  };
  return tall(digit) > 0 && Math.abs(tall(sign) - tall(digit)) <= 0.2 * tall(digit);
}

/**
 * Whether a figure read with a sign first ("¥84") has a glyph of its own size right before it that
 * no word holds: the sign itself, left out, so that what was read as the sign is a digit ("₹184"
 * read as "¥84", its "1" taken for the sign).
 */
function glyphBefore(
  word: RecognisedWord,
  previous: RecognisedWord | undefined,
  prepared: Prepared,
): boolean {
  const { grey, width, height } = prepared;
  if (!grey || prepared.signless || !/^[^\d\s\p{L}]\d/u.test(word.text)) return false;
  const tall = word.bbox.y1 - word.bbox.y0;
  const room = {
    x0: Math.max(previous ? previous.bbox.x1 + 1 : 0, word.bbox.x0 - 0.9 * tall),
    y0: word.bbox.y0,
    x1: word.bbox.x0 - 1,
    y1: word.bbox.y1,
  };
  if (room.x1 - room.x0 < 0.3 * tall) return false;
  const glyph = glyphsOf(grey, width, height, room).at(-1);
  if (!glyph || glyph.x0 <= Math.ceil(room.x0)) return false;
  const glyphWidth = glyph.x1 - glyph.x0 + 1;
  return glyph.y1 - glyph.y0 + 1 >= 0.6 * tall && glyphWidth >= 0.25 * tall && glyphWidth <= tall;
}

/**
 * Glyphs of a figure's full height drawn close after the last word of its line, which no word
 * holds: digits the recogniser left out ("₹390" read as "₹39", its thin 0 not taken for text).
 */
function digitsAfter(word: RecognisedWord, prepared: Prepared): number {
  const { grey, width, height } = prepared;
  if (!grey || prepared.signless || !/\d$/.test(word.text)) return 0;
  const own = glyphsOf(grey, width, height, word.bbox);
  const tallest = Math.max(0, ...own.map((g) => g.y1 - g.y0));
  if (tallest <= 0) return 0;
  const end = inkEnd(grey, width, word.bbox, 0.35 * tallest, 1.5 * tallest);
  if (end <= word.bbox.x1 + 1) return 0;
  return glyphsOf(grey, width, height, { ...word.bbox, x0: word.bbox.x1 + 1, x1: end }).filter(
    (g) => g.y1 - g.y0 >= 0.75 * tallest && g.x1 - g.x0 >= 0.2 * tallest && g.x1 - g.x0 <= tallest,
  ).length;
}

function linesOf(page: Tesseract.Page, prepared: Prepared): RecognisedLine[] {
  const lines: RecognisedLine[] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const words = line.words
          .map((word, index) => readWord(word, prepared, line.words[index - 1]?.text.trim()))
          .filter((word) => word.text !== '')
          .map((word, index, all) =>
            signSetApart(word, all[index + 1], prepared) ? { ...word, text: '₹' } : word,
          )
          .map((word, index, all) =>
            glyphBefore(word, all[index - 1], prepared) ? { ...word, unreadDigits: 1 } : word,
          )
          .map((word, index, all) => {
            const after = index === all.length - 1 ? digitsAfter(word, prepared) : 0;
            return after > 0 ? { ...word, digitsAfter: after } : word;
          });
        const { x0, y0, x1, y1 } = line.bbox;
        lines.push({
          text: words.map((word) => word.text).join(' '),
          bbox: { x0, y0, x1, y1 },
          height: line.rowAttributes?.rowHeight || y1 - y0,
          confidence: line.confidence / 100,
          words,
        });
      }
    }
  }
  return lines;
}

/**
 * The glyphs drawn small at the end of a line's figure, raised (paise set as a superscript,
 * "₹1,249⁵⁰" or "₹349.⁹⁰") or on the baseline, in or just past its last word's box, where the
 * text read shows no paise: their box, or undefined when the figure ends in digits of its size.
 */
function raisedPaiseBox(line: RecognisedLine, prepared: Prepared): { box: Box; raised: boolean } | undefined {
  const { grey, width, height } = prepared;
  const last = line.words?.[line.words.length - 1];
  if (!grey || !last || !/\d/.test(last.text) || /[.,]\d{2}$/.test(last.text)) return undefined;
  const tall = last.bbox.y1 - last.bbox.y0;
  const reach = { ...last.bbox, y0: last.bbox.y0 - 0.1 * tall, y1: last.bbox.y1 + 0.1 * tall };
  const end = inkEnd(grey, width, reach, 0.35 * tall, 1.2 * tall);
  const glyphs = glyphsOf(grey, width, height, { ...reach, x1: Math.max(end, last.bbox.x1) });
  if (glyphs.length < 3) return undefined;
  const highest = Math.max(...glyphs.map((g) => g.y1 - g.y0));
  const feet = glyphs
    .filter((g) => g.y1 - g.y0 >= 0.6 * highest)
    .map((g) => g.y1)
    .sort((a, b) => a - b);
  const baseline = feet[Math.floor(feet.length / 2)];
  // Two digits at most (one glyph where they touch), smaller than the rupees: raised above the
  // baseline, or standing on it without the point the text would show.
  const raised: Box[] = [];
  let allHigh = true;
  for (let i = glyphs.length - 1; i >= 0 && raised.length < 2; i--) {
    const g = glyphs[i];
    const tall = g.y1 - g.y0;
    const small = tall < 0.7 * highest;
    // A dash ("/-" after the figure) is flat and thin; digits, even two drawn touching, are not.
    if (tall < 0.7 * (g.x1 - g.x0) && tall < 0.25 * highest) break;
    const high = g.y1 < baseline - 0.2 * highest && tall > 0.15 * highest;
    const onBaseline = Math.abs(g.y1 - baseline) <= 0.12 * highest && tall > 0.35 * highest;
    // Or hung below it ("₹1,272.₇₅"), which the reader cannot read apart either.
    const lowered = g.y1 > baseline + 0.06 * highest && tall > 0.25 * highest;
    if (!small || !(high || onBaseline || lowered)) break;
    raised.unshift(g);
    allHigh &&= high;
  }
  // Rupees must stay before them.
  if (raised.length === 0 || raised.length === glyphs.length) return undefined;
  const box = {
    x0: Math.min(...raised.map((g) => g.x0)),
    y0: Math.min(...raised.map((g) => g.y0)),
    x1: Math.max(...raised.map((g) => g.x1)) + 1,
    y1: Math.max(...raised.map((g) => g.y1)) + 1,
  };
  return { box, raised: allHigh };
}

/** Below this difference two glyphs are one digit drawn twice; above the other, two digits. */
const SAME_GLYPH = 0.1;
const OTHER_GLYPH = 0.35;

/**
 * Whether two paise digits read from a region agree with its glyphs: the same digit twice drawn
 * alike, two digits drawn unlike. All readings of small paise can slip alike ("⁹⁹" as "29" at
 * every size), but a digit read two ways cannot be drawn the same. True when the region does not
 * hold two glyphs to compare.
 */
function drawnAsRead(region: Prepared | undefined, paise: string): boolean {
  const grey = region?.grey;
  if (!region || !grey) return true;
  const { width, height } = region;
  const glyphs = glyphsOf(grey, width, height, { x0: 0, y0: 0, x1: width, y1: height });
  const tallest = Math.max(0, ...glyphs.map((g) => g.y1 - g.y0));
  const digits = glyphs.filter((g) => g.y1 - g.y0 >= 0.5 * tallest);
  if (digits.length !== 2) return true;
  const difference = glyphDifference(grey, width, height, digits[0], digits[1]);
  return paise[0] === paise[1] ? difference < OTHER_GLYPH : difference > SAME_GLYPH;
}

/** Paise drawn small are read at these looks, which must all agree: two alike can slip alike. */
const RAISED_LOOKS: Look[] = [THIRD_LOOK_AT_PAISE, { drawn: 88 }, { drawn: 40 }];

/**
 * Lines whose figure ends in raised paise: the paise read on their own, at three sizes, and put
 * after the rupees with a point when every reading gives the same two digits.
 * Where they do not, the line is marked `inkAfter`, and the finder gives no amount for it.
 */
async function withRaisedPaise(
  ready: OcrWorker,
  prepared: Prepared,
  lines: RecognisedLine[],
): Promise<RecognisedLine[]> {
  const out: RecognisedLine[] = [];
  for (const line of lines) {
    const found = raisedPaiseBox(line, prepared);
    if (!found) {
      out.push(line);
      continue;
    }
    // Small paise on the baseline without their point, read apart, slip more often than raised
    // ones (measured on the drawn parts): the figure gives no amount.
    if (!found.raised) {
      out.push({ ...line, inkAfter: true });
      continue;
    }
    const { box } = found;
    const tall = box.y1 - box.y0;
    // Room about the glyphs, or the preparation takes them for pieces cut by the region's edge;
    // little on the left, where the rupees end.
    const pad = 0.3 * tall;
    const around = { x0: box.x0 - 0.1 * tall, y0: box.y0 - pad, x1: box.x1 + pad, y1: box.y1 + pad };
    const readings: string[] = [];
    let drawn: Prepared | undefined;
    for (const look of RAISED_LOOKS) {
      const region = regionOf(prepared, around, tall, look);
      if (!region) break;
      drawn ??= region;
      const text = await asOneLine(
        ready,
        async () => (await ready.recognize(region.input, {}, { blocks: false, text: true })).data.text,
        '0123456789',
      );
      readings.push(text.replace(/\s+/g, ''));
    }
    const words = line.words!;
    const last = words[words.length - 1];
    // The rupees as read, with the point after them if one was read: a glyph of the box too.
    const rupees = /^(\D*?\d[\d,]*\.?)/.exec(last.text)?.[1];
    if (
      readings.length === RAISED_LOOKS.length &&
      /^\d{2}$/.test(readings[0]) &&
      readings.every((reading) => reading === readings[0]) &&
      rupees &&
      drawnAsRead(drawn, readings[0])
    ) {
      // The rupees' glyphs alone, now the paise are apart, tell a sign read as a digit from one.
      const signed = readWord(
        {
          text: rupees,
          bbox: { ...last.bbox, x1: box.x0 - 1 },
          confidence: (last.confidence ?? 1) * 100,
        } as Tesseract.Word,
        prepared,
        words[words.length - 2]?.text,
      );
      const { unreadDigits: _paise, ...rest } = last;
      const figure = {
        ...rest,
        ...(signed.unreadDigits && { unreadDigits: signed.unreadDigits }),
        text: `${signed.text.replace(/\.$/, '')}.${readings[0]}`,
        bbox: { ...last.bbox, x1: box.x1 },
        ...(signed.signChecked && { signChecked: true }),
      };
      const all = [...words.slice(0, -1), figure];
      out.push({ ...line, text: all.map((w) => w.text).join(' '), words: all, raisedPaise: true });
    } else out.push({ ...line, inkAfter: true });
  }
  return out;
}

/**
 * A figure's line with the minus before it put back, where the recogniser left it out as a mark
 * ("- ₹450.00" on a statement read as "₹450.00"): a short flat bar at the figure's middle, alone
 * in the room before the line's first word.
 */
function withMinusBefore(line: RecognisedLine, prepared: Prepared): RecognisedLine {
  const { grey, width, height } = prepared;
  const first = line.words?.[0];
  if (!grey || !first || !/^[^\p{L}]?\d|^\p{L}{1,2}\d/u.test(first.text)) return line;
  const tall = first.bbox.y1 - first.bbox.y0;
  const room = {
    x0: first.bbox.x0 - 1.5 * tall,
    y0: first.bbox.y0,
    x1: first.bbox.x0 - 1,
    y1: first.bbox.y1,
  };
  if (room.x0 < 0) return line;
  const ink = inkBounds(grey, width, height, room);
  if (!ink) return line;
  const middle = (ink.y0 + ink.y1) / 2 - first.bbox.y0;
  const bar =
    ink.y1 - ink.y0 + 1 <= 0.18 * tall &&
    ink.x1 - ink.x0 + 1 >= 0.15 * tall &&
    ink.x1 - ink.x0 >= 1.5 * (ink.y1 - ink.y0 + 1) &&
    ink.x1 - ink.x0 + 1 <= 0.9 * tall &&
    middle >= 0.3 * tall &&
    middle <= 0.75 * tall;
  return bar ? { ...line, text: `- ${line.text}` } : line;
}

/**
 * A stamp's one word as read askew: "PAID" with its last letter misread ("PAIL", "PAI0") is
 * "PAID", the only word of four letters starting so that a payment stamp says.
 */
function stampWord(text: string): string {
  return /^\W*P[A4][I1l|][DLO0)\]]\W*$/i.test(text) ? 'PAID' : text;
}

/**
 * Text drawn askew above and below `figure` (a stamp), read with its tilt taken out: lines in the
 * prepared image's pixels. None where the ink there is not tilted.
 */
async function readAskew(
  ready: OcrWorker,
  prepared: Prepared,
  figure: RecognisedLine,
): Promise<RecognisedLine[]> {
  const { grey, width, height } = prepared;
  if (!grey) return [];
  const reach = 2 * (figure.bbox.y1 - figure.bbox.y0);
  const bands = [
    { y0: Math.max(0, Math.round(figure.bbox.y0 - reach)), y1: Math.round(figure.bbox.y0) },
    { y0: Math.round(figure.bbox.y1), y1: Math.min(height, Math.round(figure.bbox.y1 + reach)) },
  ];
  const found: RecognisedLine[] = [];
  await ready.setParameters({ tessedit_pageseg_mode: PSM_BLOCK });
  try {
    for (const { y0, y1 } of bands) {
      if (y1 - y0 < 8) continue;
      const band = grey.slice(y0 * width, y1 * width);
      const angle = skewOf(band, width, y1 - y0);
      if (Math.abs(angle) < 2) continue;
      const straight = rotated(band, width, y1 - y0, angle);
      withoutFrames(straight.grey, straight.width, straight.height);
      const { data } = await ready.recognize(
        asGreymap(straight.grey, straight.width, straight.height),
        {},
        { blocks: true, text: false },
      );
      const bbox = { x0: 0, y0, x1: width, y1 };
      for (const line of linesOf(data, { ...straight, input: '', signless: true }))
        found.push({ ...line, text: stampWord(line.text), bbox, words: undefined });
    }
  } finally {
    await ready.setParameters({ tessedit_pageseg_mode: PSM_AUTO });
  }
  return found;
}

/** How many bands of large text the recogniser missed are read on their own, at most. */
const UNREAD_BANDS = 2;

/**
 * Lines of large text the recogniser's layout missed (a figure drawn on a band, in a face it
 * did not take for text), each read on its own as one line: lines in the prepared image's pixels.
 */
async function readUnread(
  ready: OcrWorker,
  prepared: Prepared,
  lines: readonly RecognisedLine[],
): Promise<RecognisedLine[]> {
  const { grey, width, height } = prepared;
  if (!grey) return [];
  const read = lines.filter((line) => /[\p{L}\d].*[\p{L}\d]/u.test(line.text));
  const heights = read.map((line) => line.bbox.y1 - line.bbox.y0).sort((a, b) => a - b);
  const body = heights[Math.floor(heights.length / 2)] ?? 0;
  if (body <= 0) return [];
  const bands = unreadBands(
    grey,
    width,
    height,
    read.map((line) => line.bbox),
    1.3 * body,
  ).slice(0, UNREAD_BANDS);
  const found: RecognisedLine[] = [];
  for (const band of bands) {
    const tall = band.y1 - band.y0;
    const pad = 0.3 * tall;
    const region = regionOf(
      prepared,
      { x0: band.x0 - pad, x1: band.x1 + pad, y0: band.y0 - 0.2 * tall, y1: band.y1 + 0.2 * tall },
      tall,
      SECOND_LOOK,
    );
    const toPage = region?.toPage;
    if (!region || !toPage) continue;
    const words = await asOneLine(ready, async () => {
      const { data } = await ready.recognize(region.input, {}, { blocks: true, text: false });
      return linesOf(data, region)
        .flatMap((line) => line.words ?? [])
        .map((word) => ({ ...word, bbox: toPage(word.bbox) }));
    });
    if (words.length === 0) continue;
    found.push({
      text: words.map((word) => word.text).join(' '),
      bbox: { x0: band.x0, y0: band.y0, x1: band.x1 + 1, y1: band.y1 + 1 },
      height: tall,
      confidence: Math.min(...words.map((word) => word.confidence ?? 1)),
      words,
    });
  }
  return found;
}

/**
 * Runs `read` with the recogniser reading one line of text, told the characters to expect if
 * `whitelist` is given, and sets it back to reading a page whatever `read` does.
 */
async function asOneLine<T>(ready: OcrWorker, read: () => Promise<T>, whitelist?: string): Promise<T> {
  await ready.setParameters({
    tessedit_pageseg_mode: PSM_SINGLE_LINE,
    ...(whitelist ? { tessedit_char_whitelist: whitelist } : {}),
  });
  try {
    return await read();
  } finally {
    await ready.setParameters({ tessedit_pageseg_mode: PSM_AUTO, tessedit_char_whitelist: '' });
  }
}

const DIGITS_ONLY = '0123456789,./-';

/**
 * `line` read a second time, on its own and larger: its figure alone, told to be digits, when
 * the sign can be told apart from them (the English model has no rupee sign, and a sign in the
 * way spoils the digits after it); else the whole line.
 */
async function readAgain(
  ready: OcrWorker,
  prepared: Prepared,
  line: RecognisedLine,
  look = SECOND_LOOK,
): Promise<RecognisedLine | undefined> {
  const figure = figureOf(line, prepared);
  if (figure) {
    const digits = await readRegion(ready, prepared, line, look, figure);
    // Nothing read as digits: the whole line is read instead.
    if (digits?.words?.some((word) => /\d/.test(word.text))) return digits;
  }
  return readRegion(ready, prepared, line, look);
}

/** `line`, or its figure alone, read on its own and larger. */
async function readRegion(
  ready: OcrWorker,
  prepared: Prepared,
  line: RecognisedLine,
  look: Look,
  figure?: Figure,
): Promise<RecognisedLine | undefined> {
  const region = figure
    ? regionOf(prepared, figure.box, figure.tall, look)
    : lineRegion(prepared, line, look);
  if (!region) return undefined;
  region.signless = figure !== undefined;
  return asOneLine(
    ready,
    async () => {
      const again = await ready.recognize(region.input, {}, { blocks: true, text: false });
      const words = linesOf(again.data, region).flatMap((read) => read.words ?? []);
      let text = words.map((word) => word.text).join(' ');
      let smallPaise = false;
      if (figure) {
        // Seen in the glyphs, not in the text: a point and two digits drawn smaller end the figure.
        const { grey, width, height } = region;
        smallPaise =
          grey !== undefined &&
          endsInSmallPaise(grey, width, height, { x0: 0, y0: 0, x1: width, y1: height });
        text = (await rupeesAndSmallPaise(ready, prepared, region, look)) ?? text;
        text = [figure.before, `${figure.sign ? '₹' : ''}${text}`, figure.after].filter(Boolean).join(' ');
      }
      return {
        text,
        bbox: line.bbox,
        height: line.height,
        words,
        reread: true,
        ...(smallPaise && { smallPaise }),
      };
    },
    figure ? DIGITS_ONLY : undefined,
  );
}

/** Part of a prepared region, grown `times` over (nearest pixel), on a white margin. */
function cut(region: Prepared, box: Box, times: number): Blob {
  const x0 = Math.max(0, Math.floor(box.x0));
  const x1 = Math.min(region.width, Math.ceil(box.x1));
  const y0 = Math.max(0, Math.floor(box.y0));
  const y1 = Math.min(region.height, Math.ceil(box.y1));
  const margin = REREAD_TEXT_HEIGHT / 2;
  const width = (x1 - x0) * times + 2 * margin;
  const height = (y1 - y0) * times + 2 * margin;
  const grey = new Uint8Array(width * height).fill(255);
  for (let y = 0; y < (y1 - y0) * times; y++)
    for (let x = 0; x < (x1 - x0) * times; x++)
      grey[(margin + y) * width + margin + x] = (region.read ?? region.grey!)[
        (y0 + Math.floor(y / times)) * region.width + x0 + Math.floor(x / times)
      ];
  return asGreymap(grey, width, height);
}

/**
 * A figure whose paise are drawn smaller, read in two parts: the rupees up to the point, then the
 * paise alone, drawn again from the picture at the rupees' size (read together, the small digits
 * come out wrong or not at all; grown from the region's pixels, they come out blocky). Undefined
 * when the region does not end in small paise or a part does not read.
 */
async function rupeesAndSmallPaise(
  ready: OcrWorker,
  prepared: Prepared,
  region: Prepared,
  look: Look,
): Promise<string | undefined> {
  const { grey, width, height } = region;
  const whole = { x0: 0, y0: 0, x1: width, y1: height };
  const split = grey && smallPaiseOf(grey, width, height, whole);
  if (!split) return undefined;
  const { point, rupees } = split;
  const tall = Math.max(...rupees.map((g) => g.y1 - g.y0));
  const small = split.paise.y1 - split.paise.y0;
  const read = async (image: Blob | string) => {
    const { data } = await ready.recognize(image, {}, { blocks: false, text: true });
    return data.text.replace(/\s+/g, '');
  };
  const pad = 0.3 * tall;
  const before = await read(cut(region, { x0: 0, y0: 0, x1: point.x0 - 1, y1: height }, 1));
  // Clear of the point before them.
  const paise = {
    x0: split.paise.x0 - Math.min(pad, (split.paise.x0 - point.x1) / 2),
    y0: split.paise.y0 - pad,
    x1: split.paise.x1 + pad,
    y1: split.paise.y1 + pad,
  };
  const onPage = region.toPage?.(paise);
  const grown =
    onPage && regionOf(prepared, onPage, (small / (paise.y1 - paise.y0)) * (onPage.y1 - onPage.y0), look);
  const after = await read(grown ? grown.input : cut(region, paise, Math.max(1, Math.round(tall / small))));
  return /^\d[\d,]*$/.test(before) && /^\d{2}$/.test(after) ? `${before}.${after}` : undefined;
}

// A core that cannot start (e.g. WebAssembly refused by the page's policy) aborts inside the
// worker without an answer, so the start has a limit of its own; it covers a slow connection.
const START_LIMIT_MS = 90_000;

function startedWithin(language: Language, limitMs: number): Promise<OcrWorker> {
  let starting = workers.get(language);
  if (!starting) {
    if (language === 'eng') report({ stage: 'loading', share: 0 });
    starting = startWorker(language);
    workers.set(language, starting);
    // A failed load is not kept: the next read tries again.
    starting.catch(() => {
      if (workers.get(language) === starting) workers.delete(language);
    });
  }
  const started = starting;
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      if (workers.get(language) === started) workers.delete(language);
      started.then((late) => late.terminate()).catch(() => undefined);
      reject(new Error(t('read.readerTimedOut')));
    }, limitMs);
    started.then(
      (ready) => {
        clearTimeout(timer);
        resolve(ready);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * What the amount finder tells the reader about its first look: where to look again. Handed in by
 * the caller, so that this chunk and the screens' share no module (a module both use would go
 * into a chunk of its own, fetched with the first page).
 */
export type Guide = Pick<
  typeof Finder,
  'amountLineToReread' | 'figureWithoutOutcome' | 'amountLineToSettle' | 'figureNotFound' | 'findPaidAmount'
>;

/**
 * Reads the lines of text in an image, in a worker; the first call loads the English recogniser.
 * A screen whose English reading gives no amount, and does not say the payment failed, is read
 * again by the Hindi recogniser (with English beside it, for mixed screens), which is fetched on
 * the first such read: Devanagari read by the English model is noise that no cue matches.
 */
export async function recogniseText(
  image: PickedImage,
  onProgress: (progress: RecognitionProgress) => void,
  finder: Guide,
): Promise<RecognisedLine[]> {
  report = onProgress;
  let prepared: Prepared | undefined;
  try {
    // A file that does not decode fails here, before anything of the recogniser is loaded.
    prepared = await atReadingSize(image);
    const lines = await readWith('eng', prepared, finder);
    if (finder.findPaidAmount(lines) !== undefined || !finder.figureNotFound(lines)) return lines;
    const hindi = await readWith('hin+eng', prepared, finder);
    // A screen in Hindi has Hindi words; one the Hindi model made of English text has shreds.
    if (!hindi.some((line) => /[\u0900-\u097f]{4}/.test(line.text))) return lines;
    const amount = finder.findPaidAmount(hindi);
    // The Hindi model misreads digits more often: where the English one read the amount's line
    // as another figure, one of them is wrong.
    if (amount !== undefined) return englishDisagrees(hindi, lines, amount) ? lines : hindi;
    // The Hindi model reads the words and the English one the figures better: the Hindi lines,
    // each line of no Devanagari taken from the English reading where one lies on it.
    const both = mixedReading(hindi, lines);
    return finder.findPaidAmount(both) !== undefined ? both : lines;
  } finally {
    prepared?.bitmap?.close();
    report = () => undefined;
    // The picker's object URL is not needed once the file itself has been read.
    if (image.file && image.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
  }
}

/** How much of the smaller of two boxes the other covers. */
function covered(a: Box, b: Box): number {
  const width = Math.min(a.x1, b.x1) - Math.max(a.x0, b.x0);
  const height = Math.min(a.y1, b.y1) - Math.max(a.y0, b.y0);
  if (width <= 0 || height <= 0) return 0;
  return (width * height) / Math.min((a.x1 - a.x0) * (a.y1 - a.y0), (b.x1 - b.x0) * (b.y1 - b.y0));
}

/**
 * Whether the English reading read a line that holds `amount` in the Hindi reading as another
 * figure: its first figure's digits are neither the amount's nor the amount's after a 2, 3 or 7
 * (the sign, misread).
 */
function englishDisagrees(
  hindi: readonly RecognisedLine[],
  english: readonly RecognisedLine[],
  amount: number,
): boolean {
  const digits = (Number.isInteger(amount) ? String(amount) : amount.toFixed(2)).replace(/\D/g, '');
  const figureOf = (text: string) => (/\d[\d,]*(?:\.\d+)?/.exec(text)?.[0] ?? '').replace(/\D/g, '');
  return hindi
    .filter((line) => !line.reread && figureOf(line.text) === digits)
    .some((line) =>
      english
        .filter((other) => !other.reread && covered(other.bbox, line.bbox) > 0.6)
        .some((other) => {
          const read = figureOf(other.text);
          return read.length >= 2 && read !== digits && !(/^[237]/.test(read) && read.slice(1) === digits);
        }),
    );
}

/** The Hindi reading's first look, its lines without Devanagari read by the English one instead. */
function mixedReading(
  hindi: readonly RecognisedLine[],
  english: readonly RecognisedLine[],
): RecognisedLine[] {
  const englishFirst = english.filter((line) => !line.reread);
  return hindi
    .filter((line) => !line.reread)
    .map((line) => {
      if (/[\u0900-\u097f]/.test(line.text)) return line;
      return englishFirst.find((other) => covered(other.bbox, line.bbox) > 0.6) ?? line;
    });
}

/** One recogniser's reading of a prepared image: its first look, then the looks the finder asks for. */
async function readWith(language: Language, prepared: Prepared, finder: Guide): Promise<RecognisedLine[]> {
  const { amountLineToReread, figureWithoutOutcome, amountLineToSettle, figureNotFound } = finder;
  if (language !== 'eng') report = () => undefined;
  const ready = await startedWithin(language, START_LIMIT_MS);
  report({ stage: 'reading', share: 0 });
  const { data } = await ready
    .recognize(prepared.input, {}, { blocks: true, text: false })
    .catch((error: unknown) => {
      // A worker that failed mid-read is not trusted again: the next read starts a new one.
      workers.delete(language);
      void ready.terminate().catch(() => undefined);
      throw error;
    });
  report = () => undefined;
  const lines = await withRaisedPaise(
    ready,
    prepared,
    linesOf(data, prepared).map((line) => withMinusBefore(line, prepared)),
  );
  let figure = figureWithoutOutcome(lines);
  if (figure) lines.push(...(await readAskew(ready, prepared, figure)));
  if (figureNotFound(lines)) {
    lines.push(...(await readUnread(ready, prepared, lines)));
    // A figure found now may stand beside a stamp the first look missed as well.
    if (!figure) {
      figure = figureWithoutOutcome(lines);
      if (figure) lines.push(...(await readAskew(ready, prepared, figure)));
    }
  }
  const target = amountLineToReread(lines);
  if (target) {
    const again = await readAgain(ready, prepared, target);
    if (again) lines.push(again);
    // The two readings disagree: a third, at another scale, may side with one of them.
    const unsettled = again && amountLineToSettle(lines);
    if (unsettled) {
      const look = unsettled.paise ? THIRD_LOOK_AT_PAISE : THIRD_LOOK;
      const third = await readAgain(ready, prepared, unsettled.line, look);
      if (third) lines.push(third);
    }
  }
  return lines;
}
