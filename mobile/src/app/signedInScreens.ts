// The screens behind sign-in, in one module: the web build loads it apart from the sign-in screen.
export { TriggerScreen } from '../screens/split/TriggerScreen';
export { CreateGroupScreen } from '../screens/split/CreateGroupScreen';
export { JoinGroupScreen } from '../screens/split/JoinGroupScreen';
export { StatusScreen } from '../screens/split/StatusScreen';
export { ShareLinkHomeScreen } from '../screens/split/ShareLinkHomeScreen';
export { HistoryScreen } from '../screens/account/HistoryScreen';
export { ProfileScreen } from '../screens/account/ProfileScreen';
export { SettingsScreen } from '../screens/account/SettingsScreen';
