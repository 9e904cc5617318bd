// Reads a restaurant bill (a thermal slip photographed, or a food app's digital bill) on the
// device, through the same recogniser door as payment screenshots. The reading is handed back as
// printed: when its items and charges do not add up to its total, the review shows the
// difference; nothing here evens it out.

import type { PickedImage } from '../../platform/imagePicker';
import type { RecognitionProgress } from '../textRecognition';
import { recogniseBillText } from './recogniseBill';
import { findBill } from './findBill';
import type { BillReading } from './types';

export type { BillCharge, BillChargeKind, BillItem, BillReading } from './types';
export { billDifference, billMatches, unsureQuantities } from './billSum';
export { isTextRecognitionAvailable } from './recogniseBill';

/**
 * Reads the bill in an image; null when nothing on it reads as a bill (no item with a price).
 * Throws when the recogniser cannot run, as the screenshot reader does.
 */
export async function readBill(
  image: PickedImage,
  onProgress: (progress: RecognitionProgress) => void = () => undefined,
): Promise<BillReading | null> {
  const lines = await recogniseBillText(image, onProgress);
  return findBill(lines);
}
