import type { RecognisedLine } from '../lib/paidAmount';
import type { PickedImage } from './imagePicker';

export type { RecognisedLine } from '../lib/paidAmount';

/** Where a read stands: loading the recogniser (first use only), then reading; share 0 to 1. */
export type RecognitionProgress = { stage: 'loading' | 'reading'; share: number };

type Rect = { left: number; top: number; right: number; bottom: number };
type Recogniser = {
  recognizeText: (imagePath: string) => Promise<{
    blocks: { lines: { text: string; frame: Rect; elements?: { frame: Rect }[] }[] }[];
  }>;
};

// ML Kit's on-device text recogniser, an Expo module. Its JavaScript side throws on import when
// the build does not carry the native part (an old build, Expo Go), so it is looked up once here.
let recogniser: Recogniser | null | undefined;
function loadRecogniser(): Recogniser | null {
  if (recogniser === undefined) {
    try {
      recogniser = require('@infinitered/react-native-mlkit-text-recognition') as Recogniser;
    } catch {
      recogniser = null;
    }
  }
  return recogniser;
}

/** Whether this build can read text from an image on the device. */
export function isTextRecognitionAvailable(): boolean {
  return loadRecogniser() !== null;
}

const height = (frame: Rect): number => frame.bottom - frame.top;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * How large a line's text is drawn. A line's frame grows with any tilt and with a word that
 * stands taller than the rest (a large "₹" before small digits); its words' median height
 * follows the text itself, as the web reader's row height does.
 */
function textHeight(line: { frame: Rect; elements?: { frame: Rect }[] }): number {
  const words = (line.elements ?? []).map((word) => height(word.frame)).filter((h) => h > 0);
  return words.length > 0 ? median(words) : height(line.frame);
}

/**
 * Reads the lines of text in an image with ML Kit, on the device: nothing is uploaded. The
 * recogniser ships inside the app, so there is no loading stage, and it reports no progress of
 * its own while it reads.
 */
export async function recogniseText(
  image: PickedImage,
  onProgress: (progress: RecognitionProgress) => void,
): Promise<RecognisedLine[]> {
  const library = loadRecogniser();
  if (!library) throw new Error('This build cannot read text from images.');
  onProgress({ stage: 'reading', share: 0 });
  const result = await library.recognizeText(image.uri);
  const lines: RecognisedLine[] = [];
  for (const block of result.blocks ?? []) {
    for (const line of block.lines ?? []) {
      const { left, top, right, bottom } = line.frame;
      lines.push({
        text: line.text.trim(),
        bbox: { x0: left, y0: top, x1: right, y1: bottom },
        height: textHeight(line),
      });
    }
  }
  onProgress({ stage: 'reading', share: 1 });
  return lines;
}
