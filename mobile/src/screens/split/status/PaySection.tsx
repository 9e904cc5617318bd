import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { plainAmount } from '../../../lib/money';
import { copyText } from '../../../platform/clipboard';
import type { Member } from '../../../service/types';
import { Card } from '../../../ui/Card';
import { PaymentQrSlot } from '../../../ui/PaymentQrSlot';
import { PrimaryButton } from '../../../ui/PrimaryButton';
import { colors, radius, spacing, typography } from '../../../ui/theme';
import { Banner } from './Banner';

type Props = {
  own: Member;
  collectorUpi: string;
  /** The same link the pay button hands to the UPI launcher. */
  payLink: string;
  /** The link went to a browser, which cannot tell whether any app took it. */
  launchUnconfirmed: boolean;
  onPay: () => void;
  onClaim: () => void;
};

/** How long "Copied" stands in for "Copy". */
export const COPIED_MS = 2000;

export const NO_UPI_APP_HINT =
  'Nothing opened? If this device has no UPI app, scan the code below with a phone that has one, or copy the UPI ID and amount.';

/**
 * How a member who still owes pays: through a UPI app on this device, by scanning the code
 * with another phone, or by hand with the details shown.
 */
export function PaySection({ own, collectorUpi, payLink, launchUnconfirmed, onPay, onClaim }: Props) {
  const amount = plainAmount(own.amount);
  return (
    <View style={styles.section}>
      {own.rejectionNote ? (
        <Banner tone="danger" title="Payment not confirmed" body={own.rejectionNote} />
      ) : null}
      <PrimaryButton label={`Pay ₹${amount} via UPI  →`} onPress={onPay} />
      {launchUnconfirmed ? (
        <Text style={styles.hint} accessibilityLiveRegion="polite">
          {NO_UPI_APP_HINT}
        </Text>
      ) : null}
      <Card>
        <PaymentQrSlot value={payLink} caption="Scan with any UPI app" />
      </Card>
      <Card style={styles.card}>
        <Text style={styles.heading}>Or pay manually</Text>
        <Text style={styles.hint}>
          Open any UPI app, go to &quot;Send money&quot;, and enter the details below
        </Text>
        <View style={styles.divider} />
        <DetailLine label="UPI ID" value={collectorUpi} copyText={collectorUpi} copyLabel="Copy UPI ID" />
        <DetailLine label="Amount" value={`₹${amount}`} copyText={amount} copyLabel="Copy amount" />
        <Pressable
          accessibilityRole="button"
          onPress={onClaim}
          style={({ pressed }) => [styles.claim, pressed && { backgroundColor: colors.warningBg }]}
        >
          <Text style={styles.claimText}>I&apos;ve made the payment</Text>
        </Pressable>
      </Card>
    </View>
  );
}

type DetailProps = { label: string; value: string; copyText: string; copyLabel: string };
type CopyOutcome = 'Copied ✓' | 'Not copied';

/** One detail with its copy button, which says for a moment whether the copy worked. */
function DetailLine({ label, value, copyText: text, copyLabel }: DetailProps) {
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
      done = 'Copied ✓';
    } catch {
      // The value stays selectable, so a refusing clipboard costs a long press, not an alert.
      done = 'Not copied';
    }
    if (timer.current) clearTimeout(timer.current);
    setOutcome(done);
    timer.current = setTimeout(() => setOutcome(null), COPIED_MS);
  };
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue} selectable numberOfLines={1}>
        {value}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={copyLabel}
        onPress={() => void onCopy()}
        style={styles.copy}
      >
        <Text style={styles.copyText} accessibilityLiveRegion="polite">
          {outcome ?? 'Copy'}
        </Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: spacing.md },
  card: { gap: spacing.sm },
  heading: typography.h2,
  hint: { ...typography.body, color: colors.textMuted },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.xs },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  lineLabel: { ...typography.small, width: 64 },
  lineValue: { ...typography.body, fontWeight: '600', flex: 1 },
  copy: {
    borderRadius: radius.pill,
    backgroundColor: colors.primarySoft,
    paddingHorizontal: spacing.md,
    paddingVertical: 4,
  },
  copyText: { color: colors.primary, fontSize: 12, fontWeight: '700' },
  claim: {
    marginTop: spacing.sm,
    borderWidth: 1.5,
    borderColor: colors.warningBorder,
    borderRadius: radius.md,
    paddingVertical: 14,
    alignItems: 'center',
  },
  claimText: { color: colors.warningText, fontSize: 15, fontWeight: '700' },
});
