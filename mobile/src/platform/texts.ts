/**
 * The few words the platform doors draw themselves (an alert's OK, the share fallback's notices, the
 * notification channels' names). The text catalogues sit above this layer, so the app hands the
 * doors its lookup at start (src/i18n/i18n.ts); until then they read English.
 */
const ENGLISH = {
  ok: 'OK',
  copy: 'Copy',
  copied: 'Copied to clipboard',
  shareByHand: 'Copy this message to share it',
  paymentsChannel: 'Payments',
  screenshotsChannel: 'Bill screenshots',
  dismissNotice: 'Dismiss notice',
} as const;

export type PlatformText = keyof typeof ENGLISH;

let lookup: (key: PlatformText) => string | undefined = () => undefined;

export const PLATFORM_TEXTS = Object.keys(ENGLISH) as PlatformText[];

/** `next` answers undefined while it has no catalogue: the doors read English then. */
export function setPlatformTexts(next: (key: PlatformText) => string | undefined): void {
  lookup = next;
}

export const platformText = (key: PlatformText): string => lookup(key) ?? ENGLISH[key];
