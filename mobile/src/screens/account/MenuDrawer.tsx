/*
 * Shows a modal side menu with the user's identity, the destinations and a sign-out button, and
 * animates it in and out. The owner controls visible: setting it to true runs the opening
 * animation from an effect. Closing goes the other way round: each way out calls close, which
 * animates first and then calls onClose, so that the owner hides the modal only once the panel is
 * off screen. Navigation and sign-out are handed to close as a follow-up and run after onClose.
 * Two animated values, the panel's offset and the backdrop's opacity, move together throughout.
 */
import React, { useCallback, useEffect, useRef } from 'react';
import {
  Animated,
  Dimensions,
  Modal,
  Platform,
  Pressable,
  StatusBar,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useAuth } from '../../auth/AuthContext';
import { initials } from '../../ui/initials';
import { colors, radius, shadows, spacing, typography, themedStyles } from '../../ui/theme';
import { MenuItem } from './MenuItem';
import { useT, type MessageKey } from '../../i18n/i18n';
import { modalName, sheetDialog } from '../../ui/modalName';

export type MenuDestination = 'profile' | 'settings' | 'history';

export type MenuDrawerProps = {
  visible: boolean;
  /** Called once the menu has finished closing; the owner hides it here. */
  onClose: () => void;
  /** Called right after onClose when a destination was chosen. */
  onNavigate: (destination: MenuDestination) => void;
};

/**
 * Takes 82% of the window, rounded, but at most 320. A window of 360 gives 295 (from 295.2); one
 * of 412 would give 338 and is capped to 320.
 */
export function drawerWidth(windowWidth: number): number {
  return Math.min(320, Math.round(windowWidth * 0.82));
}

/**
 * On Android the reported height is used, with 24 only for null or undefined, so a reported 0
 * stays 0. Every other platform, the web included, gets 44 whatever height is passed.
 */
export function drawerTopInset(os: string, statusBarHeight: number | null | undefined): number {
  return os === 'android' ? (statusBarHeight ?? 24) : 44;
}

// Fixed when the menu is first loaded; later window changes are not followed.
const WIDTH = drawerWidth(Dimensions.get('window').width);
/**
 * StatusBar.currentHeight has a value only on Android, which is why the helper decides by platform
 * first.
 */
const TOP = drawerTopInset(Platform.OS, StatusBar.currentHeight);
const OPEN_MS = 220;
const CLOSE_MS = 180;
// The web has no native animation driver and would only warn and fall back.
const nativeDriver = Platform.OS !== 'web';

/**
 * The array order is the order on screen. Labels are message keys, translated when the menu
 * renders.
 */
const ITEMS: { icon: string; label: MessageKey; key: MenuDestination }[] = [
  { icon: '●', label: 'menu.profile', key: 'profile' },
  { icon: '◐', label: 'menu.settings', key: 'settings' },
  { icon: '◇', label: 'menu.history', key: 'history' },
];

/** The side menu: slides in over a dimmed backdrop and hands the chosen destination to its owner. */
export function MenuDrawer({ visible, onClose, onNavigate }: MenuDrawerProps) {
  const { user, signOut } = useAuth();
  const t = useT();
  // Starts at minus the panel's own width. The panel is anchored at left 0, so this puts it
  // exactly outside the left edge, and 0 is the open position. The ref keeps the same value object
  // across renders, so a running animation is not lost.
  const offset = useRef(new Animated.Value(-WIDTH)).current;
  const backdrop = useRef(new Animated.Value(0)).current;
  // One close at a time: a second tap while closing must not navigate or sign out twice.
  const closing = useRef(false);

  // Runs when visible changes, as the two refs stay the same. It is also the only place that
  // releases the closing latch, so the owner must set visible to false in onClose; otherwise the
  // menu would ignore every later attempt to close it.
  useEffect(() => {
    closing.current = false;
    if (visible) {
      Animated.parallel([
        Animated.timing(offset, { toValue: 0, duration: OPEN_MS, useNativeDriver: nativeDriver }),
        Animated.timing(backdrop, { toValue: 1, duration: OPEN_MS, useNativeDriver: nativeDriver }),
      ]).start();
    } else {
      // Reset at once, without animation, so the next opening starts from the closed position even
      // if the owner hid the menu without going through close.
      offset.setValue(-WIDTH);
      backdrop.setValue(0);
    }
  }, [visible, offset, backdrop]);

  const close = useCallback(
    (followUp?: () => void) => {
      // A ref rather than state, because it takes effect immediately: a second tap before the next
      // render already sees it.
      if (closing.current) return;
      closing.current = true;
      Animated.parallel([
        Animated.timing(offset, { toValue: -WIDTH, duration: CLOSE_MS, useNativeDriver: nativeDriver }),
        Animated.timing(backdrop, { toValue: 0, duration: CLOSE_MS, useNativeDriver: nativeDriver }),
      ]).start(() => {
        // The order matters: the owner gets to hide the modal before the follow-up navigates or
        // signs out.
        onClose();
        followUp?.();
      });
    },
    [offset, backdrop, onClose],
  );

  const go = (key: MenuDestination) => close(() => onNavigate(key));

  // A missing user and missing fields become empty strings, so the checks below treat absent and
  // empty alike. The avatar falls back from name to email to "?".
  const name = user?.name ?? '';
  const upi = user?.upi ?? '';
  // The handlers wrap close in an arrow function because its first argument is the follow-up:
  // passed directly, it would receive the press event and later try to call it. The modal's own
  // animation is off, since the two animated values do that work. The panel is a sibling of the
  // fading backdrop, not its child, so it slides without fading.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="none"
      onRequestClose={() => close()}
      {...modalName(t('menu.name'))}
    >
      <View style={styles.layer}>
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: backdrop }]}>
          <Pressable
            style={styles.backdrop}
            onPress={() => close()}
            accessibilityRole="button"
            accessibilityLabel={t('menu.close')}
          />
        </Animated.View>
        <Animated.View
          style={[styles.panel, { transform: [{ translateX: offset }] }]}
          {...sheetDialog(t('menu.name'))}
        >
          <View style={styles.avatar}>
            <Text style={styles.avatarText}>{initials(name || user?.email || '?')}</Text>
          </View>
          <Text style={styles.name} numberOfLines={1}>
            {name || t('menu.welcome')}
          </Text>
          {user?.email ? (
            <Text style={styles.email} numberOfLines={1}>
              {user.email}
            </Text>
          ) : null}
          {upi ? (
            <View style={[styles.pill, { backgroundColor: colors.primarySoft }]}>
              <Text style={[styles.pillText, { color: colors.primaryDark }]} numberOfLines={1}>
                {t('menu.upi', { upi })}
              </Text>
            </View>
          ) : (
            <View style={[styles.pill, { backgroundColor: colors.warningBg }]}>
              <Text style={[styles.pillText, { color: colors.warningText }]}>{t('menu.addUpi')}</Text>
            </View>
          )}
          <View style={styles.divider} />
          {ITEMS.map((item) => (
            <MenuItem key={item.key} icon={item.icon} label={t(item.label)} onPress={() => go(item.key)} />
          ))}
          <View style={styles.spacer} />
          <Pressable
            accessibilityRole="button"
            onPress={() => close(() => void signOut())}
            style={({ pressed }) => [styles.signOut, pressed && { backgroundColor: colors.dangerSoft }]}
          >
            <Text style={styles.signOutText}>{t('menu.signOut')}</Text>
          </Pressable>
          <Text style={styles.footer}>{t('menu.footer')}</Text>
        </Animated.View>
      </View>
    </Modal>
  );
}

/**
 * The panel's width has to stay the same WIDTH that the slide uses, or it would stop short of the
 * edge or travel too far. The flexible spacer pushes sign-out and the footer to the bottom.
 */
const styles = themedStyles(() => ({
  layer: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: colors.overlay },
  panel: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    width: WIDTH,
    backgroundColor: colors.card,
    paddingTop: TOP + spacing.md,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl,
    ...shadows.drawer,
  },
  avatar: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  avatarText: { color: colors.white, fontSize: 20, fontWeight: '700' },
  name: { ...typography.h2 },
  email: { ...typography.small, color: colors.textSecondary, marginTop: 2 },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: radius.pill,
    paddingVertical: spacing.xs,
    paddingHorizontal: spacing.md,
    marginTop: spacing.md,
    maxWidth: '100%',
  },
  pillText: { fontSize: 12, fontWeight: '600' },
  divider: { height: 1, backgroundColor: colors.divider, marginVertical: spacing.lg },
  spacer: { flex: 1 },
  signOut: {
    borderWidth: 1.5,
    borderColor: colors.border,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  signOutText: { color: colors.danger, fontSize: 15, fontWeight: '700' },
  footer: { ...typography.small, color: colors.textMuted, textAlign: 'center', marginTop: spacing.lg },
}));
