/*
 * Draws Home around one string, the amount as typed. It is filled from the route's detected
 * amount, from the detector's initial amount or by the user, and becomes a number only when Split
 * Now opens CreateGroup. Around it, one effect polls the notification permission for as long as
 * Home is mounted, while balances and to-do are loaded anew on every focus. The asynchronous
 * answers that set state first check a shared flag that is cleared on unmount. A guest gets a
 * sign-in card and no to-do request.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StatusBar as SystemStatusBar,
  ScrollView,
  Text,
  TextInput,
  View,
} from 'react-native';
import type { ScreenProps } from '../../app/navigation';
import { useAuth } from '../../auth/AuthContext';
import {
  getInitialAmount,
  getInitialReference,
  hasNotificationPermission,
  requestNotificationPermission,
  useBatteryUnrestricted,
} from '../../device/screenshotBridge';
import { reportDetectedAmount } from '../../device/detectedAmounts';
import { recentUpiLaunches } from '../../device/upiLaunches';
import { deepEqual } from '../../lib/deepEqual';
import { plainAmount, roundToPaise } from '../../lib/money';
import { acceptsAmountText, isValidAmountText, readNumber } from '../../lib/numberInput';
import { api } from '../../service/api';
import type { Balance, TodoEnvelope, User } from '../../service/types';
import { Card } from '../../ui/Card';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { colors, radius, spacing, touchTarget, typography, themedStyles } from '../../ui/theme';
import { BalancesSummary } from '../account/BalancesSummary';
import { MenuDrawer, type MenuDestination } from '../account/MenuDrawer';
import { BatteryBanner, NotificationBanner } from './HomeBanners';
import { ReadScreenshotButton } from './ReadScreenshotButton';
import { t, useT } from '../../i18n/i18n';
import { FitText } from '../../ui/FitText';
import { TodoCard } from './TodoCard';

const NOTHING_TO_DO: TodoEnvelope = { claims: [], openSplits: [] };

/**
 * The permission can change outside the app, in the system settings; polling bounds how long the
 * banner lags behind.
 */
const PERMISSION_POLL_MS = 3000;
const HIT_SLOP = { top: 10, bottom: 10, left: 10, right: 10 };
/**
 * On Android the hero is drawn beneath the status bar, so its content is pushed down by the bar's
 * height, or by 24 when that is not known. Elsewhere nothing is added.
 */
const HERO_TOP = Platform.OS === 'android' ? (SystemStatusBar.currentHeight ?? 24) : 0;
/**
 * The Record type makes the compiler demand a route for every menu destination, so adding a
 * destination without a screen does not build.
 */
const ROUTES: Record<MenuDestination, 'Profile' | 'Settings' | 'History'> = {
  profile: 'Profile',
  settings: 'Settings',
  history: 'History',
};

/** The capital letter on the profile button: of the name, else the email, else "?". */
export function profileLetter(user: User | null): string {
  const source = (user?.name || user?.email || '?').trim();
  // Array.from splits by code point, so a first character made of two UTF-16 units, such as an
  // emoji, is not cut in half. Text that trims to nothing gives "?".
  return (Array.from(source)[0] ?? '?').toUpperCase();
}

/**
 * An empty name is treated like a missing one and gets the sentence without a name. Otherwise the
 * part before the first blank is used: "asha  Rao" is greeted as "asha".
 */
export function greeting(name: string | undefined, guest = false): string {
  // A guest can pay shares they were invited to; starting a split takes a sign-in, said up front.
  if (guest)
    return name ? t('home.greetingGuest', { name: name.split(' ')[0] }) : t('home.greetingGuestSentence');
  return name ? t('home.greeting', { name: name.split(' ')[0] }) : t('home.greetingSentence');
}

/** Home: the bill amount, the device warnings, the balances and the way into a new split. */
export function TriggerScreen({ navigation, route }: ScreenProps<'Home'>) {
  const { user } = useAuth();
  // Shadows the imported t inside the component; greeting, which is not a component and cannot use
  // a hook, works with the imported one.
  const t = useT();
  const { unrestricted, prompt } = useBatteryUnrestricted();
  const routeAmount = route.params?.amount;
  // Taken from the route and not from the text, so the "detected" label outlasts edits and does
  // not appear for an amount that came from the detector's initial read.
  const detected = typeof routeAmount === 'number';

  // A routed amount is put in by the initializer, so the first draw already shows it instead of ₹0
  // until the effect below has run.
  const [amountText, setAmountText] = useState(() => (detected ? plainAmount(routeAmount) : ''));
  // Starts as allowed so that the banner does not flash up before the first check has answered.
  const [notificationsAllowed, setNotificationsAllowed] = useState(true);
  const [menuOpen, setMenuOpen] = useState(false);
  const [balances, setBalances] = useState<Balance[]>([]);
  const [todo, setTodo] = useState<TodoEnvelope>(NOTHING_TO_DO);
  const guest = !!user?.guest;
  // Answers that arrive after Home has closed (at sign-out) are dropped.
  const alive = useRef(true);
  // Set to true here and not only in useRef: when React runs an effect's cleanup and then the
  // effect again, as Strict Mode does in development, the flag would otherwise stay false and
  // every answer would be dropped.
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  // A newly routed detected amount replaces the text; the same value again leaves an edit alone.
  useEffect(() => {
    // The dependency is the number itself. Going from 250.5 to 250.5 does not run this, so an edit
    // to 300 stays; going to 99 does. On mounting it merely repeats the initial text.
    if (typeof routeAmount === 'number') setAmountText(plainAmount(routeAmount));
  }, [routeAmount]);

  // Runs once per mount. With a launch two minutes ago and an initial amount of 300, the amount is
  // reported with its reference and the text stays as it was; with no recent launch, 300 becomes
  // the text. Any recent launch decides this: its own amount is not compared.
  useEffect(() => {
    // A payer back from a UPI app that Android ended meanwhile brings their receipt: within minutes
    // of the launch it is proof for their claim, which the root opens, not a new bill.
    void getInitialAmount().then(async (amount) => {
      if (!alive.current || amount === null) return;
      const proof = (await recentUpiLaunches()).length > 0;
      // Checked a second time because Home may have closed while the launches were being read.
      if (!alive.current) return;
      if (!proof) setAmountText(plainAmount(amount));
      else reportDetectedAmount(amount, (await getInitialReference()) ?? undefined);
    });
  }, []);

  // Runs under other screens too: Home stays mounted beneath them.
  useEffect(() => {
    // Called once directly because setInterval waits a full 3000 ms before its first run. The
    // cleanup stops the timer, which would otherwise go on after Home has closed.
    const refresh = () => {
      void hasNotificationPermission().then((allowed) => {
        if (alive.current) setNotificationsAllowed(allowed);
      });
    };
    refresh();
    const timer = setInterval(refresh, PERMISSION_POLL_MS);
    return () => clearInterval(timer);
  }, []);

  // The callback must be memoized: useFocusEffect runs again when it gets a new function, so an
  // inline one would load again after every render, and each changed answer causes a render. With
  // guest as its dependency, it also reloads when a guest becomes a full user while Home is
  // focused.
  useFocusEffect(
    useCallback(() => {
      // The two loads are independent, so a failure of one does not hold back the other. Failures
      // are swallowed and what is on screen stays.
      api.balances().then(
        (answer) => {
          // An answer without a proper list is ignored like a failure, so BalancesSummary receives
          // an array in every case.
          const next = answer?.balances;
          if (!alive.current || !Array.isArray(next)) return;
          // An unchanged list keeps its identity, so the card draws nothing anew.
          setBalances((held) => (deepEqual(held, next) ? held : next));
        },
        () => undefined,
      );
      // A guest collects nothing, so has nothing waiting.
      if (guest) return;
      api.todo().then(
        (answer) => {
          if (!alive.current || !answer) return;
          setTodo((held) => (deepEqual(held, answer) ? held : answer));
        },
        () => undefined,
      );
    }, [guest]),
  );
  // A missing member id is left out altogether, so Status gets no memberId key instead of one
  // holding undefined.
  const openSplit = useCallback(
    (groupId: string, memberId: string | undefined) =>
      navigation.navigate('Status', memberId ? { groupId, memberId } : { groupId }),
    [navigation],
  );

  // Takes the answer at once, without waiting for the next poll. A failed request changes nothing,
  // so the banner stays and can be pressed again.
  const askNotifications = () => {
    requestNotificationPermission().then(
      (allowed) => {
        if (alive.current) setNotificationsAllowed(allowed);
      },
      () => undefined,
    );
  };

  // The input is controlled, so a refused text is simply not stored and the field returns to the
  // last accepted one: after 100000, typing 1000001 leaves 100000. Texts such as "0" are accepted
  // here, since they may be a step towards a valid amount; the valid flag below judges them.
  const onChangeAmount = (text: string) => {
    if (acceptsAmountText(text)) setAmountText(text);
  };

  // This and onNavigate keep their identity between renders, so typing an amount does not hand the
  // drawer new functions with every key.
  const closeMenu = useCallback(() => setMenuOpen(false), []);
  const onNavigate = useCallback(
    (key: MenuDestination) => {
      const target = ROUTES[key];
      if (target) navigation.navigate(target);
    },
    [navigation],
  );

  // Derived on each render and not held as state, so the hint and the button cannot disagree with
  // the text. Empty text is invalid too but shows no hint.
  const valid = isValidAmountText(amountText);
  // Home stays mounted beneath other screens, so its light status bar style is drawn only while it
  // is focused; otherwise it could carry over to a screen with a pale top.
  const focused = useIsFocused();
  return (
    <View style={styles.screen}>
      {/* Edge to edge: the bar is transparent and the hero's primary colour shows through it. */}
      {focused ? <StatusBar style="light" /> : null}
      <View style={[styles.hero, { paddingTop: HERO_TOP + spacing.md }]}>
        <View style={styles.topBar}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('home.openMenu')}
            hitSlop={HIT_SLOP}
            onPress={() => setMenuOpen(true)}
            style={[styles.menuButton, touchTarget]}
          >
            <View style={styles.menuLines}>
              <View style={styles.menuLine} />
              <View style={[styles.menuLine, styles.menuLineShort]} />
              <View style={styles.menuLine} />
            </View>
          </Pressable>
          <View style={styles.brand}>
            <View style={styles.brandMark}>
              <Text style={styles.brandMarkText}>V</Text>
            </View>
            <Text style={styles.brandName}>{t('signIn.brand')}</Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('home.openProfile')}
            hitSlop={HIT_SLOP}
            onPress={() => navigation.navigate('Profile')}
            style={touchTarget}
          >
            <View style={styles.profileButton}>
              <Text style={styles.profileLetter} maxFontSizeMultiplier={1.3}>
                {profileLetter(user)}
              </Text>
            </View>
          </Pressable>
        </View>
        <Text style={styles.heroLabel}>{detected ? t('home.detected') : t('home.billAmount')}</Text>
        <FitText style={styles.heroAmount} maxFontSizeMultiplier={1.2}>
          {`₹${amountText || '0'}`}
        </FitText>
        <Text style={styles.subLine}>{greeting(user?.name, guest)}</Text>
      </View>

      <ScrollView
        style={styles.body}
        contentContainerStyle={styles.bodyContent}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
      >
        {unrestricted ? null : <BatteryBanner onPress={() => void prompt()} />}
        {notificationsAllowed ? null : <NotificationBanner onPress={askNotifications} />}
        <TodoCard todo={todo} onOpen={openSplit} />
        <BalancesSummary balances={balances} />
        {guest ? (
          <Card style={styles.guestCard}>
            <Text style={typography.h2}>{t('home.guestTitle')}</Text>
            <Text style={styles.guestText}>{t('home.guestText')}</Text>
            <PrimaryButton
              label={t('home.guestSignIn')}
              size="medium"
              onPress={() => navigation.navigate('Login')}
            />
          </Card>
        ) : null}
        <Card style={styles.amountCard}>
          <Text style={typography.label}>{t('home.editAmount')}</Text>
          <View style={styles.inputRow}>
            <Text style={styles.rupee}>₹</Text>
            <TextInput
              style={styles.input}
              value={amountText}
              onChangeText={onChangeAmount}
              keyboardType="numeric"
              placeholder={t('home.enterAmount')}
              placeholderTextColor={colors.textMuted}
              accessibilityLabel={t('home.amountLabel')}
            />
          </View>
          {amountText !== '' && !valid ? <Text style={styles.hint}>{t('home.amountHint')}</Text> : null}
        </Card>
        <PrimaryButton
          label={t('home.splitNow')}
          accessibilityState={{ disabled: !valid }}
          disabled={!valid}
          onPress={() => navigation.navigate('CreateGroup', { amount: roundToPaise(readNumber(amountText)) })}
        />
        <ReadScreenshotButton />
      </ScrollView>

      <MenuDrawer visible={menuOpen} onClose={closeMenu} onNavigate={onNavigate} />
    </View>
  );
}

/**
 * The colours are read inside the function, when themedStyles calls it, not once while the module
 * loads. Several entries work as overrides in a style array, where the later one wins:
 * menuLineShort only cuts the width from 20 to 14. The profile button is round because its radius
 * of 18 is half its side of 36, so the two must change together.
 */
const styles = themedStyles(() => ({
  guestCard: { gap: spacing.md },
  guestText: { ...typography.body, color: colors.textSecondary },
  screen: { flex: 1, backgroundColor: colors.bg },
  hero: {
    backgroundColor: colors.primary,
    paddingHorizontal: spacing.xl,
    paddingBottom: spacing.xl,
    borderBottomLeftRadius: radius.xl,
    borderBottomRightRadius: radius.xl,
  },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.xl,
  },
  menuButton: { width: 36, height: 36, justifyContent: 'center' },
  menuLines: { gap: 4 },
  menuLine: { width: 20, height: 2, borderRadius: 1, backgroundColor: colors.white },
  menuLineShort: { width: 14 },
  brand: { flexDirection: 'row', alignItems: 'center' },
  brandMark: {
    width: 26,
    height: 26,
    borderRadius: radius.sm + 1,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm,
  },
  brandMarkText: { color: colors.white, fontWeight: '800', fontSize: 14 },
  brandName: { color: colors.white, fontWeight: '700', fontSize: 17 },
  profileButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  profileLetter: { color: colors.primary, fontWeight: '800', fontSize: 16 },
  heroLabel: { ...typography.label, color: 'rgba(255,255,255,0.8)' },
  heroAmount: { ...typography.display, color: colors.white, fontSize: 52, marginTop: spacing.xs },
  subLine: { color: 'rgba(255,255,255,0.85)', fontSize: 14, marginTop: spacing.xs },
  body: { flex: 1 },
  bodyContent: { padding: spacing.lg, paddingBottom: spacing.xxl },
  amountCard: { marginBottom: spacing.lg },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.sm,
    borderBottomWidth: 1.5,
    borderBottomColor: colors.border,
  },
  rupee: { fontSize: 24, fontWeight: '700', color: colors.textSecondary, marginRight: spacing.xs },
  input: {
    flex: 1,
    // An input's own width would otherwise push it past the card on a narrow screen.
    minWidth: 0,
    minHeight: 48,
    fontSize: 24,
    fontWeight: '700',
    color: colors.text,
    paddingVertical: spacing.sm,
    // On the web the browser's focus ring, in the app's colour and inside the card.
    ...(Platform.OS === 'web'
      ? {
          outlineColor: colors.link,
          outlineStyle: 'solid',
          outlineWidth: 2,
          outlineOffset: 0,
          borderRadius: radius.sm,
        }
      : {}),
  },
  hint: { color: colors.danger, fontSize: 12, marginTop: spacing.sm },
}));
