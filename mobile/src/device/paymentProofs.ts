// The hand-over of a payer's own payment screenshot from the root, which receives every screenshot,
// to the status screen of the share it is proof for. In memory only: the reading never leaves the
// phone, and is not kept across a restart.

/** What the screenshot showed: the amount paid and, where found, its UPI reference. */
export type PaymentReading = { amount: number; reference?: string };

type Share = { groupId: string; memberId: string };
/** A status screen that shows a share: its own member's state and amount as last seen. */
export type ShownShare = Share & { status: string; amount: number; collector?: string };

type Listener = (reading: PaymentReading) => void;

const key = ({ groupId, memberId }: Share) => `${groupId}/${memberId}`;
const shown = new Map<string, ShownShare>();
const listeners = new Map<string, Listener>();
const waiting = new Map<string, PaymentReading>();

/** A status screen says which share it shows, and in which state, until the returned function is called. */
export function showShare(share: ShownShare): () => void {
  shown.set(key(share), share);
  return () => {
    if (shown.get(key(share)) === share) shown.delete(key(share));
  };
}

/** The share a status screen for `groupId` (and `memberId`) shows, if one is open. */
export function shownShare(groupId: string, memberId: string | undefined): ShownShare | null {
  if (!memberId) return null;
  return shown.get(key({ groupId, memberId })) ?? null;
}

/**
 * Offers a reading to the share's claim: at once to its status screen when `shown` (it is on top
 * and listens), else kept (the latest only) for the next one to open. Answers whether a screen took it.
 */
export function offerProof(share: Share, reading: PaymentReading, shown: boolean): boolean {
  const listener = listeners.get(key(share));
  if (listener && shown) {
    waiting.delete(key(share));
    listener(reading);
    return true;
  }
  waiting.set(key(share), reading);
  return false;
}

/** The status screen of a share takes the readings offered to its claim, one kept for it first. */
export function onProofOffered(share: Share, listener: Listener): () => void {
  const k = key(share);
  listeners.set(k, listener);
  const kept = waiting.get(k);
  waiting.delete(k);
  if (kept) listener(kept);
  return () => {
    if (listeners.get(k) === listener) listeners.delete(k);
  };
}
