import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { openUrl } from '../platform/openUrl';
import { servicePage } from '../service/config';
import { colors, typography } from './theme';

/** The service's terms and privacy policy, as two links in a line of small text. */
export function LegalLinks({
  style,
  linkStyle,
}: {
  style?: StyleProp<ViewStyle>;
  linkStyle?: StyleProp<TextStyle>;
}) {
  const link = (label: string, path: 'terms' | 'privacy') => (
    <Text
      accessibilityRole="link"
      onPress={() => void openUrl(servicePage(path)).catch(() => undefined)}
      style={[styles.link, linkStyle]}
    >
      {label}
    </Text>
  );
  return (
    <View style={[styles.row, style]}>
      {link('Terms', 'terms')}
      <Text style={[styles.dot, linkStyle]}> · </Text>
      {link('Privacy Policy', 'privacy')}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  link: { ...typography.small, color: colors.primary, textDecorationLine: 'underline' },
  dot: { ...typography.small },
});
