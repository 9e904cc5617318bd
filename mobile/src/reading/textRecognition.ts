import type { Box, RecognisedLine } from './paidAmount';
import type { PickedImage } from '../platform/imagePicker';

export type { RecognisedLine } from './paidAmount';

/** Where a read stands: loading the recogniser (first use only), then reading; share 0 to 1. */
export type RecognitionProgress = { stage: 'loading' | 'reading'; share: number };

type Rect = { left: number; top: number; right: number; bottom: number };
type Recogniser = {
  recognizeText: (imagePath: string) => Promise<{
    blocks: { lines: { text: string; frame: Rect; elements?: { text: string; frame: Rect }[] }[] }[];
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

const box = ({ left, top, right, bottom }: Rect): Box => ({ x0: left, y0: top, x1: right, y1: bottom });

/** Whether this build can read text from an image on the device. */
export function isTextRecognitionAvailable(): boolean {
  return loadRecogniser() !== null;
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
      const bbox = box(line.frame);
      // The words' own boxes let the finder tell paise drawn smaller than the rupees. ML Kit
      // gives no confidence through this library, and nothing here looks at the glyphs.
      const words = (line.elements ?? [])
        .map((word) => ({ text: word.text.trim(), bbox: box(word.frame) }))
        .filter((word) => word.text !== '');
      lines.push({
        text: line.text.trim(),
        bbox,
        // ML Kit's line box is tight to the text of a level screenshot: its height is the
        // size the line is drawn at, which is what the finder compares between lines.
        height: bbox.y1 - bbox.y0,
        ...(words.length > 0 ? { words } : {}),
      });
    }
  }
  onProgress({ stage: 'reading', share: 1 });
  return lines;
}
