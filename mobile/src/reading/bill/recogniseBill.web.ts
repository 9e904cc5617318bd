import { t } from '../../i18n/i18n';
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
    throw new Error(t('items.readerNotLoaded'));
  });
  return reader.recogniseBillText(image, onProgress);
}
