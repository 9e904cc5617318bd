// The web build's signed-in chunk: the screens behind sign-in and the navigator that shows them,
// with the navigation libraries only they use. The sign-in screen is drawn without them.
export * from './signedInScreens';
export { RootNavigator } from './RootNavigator';
