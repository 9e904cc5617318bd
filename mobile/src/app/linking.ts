import type { LinkingOptions, PathConfigMap } from '@react-navigation/native';
import { takeInitialLink } from '../platform/initialLink';
import { readNumber } from '../lib/numberInput';
import type { RootStackParamList } from './navigation';

/** The app's own link scheme; invite links on the service host are web pages that hand over to it. */
export const linkPrefix = 'vantri://';

/** The phone's links: "vantri://join/{groupId}" and nothing else. */
export const nativeScreens: PathConfigMap<RootStackParamList> = { JoinGroup: 'join/:groupId' };

// An address edited by hand may carry anything: only a plain number passes.
const amountParam = {
  amount: (value: string) => {
    const amount = readNumber(value);
    return Number.isFinite(amount) ? amount : undefined;
  },
};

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
  Login: 'sign-in',
};

/**
 * Deep-link settings of the root container. On a phone only "join/:groupId" is mapped. In the
 * browser the page's own origin is a prefix too, and every screen has a path. `acceptLinks` is
 * asked per link: while signed out no stack can take a join link, and the link is dropped rather
 * than kept for later (the browser keeps a join link of its own address; see pendingJoin.ts).
 */
export function buildLinking(
  pageOrigin: string | undefined,
  acceptLinks: () => boolean,
): LinkingOptions<RootStackParamList> {
  return {
    prefixes: pageOrigin ? [linkPrefix, pageOrigin] : [linkPrefix],
    filter: () => acceptLinks(),
    getInitialURL: takeInitialLink,
    // Home stays under a screen opened by a link, so going back lands in the app.
    config: { initialRouteName: 'Home', screens: pageOrigin ? webScreens : nativeScreens },
  };
}
