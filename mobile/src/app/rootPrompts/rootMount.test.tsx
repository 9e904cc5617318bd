/*
 * Renders the whole App over a faked service and checks how its start-up steps interleave: the
 * version check, the restoring of the stored token, the mounting of the stack and the delivery of
 * detected amounts. The screenshot hook and Home are replaced by small fakes steered through
 * module variables, which are reset before each test. Where order matters, a test keeps the
 * resolver of a promise and settles it by hand, so the sequence is fixed by the test and not by
 * timing.
 */
import React from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { KEYS } from '../../auth/store';
import { secretStore } from '../../platform/secretStore';
import { api, getAuthToken } from '../../service/api';
import type { VersionInfo } from '../../service/types';
import App from '../App';
import { navigationRef } from '../navigation';

jest.mock('../../service/api', () =>
  require('../../../test/pendingApi').pendingApi(jest.requireActual('../../service/api')),
);

// The watcher's start sequence, counted; amounts reach the latest callback the root passed.
let mockWatcherStarts = 0;
/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the names start with "mock", so the prefix must stay.
 */
let mockDetect: ((amount: number) => void) | null = null;
jest.mock('../../device/screenshotBridge', () => ({
  ...jest.requireActual('../../device/screenshotBridge'),
  // Each render overwrites the callback, while the effect with no dependencies counts mounts. A
  // count above one would mean that the component calling the hook was mounted again.
  useScreenshotDetector: (onAmount: (amount: number) => void) => {
    mockDetect = onAmount;
    require('react').useEffect(() => {
      mockWatcherStarts += 1;
    }, []);
  },
}));

// Home, made to crash on demand, stands for any screen that fails to render.
let mockHomeCrashes = false;
jest.mock('../../screens/split/TriggerScreen', () => ({
  TriggerScreen: ({ route }: { route: { params?: { amount?: number } } }) => {
    if (mockHomeCrashes) throw new Error('Home broke');
    const { Text } = require('react-native') as typeof import('react-native');
    return <Text>Home {String(route.params?.amount ?? 'none')}</Text>;
  },
}));

const checkVersion = api.checkVersion as jest.MockedFunction<typeof api.checkVersion>;

beforeEach(() => {
  mockWatcherStarts = 0;
  mockDetect = null;
  mockHomeCrashes = false;
});
// Puts back what the tests spy on, such as the token read and console.error, so a held-back read
// cannot leak into the next test.
afterEach(() => jest.restoreAllMocks());

describe('root prompts in the root', () => {
  it('asks for the version before the stored token is restored, so without a bearer', async () => {
    await secretStore.setItem(KEYS.token, 'tok-1');
    // Starts as undefined, so the null expected below proves that the check ran and found no
    // token, not merely that it never ran.
    let tokenWhenAsked: string | null | undefined;
    checkVersion.mockImplementationOnce(() => {
      tokenWhenAsked = getAuthToken();
      // Never settles, so no update prompt can come up and disturb this test.
      return new Promise<never>(() => undefined);
    });
    render(<App />);
    await waitFor(() => expect(getAuthToken()).toBe('tok-1'));
    expect(checkVersion).toHaveBeenCalledTimes(1);
    expect(tokenWhenAsked).toBeNull();
  });

  it('holds an early answer until the stack shows, then stands over the sign-in screen', async () => {
    let answer!: (info: VersionInfo) => void;
    checkVersion.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    let restore!: (token: string | null) => void;
    // Only the first read is held back; the root stays on its spinner until restore is called.
    jest
      .spyOn(secretStore, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (restore = resolve)));
    render(<App />);
    // The check is answered while the token read still hangs, so the pending update exists before
    // there is a stack to show it over.
    await act(async () => answer({ version: '2.0' }));
    // Still restoring the auth state: only the spinner.
    expect(screen.getByTestId('root-loading')).toBeTruthy();
    expect(screen.queryByText('Update available')).toBeNull();

    await act(async () => restore(null));
    expect(await screen.findByText('Update available')).toBeTruthy();
    expect(screen.getByText('Sign in to continue')).toBeTruthy();
  });

  it('drops an amount detected before the stored token is restored: the stack is not ready to take it', async () => {
    let restore!: (token: string | null) => void;
    jest
      .spyOn(secretStore, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (restore = resolve)));
    const navigate = jest.spyOn(navigationRef, 'navigate');
    render(<App />);
    // No container is mounted yet, so 300 is parked instead of being sent to Home.
    await act(async () => mockDetect?.(300));
    expect(screen.getByTestId('root-loading')).toBeTruthy();
    // The signed-in stack mounts as the token arrives, but its container is ready only a moment later
    // (the deep link is read first), so the parked amount finds no one to take it.
    await act(async () => restore('tok-1'));
    expect(await screen.findByText('Home none')).toBeTruthy();
    // The spy still calls the real navigate, so zero calls means 300 was dropped for good and not
    // just delivered unseen.
    expect(navigate).not.toHaveBeenCalled();
    // Later amounts reach Home as usual.
    await act(async () => mockDetect?.(120));
    expect(screen.getByText('Home 120')).toBeTruthy();
  });

  it('"Try again" after a crash redraws the screens without redoing the once-per-start work', async () => {
    await secretStore.setItem(KEYS.token, 'tok-1');
    checkVersion.mockResolvedValueOnce({ version: '2.0' });
    render(<App />);
    expect(await screen.findByText('Update available')).toBeTruthy();
    fireEvent.press(screen.getByText('Later'));
    expect(screen.queryByText('Update available')).toBeNull();

    // React logs an error thrown while rendering; silencing it keeps the expected crash out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    mockHomeCrashes = true;
    // Changing Home's params makes it render again, and that render is the one that throws.
    act(() => navigationRef.navigate('Home', { amount: 1 }));
    expect(await screen.findByText('Something went wrong')).toBeTruthy();
    // Must be cleared before "Try again" is pressed, or the redrawn Home would throw once more.
    mockHomeCrashes = false;
    fireEvent.press(screen.getByText('Try again'));
    // "none" rather than 1: the redrawn stack starts afresh, without the params that were set
    // before the crash.
    expect(await screen.findByText('Home none')).toBeTruthy();

    expect(checkVersion).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Update available')).toBeNull();
    // Still one mount: the component that calls the hook sits outside the part that is redrawn.
    expect(mockWatcherStarts).toBe(1);
    // The watcher's callback is still the root's: a detected amount opens Home.
    await act(async () => mockDetect?.(250));
    expect(screen.getByText('Home 250')).toBeTruthy();
  });
});
