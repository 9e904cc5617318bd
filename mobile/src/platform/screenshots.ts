import { addListener, AssetField, MediaType, Query } from 'expo-media-library';

/** A screenshot in the phone's gallery. */
export type Screenshot = { id: string; uri: string; takenAt: number };

// Android names its screenshots so, and keeps them in a folder of that name, on every maker's
// build seen; its media store has no screenshot flag of its own.
const SCREENSHOT = /screenshot/i;

/**
 * Screenshots taken after `since` (epoch ms), newest first, at most `limit`, leaving out those
 * `skip` names. Reads the media store, so it needs the photo permission; without it the query
 * fails. Android lists an image only once it is fully written.
 */
export async function screenshotsSince(
  since: number,
  skip: (id: string) => boolean = () => false,
  limit = 5,
): Promise<Screenshot[]> {
  // Fetched a few more than asked for, since photos from the camera are mixed in.
  const assets = await new Query()
    .eq(AssetField.MEDIA_TYPE, MediaType.IMAGE)
    .gt(AssetField.CREATION_TIME, since)
    .orderBy({ key: AssetField.CREATION_TIME, ascending: false })
    .limit(limit * 4)
    .exe();
  const found: Screenshot[] = [];
  for (const asset of assets) {
    if (skip(asset.id)) continue;
    const info = await asset.getInfo();
    if (!SCREENSHOT.test(info.filename) && !SCREENSHOT.test(info.uri)) continue;
    found.push({ id: info.id, uri: info.uri, takenAt: info.creationTime ?? since });
    if (found.length >= limit) break;
  }
  return found;
}

/** Calls `listener` whenever the gallery changes (an image added, removed or edited). */
export function onGalleryChange(listener: () => void): () => void {
  const subscription = addListener(() => listener());
  return () => subscription.remove();
}
