import { rememberNavigationState, takeNavigationStateToRestore } from './navigationState';
import React, { Suspense, use, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import { HeaderBackButton } from '@react-navigation/elements';
import { DarkTheme, DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useAuth } from '../auth/AuthContext';
import { LoginScreen } from '../auth/LoginScreen';
import { colors, colorScheme, themed, themedStyles } from '../ui/theme';
import { buildLinking } from './linking';
import { Loading } from './Loading';
import { navigationRef, type RootStackParamList } from './navigation';
import { takePendingJoin } from './pendingJoin';
import { useGuestRedirectSignIn } from './useGuestRedirectSignIn';
import { loadSignedInScreens, signedInScreensNow, type SignedInScreens } from './signedInScreensLoader';
import { useT } from '../i18n/i18n';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * A screen drawn from the signed-in screens' module: at once when it is loaded (always on native),
 * else a spinner in the screen's place until the web chunk arrives.
 */
function signedInScreen<K extends keyof SignedInScreens>(name: K): SignedInScreens[K] {
  // The navigator hands each screen its props; they pass through untouched.
  type Props = object;
  function Loaded(props: Props) {
    const screens = signedInScreensNow() ?? use(loadSignedInScreens());
    const Screen = screens[name] as React.ComponentType<Props>;
    return <Screen {...props} />;
  }
  function SignedInScreen(props: Props) {
    return (
      <Suspense fallback={<Loading testID="screen-loading" />}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  SignedInScreen.displayName = name;
  return SignedInScreen as unknown as SignedInScreens[K];
}

const TriggerScreen = signedInScreen('TriggerScreen');
const CreateGroupScreen = signedInScreen('CreateGroupScreen');
const JoinGroupScreen = signedInScreen('JoinGroupScreen');
const StatusScreen = signedInScreen('StatusScreen');
const ShareLinkHomeScreen = signedInScreen('ShareLinkHomeScreen');
const ProfileScreen = signedInScreen('ProfileScreen');
const SettingsScreen = signedInScreen('SettingsScreen');
const HistoryScreen = signedInScreen('HistoryScreen');

const baseScreenOptions: NativeStackNavigationOptions = themed(() => ({
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: '#fff',
  headerTitleStyle: { fontWeight: '700' },
  headerShadowVisible: false,
  contentStyle: { backgroundColor: colors.bg },
}));

/**
 * On the web hitSlop does nothing, so the header's back link gets a 48 × 48 px box of its own: the
 * library's own button with the props the header hands it (its href included, so the link still leads
 * where going back leads). On a phone the header is native and stays as it is.
 */
const screenOptions =
  Platform.OS === 'web'
    ? ({ navigation }: { navigation: { goBack: () => void } }): NativeStackNavigationOptions => ({
        ...baseScreenOptions,
        headerLeft: (props) =>
          props.canGoBack ? (
            <HeaderBackButton {...props} onPress={navigation.goBack} style={styles.webBack} />
          ) : null,
      })
    : baseScreenOptions;

const navigationTheme: Theme = themed(() => ({
  ...(colorScheme() === 'dark' ? DarkTheme : DefaultTheme),
  colors: {
    ...(colorScheme() === 'dark' ? DarkTheme : DefaultTheme).colors,
    primary: colors.primary,
    background: colors.bg,
    card: colors.card,
    text: colors.text,
    border: colors.border,
  },
}));

const pageOrigin =
  Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined;

/**
 * Gates on the auth state (the root's prompts stand above it, in RootPrompts): a spinner until the store
 * is read, then the signed-in or signed-out stack. On the web it is loaded with the signed-in chunk and
 * mounted only when signed in (Root.web.tsx draws the sign-in screen on its own): `afterSignIn` says the
 * run showed the sign-in screen just before.
 */
export function RootNavigator({ afterSignIn = false }: { afterSignIn?: boolean }) {
  const t = useT();
  const { ready, token, user } = useAuth();
  const signedIn = !!token;
  const guest = signedIn && !!user?.guest;
  // A share link's session reaches one share: its Home leads back to it, and no account screen is there.
  const scoped = signedIn && !!user?.shareScope;
  useGuestRedirectSignIn(ready && guest);

  // Links are judged when they arrive, against the stack showing at that moment.
  const signedInRef = useRef(signedIn);
  signedInRef.current = signedIn;
  const linking = useMemo(() => buildLinking(pageOrigin, () => signedInRef.current), []);
  const onReady = useOpenPendingJoin(ready, signedIn, afterSignIn);
  // After a change of theme, the stack comes back as it stood.
  const [initialState] = useState(takeNavigationStateToRestore);

  if (!ready) return <Loading />;

  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        theme={navigationTheme}
        onReady={onReady}
        initialState={initialState}
        onStateChange={rememberNavigationState}
      >
        {/* A change of token swaps the whole route set, closing every screen of the old one. */}
        <Stack.Navigator screenOptions={screenOptions}>
          {signedIn ? (
            <>
              {scoped ? (
                <>
                  <Stack.Screen
                    name="Home"
                    component={ShareLinkHomeScreen}
                    options={{ title: t('signIn.brand') }}
                  />
                  <Stack.Screen name="Status" component={StatusScreen} options={{ title: t('nav.status') }} />
                </>
              ) : (
                <>
                  <Stack.Screen
                    name="Home"
                    component={TriggerScreen}
                    options={{ headerShown: false, title: t('nav.home') }}
                  />
                  <Stack.Screen
                    name="CreateGroup"
                    component={CreateGroupScreen}
                    options={{ title: t('nav.create') }}
                  />
                  <Stack.Screen
                    name="JoinGroup"
                    component={JoinGroupScreen}
                    options={{ title: t('nav.join') }}
                  />
                  <Stack.Screen name="Status" component={StatusScreen} options={{ title: t('nav.status') }} />
                  <Stack.Screen
                    name="Profile"
                    component={ProfileScreen}
                    options={{ title: t('nav.profile') }}
                  />
                  <Stack.Screen
                    name="Settings"
                    component={SettingsScreen}
                    options={{ title: t('nav.settings') }}
                  />
                  <Stack.Screen
                    name="History"
                    component={HistoryScreen}
                    options={{ title: t('nav.history') }}
                  />
                </>
              )}
              {/* A guest signs in with Google from here: their shares move to the account. */}
              {guest && !scoped ? (
                <Stack.Screen name="Login" component={LoginScreen} options={{ title: t('nav.signIn') }} />
              ) : null}
            </>
          ) : (
            <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </View>
  );
}

/**
 * Right after a sign-in in this run, opens the join link that the tab kept while signed out (web).
 * A start that is already signed in drops it: the page's own address is what opens then. A navigator
 * mounted by that sign-in opens it once its container is ready (the returned `onReady`).
 */
function useOpenPendingJoin(ready: boolean, signedIn: boolean, afterSignIn: boolean): () => void {
  const before = useRef<boolean | null>(afterSignIn ? false : null);
  const waiting = useRef<string | null>(null);
  useEffect(() => {
    if (!ready) return;
    const wasSignedIn = before.current;
    before.current = signedIn;
    if (!signedIn) return;
    const groupId = takePendingJoin();
    if (!groupId || wasSignedIn !== false) return;
    if (navigationRef.isReady()) navigationRef.navigate('JoinGroup', { groupId });
    else waiting.current = groupId;
  }, [ready, signedIn]);
  return useCallback(() => {
    const groupId = waiting.current;
    waiting.current = null;
    if (groupId) navigationRef.navigate('JoinGroup', { groupId });
  }, []);
}

const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: colors.bg },
  webBack: { minWidth: 48, minHeight: 48, justifyContent: 'center', alignItems: 'center' },
}));
