// A native bundle holds the navigator from the start: it is the root.
export { RootNavigator as Root } from './RootNavigator';
