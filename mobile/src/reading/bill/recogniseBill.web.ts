import type { PickedImage } from '../../platform/imagePicker';
import type { RecognisedLine } from '../paidAmount';
import type { RecognitionProgress } from '../textRecognition';

export { isTextRecognitionAvailable } from '../textRecognition.web';

/** Reads a bill's lines in the browser; the reader is a chunk fetched on the first bill read. */
export async function recogniseBillText(
  image: PickedImage,
  onProgress: (progress: RecognitionProgress) => void,
): Promise<RecognisedLine[]> {
  const reader = await import('./webBillReader').catch(() => {
    throw new Error('The bill reader could not be loaded. Check the connection and try again.');
  });
  return reader.recogniseBillText(image, onProgress);
}
