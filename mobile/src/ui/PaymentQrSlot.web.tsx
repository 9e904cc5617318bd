import React, { Suspense } from 'react';
import { Text, View } from 'react-native';
import type { PaymentQrProps } from './PaymentQr';
import { QR_QUIET_ZONE, QR_SIZE } from './paymentQrSize';
import { colors, radius, spacing, typography, themedStyles } from './theme';

// The code's drawing (an SVG library and a QR encoder, most of the signed-in chunk) is a chunk of its
// own on the web: fetched when the page is next idle after the signed-in screens load, or at once
// when a pay section shows first.
const load = () => import('./PaymentQr');
const LazyPaymentQr = React.lazy(() => load().then((m) => ({ default: m.PaymentQr })));
if (typeof window !== 'undefined' && 'requestIdleCallback' in window) {
  window.requestIdleCallback(() => void load().catch(() => undefined), { timeout: 3000 });
}

/** The code's place, blank and white, while its drawing loads: the section does not jump when it comes. */
function Placeholder({ caption }: { caption: string }) {
  return (
    <View style={styles.wrap}>
      <View style={styles.code} accessible accessibilityRole="image" accessibilityLabel="QR code, loading" />
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

export function PaymentQrSlot(props: PaymentQrProps) {
  return (
    <Suspense fallback={<Placeholder caption={props.caption} />}>
      <LazyPaymentQr {...props} />
    </Suspense>
  );
}

// As PaymentQr lays itself out.
const side = QR_SIZE + 2 * QR_QUIET_ZONE;
const styles = themedStyles(() => ({
  wrap: { alignItems: 'center', gap: spacing.sm },
  code: { width: side, height: side, borderRadius: radius.md, backgroundColor: colors.white },
  caption: { ...typography.small, color: colors.textSecondary },
}));
