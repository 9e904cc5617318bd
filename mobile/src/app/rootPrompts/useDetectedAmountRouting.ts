import { useCallback, useEffect, useRef, useState } from 'react';
import { offerProof, shownShare, type PaymentReading } from '../../device/paymentProofs';
import { useScreenshotDetector } from '../../device/screenshotBridge';
import { recentUpiLaunches } from '../../device/upiLaunches';
import { routeScreenshot, type ProofTarget, type ShareOnTop } from '../../lib/proofRoute';
import { rootNavigation } from '../rootNavigation';

/** An open question: which share a screenshot is for. */
export type ProofQuestion = { reading: PaymentReading; targets: ProofTarget[] };

/** The share on the status screen on top, as that screen last saw it. */
function shareOnTop(): ShareOnTop | null {
  const route = rootNavigation.currentRoute();
  if (route?.name !== 'Status') return null;
  const { groupId, memberId } = (route.params ?? {}) as { groupId?: string; memberId?: string };
  return groupId ? shownShare(groupId, memberId) : null;
}

/** Hands a reading to a share's claim: to its status screen on top, or to one opened for it. */
function openProof(target: ProofTarget, reading: PaymentReading): void {
  const top = shareOnTop();
  const onTop = top?.groupId === target.groupId && top.memberId === target.memberId;
  // The screen on top keeps its state (and its return prompt); any other share gets a screen of its own.
  if (offerProof(target, reading, onTop)) return;
  rootNavigation.pushStatus({ groupId: target.groupId, memberId: target.memberId });
}

/**
 * Routes each screenshot the watcher detects, or that the app read from one chosen, pasted or
 * shared. A payer's own receipt (while their share's status is on top, or within minutes of a
 * UPI launch from Pay) goes to that share's claim, whatever amount it shows; with shares that
 * nothing orders, the person is asked which. Any other amount opens Home as a new bill. When no
 * signed-in stack can take it (auth not ready, signed out, navigation not ready), the latest is
 * parked in memory and routed at the next change of `ready` or `token` that finds the app signed
 * in; if the navigation is still not ready at that moment, it is dropped.
 */
export function useDetectedAmountRouting(
  ready: boolean,
  token: string | null,
): { question: ProofQuestion | null; answer: (target: ProofTarget | 'new bill' | null) => void } {
  const parked = useRef<PaymentReading | null>(null);
  const [question, setQuestion] = useState<ProofQuestion | null>(null);

  const route = useCallback(async (reading: PaymentReading) => {
    const decision = routeScreenshot(shareOnTop(), await recentUpiLaunches(), Date.now());
    if (decision.to === 'proof') openProof(decision.target, reading);
    else if (decision.to === 'ask') setQuestion({ reading, targets: decision.targets });
    else rootNavigation.navigate('Home', { amount: reading.amount });
  }, []);

  const onAmount = useCallback(
    (amount: number, reference?: string) => {
      const reading = reference ? { amount, reference } : { amount };
      if (rootNavigation.isReady() && token) return route(reading);
      parked.current = reading;
      return undefined;
    },
    [token, route],
  );
  useScreenshotDetector(onAmount);

  useEffect(() => {
    if (!ready || !token || parked.current === null) return;
    const reading = parked.current;
    parked.current = null;
    if (rootNavigation.isReady()) void route(reading);
  }, [ready, token, route]);

  const answer = useCallback(
    (choice: ProofTarget | 'new bill' | null) => {
      const open = question;
      setQuestion(null);
      if (!open || choice === null) return;
      if (choice === 'new bill') rootNavigation.navigate('Home', { amount: open.reading.amount });
      else openProof(choice, open.reading);
    },
    [question],
  );

  return { question, answer };
}
