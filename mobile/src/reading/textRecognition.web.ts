import {
  amountLineToReread,
  amountLineToSettle,
  figureWithoutOutcome,
  figureNotFound,
  findPaidAmount,
  type RecognisedLine,
} from './paidAmount';
import type { PickedImage } from '../platform/imagePicker';
import type { RecognitionProgress } from './textRecognition';

export type { RecognisedLine } from './paidAmount';
export type { RecognitionProgress } from './textRecognition';

export function isTextRecognitionAvailable(): boolean {
  return typeof window !== 'undefined' && typeof Worker !== 'undefined' && typeof WebAssembly === 'object';
}

/**
 * Reads the lines of text in an image, in a worker; the first call loads the reader. The reader
 * (its image preparation and the recogniser's glue) is a chunk of its own, fetched on the first
 * read: the sign-in screen and Home carry none of it.
 */
export async function recogniseText(
  image: PickedImage,
  onProgress: (progress: RecognitionProgress) => void,
): Promise<RecognisedLine[]> {
  const reader = await import('./webTextReader').catch(() => {
    throw new Error('The screenshot reader could not be loaded. Check the connection and try again.');
  });
  return reader.recogniseText(image, onProgress, {
    amountLineToReread,
    figureWithoutOutcome,
    amountLineToSettle,
    figureNotFound,
    findPaidAmount,
  });
}
