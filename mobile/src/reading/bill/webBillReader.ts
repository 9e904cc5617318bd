// Reads the text of a restaurant bill in the browser, in the recogniser's worker: a chunk of its
// own, fetched on the first bill read. A bill is read differently from a payment screenshot: it
// is long and dense, often a photo of a paper slip (tilted, shaded, a little blurred), and its
// rows are a name at the left and figures at the right. So it is drawn larger (the slip's small
// print must stay legible), its ground evened out and its tilt taken out, and the recogniser is
// told the page is one block of rows, so that a dish and its figures come back as one line.
import type Tesseract from 'tesseract.js';
import type { Worker as OcrWorker } from 'tesseract.js';
import type { RecognisedLine } from '../paidAmount';
import { inkOnPaper, luminance, rotated, skewOf } from '../readingImage';
import { paperBox, withoutBorderInk, withoutLeaders } from './billImage';
import { answeredReading, mayBeDevanagari } from './hindiReading';
import { rowsToReadAgain, withRowsReadAgain } from './secondLook';
import { t } from '../../i18n/i18n';
import type { PickedImage } from '../../platform/imagePicker';
import type { RecognitionProgress } from '../textRecognition';

type Library = typeof import('tesseract.js');
type WithLibrary = { Tesseract?: Library };

// The recogniser's assets are the ones the screenshot reader uses, from our own origin.
const assetBase = () => `${window.location.origin}/ocr`;

/** The library's browser build, added by a script tag once (the screenshot reader may have added it). */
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
      else reject(new Error(t('items.readerNotStarted')));
    };
    script.onerror = () => {
      script.remove();
      reject(new Error(t('items.readerNotLoaded')));
    };
    document.head.appendChild(script);
  });
}

// One uniform block of text: a slip's table is read row by row, name and figures together. (Read
// as a page of scattered blocks, a photo's figures column came apart from its labels and was
// mostly lost; as one column of varied sizes, much the same.)
const PSM_BLOCK = '6' as Tesseract.PSM;
/** A garbled row read again alone, as one line of text. */
const PSM_LINE = '7' as Tesseract.PSM;

let report: (progress: RecognitionProgress) => void = () => undefined;
/** English for every bill; Hindi (with English beside it) started only for a bill that needs it. */
export type Language = 'eng' | 'hin+eng';
const workers = new Map<Language, Promise<OcrWorker>>();

const LOADING_STEPS = [
  'loading tesseract core',
  'initializing tesseract',
  'loading language traineddata',
  'initializing api',
];

async function startWorker(language: Language): Promise<OcrWorker> {
  const base = assetBase();
  const { createWorker, OEM } = await loadLibrary(base);
  const started = await createWorker(language.split('+'), OEM.LSTM_ONLY, {
    workerPath: `${base}/worker.min.js`,
    corePath: base,
    langPath: base,
    workerBlobURL: false,
    cacheMethod: 'none',
    logger: (message) => {
      // The Hindi read is a second look: the progress shown is the first one's.
      if (language !== 'eng') return;
      if (message.status === 'recognizing text') report({ stage: 'reading', share: message.progress });
      else {
        const step = LOADING_STEPS.indexOf(message.status);
        if (step >= 0)
          report({
            stage: 'loading',
            share: (step + Math.min(Math.max(message.progress, 0), 1)) / LOADING_STEPS.length,
          });
      }
    },
  });
  await started.setParameters({
    tessedit_pageseg_mode: PSM_BLOCK,
    textord_tabfind_vertical_text: '0',
    // A slip's columns are set apart by runs of spaces: kept, they mark where a name ends.
    preserve_interword_spaces: '1',
  });
  return started;
}

/**
 * The width a bill is read at. A slip of 40 to 48 characters a row has its characters about 20
 * pixels wide here, the size the recogniser reads best; a food app's screenshot keeps its text
 * at about a phone's size in points, doubled.
 */
export const BILL_READ_WIDTH = 960;
/** A photo's print is blurred: drawn wider, its strokes keep apart. */
const PHOTO_READ_WIDTH = 1280;

/** Tilts smaller than this (degrees) are left: turning costs more than it gains. */
const LEVEL_ENOUGH = 1;

type Prepared = { input: Blob | string; scale: number };

/** Width the picture is looked at to find the paper in it: the paper is large, the look quick. */
const PAPER_LOOK_WIDTH = 240;

function findPaper(bitmap: ImageBitmap) {
  const scale = Math.min(1, PAPER_LOOK_WIDTH / bitmap.width);
  const width = Math.max(1, Math.round(bitmap.width * scale));
  const height = Math.max(1, Math.round(bitmap.height * scale));
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return undefined;
  context.drawImage(bitmap, 0, 0, width, height);
  return paperBox(luminance(context.getImageData(0, 0, width, height).data, width * height), width, height);
}

function asGreymap(grey: Uint8Array<ArrayBuffer>, width: number, rows: number): Blob {
  const header = new TextEncoder().encode(`P5\n${width} ${rows}\n255\n`);
  return new Blob([header, grey.subarray(0, width * rows)], { type: 'image/x-portable-graymap' });
}

async function prepared(image: PickedImage): Promise<Prepared> {
  const source = image.file ?? image.uri;
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined')
    return { input: source, scale: 1 };
  const blob = image.file ?? (await (await fetch(image.uri)).blob());
  const bitmap = await createImageBitmap(blob).catch(() => {
    throw new Error('That file could not be opened as an image.');
  });
  try {
    const paper = findPaper(bitmap);
    const crop = paper
      ? {
          x: paper.x0 * bitmap.width,
          y: paper.y0 * bitmap.height,
          w: (paper.x1 - paper.x0) * bitmap.width,
          h: (paper.y1 - paper.y0) * bitmap.height,
        }
      : { x: 0, y: 0, w: bitmap.width, h: bitmap.height };
    const scale = Math.min(2, (paper ? PHOTO_READ_WIDTH : BILL_READ_WIDTH) / crop.w);
    const width = Math.round(crop.w * scale);
    const height = Math.round(crop.h * scale);
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return { input: source, scale: 1 };
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, crop.x, crop.y, crop.w, crop.h, 0, 0, width, height);
    // Dark ink on white whatever the ground: a shadow across a photo, a coloured band.
    const grey = inkOnPaper(context.getImageData(0, 0, width, height).data, width, height);
    if (paper) withoutBorderInk(grey, width, height);
    // Levelled first: a tilted leader or rule is neither one row of dots nor one thin line.
    const tilt = skewOf(grey, width, height);
    const level =
      Math.abs(tilt) < LEVEL_ENOUGH ? { grey, width, height } : rotated(grey, width, height, tilt);
    withoutLeaders(level.grey, level.width, level.height);
    return { input: asGreymap(level.grey, level.width, level.height), scale };
  } finally {
    bitmap.close();
  }
}

function linesOf(page: Tesseract.Page): RecognisedLine[] {
  const lines: RecognisedLine[] = [];
  for (const block of page.blocks ?? [])
    for (const paragraph of block.paragraphs)
      for (const line of paragraph.lines) {
        const words = line.words
          .map((word) => ({
            text: word.text.trim(),
            bbox: { ...word.bbox },
            confidence: word.confidence / 100,
          }))
          .filter((word) => word.text !== '');
        if (words.length === 0) continue;
        const { x0, y0, x1, y1 } = line.bbox;
        lines.push({
          // Words far apart stay apart by two spaces: a name's end and a column's start.
          text: words
            .map((word, i) => {
              const gap = i > 0 ? word.bbox.x0 - words[i - 1].bbox.x1 : 0;
              return i === 0 ? word.text : gap > (y1 - y0) * 1.2 ? `  ${word.text}` : ` ${word.text}`;
            })
            .join(''),
          bbox: { x0, y0, x1, y1 },
          height: line.rowAttributes?.rowHeight || y1 - y0,
          confidence: line.confidence / 100,
          words,
        });
      }
  return lines;
}

/** One recogniser's reading of the prepared bill; a worker that fails is not trusted again. */
async function readWith(language: Language, input: Blob | string): Promise<RecognisedLine[]> {
  let worker = workers.get(language);
  if (!worker) {
    worker = startWorker(language);
    workers.set(language, worker);
    worker.catch(() => {
      if (workers.get(language) === worker) workers.delete(language);
    });
  }
  const ready = await worker;
  const { data } = await ready.recognize(input, {}, { blocks: true, text: false }).catch((error: unknown) => {
    workers.delete(language);
    void ready.terminate().catch(() => undefined);
    throw error;
  });
  return linesOf(data);
}

/** The English recogniser's reading of each box alone, as one line. */
async function readRows(input: Blob | string, boxes: RecognisedLine['bbox'][]) {
  const worker = await workers.get('eng');
  if (!worker) return [];
  await worker.setParameters({ tessedit_pageseg_mode: PSM_LINE });
  try {
    const rows: { box: RecognisedLine['bbox']; lines: RecognisedLine[] }[] = [];
    for (const box of boxes) {
      const rectangle = { left: box.x0, top: box.y0, width: box.x1 - box.x0, height: box.y1 - box.y0 };
      const { data } = await worker.recognize(input, { rectangle }, { blocks: true, text: false });
      rows.push({ box, lines: linesOf(data) });
    }
    return rows;
  } finally {
    await worker.setParameters({ tessedit_pageseg_mode: PSM_BLOCK });
  }
}

/**
 * Reads the lines of a bill's text, in a worker; the first call loads the recogniser. Rows it
 * garbled are read again one by one; a bill that the English model reads as shreds is read again
 * by the Hindi one (fetched then), and the reading that makes the better bill is answered.
 */
export async function recogniseBillText(
  image: PickedImage,
  onProgress: (progress: RecognitionProgress) => void,
  /** Told each recogniser's reading before one is answered (the benchmarks keep them). */
  onReading?: (language: Language, lines: RecognisedLine[]) => void,
): Promise<RecognisedLine[]> {
  report = onProgress;
  try {
    const input = (await prepared(image)).input;
    if (!workers.has('eng')) onProgress({ stage: 'loading', share: 0 });
    const first = await readWith('eng', input);
    // A second look at the rows it garbled, taken where it makes the bill add up.
    const garbled = rowsToReadAgain(first);
    const english =
      garbled.length > 0
        ? [...withRowsReadAgain(first, await readRows(input, garbled).catch(() => []))]
        : first;
    onReading?.('eng', english);
    onProgress({ stage: 'reading', share: 1 });
    if (!mayBeDevanagari(english)) return english;
    // Without the Hindi model (not fetched, or failed) the English reading stands.
    const hindi = await readWith('hin+eng', input).catch(() => undefined);
    if (hindi) onReading?.('hin+eng', hindi);
    return [...answeredReading(english, hindi)];
  } finally {
    report = () => undefined;
    if (image.file && image.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
  }
}
