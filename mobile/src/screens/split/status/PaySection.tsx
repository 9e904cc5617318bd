import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { plainAmount } from '../../../lib/money';
import { copyText } from '../../../platform/clipboard';
import type { Member } from '../../../service/types';
import { Card } from '../../../ui/Card';
import { PrimaryButton } from '../../../ui/PrimaryButton';
import { colors, radius, spacing, typography } from '../../../ui/theme';
import { Banner } from './Banner';

type Props = { own: Member; collectorUpi: string; onPay: () => void; onClaim: () => void };

// Copying gives no feedback, and a clipboard that refuses is not worth an alert.
const copy = (text: string) => void copyText(text).catch(() => undefined);

/** How a member who still owes pays: through a UPI app, or by hand with the details shown. */
export function PaySection({ own, collectorUpi, onPay, onClaim }: Props) {
  const amount = plainAmount(own.amount);
  return (
    <View style={styles.section}>
      {own.rejectionNote ? (
        <Banner tone="danger" title="Payment not confirmed" body={own.rejectionNote} />
      ) : null}
      <PrimaryButton label={`Pay ₹${amount} via UPI  →`} onPress={onPay} />
      <Card style={styles.card}>
        <Text style={styles.heading}>Or pay manually</Text>
        <Text style={styles.hint}>
          Open any UPI app, go to &quot;Send money&quot;, and enter the details below
        </Text>
        <View style={styles.divider} />
        <DetailLine
          label="UPI ID"
          value={collectorUpi}
          onCopy={() => copy(collectorUpi)}
          copyLabel="Copy UPI ID"
        />
        <DetailLine label="Amount" value={`₹${amount}`} onCopy={() => copy(amount)} copyLabel="Copy amount" />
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

type DetailProps = { label: string; value: string; onCopy: () => void; copyLabel: string };

function DetailLine({ label, value, onCopy, copyLabel }: DetailProps) {
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue} selectable numberOfLines={1}>
        {value}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={copyLabel}
        onPress={onCopy}
        style={styles.copy}
      >
        <Text style={styles.copyText}>Copy</Text>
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
