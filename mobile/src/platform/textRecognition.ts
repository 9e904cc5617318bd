import type { RecognisedLine } from '../lib/paidAmount';
import type { PickedImage } from './imagePicker';

export type { RecognisedLine } from '../lib/paidAmount';

/** Where a read stands: loading the recogniser (first use only), then reading; share 0 to 1. */
export type RecognitionProgress = { stage: 'loading' | 'reading'; share: number };

/**
 * Whether this build can read text from an image on the device. The Android build has no
 * recogniser of its own yet (the native screenshot watcher reads its screenshots itself), so
 * the app offers no reading there; one can come in behind this same interface.
 */
export function isTextRecognitionAvailable(): boolean {
  return false;
}

export function recogniseText(
  _image: PickedImage,
  _onProgress: (progress: RecognitionProgress) => void,
): Promise<RecognisedLine[]> {
  return Promise.reject(new Error('This build cannot read text from images.'));
}
