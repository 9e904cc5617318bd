import type { LinkingOptions } from '@react-navigation/native';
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

/**
 * Deep-link settings of the root container. Only "join/:groupId" is mapped (and the invite page's
 * "j/:groupId", for App Links). In the browser
 * the page's own origin is a prefix too, so "/join/{groupId}" opens the join screen there.
 * `acceptLinks` is asked per link: while signed out no stack can take a join link, and the
 * link is dropped rather than kept for later.
 */
export function buildLinking(
  pageOrigin: string | undefined,
  acceptLinks: () => boolean,
): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [linkPrefix, ...appLinkPrefixes, ...(pageOrigin ? [pageOrigin] : [])],
    filter: () => acceptLinks(),
    getInitialURL: takeInitialLink,
    // Home stays under a join screen opened by a link, so going back lands in the app.
    config: {
      initialRouteName: 'Home',
      screens: { JoinGroup: { path: 'join/:groupId', alias: ['j/:groupId'] } },
    },
  };
}
