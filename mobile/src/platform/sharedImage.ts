import { AppState } from 'react-native';
import { ShareIntentModule, parseShareIntent } from 'expo-share-intent';
import { isImageType, type PickResult } from './imagePicker';

// The app's link scheme names the slot in which the share library keeps a pending share.
const options = { scheme: 'vantri' };

/**
 * Empties the library's slot. Its types call this asynchronous, but Android's side is a plain
 * function that returns nothing, so neither a promise nor a throw is counted on.
 */
function clearSlot(shares: NonNullable<typeof ShareIntentModule>): void {
  try {
    void Promise.resolve(shares.clearShareIntent(`${options.scheme}ShareKey`)).catch(() => undefined);
  } catch {
    // The slot is emptied anyway when the share is read; this only spares a second delivery.
  }
}

/**
 * Delivers each image shared to Vantri from another app (Android's share sheet), until the
 * returned function is called: one shared before the app started, then each later one. A share
 * is taken once: the library's slot is cleared when it is delivered.
 */
export function onImageShared(deliver: (result: PickResult) => void): () => void {
  const shares = ShareIntentModule;
  if (!shares) return () => undefined;
  const changed = shares.addListener('onChange', (event) => {
    const shared = parseShareIntent(event.value, options);
    clearSlot(shares);
    const file = shared.files?.[0];
    if (!file) {
      // Text or a link: the share filter asks only for images, so this is some other app's mistake.
      if (shared.text || shared.webUrl) deliver({ kind: 'refused' });
      return;
    }
    if (!isImageType(file.mimeType || undefined)) {
      deliver({ kind: 'refused' });
      return;
    }
    deliver({ kind: 'image', image: { uri: file.path, mimeType: file.mimeType || undefined } });
  });
  // Android hands a share to the running app as a new intent; the library reads the current
  // one when asked, which is at start and on each return to the front.
  const ask = () => {
    // Typed as giving a text, it is asynchronous on Android; a share it cannot read is dropped.
    void Promise.resolve(shares.getShareIntent('')).catch(() => undefined);
  };
  ask();
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') ask();
  });
  return () => {
    changed.remove();
    foreground.remove();
  };
}
