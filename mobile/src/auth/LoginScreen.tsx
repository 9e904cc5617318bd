import React, { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, Text, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaView } from 'react-native-safe-area-context';
import { keepEntryJoin, pendingJoin } from '../app/pendingJoin';
import { plainAmount } from '../lib/money';
import { takeEarlyTap } from '../platform/earlyTap';
import { googleSignIn } from '../platform/googleSignIn';
import { api } from '../service/api';
import { googleIosClientId, googleWebClientId, serviceOrigin, servicePage } from '../service/config';
import { openUrl } from '../platform/openUrl';
import { colors, radius, shadows, spacing, typography, themedStyles } from '../ui/theme';
import { useAuth } from './AuthContext';
import { idTokenOf, startGoogleSignIn } from './startGoogleSignIn';
import { GuestJoinCard } from './GuestJoinCard';
import { useT } from '../i18n/i18n';

const GOOGLE_BLUE = '#4285F4';
// The page's first-level heading: a heading without a level is level 2 to screen readers and axe.
const HEADING_LEVEL_1 = { 'aria-level': 1 } as object;

type Invite = {
  groupId: string;
  collectorName: string;
  splitAmount: number;
  notes?: string;
  customShares?: boolean;
  full?: boolean;
  /** A split by items: the guest picks theirs on the join screen. */
  items?: ReadonlyArray<{ name: string; price: number; quantity: number }>;
};

// On a full split only its members get in, and signed out, signing in is how they show who they are.

/** The service's terms or privacy policy, in the browser. */
const openPage = (page: 'terms' | 'privacy') => void openUrl(servicePage(page)).catch(() => undefined);

export function LoginScreen() {
  const { signIn, user } = useAuth();
  const t = useT();
  const [busy, setBusyState] = useState(false);
  // The ref closes the gap between a press and the re-render that disables the button.
  const busyRef = useRef(false);
  const setBusy = useCallback((next: boolean) => {
    busyRef.current = next;
    setBusyState(next);
  }, []);

  // Followed an invite while signed out (web): say whose split the sign-in leads to, for how much, and
  // offer to join it as a guest instead.
  const [invite, setInvite] = useState<Invite | null>(null);

  const run = useCallback(
    (obtainIdToken?: () => Promise<string>) => {
      if (busyRef.current) return;
      void startGoogleSignIn({ signIn, setBusy }, obtainIdToken);
    },
    [signIn, setBusy],
  );

  useEffect(() => {
    googleSignIn.configure({ webClientId: googleWebClientId, iosClientId: googleIosClientId, serviceOrigin });
    // Back from a sign-in that took the whole browser tab: finish it.
    const redirected = googleSignIn.takeRedirectResult();
    // A tap on the button that the web page drew before the app ran is acted on now.
    const tappedEarly = takeEarlyTap();
    if (redirected) run(async () => idTokenOf(await redirected));
    else if (tappedEarly) run();
    keepEntryJoin();
    const groupId = pendingJoin();
    if (groupId) {
      api.inviteSummary(groupId).then(
        (summary) => setInvite({ groupId, ...summary }),
        () => undefined, // an unknown invite: the join screen says so after the sign-in
      );
    }
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']}>
      {/* Edge to edge: the status bar shows this screen's primaryDeep background, with light content. */}
      <StatusBar style="light" />
      {/* The page's main landmark, with the screen's one first-level heading in it. */}
      <ScrollView role="main" contentContainerStyle={styles.content} bounces={false}>
        <View>
          <View style={styles.pill}>
            <Text style={styles.pillText}>{t('signIn.brand')}</Text>
          </View>
          <Text style={styles.title} role="heading" {...HEADING_LEVEL_1}>
            {t('signIn.title')}
            {'\n'}
            <Text style={styles.titleAccent}>{t('signIn.titleAccent')}</Text>
          </Text>
          <Text style={styles.subtitle}>{t('signIn.subtitle')}</Text>
        </View>

        {invite && !invite.full && !user ? (
          <GuestJoinCard
            groupId={invite.groupId}
            collectorName={invite.collectorName}
            splitAmount={invite.splitAmount}
            pickShare={invite.customShares || !!invite.items}
          />
        ) : null}

        <View style={styles.card}>
          <Text style={styles.cardLabel}>
            {user?.guest
              ? t('signIn.guestSignIn')
              : invite === null
                ? t('signIn.continue')
                : invite.full
                  ? t('signIn.fullSignIn')
                  : invite.collectorName
                    ? t('signIn.joinNamed', { name: invite.collectorName })
                    : t('signIn.joinThis')}
          </Text>
          {invite ? (
            <View style={styles.invite}>
              <Text style={styles.inviteShare}>
                {invite.customShares
                  ? t('signIn.pickShareLater')
                  : t('signIn.yourShare', { amount: plainAmount(invite.splitAmount) })}
              </Text>
              {invite.notes ? <Text style={styles.inviteNote}>{invite.notes}</Text> : null}
              {invite.full ? <Text style={styles.inviteFull}>{t('signIn.fullNote')}</Text> : null}
              {invite.full ? <Text style={styles.inviteFull}>{t('signIn.openYourLink')}</Text> : null}
            </View>
          ) : null}
          <Pressable
            accessibilityRole="button"
            // Named by its words; while busy they give way to a spinner, and the name stays.
            accessibilityLabel={busy ? t('signIn.google') : undefined}
            accessibilityState={{ disabled: busy, busy }}
            disabled={busy}
            onPress={() => run()}
            style={({ pressed }) => [styles.google, (pressed || busy) && styles.googleActive]}
          >
            {busy ? (
              <ActivityIndicator color={colors.link} testID="sign-in-busy" />
            ) : (
              <>
                {/* The mark is decoration: the button is named by its words alone. */}
                <View style={styles.gMark} aria-hidden>
                  <Text style={styles.gLetter}>G</Text>
                </View>
                <Text style={styles.googleText}>{t('signIn.google')}</Text>
              </>
            )}
          </Pressable>
          <Text style={styles.fine}>{t('signIn.fine')}</Text>
        </View>

        {/* One string between the links: the page drawn before the script arrives parses each run of text
            as one text node, and the app must lay out the same nodes to draw the same pixels. */}
        <Text style={styles.legal}>
          {t('signIn.legalStart')}
          <Text accessibilityRole="link" style={styles.legalLink} onPress={() => openPage('terms')}>
            {t('signIn.legalTerms')}
          </Text>
          {t('signIn.legalAnd')}
          <Text accessibilityRole="link" style={styles.legalLink} onPress={() => openPage('privacy')}>
            {t('signIn.legalPrivacy')}
          </Text>
          {t('signIn.legalEnd')}
        </Text>
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: colors.primaryDeep },
  content: { flexGrow: 1, justifyContent: 'space-between', padding: spacing.xl, gap: spacing.xl },
  pill: {
    alignSelf: 'flex-start',
    backgroundColor: 'rgba(255,255,255,0.12)',
    borderRadius: radius.pill,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    marginTop: spacing.xl,
  },
  pillText: { color: colors.white, fontWeight: '700', fontSize: 13, letterSpacing: 0.5 },
  // Tall enough lines for Devanagari's marks above and below at any font scale.
  title: { ...typography.display, lineHeight: 52, color: colors.white, marginTop: spacing.lg },
  titleAccent: { color: colors.accent },
  subtitle: {
    ...typography.body,
    fontSize: 16,
    lineHeight: 23,
    color: 'rgba(255,255,255,0.75)',
    marginTop: spacing.lg,
  },
  card: { backgroundColor: colors.card, borderRadius: radius.xl, padding: spacing.xl, ...shadows.raised },
  cardLabel: { ...typography.label, marginBottom: spacing.md },
  invite: { marginBottom: spacing.md, gap: spacing.xs },
  inviteShare: { ...typography.h2, color: colors.text },
  inviteNote: { ...typography.body, color: colors.textSecondary, fontStyle: 'italic' },
  inviteFull: { ...typography.body, color: colors.danger },
  google: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 52,
    borderRadius: radius.md,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: colors.card,
    gap: spacing.md,
  },
  googleActive: { backgroundColor: colors.surfaceMuted },
  gMark: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.border,
  },
  gLetter: { color: GOOGLE_BLUE, fontWeight: '800', fontSize: 15 },
  googleText: { color: colors.text, fontWeight: '700', fontSize: 16 },
  fine: { ...typography.small, textAlign: 'center', marginTop: spacing.md, lineHeight: 17 },
  legal: { ...typography.small, color: 'rgba(255,255,255,0.55)', textAlign: 'center' },
  legalLink: { color: 'rgba(255,255,255,0.85)', textDecorationLine: 'underline' },
}));
