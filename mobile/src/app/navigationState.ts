import type { NavigationState } from '@react-navigation/native';

// The stack as it last stood (the navigator tells each change), and whether the next navigator to
// mount takes it back: it does after a change of theme, which draws the screens afresh.
let last: NavigationState | undefined;
let restore = false;

export function rememberNavigationState(state: NavigationState | undefined): void {
  last = state;
}

export function restoreNavigationStateOnNextMount(): void {
  restore = true;
}

export function takeNavigationStateToRestore(): NavigationState | undefined {
  const state = restore ? last : undefined;
  restore = false;
  return state;
}
