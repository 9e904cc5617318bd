/*
 * Runs the detected-amount hook inside a real navigation container with stub screens and checks
 * which amounts reach Home. Amounts enter through a faked screenshot bridge, and sign-in, sign-out
 * and a missing container are played by rerendering one root with other props. The tests read the
 * outcome twice: from the text on screen and from the recorded `navigate` calls. A test must
 * render the root before it detects an amount, since rendering is what registers the callback.
 */
import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { navigationRef, type RootStackParamList } from '../navigation';
import { useDetectedAmountRouting } from './useDetectedAmountRouting';

// The bridge delivers amounts to the latest callback the root passed.
let mockLatest: ((amount: number) => void) | null = null;
// Jest lifts this factory above the imports and lets it refer to an outer variable only when the
// name starts with `mock`.
jest.mock('../../device/screenshotBridge', () => ({
  useScreenshotDetector: (onAmount: (amount: number) => void) => {
    mockLatest = onAmount;
  },
}));
/**
 * While signed in, the callback returns the routing promise, so awaiting this lets the navigation
 * finish before the assertions.
 */
const detect = (amount: number) => act(() => mockLatest?.(amount));

const Stack = createNativeStackNavigator<RootStackParamList>();
function Home({ route }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  return <Text>Home {String(route.params?.amount ?? 'none')}</Text>;
}
const Profile = () => <Text>Profile</Text>;
const Login = () => <Text>Login</Text>;

type RootProps = { ready: boolean; token: string | null; navigation?: boolean };

/** The root as it stands: a spinner (no container) until ready, then the stack for the token. */
function Root({ ready, token, navigation = true }: RootProps) {
  useDetectedAmountRouting(ready, token);
  // The hook runs before this return, so its effects fire even when no container is mounted.
  if (!ready || !navigation) return null;
  return (
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator>
        {token ? (
          <>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Profile" component={Profile} />
          </>
        ) : (
          <Stack.Screen name="Login" component={Login} />
        )}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const homeOpenings = () =>
  (navigationRef.navigate as jest.Mock).mock.calls.filter(([route]) => route === 'Home').map(([, p]) => p);

beforeEach(() => {
  mockLatest = null;
  // The spy still calls through, so screens really change while the calls are recorded.
  jest.spyOn(navigationRef, 'navigate');
});
afterEach(() => jest.restoreAllMocks());

describe('detected-amount routing', () => {
  it('opens Home at once from whatever screen shows while signed in', async () => {
    render(<Root ready token="t" />);
    act(() => navigationRef.navigate('Profile'));
    expect(screen.getByText('Profile')).toBeTruthy();
    await detect(250);
    expect(screen.getByText('Home 250')).toBeTruthy();
  });

  it('parks amounts while signed out and opens Home once, with the latest, at sign-in', async () => {
    render(<Root ready token={null} />);
    await detect(120);
    await detect(480.5);
    expect(screen.getByText('Login')).toBeTruthy();
    expect(homeOpenings()).toEqual([]);

    // The parked amount is routed from an effect that awaits before it navigates, hence the async
    // `act`.
    await act(async () => screen.rerender(<Root ready token="t" />));
    expect(screen.getByText('Home 480.5')).toBeTruthy();
    // One slot holds the parked reading: 480.5 replaced 120, so a single opening is expected.
    expect(homeOpenings()).toEqual([{ amount: 480.5 }]);

    // Taken, not kept: later changes of the auth state deliver nothing more.
    screen.rerender(<Root ready token="t2" />);
    expect(homeOpenings()).toHaveLength(1);
  });

  it('drops the parked amount when the navigation is not ready as the app signs in', async () => {
    render(<Root ready={false} token={null} />);
    await detect(75);
    // Signing in empties the slot before the navigation is checked, so 75 is gone by the time the
    // container mounts.
    screen.rerender(<Root ready token="t" navigation={false} />);
    screen.rerender(<Root ready token="t" />);
    // A new token makes the effect run again, which would show an amount that was still parked.
    screen.rerender(<Root ready token="t2" />);
    expect(screen.getByText('Home none')).toBeTruthy();
    expect(homeOpenings()).toEqual([]);
  });

  it('parks again after a sign-out, through the newest callback', async () => {
    render(<Root ready token="t" />);
    screen.rerender(<Root ready token={null} />);
    // The container is still mounted here, so only the null token in the newest callback makes 90
    // wait.
    await detect(90);
    expect(screen.getByText('Login')).toBeTruthy();
    await act(async () => screen.rerender(<Root ready token="t" />));
    expect(screen.getByText('Home 90')).toBeTruthy();
  });
});
