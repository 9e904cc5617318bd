import { plainAmount } from '../../lib/money';
import { MAX_AMOUNT } from '../../lib/numberInput';
import { findPaidAmount } from '../../reading/paidAmount';
import { findPaymentReference } from '../../reading/paymentReference';
import { isAppInFront, onAppActive } from '../../platform/appState';
import { keyValueStore } from '../../platform/keyValueStore';
import { mayPostNotifications, onNotificationTap, postNotification } from '../../platform/notifications';
import { onGalleryChange, screenshotsSince, type Screenshot } from '../../platform/screenshots';
import { isTextRecognitionAvailable, recogniseText } from '../../reading/textRecognition';
import { recentUpiLaunches } from '../upiLaunches';
import { createEventHub } from './eventHub';
import { t } from '../../i18n/i18n';

/** The watcher's pause, kept on the device across restarts. */
export const WATCHER_PAUSED_KEY = 'vantri.watcher.paused';

/** The screenshots already read, kept so that a restart of the app does not offer them again. */
export const WATCHER_SEEN_KEY = 'vantri.watcher.seen';
const SEEN_KEPT = 50;

/** How old a screenshot may be and still be the bill the user is about to split. */
export const RECENT_MS = 5 * 60_000;

export const detectedTitle = (amount: number) => t('detector.title', { amount: plainAmount(amount) });
/** A receipt that came minutes after a UPI launch from Pay: the payer's proof, not a bill. */
export const proofTitle = (amount: number) => t('detector.proofTitle', { amount: plainAmount(amount) });

function reason(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

/**
 * The screenshot watcher, built from the media library's change listener, the on-device text
 * recogniser and local notifications. It watches while the app's process runs (in front or
 * behind), with no background service of its own: when Android stops the process, screenshots
 * taken meanwhile are caught up on the next start or return to the front, if still recent.
 */
export function createScreenshotDetector() {
  const events = createEventHub();
  const debug = (message: string) => events.emit('SCREENSHOT_DEBUG', { message });
  /** Screenshots already read, so that none is reported twice, in the order read. */
  let seen: Set<string> | null = null;
  async function seenSoFar(): Promise<Set<string>> {
    if (!seen) {
      const kept = await keyValueStore.getItem(WATCHER_SEEN_KEY).catch(() => null);
      let ids: unknown = [];
      try {
        ids = JSON.parse(kept ?? '[]');
      } catch {
        // A damaged list is dropped: at worst a recent screenshot is offered once more.
      }
      seen = new Set(Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : []);
    }
    return seen;
  }
  async function markSeen(done: Set<string>, ids: string[]): Promise<void> {
    for (const id of ids) {
      done.delete(id);
      done.add(id);
    }
    const kept = [...done].slice(-SEEN_KEPT);
    seen = new Set(kept);
    await keyValueStore.setItem(WATCHER_SEEN_KEY, JSON.stringify(kept)).catch(() => undefined);
  }
  let stopWatching: (() => void) | null = null;
  /** An amount from a tapped notification that no one has taken yet. */
  let tappedAmount: number | null = null;
  /** The reference read with the latest amount, for the reading a start asks for. */
  let lastReading: Reading | null = null;
  /** The latest reading reported, whose reference a tap on its notification brings back. */
  let lastReported: Reading | null = null;
  // One scan at a time: a gallery change, a return to the front and the start's own look can
  // come together, and each must see what the one before it marked as seen.
  let queue: Promise<unknown> = Promise.resolve();

  /** The amount paid and the UPI reference on a screenshot; the text read stays in here. */
  async function readingOf(shot: Screenshot): Promise<Reading | undefined> {
    const lines = await recogniseText({ uri: shot.uri }, () => undefined);
    const amount = findPaidAmount(lines);
    // More than a split (or a share) may hold: no bill or receipt to offer.
    if (amount === undefined || amount > MAX_AMOUNT) return undefined;
    return { amount, reference: findPaymentReference(lines) };
  }

  /** The amount of the newest unseen screenshot of the last minutes that shows one. */
  function scan(): Promise<Reading | null> {
    const run = queue.then(async () => {
      const done = await seenSoFar();
      const fresh = await screenshotsSince(Date.now() - RECENT_MS, (id) => done.has(id));
      for (const shot of fresh) {
        try {
          const reading = await readingOf(shot);
          if (reading !== undefined) {
            // The older ones are the user's business no more: the newest bill wins.
            await markSeen(done, fresh.map((f) => f.id).reverse());
            return reading;
          }
          // Read, whatever it showed: not read again. One that could not be read is tried
          // again at the next change, while it is recent.
          await markSeen(done, [shot.id]);
          debug('no amount on screenshot');
        } catch (error) {
          debug(`read failed: ${reason(error)}`);
        }
      }
      return null;
    });
    queue = run.catch(() => undefined);
    return run;
  }

  async function report(reading: Reading): Promise<void> {
    const { amount, reference } = reading;
    lastReported = reading;
    events.emit('SCREENSHOT_DETECTED', reference ? { amount, reference } : { amount });
    // In front, the root routes the amount at once; behind, the user learns of it here. The
    // notification carries the amount only: the reference stays in this process, for the tap.
    if (isAppInFront()) return;
    const proof = (await recentUpiLaunches().catch(() => [])).length > 0;
    const [title, body] = proof
      ? [proofTitle(amount), t('detector.proofBody')]
      : [detectedTitle(amount), t('detector.body')];
    await postNotification('screenshots', title, body, { kind: 'amount', amount }).catch((error: unknown) =>
      debug(`notify failed: ${reason(error)}`),
    );
  }

  function look(): void {
    scan().then(
      (reading) => (reading === null ? undefined : report(reading)),
      (error: unknown) => debug(`scan failed: ${reason(error)}`),
    );
  }

  // A tap on a detection opens the app with that amount: delivered now if the app listens (its
  // root holds it until a sign-in if need be), else kept for the next `getInitialAmount`, as for
  // the tap that started the app. One delivered is not kept: a Home shown again later, at the
  // next sign-in, would otherwise start from an amount long since split.
  onNotificationTap('amount', ({ amount }) => {
    const reference = lastReported?.amount === amount ? lastReported.reference : undefined;
    const payload = reference ? { amount, reference } : { amount };
    tappedAmount = events.emit('SCREENSHOT_DETECTED', payload) > 0 ? null : amount;
  });

  const paused = async () => (await keyValueStore.getItem(WATCHER_PAUSED_KEY)) === 'true';

  return {
    subscribe: events.subscribe,

    async start(): Promise<void> {
      if (!isTextRecognitionAvailable()) throw new Error('this build has no text recogniser');
      await keyValueStore.removeItem(WATCHER_PAUSED_KEY);
      if (stopWatching) return;
      const stopGallery = onGalleryChange(look);
      const stopFront = onAppActive(look);
      stopWatching = () => {
        stopGallery();
        stopFront();
      };
      debug('watching');
    },

    async pause(): Promise<void> {
      await keyValueStore.setItem(WATCHER_PAUSED_KEY, 'true');
      stopWatching?.();
      stopWatching = null;
      debug('paused');
    },

    async isWatcherEnabled(): Promise<boolean> {
      return !(await paused());
    },

    /** The amount the user tapped a detection for, or that of a screenshot of the last minutes. */
    async getInitialAmount(): Promise<number | null> {
      if (tappedAmount !== null) {
        const amount = tappedAmount;
        tappedAmount = null;
        return amount;
      }
      if ((await paused()) || !isTextRecognitionAvailable()) return null;
      lastReading = await scan();
      return lastReading?.amount ?? null;
    },

    /**
     * The reference read with the amount `getInitialAmount` just gave, once: a payer whose app was
     * ended while they paid comes back with their receipt, and its reference goes to their claim.
     */
    async getInitialReference(): Promise<string | null> {
      const reference = lastReading?.reference ?? null;
      lastReading = null;
      return reference;
    },

    hasNotificationPermission: mayPostNotifications,

    /** There is no background service: the watcher lives and dies with the app's process. */
    async isServiceRunning(): Promise<boolean> {
      return false;
    },

    async testDetectNotification(): Promise<void> {
      await postNotification('screenshots', detectedTitle(250), 'A test of the bill screenshot alert');
    },
  };
}

export type ScreenshotDetector = ReturnType<typeof createScreenshotDetector>;

type Reading = { amount: number; reference?: string };
