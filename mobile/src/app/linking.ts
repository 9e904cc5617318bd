import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';
import { readNumber } from '../lib/numberInput';
import { takeInitialLink } from '../platform/initialLink';
import { serviceOrigin } from '../service/config';
import type { RootStackParamList } from './navigation';

/** The app's own link scheme; invite links on the service host are web pages that hand over to it. */
export const linkPrefix = 'vantri://';

/**
 * Invite links on an https service host ("https://{host}/j/{groupId}") are also verified App Links:
 * Android hands them straight to the app, which must then read them itself.
 */
const appLinkPrefixes = serviceOrigin.startsWith('https://') ? [serviceOrigin] : [];

/** The phone's links: "vantri://join/{groupId}", and the invite page's "/j/{groupId}" as an App Link. */
export const nativeScreens: PathConfigMap<RootStackParamList> = {
  JoinGroup: { path: 'join/:groupId', alias: ['j/:groupId'] },
};

// An address edited by hand may carry anything: only a plain number passes.
const amountParam = {
  amount: (value: string) => {
    const amount = readNumber(value);
    return Number.isFinite(amount) ? amount : undefined;
  },
};

/** The sign-in screen's address in the browser. */
export const signInPath = 'sign-in';

/**
 * In the browser every screen has an address, so a reload and the back and forward buttons keep
 * the screen and its parameters ("/status/{groupId}?memberId=…", "/create?amount=…").
 */
export const webScreens: PathConfigMap<RootStackParamList> = {
  Home: { path: '', parse: amountParam },
  CreateGroup: { path: 'create', parse: amountParam },
  JoinGroup: 'join/:groupId',
  Status: 'status/:groupId',
  Profile: 'profile',
  Settings: 'settings',
  History: 'history',
  Login: signInPath,
};

/**
 * Deep-link settings of the root container. On a phone only the join links are mapped. In the
 * browser the page's own origin is a prefix too, and every screen has a path. `acceptLinks` is
 * asked per link: while signed out no stack can take a join link, and the link is dropped rather
 * than kept for later (the browser keeps a join link of its own address; see pendingJoin.ts).
 */
export function buildLinking(
  pageOrigin: string | undefined,
  acceptLinks: () => boolean,
): LinkingOptions<RootStackParamList> {
  return {
    prefixes: pageOrigin ? [linkPrefix, pageOrigin] : [linkPrefix, ...appLinkPrefixes],
    filter: () => acceptLinks(),
    getInitialURL: takeInitialLink,
    // Home stays under a screen opened by a link, so going back lands in the app.
    config: { initialRouteName: 'Home', screens: pageOrigin ? webScreens : nativeScreens },
  };
}
