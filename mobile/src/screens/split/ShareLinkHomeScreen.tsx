import React from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import type { ScreenProps } from '../../app/navigation';
import { useAuth } from '../../auth/AuthContext';
import { Card } from '../../ui/Card';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { colors, spacing, typography } from '../../ui/theme';
import { OutlineButton } from './status/OutlineButton';

/**
 * Home of a browser that a share link opened: that session reaches one share and nothing else, so
 * there is no amount to split and no account to show; only the way back to the share.
 */
export function ShareLinkHomeScreen({ navigation }: ScreenProps<'Home'>) {
  const { user, signOut } = useAuth();
  const scope = user?.shareScope;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Card style={styles.card}>
        <Text style={typography.h2}>Your share{user?.name ? `, ${user.name}` : ''}</Text>
        <Text style={styles.body}>
          Your link opened your own share in this browser, and nothing else. Sign out here when you are done.
        </Text>
        {scope ? (
          <PrimaryButton
            label="Open my share  →"
            onPress={() =>
              navigation.navigate('Status', { groupId: scope.groupId, memberId: scope.memberId })
            }
          />
        ) : null}
        <OutlineButton
          label="Sign out of this browser"
          color={colors.danger}
          pressedFill={colors.dangerSoft}
          onPress={() => void signOut()}
        />
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, width: '100%', maxWidth: 560, alignSelf: 'center' },
  card: { gap: spacing.md },
  body: { ...typography.body, color: colors.textSecondary },
});
