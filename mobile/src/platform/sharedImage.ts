import { AppState } from 'react-native';
import { ShareIntentModule, parseShareIntent } from 'expo-share-intent';
import { isImageType, type PickResult } from './imagePicker';
import { keyValueStore } from './keyValueStore';

// The app's link scheme names the slot in which the share library keeps a pending share.
const options = { scheme: 'vantri' };

type Deliver = (result: PickResult) => void;
type Image = Extract<PickResult, { kind: 'image' }>['image'];

/**
 * The image shared while nobody read it, kept on the device too: the sign-in it waits for may
 * outlast the app's process (Android may end it behind Google's account screens).
 */
export const WAITING_SHARE_KEY = 'vantri.share.waiting';
/** How long a kept share is still the bill the user is about to split. */
export const WAITING_SHARE_MS = 30 * 60_000;

/** Who reads shares now (Home's reader), if anyone. */
let reader: Deliver | null = null;
/** The latest share that came while nobody read them, waiting for the next reader. */
let held: PickResult | null = null;
/** Whether a share reached this run of the app: a kept one is then older and not taken. */
let sharedThisRun = false;

// The store's writes go in order, so that a share taken never comes back after a restart.
let writes: Promise<unknown> = Promise.resolve();
function keep(image: Image | null, at = Date.now()): void {
  writes = writes
    .then(() =>
      image
        ? keyValueStore.setItem(WAITING_SHARE_KEY, JSON.stringify({ image, at }))
        : keyValueStore.removeItem(WAITING_SHARE_KEY),
    )
    .catch(() => undefined);
}

/** `at`: when the share came, which a kept one keeps across restarts. */
function hand(result: PickResult, at?: number): void {
  if (reader) {
    keep(null);
    reader(result);
  } else {
    held = result;
    keep(result.kind === 'image' ? result.image : null, at);
  }
}

/** The share kept from an earlier run, if it is recent. */
async function keptShare(): Promise<{ image: Image; at: number } | null> {
  const text = await writes.then(() => keyValueStore.getItem(WAITING_SHARE_KEY));
  if (!text) return null;
  try {
    const { image, at } = JSON.parse(text) as { image?: Partial<Image>; at?: unknown };
    const fresh = typeof at === 'number' && Date.now() - at < WAITING_SHARE_MS;
    if (fresh && typeof image?.uri === 'string') {
      return { image: { uri: image.uri, mimeType: image.mimeType }, at };
    }
  } catch {
    // A damaged entry is dropped below.
  }
  keep(null);
  return null;
}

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

function resultOf(value: Parameters<typeof parseShareIntent>[0]): PickResult | null {
  const shared = parseShareIntent(value, options);
  const file = shared.files?.[0];
  if (!file) {
    // Text or a link: the share filter asks only for images, so this is some other app's mistake.
    return shared.text || shared.webUrl ? { kind: 'refused' } : null;
  }
  if (!isImageType(file.mimeType || undefined)) return { kind: 'refused' };
  return { kind: 'image', image: { uri: file.path, mimeType: file.mimeType || undefined } };
}

/**
 * Takes in the images shared to Vantri from another app (Android's share sheet) until the returned
 * function is called: the one shared before the app started, then each later one. The app's root
 * runs this for the whole process, signed in or not, so that a share is never missed because no
 * screen was there to read it: one that comes while nobody reads (on the sign-in screen, before
 * Home shows) waits for the next reader, and only the latest waits, also across a restart for a
 * while (`WAITING_SHARE_MS`). A share is taken once: the library's slot is cleared when it arrives.
 */
export function receiveSharedImages(): () => void {
  const shares = ShareIntentModule;
  if (!shares) return () => undefined;
  const changed = shares.addListener('onChange', (event) => {
    clearSlot(shares);
    const result = resultOf(event.value);
    if (!result) return;
    sharedThisRun = true;
    hand(result);
  });
  // One kept by a run that ended before the sign-in, unless a share of this run came first.
  keptShare().then(
    (kept) => {
      if (kept && !sharedThisRun && !held) hand({ kind: 'image', image: kept.image }, kept.at);
    },
    () => undefined,
  );
  // A share to the running app arrives as a new intent, which the library reports at once; the
  // share that started the app waits in its slot until asked for, here and on each return to
  // the front (the activity may have been made anew for it).
  const ask = () => {
    // Typed as giving a text, it is asynchronous on Android; a share it cannot read is dropped.
    void Promise.resolve(shares.getShareIntent('')).catch(() => undefined);
  };
  ask();
  const foreground = AppState.addEventListener('change', (state) => {
    if (state === 'active') ask();
  });
  // A share still waiting stays for the process: a root drawn anew (a new activity) finds it.
  return () => {
    changed.remove();
    foreground.remove();
  };
}

/**
 * Delivers each image shared to Vantri to `deliver`, starting with one that waited for a reader,
 * until the returned function is called. The latest reader is the one that gets them.
 */
export function onImageShared(deliver: Deliver): () => void {
  reader = deliver;
  const waiting = held;
  held = null;
  if (waiting) {
    keep(null);
    deliver(waiting);
  }
  return () => {
    if (reader === deliver) reader = null;
  };
}
