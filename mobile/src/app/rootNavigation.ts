import type { NavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './navigation';

type Ref = NavigationContainerRef<RootStackParamList>;

let attached: Ref | undefined;

/** Called once by navigation.ts as it loads, with the ref the root's container attaches to. */
export function attachRootNavigation(ref: Ref): void {
  attached = ref;
}

/**
 * The root navigation as the start's own code reaches it (the prompts that open Home or a split's
 * status), without loading the navigation library itself: on the web that library comes with the
 * signed-in chunk, and until it has loaded and its container has mounted, no navigation is ready.
 */
export const rootNavigation = {
  isReady: (): boolean => attached?.isReady() ?? false,
  navigate: ((...args: unknown[]) => {
    if (attached) Reflect.apply(attached.navigate, attached, args);
  }) as Ref['navigate'],
  /** The focused route's name and parameters, when the navigation is ready. */
  currentRoute: (): { name: string; params?: object } | undefined =>
    attached?.isReady() ? attached.getCurrentRoute() : undefined,
  /** Opens a split's status as a screen of its own on top, whatever screen shows (a stack's push). */
  pushStatus: (params: RootStackParamList['Status']): void => {
    attached?.dispatch({ type: 'PUSH', payload: { name: 'Status', params } });
  },
};
