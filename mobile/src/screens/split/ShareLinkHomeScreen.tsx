import React from 'react';
import { ScrollView, Text } from 'react-native';
import type { ScreenProps } from '../../app/navigation';
import { useAuth } from '../../auth/AuthContext';
import { Card } from '../../ui/Card';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { colors, spacing, typography, themedStyles } from '../../ui/theme';
import { OutlineButton } from './status/OutlineButton';
import { useT } from '../../i18n/i18n';

/**
 * Home of a browser that a share link opened: that session reaches one share and nothing else, so
 * there is no amount to split and no account to show; only the way back to the share.
 */
export function ShareLinkHomeScreen({ navigation }: ScreenProps<'Home'>) {
  const { user, signOut } = useAuth();
  const t = useT();
  const scope = user?.shareScope;
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Card style={styles.card}>
        <Text style={typography.h2}>
          {user?.name ? t('shareHome.yourShareNamed', { name: user.name }) : t('shareHome.yourShare')}
        </Text>
        <Text style={styles.body}>{t('shareHome.body')}</Text>
        {scope ? (
          <PrimaryButton
            label={t('shareHome.open')}
            onPress={() =>
              navigation.navigate('Status', { groupId: scope.groupId, memberId: scope.memberId })
            }
          />
        ) : null}
        <OutlineButton
          label={t('shareHome.signOut')}
          color={colors.danger}
          pressedFill={colors.dangerSoft}
          onPress={() => void signOut()}
        />
      </Card>
    </ScrollView>
  );
}

const styles = themedStyles(() => ({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: spacing.lg, width: '100%', maxWidth: 560, alignSelf: 'center' },
  card: { gap: spacing.md },
  body: { ...typography.body, color: colors.textSecondary },
}));
