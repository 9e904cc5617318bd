import type Tesseract from 'tesseract.js';
import type { Worker as OcrWorker } from 'tesseract.js';
import { amountLineToReread, type RecognisedLine, type RecognisedWord } from '../lib/paidAmount';
import { firstGlyph, glyphCount, inkOnPaper, looksLikeRupeeSign } from '../lib/readingImage';
import type { PickedImage } from './imagePicker';
import type { RecognitionProgress } from './textRecognition';

export type { RecognisedLine } from '../lib/paidAmount';
export type { RecognitionProgress } from './textRecognition';

// The recogniser's library, its worker script, its WebAssembly core and the English data are
// copied into the web build under /ocr by the build, so reading needs nothing but our own origin.
function assetBase(): string {
  return `${window.location.origin}/ocr`;
}

export function isTextRecognitionAvailable(): boolean {
  return typeof window !== 'undefined' && typeof Worker !== 'undefined' && typeof WebAssembly === 'object';
}

let report: (progress: RecognitionProgress) => void = () => undefined;
let worker: Promise<OcrWorker> | null = null;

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
      else reject(new Error('The screenshot reader did not start.'));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error('The screenshot reader could not be loaded. Check the connection and try again.'));
    };
    document.head.appendChild(script);
  });
}

// Page segmentation: a whole screen of scattered blocks, or one line (the amount's, read again).
const PSM_AUTO = '3' as Tesseract.PSM;
const PSM_SINGLE_LINE = '7' as Tesseract.PSM;

async function startWorker(): Promise<OcrWorker> {
  const base = assetBase();
  const { createWorker, OEM } = await loadLibrary(base);
  const started = await createWorker('eng', OEM.LSTM_ONLY, {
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
  await started.setParameters({ tessedit_pageseg_mode: PSM_AUTO });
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

/** The amount's line, read again, is drawn with text about this tall: small paise become legible. */
const REREAD_TEXT_HEIGHT = 48;

/**
 * The region of `line` cut from the picture at its own resolution, scaled so its text is
 * `REREAD_TEXT_HEIGHT` tall, with room around it for its ground to be found, and prepared.
 */
function regionOf(prepared: Prepared, line: RecognisedLine): Prepared | undefined {
  const { bitmap, scale } = prepared;
  if (!bitmap || !scale) return undefined;
  const tall = line.bbox.y1 - line.bbox.y0;
  // Prepared with room around the line, for its ground to be found; read without the lines
  // above and below it, for the recogniser is told it is one line.
  const outer = {
    x0: Math.max(0, (line.bbox.x0 - tall) / scale),
    x1: Math.min(bitmap.width, (line.bbox.x1 + tall) / scale),
    y0: Math.max(0, (line.bbox.y0 - tall) / scale),
    y1: Math.min(bitmap.height, (line.bbox.y1 + tall) / scale),
  };
  const zoom = Math.min(2.5, Math.max(0.4, REREAD_TEXT_HEIGHT / (line.height / scale)));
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
  const around = inkOnPaper(context.getImageData(0, 0, width, height).data, width, height);
  const toRegion = (value: number, start: number) => Math.round((value / scale - start) * zoom);
  const left = Math.max(0, toRegion(line.bbox.x0 - 0.8 * tall, outer.x0));
  const right = Math.min(width, toRegion(line.bbox.x1 + 0.8 * tall, outer.x0));
  const top = Math.max(0, toRegion(line.bbox.y0 - 0.2 * tall, outer.y0));
  const bottom = Math.min(height, toRegion(line.bbox.y1 + 0.2 * tall, outer.y0));
  const innerWidth = right - left;
  const innerHeight = bottom - top;
  if (innerWidth < 8 || innerHeight < 8) return undefined;
  const grey = new Uint8Array(innerWidth * innerHeight);
  for (let y = 0; y < innerHeight; y++)
    grey.set(around.subarray((top + y) * width + left, (top + y) * width + right), y * innerWidth);
  return { input: asGreymap(grey, innerWidth, innerHeight), grey, width: innerWidth, height: innerHeight };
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
const DIGITS_FIRST = /^\d[\d,.]*$/;
const SIGN_AS_DIGIT = /^[23]/;

/**
 * A word of digits as drawn: with the rupee sign the recogniser took for a digit or left out
 * written as the sign, and `signChecked` when its glyphs show that it has no sign.
 */
function readWord(word: Tesseract.Word, prepared: Prepared, before?: string): RecognisedWord {
  const text = word.text.trim();
  const read: RecognisedWord = { text, bbox: { ...word.bbox }, confidence: word.confidence / 100 };
  if (!prepared.grey || !DIGITS_FIRST.test(text)) return read;
  // Digits after digits ("80,457 46") are the same figure's: no sign between them.
  if (before !== undefined && /\d$/.test(before)) return read;
  const { grey, width, height } = prepared;
  const first = firstGlyph(grey, width, height, word.bbox);
  const sign = first && looksLikeRupeeSign(grey, width, height, first);
  if (sign === undefined) return read;
  // One glyph a character, the sign among them, or one more glyph than characters: the sign left out.
  const glyphs = glyphCount(grey, width, height, word.bbox);
  if (sign && glyphs === text.length && SIGN_AS_DIGIT.test(text))
    return { ...read, text: `₹${text.slice(1)}` };
  if (sign && glyphs === text.length + 1) return { ...read, text: `₹${text}` };
  if (!sign && glyphs === text.length) return { ...read, signChecked: true };
  return read;
}

function linesOf(page: Tesseract.Page, prepared: Prepared): RecognisedLine[] {
  const lines: RecognisedLine[] = [];
  for (const block of page.blocks ?? []) {
    for (const paragraph of block.paragraphs) {
      for (const line of paragraph.lines) {
        const words = line.words
          .map((word, index) => readWord(word, prepared, line.words[index - 1]?.text.trim()))
          .filter((word) => word.text !== '');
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

// A core that cannot start (e.g. WebAssembly refused by the page's policy) aborts inside the
// worker without an answer, so the start has a limit of its own; it covers a slow connection.
const START_LIMIT_MS = 90_000;

function startedWithin(starting: Promise<OcrWorker>, limitMs: number): Promise<OcrWorker> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      if (worker === starting) worker = null;
      starting.then((late) => late.terminate()).catch(() => undefined);
      reject(new Error('The screenshot reader did not start. Try again.'));
    }, limitMs);
    starting.then(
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

/** Reads the lines of text in an image, in a worker; the first call loads the recogniser. */
export async function recogniseText(
  image: PickedImage,
  onProgress: (progress: RecognitionProgress) => void,
): Promise<RecognisedLine[]> {
  report = onProgress;
  let prepared: Prepared | undefined;
  try {
    // A file that does not decode fails here, before anything of the recogniser is loaded.
    prepared = await atReadingSize(image);
    if (!worker) {
      onProgress({ stage: 'loading', share: 0 });
      worker = startWorker();
      // A failed load is not kept: the next read tries again.
      worker.catch(() => {
        worker = null;
      });
    }
    const ready = await startedWithin(worker, START_LIMIT_MS);
    onProgress({ stage: 'reading', share: 0 });
    const { data } = await ready
      .recognize(prepared.input, {}, { blocks: true, text: false })
      .catch((error: unknown) => {
        // A worker that failed mid-read is not trusted again: the next read starts a new one.
        worker = null;
        void ready.terminate().catch(() => undefined);
        throw error;
      });
    const lines = linesOf(data, prepared);
    const target = amountLineToReread(lines);
    const region = target && regionOf(prepared, target);
    if (target && region) {
      await ready.setParameters({ tessedit_pageseg_mode: PSM_SINGLE_LINE });
      // The bar is full already; the short second read does not run it again.
      report = () => undefined;
      try {
        const again = await ready.recognize(region.input, {}, { blocks: true, text: false });
        const words = linesOf(again.data, region).flatMap((line) => line.words ?? []);
        lines.push({
          text: words.map((word) => word.text).join(' '),
          bbox: target.bbox,
          height: target.height,
          words,
          reread: true,
        });
      } finally {
        await ready.setParameters({ tessedit_pageseg_mode: PSM_AUTO });
      }
    }
    return lines;
  } finally {
    prepared?.bitmap?.close();
    report = () => undefined;
    // The picker's object URL is not needed once the file itself has been read.
    if (image.file && image.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
  }
}
