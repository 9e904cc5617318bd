import { plainAmount } from './money';

/** A payer's share that moved: what they saw (and may have paid), what it is now, and who changed it. */
export type ShareChange = {
  from: number;
  to: number;
  collector: string;
  /** `from` is what the payer's screenshot shows, not a share the collector changed. */
  seenOnScreenshot?: boolean;
};

/** Paise apart, as the shares are kept. */
const paise = (rupees: number) => Math.round(rupees * 100);

/** "Asha changed your share from ₹100 to ₹1000": the words of a `share_changed` notice. */
export const shareChangedText = ({ from, to, collector }: ShareChange): string =>
  `${collector.trim() || 'The collector'} changed your share from ₹${plainAmount(from)} to ₹${plainAmount(to)}`;

/**
 * What a payer who may already have sent the old share does next: pay the difference of a share
 * that went up, or wait for the collector to return the difference of one that went down.
 */
export function differenceAdvice({ from, to, collector }: ShareChange): {
  text: string;
  /** The amount to pay on top of the old share, for a share that went up. */
  payDifference?: number;
} {
  const difference = Math.abs(paise(to) - paise(from)) / 100;
  const who = collector.trim() || 'The collector';
  if (paise(to) > paise(from)) {
    return {
      text: `If you already paid ₹${plainAmount(from)}, pay the ₹${plainAmount(difference)} difference, then mark your payment of ₹${plainAmount(to)}.`,
      payDifference: difference,
    };
  }
  return {
    text: `If you already paid ₹${plainAmount(from)}, ${who} returns the ₹${plainAmount(difference)} difference to you. Mark your payment of ₹${plainAmount(to)}.`,
  };
}
