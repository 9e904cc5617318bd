import type { Worker as OcrWorker } from 'tesseract.js';
import type { RecognisedLine } from '../lib/paidAmount';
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

async function atReadingSize(image: PickedImage): Promise<Blob | OffscreenCanvas | string> {
  const source = image.file ?? image.uri;
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return source;
  const blob = image.file ?? (await (await fetch(image.uri)).blob());
  const bitmap = await createImageBitmap(blob).catch(() => {
    throw new Error('That file could not be opened as an image.');
  });
  const scale = Math.min(1, READ_WIDTH / bitmap.width);
  const canvas = new OffscreenCanvas(Math.round(bitmap.width * scale), Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) return source;
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return canvas;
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
    const input = await atReadingSize(image);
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
      .recognize(input, {}, { blocks: true, text: false })
      .catch((error: unknown) => {
        // A worker that failed mid-read is not trusted again: the next read starts a new one.
        worker = null;
        void ready.terminate().catch(() => undefined);
        throw error;
      });
    const lines: RecognisedLine[] = [];
    for (const block of data.blocks ?? []) {
      for (const paragraph of block.paragraphs) {
        for (const line of paragraph.lines) {
          const { x0, y0, x1, y1 } = line.bbox;
          lines.push({
            text: line.text.trim(),
            bbox: { x0, y0, x1, y1 },
            height: line.rowAttributes?.rowHeight || y1 - y0,
          });
        }
      }
    }
    return lines;
  } finally {
    report = () => undefined;
    // The picker's object URL is not needed once the file itself has been read.
    if (image.file && image.uri.startsWith('blob:')) URL.revokeObjectURL(image.uri);
  }
}
