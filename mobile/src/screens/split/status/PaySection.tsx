import React, { useEffect, useRef, useState } from 'react';
import { Pressable, Text, useWindowDimensions, View } from 'react-native';
import { plainAmount } from '../../../lib/money';
import { copyText } from '../../../platform/clipboard';
import type { Member } from '../../../service/types';
import { Card } from '../../../ui/Card';
import { PaymentQrSlot } from '../../../ui/PaymentQrSlot';
import { PrimaryButton } from '../../../ui/PrimaryButton';
import { colors, radius, spacing, touchTarget, typography, themedStyles } from '../../../ui/theme';
import { Banner } from './Banner';
import { OutlineButton } from './OutlineButton';
import { useT } from '../../../i18n/i18n';
import { FitText } from '../../../ui/FitText';
import { ShareChangeCard } from './ShareChangeCard';
import type { ShareChange } from '../../../lib/shareChange';

type Props = {
  own: Member;
  collectorUpi: string;
  /** The same link the pay button hands to the UPI launcher. */
  payLink: string;
  /** The link went to a browser, which cannot tell whether any app took it. */
  launchUnconfirmed: boolean;
  onPay: () => void;
  onClaim: () => void;
  /** A claim or mark is on its way: the claim button says so and takes no tap. */
  claiming?: boolean;
  /** The claim's optional UPI reference field, drawn just above the claim button it goes with. */
  referenceField?: React.ReactNode;
  /** The collector changed the share since the payer saw it: shown before anything else. */
  shareChange?: ShareChange | null;
  onPayDifference?: () => void;
};

/** How long "Copied" stands in for "Copy". */
export const COPIED_MS = 2000;

/** Narrower than this, the window is a phone's, whose own camera cannot scan the code it shows. */
export const PHONE_MAX_WIDTH = 600;

/**
 * How a member who still owes pays: through a UPI app on this device, by hand with the details
 * shown, or by scanning the code with another phone. The claim button closes the manual card, right
 * under the details it vouches for; the code comes after it, and on a phone-sized window it waits
 * behind "Show QR code" so the card is not pushed a screen down.
 */
export function PaySection({
  own,
  collectorUpi,
  payLink,
  launchUnconfirmed,
  onPay,
  onClaim,
  claiming = false,
  referenceField,
  shareChange,
  onPayDifference = () => undefined,
}: Props) {
  const t = useT();
  const amount = plainAmount(own.amount);
  const phoneSized = useWindowDimensions().width < PHONE_MAX_WIDTH;
  const [qrAsked, setQrAsked] = useState(false);
  // After a launch that may have gone nowhere, the hint points at the code: it is shown then.
  const qrShown = !phoneSized || qrAsked || launchUnconfirmed;
  return (
    <View style={styles.section}>
      {shareChange ? <ShareChangeCard change={shareChange} onPayDifference={onPayDifference} /> : null}
      {own.rejectionNote ? (
        <Banner tone="danger" title={t('pay.rejectedTitle')} body={own.rejectionNote} />
      ) : null}
      <PrimaryButton label={t('pay.viaUpi', { amount })} onPress={onPay} />
      {launchUnconfirmed ? (
        <Text style={styles.hint} accessibilityLiveRegion="polite">
          {t('pay.noUpiHint')}
        </Text>
      ) : null}
      <Card style={styles.card}>
        <Text style={styles.heading}>{t('pay.manual')}</Text>
        <Text style={styles.hint}>{t('pay.manualHint')}</Text>
        <View style={styles.divider} />
        <DetailLine
          label={t('pay.upiId')}
          value={collectorUpi}
          copyText={collectorUpi}
          copyLabel={t('pay.copyUpiId')}
        />
        <DetailLine
          label={t('pay.amount')}
          value={t('common.amount', { amount })}
          copyText={amount}
          copyLabel={t('pay.copyAmount')}
        />
        {referenceField}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={claiming ? t('pay.sendingMark') : t('pay.madePayment')}
          accessibilityState={{ disabled: claiming, busy: claiming }}
          disabled={claiming}
          onPress={onClaim}
          style={({ pressed }) => [styles.claim, pressed && { backgroundColor: colors.warningBg }]}
        >
          <Text style={styles.claimText}>{claiming ? t('pay.sending') : t('pay.madePayment')}</Text>
        </Pressable>
      </Card>
      {qrShown ? (
        <Card>
          <PaymentQrSlot value={payLink} caption={t('pay.scan')} />
        </Card>
      ) : (
        <OutlineButton
          label={t('pay.showQr')}
          color={colors.link}
          pressedFill={colors.primarySoft}
          onPress={() => setQrAsked(true)}
        />
      )}
    </View>
  );
}

/** On Android the pill's touch area reaches 48 dp through hitSlop (touchTarget sizes it on the web). */
const COPY_HIT_SLOP = { top: 13, bottom: 13, left: 4, right: 4 };

type DetailProps = { label: string; value: string; copyText: string; copyLabel: string };
type CopyOutcome = 'pay.copied' | 'pay.notCopied';

/** One detail with its copy button, which says for a moment whether the copy worked. */
function DetailLine({ label, value, copyText: text, copyLabel }: DetailProps) {
  const t = useT();
  const [outcome, setOutcome] = useState<CopyOutcome | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  const onCopy = async () => {
    let done: CopyOutcome;
    try {
      await copyText(text);
      done = 'pay.copied';
    } catch {
      // The value stays selectable, so a refusing clipboard costs a long press, not an alert.
      done = 'pay.notCopied';
    }
    if (timer.current) clearTimeout(timer.current);
    setOutcome(done);
    timer.current = setTimeout(() => setOutcome(null), COPIED_MS);
  };
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      {/* Shrinks rather than cut short: the UPI ID and the amount are typed from here by hand. */}
      <View style={styles.lineValueBox}>
        <FitText style={styles.lineValue} selectable>
          {value}
        </FitText>
      </View>
      {/* The pill keeps its small look; the pressable around it is the 48 px target. */}
      <Pressable
        accessibilityRole="button"
        // The name holds the words the pill shows: "Copy amount", then "Copied ✓: Amount".
        accessibilityLabel={
          outcome ? t('pay.copyOutcomeName', { outcome: t(outcome), what: label }) : copyLabel
        }
        onPress={() => void onCopy()}
        hitSlop={COPY_HIT_SLOP}
        style={touchTarget}
      >
        <View style={styles.copy}>
          <Text style={styles.copyText} accessibilityLiveRegion="polite">
            {t(outcome ?? 'pay.copy')}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = themedStyles(() => ({
  section: { gap: spacing.md },
  card: { gap: spacing.sm },
  heading: typography.h2,
  hint: { ...typography.body, color: colors.textMuted },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  lineLabel: { ...typography.small, width: 64 },
  lineValueBox: { flex: 1, minWidth: 0 },
  lineValue: { ...typography.body, fontWeight: '600' },
  copy: {
    borderRadius: radius.pill,
    backgroundColor: colors.primarySoft,
    paddingHorizontal: spacing.md,
    paddingVertical: 4,
  },
  copyText: { color: colors.link, fontSize: 12, fontWeight: '700' },
  claim: {
    marginTop: spacing.sm,
    borderWidth: 1.5,
    borderColor: colors.warningBorder,
    borderRadius: radius.md,
    paddingVertical: 14,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  claimText: { color: colors.warningText, fontSize: 15, fontWeight: '700' },
}));
