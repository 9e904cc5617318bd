import type Tesseract from 'tesseract.js';
import type { Worker as OcrWorker } from 'tesseract.js';
import type { RecognisedLine, RecognisedWord } from '../lib/paidAmount';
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

async function startWorker(): Promise<OcrWorker> {
  const base = assetBase();
  const { createWorker, OEM, PSM } = await loadLibrary(base);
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
  await started.setParameters({ tessedit_pageseg_mode: PSM.AUTO });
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
  bitmap.close();
  const grey = inkOnPaper(context.getImageData(0, 0, width, height).data, width, height);
  return { input: asGreymap(grey, width, lastInkRow(grey, width, height) + 1), grey, width, height };
}

/** The last row of the prepared image with any ink: the blank below it is not worth reading. */
function lastInkRow(grey: Uint8Array, width: number, height: number): number {
  for (let y = height - 1; y > 0; y--) {
    for (let x = 0; x < width; x++) if (grey[y * width + x] < 200) return Math.min(height - 1, y + 8);
  }
  return height - 1;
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
function readWord(word: Tesseract.Word, prepared: Prepared): RecognisedWord {
  const text = word.text.trim();
  const read: RecognisedWord = { text, bbox: { ...word.bbox }, confidence: word.confidence / 100 };
  if (!prepared.grey || !DIGITS_FIRST.test(text)) return read;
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
        const words = line.words.map((word) => readWord(word, prepared)).filter((word) => word.text !== '');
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
  try {
    // A file that does not decode fails here, before anything of the recogniser is loaded.
    const prepared = await atReadingSize(image);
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
    return linesOf(data, prepared);
  } finally {
    report = () => undefined;
    // The picker's object URL is not needed once the file itself has been read.
    if (image.file && image.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
  }
}
