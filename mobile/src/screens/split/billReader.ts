import type { BillReadingLike } from '../../lib/billDraft';
import type { PickedImage } from '../../platform/imagePicker';

/**
 * The bill reader that "Read the bill" calls, from the reading module's bill door once it is part of
 * the app; until then there is none, and the create screen offers typing the items only.
 */
export const billReader: ((image: PickedImage) => Promise<BillReadingLike | null>) | undefined = undefined;
