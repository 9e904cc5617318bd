import type { BillReadingLike } from '../../lib/billDraft';
import type { PickedImage } from '../../platform/imagePicker';
import { isTextRecognitionAvailable, readBill } from '../../reading/bill';

/**
 * The bill reader that "Read the bill" calls: the reading module's bill door, on the device. A build
 * without a recogniser has none, and the create screen then offers typing the items only.
 */
export const billReader: ((image: PickedImage) => Promise<BillReadingLike | null>) | undefined =
  isTextRecognitionAvailable() ? readBill : undefined;
