/*
 * Draws a payment code as a QR image with its caption below. The caption also goes into the
 * image's accessible name, so a screen reader can tell which code it is.
 */
import React from 'react';
import { Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { QR_QUIET_ZONE, QR_SIZE } from './paymentQrSize';
import { colors, radius, spacing, typography, themedStyles } from './theme';
import { t } from '../i18n/i18n';

/**
 * Passed on for importers of this module; the web slot takes the sizes from their own module,
 * which keeps the QR library out of its chunk.
 */
export { QR_QUIET_ZONE, QR_SIZE };

export type PaymentQrProps = { value: string; caption: string };

/** A scannable code of `value`: black on white whatever the theme, as scanners expect. */
export function PaymentQr({ value, caption }: PaymentQrProps) {
  return (
    <View style={styles.wrap}>
      <View
        style={styles.code}
        testID="payment-qr"
        accessible
        accessibilityRole="image"
        accessibilityLabel={t('pay.qrName', { caption })}
      >
        <QRCode
          value={value}
          size={QR_SIZE}
          quietZone={QR_QUIET_ZONE}
          ecl="M"
          color="#000000"
          backgroundColor="#ffffff"
        />
      </View>
      <Text style={styles.caption}>{caption}</Text>
    </View>
  );
}

/**
 * The web slot's placeholder copies this layout, so change both together or the section jumps when
 * the code loads.
 */
const styles = themedStyles(() => ({
  wrap: { alignItems: 'center', gap: spacing.sm },
  code: { borderRadius: radius.md, overflow: 'hidden', backgroundColor: colors.white },
  caption: { ...typography.small, color: colors.textSecondary },
}));
