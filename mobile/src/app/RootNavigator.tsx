import React, { useEffect, useMemo, useRef } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useAuth } from '../auth/AuthContext';
import { LoginScreen } from '../auth/LoginScreen';
import { CreateGroupScreen } from '../screens/split/CreateGroupScreen';
import { JoinGroupScreen } from '../screens/split/JoinGroupScreen';
import { StatusScreen } from '../screens/split/StatusScreen';
import { TriggerScreen } from '../screens/split/TriggerScreen';
import { HistoryScreen } from '../screens/account/HistoryScreen';
import { ProfileScreen } from '../screens/account/ProfileScreen';
import { SettingsScreen } from '../screens/account/SettingsScreen';
import { colors } from '../ui/theme';
import { buildLinking } from './linking';
import { navigationRef, type RootStackParamList } from './navigation';
import { takePendingJoin } from './pendingJoin';

const Stack = createNativeStackNavigator<RootStackParamList>();

const screenOptions: NativeStackNavigationOptions = {
  headerStyle: { backgroundColor: colors.primary },
  headerTintColor: '#fff',
  headerTitleStyle: { fontWeight: '700' },
  headerShadowVisible: false,
  contentStyle: { backgroundColor: colors.bg },
};

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.bg },
};

const pageOrigin =
  Platform.OS === 'web' && typeof window !== 'undefined' ? window.location.origin : undefined;

/** Gates on the auth state (the root's prompts stand above it, in RootPrompts): a spinner until the store is read, then the signed-in or signed-out stack. */
export function RootNavigator() {
  const { ready, token } = useAuth();
  const signedIn = !!token;

  // Links are judged when they arrive, against the stack showing at that moment.
  const signedInRef = useRef(signedIn);
  signedInRef.current = signedIn;
  const linking = useMemo(() => buildLinking(pageOrigin, () => signedInRef.current), []);
  useOpenPendingJoin(ready, signedIn);

  if (!ready) {
    return (
      <View style={styles.loading} testID="root-loading">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  return (
    <View style={styles.root}>
      <StatusBar style="light" />
      <NavigationContainer ref={navigationRef} linking={linking} theme={navigationTheme}>
        {/* A change of token swaps the whole route set, closing every screen of the old one. */}
        <Stack.Navigator screenOptions={screenOptions}>
          {signedIn ? (
            <>
              <Stack.Screen name="Home" component={TriggerScreen} options={{ headerShown: false }} />
              <Stack.Screen
                name="CreateGroup"
                component={CreateGroupScreen}
                options={{ title: 'Create split' }}
              />
              <Stack.Screen name="JoinGroup" component={JoinGroupScreen} options={{ title: 'Join split' }} />
              <Stack.Screen name="Status" component={StatusScreen} options={{ title: 'Payment status' }} />
              <Stack.Screen name="Profile" component={ProfileScreen} options={{ title: 'Profile' }} />
              <Stack.Screen name="Settings" component={SettingsScreen} options={{ title: 'Settings' }} />
              <Stack.Screen name="History" component={HistoryScreen} options={{ title: 'History' }} />
            </>
          ) : (
            <Stack.Screen name="Login" component={LoginScreen} options={{ headerShown: false }} />
          )}
        </Stack.Navigator>
      </NavigationContainer>
    </View>
  );
}

/**
 * Right after a sign-in in this run, opens the join link that the tab kept while signed out (web).
 * A start that is already signed in drops it: the page's own address is what opens then.
 */
function useOpenPendingJoin(ready: boolean, signedIn: boolean) {
  const before = useRef<boolean | null>(null);
  useEffect(() => {
    if (!ready) return;
    const wasSignedIn = before.current;
    before.current = signedIn;
    if (!signedIn) return;
    const groupId = takePendingJoin();
    if (groupId && wasSignedIn === false && navigationRef.isReady()) {
      navigationRef.navigate('JoinGroup', { groupId });
    }
  }, [ready, signedIn]);
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.bg },
  loading: { flex: 1, backgroundColor: colors.bg, alignItems: 'center', justifyContent: 'center' },
});
