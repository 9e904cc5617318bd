import { launchImageLibraryAsync } from 'expo-image-picker';

/** An image the user chose: where to read it from, and on the web the file itself. */
export type PickedImage = { uri: string; mimeType?: string; file?: Blob };

export type PickResult =
  | { kind: 'image'; image: PickedImage }
  | { kind: 'cancelled' }
  /** Something that is not an image was chosen, pasted or dropped. */
  | { kind: 'refused' };

export function isImageType(mimeType: string | undefined): boolean {
  return mimeType === undefined || mimeType.startsWith('image/');
}

/**
 * Opens the system photo picker for one image. It hands the app only what the user chose,
 * so no storage permission is asked for.
 */
export async function pickImage(): Promise<PickResult> {
  const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1 });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { kind: 'cancelled' };
  if (asset.type !== undefined && asset.type !== 'image') return { kind: 'refused' };
  if (!isImageType(asset.mimeType ?? undefined)) return { kind: 'refused' };
  return { kind: 'image', image: { uri: asset.uri, mimeType: asset.mimeType ?? undefined } };
}

/** Pasted and dropped images: the phone has neither, so nothing is ever delivered. */
export function onImageHandedIn(_deliver: (result: PickResult) => void): () => void {
  return () => undefined;
}
