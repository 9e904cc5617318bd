import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { errorMessage } from '../../../lib/errorMessage';
import { plainAmount } from '../../../lib/money';
import { normaliseReference, referenceProblem } from '../../../reading/paymentReference';
import { showAlert } from '../../../platform/alert';
import { onAppActive } from '../../../platform/appState';
import { launchUpi, listUpiApps } from '../../../platform/upi';
import { api } from '../../../service/api';
import { ownMember } from '../../../service/splitRecords';
import type { GroupStatus } from '../../../service/types';
import { changeThenRefresh } from './alertFailure';
import type { ScreenshotReading } from './ClaimReference';
import type { SetConfirm } from './confirmRequest';
import { ownPaymentLink } from './paymentLink';

/** A return sooner than this after a launch means the UPI app never really opened. */
export const RETURN_PROMPT_MS = 3000;

/**
 * Paying the viewer's own share: the UPI launch, the claim, and the prompt on coming back
 * from the UPI app. The launch time is one value, cleared by the first return, so one
 * launch gives at most one prompt.
 */
export function usePayment(
  groupId: string,
  memberId: string | undefined,
  statusRef: RefObject<GroupStatus | null>,
  setConfirm: SetConfirm,
  loadStatus: () => Promise<void>,
) {
  const launchedAt = useRef<number | null>(null);
  // A browser hands the link on without hearing whether any app took it; then the screen says so.
  const [launchUnconfirmed, setLaunchUnconfirmed] = useState(false);
  const own = useCallback(
    () => (statusRef.current ? ownMember(statusRef.current.members, memberId) : undefined),
    [statusRef, memberId],
  );

  // The claim's optional UPI reference as typed, and what the payer's screenshot said about the amount.
  const [reference, setReferenceState] = useState('');
  const referenceRef = useRef('');
  const setReference = useCallback((typed: string) => {
    referenceRef.current = typed;
    setReferenceState(typed);
  }, []);
  const [amountWarning, setAmountWarning] = useState<string | null>(null);
  const amountWarningRef = useRef<string | null>(null);
  amountWarningRef.current = amountWarning;
  /** The reference to send: a valid one, or none. */
  const referenceToSend = () =>
    referenceProblem(referenceRef.current) === null
      ? normaliseReference(referenceRef.current) || undefined
      : undefined;

  const onScreenshotRead = useCallback(
    ({ reference: found, amount }: ScreenshotReading) => {
      if (found) setReference(found);
      const member = own();
      // Paise apart counts as the same amount: the share is shown and paid to the paisa.
      setAmountWarning(
        member && amount !== undefined && Math.abs(amount - member.amount) >= 0.005
          ? `Your screenshot shows ₹${plainAmount(amount)}; your share is ₹${plainAmount(member.amount)}`
          : null,
      );
    },
    [own, setReference],
  );

  // A claim or mark on its way: the claim button says so and takes no second tap, as on a slow
  // network the answer can take seconds.
  const [claiming, setClaiming] = useState(false);
  const claimingRef = useRef(false);
  // An unanswered claim or mark counts as made when the refreshed status shows the share so.
  const act = useCallback(
    async (change: () => Promise<void>, landedIn: ReadonlyArray<string>) => {
      claimingRef.current = true;
      setClaiming(true);
      try {
        await changeThenRefresh(change, loadStatus, 'Error', () => landedIn.includes(own()?.status ?? ''));
      } finally {
        claimingRef.current = false;
        setClaiming(false);
      }
    },
    [loadStatus, own],
  );

  const payViaUPI = useCallback(async () => {
    const status = statusRef.current;
    const member = own();
    if (!status || !member) return;
    const link = ownPaymentLink(status, member, groupId);
    launchedAt.current = Date.now();
    try {
      if ((await launchUpi(link)) === 'unknown') setLaunchUnconfirmed(true);
    } catch (error) {
      launchedAt.current = null;
      const failure = error as { code?: unknown } | null;
      let apps: string;
      try {
        const found = await listUpiApps();
        apps = found.length > 0 ? found.map((a) => a.label).join(', ') : 'none visible';
      } catch {
        return;
      }
      showAlert(
        failure?.code === 'E_NO_UPI' ? 'No UPI app found' : 'Could not open UPI',
        `${errorMessage(error)}\n\nDetected UPI apps: ${apps}`,
      );
    }
  }, [groupId, statusRef, own]);

  const confirmClaim = useCallback(() => {
    const status = statusRef.current;
    const member = own();
    if (!status || !member || claimingRef.current) return;
    // A reference that is not one is said under its field; the claim waits for it to be fixed or cleared.
    if (referenceProblem(referenceRef.current) !== null) return;
    const sent = referenceToSend();
    const warning = amountWarningRef.current;
    setConfirm({
      icon: '✅',
      title: 'Confirm payment',
      message:
        `Have you sent ₹${plainAmount(member.amount)} to ${status.collectorName} (${status.collectorUpi})?` +
        (sent ? `\n\nUPI reference: ${sent}` : '') +
        (warning ? `\n\n${warning}.` : ''),
      confirmText: "Yes, I've paid",
      cancelText: 'Not yet',
      variant: 'warning',
      onConfirm: () => {
        setConfirm(null);
        // The collector may have edited the split while the sheet was open: it asked about another amount.
        const now = own();
        if (now && now.amount !== member.amount) {
          showAlert(
            'Your share changed',
            `${statusRef.current?.collectorName ?? status.collectorName} changed your share to ₹${plainAmount(now.amount)} ` +
              `while you were confirming ₹${plainAmount(member.amount)}. Check what you sent, then mark your payment again.`,
          );
          return;
        }
        void act(() => api.claim(groupId, member.id, sent), ['CLAIMED', 'PAID']);
      },
    });
  }, [groupId, statusRef, own, setConfirm, act]);

  useEffect(
    () =>
      onAppActive(() => {
        const at = launchedAt.current;
        if (at === null) return;
        launchedAt.current = null;
        if (Date.now() - at < RETURN_PROMPT_MS) return;
        const member = own();
        if (!member || member.status === 'PAID') return;
        setConfirm({
          icon: '💸',
          title: 'Did the payment go through?',
          message: 'Check your UPI app — if it shows success, confirm here.',
          confirmText: 'Yes, it went through',
          cancelText: 'Not yet',
          onConfirm: () => {
            setConfirm(null);
            void act(() => api.pay(groupId, member.id, referenceToSend()), ['PAID']);
          },
        });
      }),
    [groupId, own, setConfirm, act],
  );

  return {
    payViaUPI,
    confirmClaim,
    claiming,
    launchUnconfirmed,
    reference,
    setReference,
    amountWarning,
    onScreenshotRead,
  };
}
