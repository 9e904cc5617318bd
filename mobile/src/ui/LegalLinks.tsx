/*
 * Draws two links side by side that open the service's legal pages through the platform's URL
 * opener.
 */
import React from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { openUrl } from '../platform/openUrl';
import { servicePage } from '../service/config';
import { colors, typography, themedStyles } from './theme';
import { useT } from '../i18n/i18n';

/** The service's terms and privacy policy, as two links in a line of small text. */
export function LegalLinks({
  style,
  linkStyle,
}: {
  style?: StyleProp<ViewStyle>;
  /**
   * Applied to the dot between the links too, so a colour or size given here covers the whole
   * line.
   */
  linkStyle?: StyleProp<TextStyle>;
}) {
  const t = useT();
  // Builds one link from its label and page name. A failed opening is swallowed, so the press then
  // does nothing and raises no unhandled rejection.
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
      {link(t('legal.terms'), 'terms')}
      <Text style={[styles.dot, linkStyle]}> · </Text>
      {link(t('legal.privacy'), 'privacy')}
    </View>
  );
}

const styles = themedStyles(() => ({
  row: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  link: { ...typography.small, color: colors.link, textDecorationLine: 'underline' },
  dot: { ...typography.small },
}));
