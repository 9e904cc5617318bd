import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { errorMessage } from '../../../lib/errorMessage';
import { plainAmount } from '../../../lib/money';
import { normaliseReference, referenceProblem } from '../../../reading/paymentReference';
import { showAlert } from '../../../platform/alert';
import { onAppActive } from '../../../platform/appState';
import { launchUpi, listUpiApps } from '../../../platform/upi';
import { differenceAdvice, type ShareChange } from '../../../lib/shareChange';
import { upiPayLink } from '../../../lib/upiLink';
import { api, refusalReason, ServiceError } from '../../../service/api';
import { ownMember } from '../../../service/splitRecords';
import { onProofOffered, showShare } from '../../../device/paymentProofs';
import { forgetUpiLaunch, recordUpiLaunch } from '../../../device/upiLaunches';
import type { GroupStatus } from '../../../service/types';
import { changeThenRefresh } from './alertFailure';
import type { ScreenshotReading } from './ClaimReference';
import type { SetConfirm } from './confirmRequest';
import { ownPaymentLink } from './paymentLink';
import { t } from '../../../i18n/i18n';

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
  /** The share the launched payment settles, sent with the mark that follows it. */
  const launchedFor = useRef<number | null>(null);
  // The share the payer last acted on, when the collector has changed it since (the service said so).
  const [changed, setChanged] = useState<{ from: number; collector: string } | null>(null);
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
  // The amount the payer's screenshot shows, when it is not the share: the claim shows the difference.
  const [screenshotAmount, setScreenshotAmount] = useState<number | null>(null);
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
      const differs = !!member && amount !== undefined && Math.abs(amount - member.amount) >= 0.005;
      setScreenshotAmount(differs ? amount : null);
      setAmountWarning(
        differs
          ? t('pay.amountWarning', { amount: plainAmount(amount), share: plainAmount(member.amount) })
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
    async (
      send: (amount: number) => Promise<void>,
      seen: number,
      collector: string,
      landedIn: ReadonlyArray<string>,
    ) => {
      claimingRef.current = true;
      setClaiming(true);
      // A share changed since the payer saw it is not a failure to alert: the screen shows the change.
      const change = async () => {
        try {
          await send(seen);
          setChanged(null);
        } catch (error) {
          if (refusalReason(error) !== 'SHARE_CHANGED' || !(error instanceof ServiceError)) throw error;
          setChanged({ from: seen, collector });
        }
      };
      try {
        await changeThenRefresh(change, loadStatus, t('common.error'), () =>
          landedIn.includes(own()?.status ?? ''),
        );
      } finally {
        claimingRef.current = false;
        setClaiming(false);
      }
    },
    [loadStatus, own],
  );

  const launch = useCallback(
    async (link: string, settles: number) => {
      const at = Date.now();
      launchedAt.current = at;
      launchedFor.current = settles;
      // Kept on the device before the UPI app opens: Android may end this app while the payer pays,
      // and the receipt they screenshot then is still proof for this share.
      if (memberId) {
        const collector = statusRef.current?.collectorName;
        await recordUpiLaunch({ groupId, memberId, amount: settles, at, collector });
      }
      try {
        if ((await launchUpi(link)) === 'unknown') setLaunchUnconfirmed(true);
      } catch (error) {
        launchedAt.current = null;
        if (memberId) void forgetUpiLaunch(groupId, memberId);
        const failure = error as { code?: unknown } | null;
        let apps: string;
        try {
          const found = await listUpiApps();
          apps = found.length > 0 ? found.map((a) => a.label).join(', ') : t('pay.noneVisible');
        } catch {
          return;
        }
        showAlert(
          failure?.code === 'E_NO_UPI' ? t('pay.noUpiApp') : t('pay.couldNotOpenUpi'),
          t('pay.detectedApps', { message: errorMessage(error), apps }),
        );
      }
    },
    [groupId, memberId, statusRef],
  );

  const payViaUPI = useCallback(async () => {
    const status = statusRef.current;
    const member = own();
    if (!status || !member) return;
    await launch(ownPaymentLink(status, member, groupId), member.amount);
  }, [groupId, statusRef, own, launch]);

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
      title: t('pay.confirmTitle'),
      message:
        t('pay.confirmMessage', {
          amount: plainAmount(member.amount),
          collector: status.collectorName,
          upi: status.collectorUpi,
        }) +
        (sent ? `\n\n${t('pay.confirmReference', { reference: sent })}` : '') +
        (warning ? `\n\n${warning}.` : ''),
      confirmText: t('pay.confirmYes'),
      cancelText: t('pay.notYet'),
      variant: 'warning',
      onConfirm: () => {
        setConfirm(null);
        // The claim is for the share the sheet asked about; the service refuses it if the collector
        // changed the share meanwhile, and the screen then shows the change.
        void act(
          (amount) => api.claim(groupId, member.id, sent, amount),
          member.amount,
          status.collectorName,
          ['CLAIMED', 'PAID'],
        );
      },
    });
  }, [groupId, statusRef, own, setConfirm, act]);

  useEffect(
    () =>
      onAppActive(() => {
        const at = launchedAt.current;
        const settles = launchedFor.current;
        if (at === null) return;
        launchedAt.current = null;
        if (Date.now() - at < RETURN_PROMPT_MS) return;
        const member = own();
        if (!member || member.status === 'PAID') return;
        setConfirm({
          icon: '💸',
          title: t('pay.returnTitle'),
          message: t('pay.returnMessage'),
          confirmText: t('pay.returnYes'),
          cancelText: t('pay.notYet'),
          onConfirm: () => {
            setConfirm(null);
            void act(
              (amount) => api.pay(groupId, member.id, referenceToSend(), amount),
              settles ?? member.amount,
              statusRef.current?.collectorName ?? '',
              ['PAID'],
            );
          },
        });
      }),
    [groupId, statusRef, own, setConfirm, act],
  );

  // The change to show: the one the service reported, else the collector's notice of their edit,
  // else the payer's screenshot of another amount (paid before a change, or a slip of the fingers).
  const changeNow = useCallback((): ShareChange | null => {
    const member = own();
    if (!member) return null;
    const notice = member.notice?.key === 'share_changed' ? member.notice.values : undefined;
    const seen = changed ?? (notice && { from: notice.from, collector: notice.collector });
    if (seen && Math.round(seen.from * 100) !== Math.round(member.amount * 100)) {
      return { from: seen.from, to: member.amount, collector: seen.collector };
    }
    if (screenshotAmount !== null && Math.round(screenshotAmount * 100) !== Math.round(member.amount * 100)) {
      const collector = statusRef.current?.collectorName ?? '';
      return { from: screenshotAmount, to: member.amount, collector, seenOnScreenshot: true };
    }
    return null;
  }, [own, changed, screenshotAmount, statusRef]);

  // The share as this screen last saw it, for the root's routing of a screenshot; a share no longer
  // to be paid is no launch's any more. Readings of a payment screenshot offered to this claim.
  const held = statusRef.current;
  const shown = held ? ownMember(held.members, memberId) : undefined;
  const shownStatus = shown?.status;
  const shownAmount = shown?.amount;
  const collectorName = held?.collectorName;
  useEffect(() => {
    if (!memberId || shownStatus === undefined || shownAmount === undefined) return undefined;
    if (shownStatus !== 'PENDING') void forgetUpiLaunch(groupId, memberId);
    return showShare({
      groupId,
      memberId,
      status: shownStatus,
      amount: shownAmount,
      collector: collectorName,
    });
  }, [groupId, memberId, shownStatus, shownAmount, collectorName]);
  useEffect(() => {
    if (!memberId) return undefined;
    return onProofOffered({ groupId, memberId }, onScreenshotRead);
  }, [groupId, memberId, onScreenshotRead]);

  /** A share that went up: the payer who sent the old one pays what is missing, then marks the new one. */
  const payDifference = useCallback(async () => {
    const now = own();
    const held = statusRef.current;
    const shareChange = changeNow();
    const difference = shareChange && differenceAdvice(shareChange).payDifference;
    if (!now || !held || !difference) return;
    const link = upiPayLink({
      collectorUpi: held.collectorUpi,
      collectorName: held.collectorName,
      amount: difference,
      notes: held.notes,
      groupId,
    });
    await launch(link, now.amount);
  }, [groupId, statusRef, own, launch, changeNow]);

  return {
    shareChange: changeNow(),
    payDifference,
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
