/*
 * Types the routes of the signed-in and signed-out stacks and creates the root navigation handle.
 * As it loads, it hands that handle to rootNavigation.ts, whose callers can then navigate without
 * importing the navigation library.
 */
import { createNavigationContainerRef } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { attachRootNavigation } from './rootNavigation';

export type SignedInStackParamList = {
  Home: { amount?: number } | undefined;
  CreateGroup: { amount: number };
  JoinGroup: { groupId: string };
  Status: { groupId: string; memberId?: string };
  Profile: undefined;
  Settings: undefined;
  History: undefined;
};

export type SignedOutStackParamList = { Login: undefined };

export type RootStackParamList = SignedInStackParamList & SignedOutStackParamList;

export type ScreenProps<R extends keyof RootStackParamList> = NativeStackScreenProps<RootStackParamList, R>;

/** The root navigation handle: created once, attached to the container by the root. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();
// Before this runs, rootNavigation's isReady answers false and its navigate does nothing.
attachRootNavigation(navigationRef);
