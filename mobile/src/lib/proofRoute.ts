// Where a payment screenshot goes: to the claim of a share the person is paying, or to Home as a
// new bill. A payer who screenshots their own UPI receipt means it as proof of that payment.

/** How long after a UPI launch from Pay a payment screenshot is still taken for that payment. */
export const PROOF_WINDOW_MS = 10 * 60_000;

/** A UPI launch from Pay, as the device keeps it. */
export type UpiLaunch = {
  groupId: string;
  memberId: string;
  /** The share the launch paid, in rupees. */
  amount: number;
  /** When it was launched (ms since the epoch). */
  at: number;
  /** Whom it was paid to, to name the split when the person is asked which. */
  collector?: string;
};

/** The status screen on top: whose share it shows and in which state. */
export type ShareOnTop = {
  groupId: string;
  memberId: string;
  status: string;
  amount: number;
  collector?: string;
};

/** A share a screenshot may be proof for. `launchedAt` is absent when it was not paid through Pay. */
export type ProofTarget = {
  groupId: string;
  memberId: string;
  collector?: string;
  amount: number;
  launchedAt?: number;
};

export type ProofRoute =
  { to: 'home' } | { to: 'proof'; target: ProofTarget } | { to: 'ask'; targets: ProofTarget[] };

const sameShare = (a: { groupId: string; memberId: string }, b: { groupId: string; memberId: string }) =>
  a.groupId === b.groupId && a.memberId === b.memberId;

/** The launches still in the window at `now`, newest first, one per share. */
export function launchesInWindow(launches: readonly UpiLaunch[], now: number): UpiLaunch[] {
  const fresh = launches
    .filter((l) => l.at <= now && now - l.at < PROOF_WINDOW_MS)
    .sort((a, b) => b.at - a.at);
  return fresh.filter((l, i) => fresh.findIndex((m) => sameShare(l, m)) === i);
}

/**
 * The shares a screenshot may be for: the one on the status screen on top while it is still to be
 * paid (PENDING), and every share launched from Pay in the last ten minutes. Whatever amount the
 * screenshot shows: a payer may have paid a share that changed since, and that is for the claim
 * to show. With one share, it goes there; with several, to the one launched last; when one of
 * them was not launched (paid by hand from the screen on top), nothing orders them, so the person
 * is asked which. With none, the screenshot is a new bill.
 */
export function routeScreenshot(
  onTop: ShareOnTop | null,
  launches: readonly UpiLaunch[],
  now: number,
): ProofRoute {
  const recent = launchesInWindow(launches, now);
  const targets: ProofTarget[] = recent.map((l) => ({
    groupId: l.groupId,
    memberId: l.memberId,
    collector: l.collector,
    amount: l.amount,
    launchedAt: l.at,
  }));
  if (onTop && onTop.status === 'PENDING') {
    const launched = targets.find((t) => sameShare(t, onTop));
    if (launched) launched.amount = onTop.amount;
    else
      targets.push({
        groupId: onTop.groupId,
        memberId: onTop.memberId,
        collector: onTop.collector,
        amount: onTop.amount,
      });
  }
  if (targets.length === 0) return { to: 'home' };
  if (targets.length === 1) return { to: 'proof', target: targets[0]! };
  if (targets.some((t) => t.launchedAt === undefined)) return { to: 'ask', targets };
  return { to: 'proof', target: targets[0]! };
}
