import React, { Suspense, use, useEffect, useRef } from 'react';
import { View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useAuth } from '../auth/AuthContext';
import { LoginScreen } from '../auth/LoginScreen';
import { colors, themedStyles } from '../ui/theme';
import { signInPath } from './linking';
import { Loading } from './Loading';
import {
  loadSignedInScreens,
  prefetchSignedInScreens,
  signedInScreensNow,
} from './signedInScreensLoader.web';
import { t } from '../i18n/i18n';

/**
 * The browser's root. Signed out, the sign-in screen is drawn on its own: the navigator and the
 * navigation libraries come with the signed-in chunk, fetched once the page is idle, so a cold load
 * neither fetches nor runs them. Signed in, the navigator from that chunk is the root, as on a phone.
 */
export function Root() {
  const { ready, token } = useAuth();
  usePrefetchSignedInScreens(ready);
  // Whether this run showed the sign-in screen before the navigator mounted: a sign-in then opens
  // the join link the tab kept while signed out.
  const signedOutBefore = useRef(false);
  const signedOut = ready && !token;
  useEffect(() => {
    if (signedOut) signedOutBefore.current = true;
  }, [signedOut]);

  if (!ready) return <Loading />;
  if (signedOut) return <SignedOutRoot />;
  return (
    <Suspense fallback={<Loading testID="screen-loading" />}>
      <SignedInRoot afterSignIn={signedOutBefore.current} />
    </Suspense>
  );
}

function SignedInRoot({ afterSignIn }: { afterSignIn: boolean }) {
  const { RootNavigator } = signedInScreensNow() ?? use(loadSignedInScreens());
  return <RootNavigator afterSignIn={afterSignIn} />;
}

// The sign-in screen's own address and title (t('nav.login')), as the navigator gives them to its Login screen.
const SIGN_IN_PATH = `/${signInPath}`;

function SignedOutRoot() {
  useEffect(() => {
    // Whatever address the page was opened at (a join link is kept by the sign-in screen), or going
    // back or forward to, the sign-in screen stands at its own; the fragment stays, as the navigator keeps it.
    const settle = () => {
      const { pathname, search, hash } = window.location;
      if (pathname + search !== SIGN_IN_PATH)
        window.history.replaceState(window.history.state, '', SIGN_IN_PATH + hash);
      document.title = t('nav.login');
    };
    settle();
    window.addEventListener('popstate', settle);
    return () => {
      window.removeEventListener('popstate', settle);
      // A sign-in leaves the fragment behind, as the navigator did when Home took the sign-in screen's place.
      const { pathname, search, hash } = window.location;
      if (hash) window.history.replaceState(window.history.state, '', pathname + search);
    };
  }, []);
  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      <LoginScreen />
    </View>
  );
}

/**
 * A start that waits on the store may well be signed in: the signed-in chunk is fetched at once.
 * A start that shows the sign-in screen straight away fetches it once the page is idle.
 */
function usePrefetchSignedInScreens(ready: boolean) {
  const readyAtStart = useRef(ready);
  useEffect(() => {
    if (readyAtStart.current) prefetchSignedInScreens();
    else void loadSignedInScreens().catch(() => undefined);
  }, []);
}

const styles = themedStyles(() => ({ root: { flex: 1, backgroundColor: colors.bg } }));
