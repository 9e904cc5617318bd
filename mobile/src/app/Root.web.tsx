import React, { Suspense, use, useEffect, useRef, useState } from 'react';
import { View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useAuth } from '../auth/AuthContext';
import { LoginScreen } from '../auth/LoginScreen';
import { colors, themedStyles } from '../ui/theme';
import { shareLinkCode } from '../lib/shareLink';
import { showAlert } from '../platform/alert';
import { api, ServiceError } from '../service/api';
import { errorMessage } from '../lib/errorMessage';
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
/**
 * A share link's code, read as the code loads, and taken out of the address and the tab's history at
 * once: it is a key to the share, and an address is what gets copied, synced and shown.
 */
let entryShareCode =
  typeof window !== 'undefined' ? shareLinkCode(window.location.pathname, window.location.hash) : null;
if (entryShareCode) window.history.replaceState(null, '', '/');

const statusPath = (groupId: string, memberId: string) =>
  `/status/${encodeURIComponent(groupId)}?memberId=${encodeURIComponent(memberId)}`;

/**
 * Opens the share of the link this page was opened at. Signed out (or in another link's session), the
 * link's session becomes this browser's. Signed in already, the session stays: the share opens when it
 * is this person's own, and otherwise the link is refused rather than signing them out.
 */
function useShareLinkEntry(): boolean {
  const { ready, token, user, openShareLink } = useAuth();
  const [opening, setOpening] = useState(entryShareCode !== null);
  useEffect(() => {
    const code = entryShareCode;
    if (!ready || !code) return;
    entryShareCode = null;
    void (async () => {
      try {
        if (token && !user?.shareScope) {
          const opened = await api.openShareLink(code);
          void api.signOut(opened.token);
          if (opened.user.id === user?.id)
            window.location.assign(statusPath(opened.groupId, opened.memberId));
          else showAlert(t('signIn.linkForSomeoneElseTitle'), t('signIn.linkForSomeoneElseMessage'));
          return;
        }
        await openShareLink(code, ({ groupId, memberId }) =>
          window.history.replaceState(null, '', statusPath(groupId, memberId)),
        );
      } catch (error) {
        showAlert(
          t('signIn.linkNoShareTitle'),
          error instanceof ServiceError ? error.serviceMessage : errorMessage(error),
        );
      } finally {
        setOpening(false);
      }
    })();
  }, [ready, token, user, openShareLink]);
  return opening;
}

export function Root() {
  const { ready, token } = useAuth();
  const openingShare = useShareLinkEntry();
  usePrefetchSignedInScreens(ready);
  // Whether this run showed the sign-in screen before the navigator mounted: a sign-in then opens
  // the join link the tab kept while signed out.
  const signedOutBefore = useRef(false);
  const signedOut = ready && !token;
  useEffect(() => {
    if (signedOut) signedOutBefore.current = true;
  }, [signedOut]);

  if (!ready || openingShare) return <Loading />;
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
