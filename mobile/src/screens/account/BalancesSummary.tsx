import React, { useState } from 'react';
import { LayoutAnimation, Platform, Pressable, StyleSheet, Text, UIManager, View } from 'react-native';
import type { Balance } from '../../service/types';
import { colors, radius, shadows, spacing, typography, themedStyles } from '../../ui/theme';
import { BalanceRow } from './BalanceRow';
import { summaryLine } from './balances';
import { useT } from '../../i18n/i18n';

// Android's old renderer animates layout only when asked once; the new one has no switch
// (and warns when called), so call it only where it does something.
const fabric = (globalThis as { nativeFabricUIManager?: unknown }).nativeFabricUIManager != null;
if (Platform.OS === 'android' && !fabric && UIManager.setLayoutAnimationEnabledExperimental) {
  UIManager.setLayoutAnimationEnabledExperimental(true);
}

/** The collapsible card of outstanding balances; nothing at all for an empty list. */
export function BalancesSummary({ balances }: { balances: Balance[] }) {
  // Lives with the card, not the list, so it survives a reload that is briefly empty.
  const [expanded, setExpanded] = useState(false);

  const toggle = () => {
    LayoutAnimation.configureNext(LayoutAnimation.Presets.easeInEaseOut);
    setExpanded((e) => !e);
  };

  const t = useT();
  if (balances.length === 0) return null;
  return (
    <View style={styles.card}>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        onPress={toggle}
        style={({ pressed }) => [styles.header, pressed && { backgroundColor: colors.surfaceMuted }]}
      >
        <View style={styles.headerText}>
          <Text style={styles.title}>{t('balances.title')}</Text>
          <Text style={styles.summary}>{summaryLine(balances)}</Text>
        </View>
        <Text style={styles.chevron}>{expanded ? '▲' : '▼'}</Text>
      </Pressable>
      {expanded ? (
        <View>
          <View style={styles.divider} />
          {balances.map((b, i) => (
            <React.Fragment key={b.userId}>
              {i > 0 ? <View style={styles.thinDivider} /> : null}
              <BalanceRow balance={b} />
            </React.Fragment>
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = themedStyles(() => ({
  card: {
    backgroundColor: colors.card,
    borderRadius: radius.lg,
    marginBottom: spacing.lg,
    overflow: 'hidden',
    ...shadows.card,
  },
  header: { flexDirection: 'row', alignItems: 'center', padding: spacing.lg },
  headerText: { flex: 1 },
  title: { ...typography.h2, fontSize: 16 },
  summary: { ...typography.small, color: colors.textSecondary, marginTop: 2 },
  chevron: { fontSize: 12, color: colors.textMuted, marginLeft: spacing.sm },
  divider: { height: 1, backgroundColor: colors.border },
  thinDivider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginLeft: spacing.lg },
}));
