/*
 * Mounts Home in a real native stack, with one placeholder component standing behind the routes it
 * can open, and drives it by typing, pressing and moving fake time. The native detector, the
 * permission calls, the secret store and the api functions are mocks. Home reads the detector and
 * the api while it mounts, so a test sets their answers before calling renderHome, which then
 * flushes those first reads. What Home passed on is checked through the route name and parameters
 * the placeholder prints. Time moves only when a test advances it, which makes the poll and the
 * menu's delay exact.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import type { RootStackParamList } from '../../app/navigation';
import { onDetectedAmount } from '../../device/detectedAmounts';
import { resetScreenshotBridge } from '../../device/screenshotBridge';
import { recordUpiLaunch } from '../../device/upiLaunches';
import { requestPermission } from '../../platform/permissions';
import { api } from '../../service/api';
import type { Balance, User } from '../../service/types';
import { makeUser, renderSignedIn } from '../../../test/signedIn';
import { TriggerScreen } from './TriggerScreen';

/**
 * Jest lifts the jest.mock calls above the imports and lets their factories use outer variables
 * only when the name starts with "mock", so the prefix has to stay.
 */
const mockDetector = {
  getInitialAmount: jest.fn(),
  getInitialReference: jest.fn(),
  hasNotificationPermission: jest.fn(),
  isIgnoringBatteryOptimizations: jest.fn(),
  requestIgnoreBatteryOptimizations: jest.fn(),
};
// The detector is looked up inside getNativeModule, when it is called, not when the lifted factory
// runs; the const would not be set that early. Asking for a module by another name gives
// undefined, as if it were absent.
jest.mock('../../platform/nativeModules', () => ({
  getNativeModule: (name: string) => (name === 'ScreenshotDetector' ? mockDetector : undefined),
}));
// The real exports are spread first, so only the three named below are replaced. checkPermission
// answers false and requestPermission grants, unless a test queues another answer.
jest.mock('../../platform/permissions', () => ({
  ...jest.requireActual('../../platform/permissions'),
  // Android asks for POST_NOTIFICATIONS at run time from API level 33 on, so 34 lies on the side
  // where a request is needed.
  androidApiLevel: () => 34,
  checkPermission: jest.fn(async () => false),
  requestPermission: jest.fn(async () => 'granted'),
}));
// Nothing is kept: a read gives undefined and a write resolves without storing.
jest.mock('../../platform/secretStore', () => ({
  secretStore: { getItem: jest.fn(), setItem: jest.fn(async () => {}), removeItem: jest.fn(async () => {}) },
}));
// The fakes are built from the keys of the real api, so a function added there is faked too. Each
// resolves to undefined until a test says otherwise, and Home has to tolerate such an answer. The
// module's other exports stay real.
jest.mock('../../service/api', () => {
  const actual = jest.requireActual('../../service/api');
  const fakes = Object.fromEntries(Object.keys(actual.api).map((k) => [k, jest.fn(async () => undefined)]));
  return { ...actual, api: fakes };
});

/**
 * Lets a test navigate from outside the components, for instance to send Home a new amount or to
 * go back.
 */
const nav = createNavigationContainerRef<RootStackParamList>();
const Stack = createNativeStackNavigator<RootStackParamList>();

/** Stands in for the screens Home opens: shows its route and parameters. */
function Elsewhere({ route }: { route: { name: string; params?: object } }) {
  // Printing the parameters as JSON lets one text query check both the route and what was passed;
  // a route opened without parameters reads {}.
  return <Text>{`at ${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
}

/**
 * A balance in the user's favour. Only the person and the sum vary; the age and the category are
 * fixed because no test here looks at them.
 */
const owes = (userId: string, name: string, netAmount: number): Balance => ({
  userId,
  name,
  direction: 'owes_you',
  netAmount,
  oldestPendingDays: 2,
  category: 'on_time',
});

/**
 * Without an amount the Home route gets no parameters at all, which is the undetected start. The
 * final act flushes pending promises; without it the assertions would run before the mocked
 * answers reach the state.
 */
async function renderHome({ amount, user = makeUser() }: { amount?: number; user?: User } = {}) {
  await renderSignedIn(
    <NavigationContainer ref={nav}>
      <Stack.Navigator>
        <Stack.Screen
          name="Home"
          component={TriggerScreen}
          initialParams={amount === undefined ? undefined : { amount }}
          options={{ headerShown: false }}
        />
        <Stack.Screen name="CreateGroup" component={Elsewhere} />
        <Stack.Screen name="Profile" component={Elsewhere} />
        <Stack.Screen name="Settings" component={Elsewhere} />
        <Stack.Screen name="History" component={Elsewhere} />
        <Stack.Screen name="Status" component={Elsewhere} />
        <Stack.Screen name="Login" component={Elsewhere} />
      </Stack.Navigator>
    </NavigationContainer>,
    user,
  );
  // Let the first reads (initial amount, permission, battery, balances) land.
  await act(async () => undefined);
}

/**
 * Functions rather than constants: each call queries the tree as it is then, so a check after an
 * edit or a press sees the latest render.
 */
const input = () => screen.getByPlaceholderText('Enter amount');
const splitButton = () => screen.getByRole('button', { name: 'Split Now  →' });
const HINT = 'Enter an amount between ₹1 and ₹1,00,000';
// Text queries collapse runs of blanks by default; these labels carry two on purpose.
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };

// The defaults describe a quiet Home: no initial amount, both device checks passed, no balances
// and nothing to do. A test then overrides only what it is about. The timers are faked before
// anything mounts, so the poll's interval is created on the fake clock.
beforeEach(() => {
  jest.useFakeTimers();
  mockDetector.getInitialAmount.mockResolvedValue(null);
  mockDetector.hasNotificationPermission.mockResolvedValue(true);
  mockDetector.isIgnoringBatteryOptimizations.mockResolvedValue(true);
  mockDetector.requestIgnoreBatteryOptimizations.mockResolvedValue(undefined);
  jest.mocked(api.balances).mockResolvedValue({ balances: [] });
  // The guest test asserts that the to-do was never requested, so calls counted in earlier tests
  // must be dropped here.
  jest.mocked(api.todo).mockClear();
  jest.mocked(api.todo).mockResolvedValue({ claims: [], openSplits: [] });
  resetScreenshotBridge();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the amount', () => {
  // Empty text is not a valid amount, so the button is disabled, but the hint is held back until
  // something has been typed. The two blanks in "asha  Rao" show that the greeting cuts at the
  // first one.
  test('a plain start: Bill amount, ₹0, no hint, the button disabled, the greeting by first name', async () => {
    await renderHome({ user: makeUser({ name: 'asha  Rao' }) });
    expect(screen.getByText('Bill amount')).toBeTruthy();
    expect(screen.getByText('₹0')).toBeTruthy();
    expect(screen.queryByText(HINT)).toBeNull();
    expect(splitButton()).toBeDisabled();
    expect(screen.getByText('Split Now  →', exact)).toBeTruthy();
    expect(screen.getByText('Hi asha, split it with friends in a couple of taps.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open profile' })).toHaveTextContent('A');
    expect(screen.queryByText('Notifications are off')).toBeNull();
    expect(screen.queryByText('Make detection reliable')).toBeNull();
  });

  test('without a name: the sentence alone and the letter of the email', async () => {
    await renderHome({ user: makeUser({ name: '', email: ' zed@example.com' }) });
    expect(screen.getByText('split it with friends in a couple of taps.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Open profile' })).toHaveTextContent('Z');
  });

  // The label depends on the route parameter and not on the text, so typing 300 over 250.5 leaves
  // it in place.
  test('a detected amount: its label stays through edits, the same value again keeps the edit, a new one replaces it', async () => {
    await renderHome({ amount: 250.5 });
    expect(screen.getByText('✨  Detected from screenshot', exact)).toBeTruthy();
    expect(input()).toHaveDisplayValue('250.5');
    expect(screen.getByText('₹250.5')).toBeTruthy();

    fireEvent.changeText(input(), '300');
    expect(screen.getByText('✨  Detected from screenshot')).toBeTruthy();
    // Home is already on top, so this only updates its parameters. 250.5 equals the value it
    // holds, the effect on the amount does not run and the edit to 300 survives; 99 below differs
    // and replaces it.
    act(() => nav.navigate('Home', { amount: 250.5 }));
    expect(input()).toHaveDisplayValue('300');
    act(() => nav.navigate('Home', { amount: 99 }));
    expect(input()).toHaveDisplayValue('99');

    fireEvent.press(splitButton());
    expect(screen.getByText('at CreateGroup {"amount":99}')).toBeTruthy();
  });

  // This amount arrives through the detector, not the route, so the text becomes 300 while the
  // label keeps its plain wording.
  test("the watcher's initial amount fills the text but not the label", async () => {
    mockDetector.getInitialAmount.mockResolvedValue(300);
    await renderHome();
    expect(input()).toHaveDisplayValue('300');
    expect(screen.getByText('Bill amount')).toBeTruthy();
    expect(splitButton()).toBeEnabled();
  });

  // The launch is dated 120,000 ms back, two minutes, which still counts as recent. Home then
  // reports the amount together with its reference and leaves the input empty.
  test("an initial amount minutes after a UPI launch is the payer's receipt: handed on with its reference, not a bill", async () => {
    await recordUpiLaunch({ groupId: 'g1', memberId: 'm', amount: 300, at: Date.now() - 120_000 });
    mockDetector.getInitialAmount.mockResolvedValue(300);
    mockDetector.getInitialReference.mockResolvedValue('412345678901');
    const handed = jest.fn();
    // Registered before rendering because the report is sent while Home's first reads land; a
    // later listener would miss it.
    const stop = onDetectedAmount(handed);
    await renderHome();
    stop();
    expect(handed.mock.calls).toEqual([[300, '412345678901']]);
    expect(input()).toHaveDisplayValue('');
  });

  // Two separate rules meet in these rows. A refused edit leaves the earlier text: 100001 is above
  // the limit, so 10000 stays. An accepted text may still be invalid: 0 and -5 are kept but bring
  // the hint and disable the button. A lone "-" is refused although "-5" is kept. Texts are judged
  // by their value, so 1e5 passes as 100000 and 0012 as 12.
  test.each([
    // text before, typed text, text after, hint, button enabled
    ['100000', '1000001', '100000', false, true],
    ['100000', '100000.', '100000.', false, true],
    ['10000', '100001', '10000', false, true],
    ['10000', '100000', '100000', false, true],
    ['5', '5a', '5', false, true],
    ['5', '5,', '5', false, true],
    ['', '.', '', false, false],
    ['', '-', '', false, false],
    ['', '0', '0', true, false],
    ['5', '-5', '-5', true, false],
    ['', ' ', ' ', true, false],
    ['', '1', '1', false, true],
    ['', '0.99', '0.99', true, false],
    ['', '1e5', '1e5', false, true],
    ['', '0012', '0012', false, true],
  ])('%j then typing %j leaves %j', async (before, typed, after, hint, enabled) => {
    await renderHome();
    if (before) fireEvent.changeText(input(), before);
    fireEvent.changeText(input(), typed);
    expect(input()).toHaveDisplayValue(after);
    expect(screen.queryByText(HINT) !== null).toBe(hint);
    if (enabled) expect(splitButton()).toBeEnabled();
    else expect(splitButton()).toBeDisabled();
  });

  // The text stays as typed, point included, and becomes a number only on the press: "5." is
  // passed on as 5.
  test('5. is valid, shows as typed and opens the split with 5', async () => {
    await renderHome();
    fireEvent.changeText(input(), '5.');
    expect(screen.getByText('₹5.')).toBeTruthy();
    fireEvent.press(splitButton());
    expect(screen.getByText('at CreateGroup {"amount":5}')).toBeTruthy();
  });
});

describe('banners and the permission poll', () => {
  // The first check is made on mounting, so the count starts at 1. The next is due at 3000 ms:
  // 2999 leaves the count at 1, and one more millisecond makes it 2.
  test('polls every 3000 ms, also under other screens, and stops when Home closes', async () => {
    mockDetector.hasNotificationPermission.mockResolvedValue(false);
    await renderHome();
    expect(mockDetector.hasNotificationPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Notifications are off')).toBeTruthy();

    mockDetector.hasNotificationPermission.mockResolvedValue(true);
    await act(async () => jest.advanceTimersByTime(2999));
    expect(mockDetector.hasNotificationPermission).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    expect(mockDetector.hasNotificationPermission).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Notifications are off')).toBeNull();

    // Profile now covers Home without unmounting it, so the interval goes on and the count reaches
    // 3.
    fireEvent.press(screen.getByRole('button', { name: 'Open profile' }));
    await act(async () => jest.advanceTimersByTime(3000));
    expect(mockDetector.hasNotificationPermission).toHaveBeenCalledTimes(3);

    // 9000 ms would hold three more polls; the count staying at 3 shows that unmounting cleared
    // the interval.
    screen.unmount();
    await act(async () => jest.advanceTimersByTime(9000));
    expect(mockDetector.hasNotificationPermission).toHaveBeenCalledTimes(3);
  });

  // No time is advanced here, so the poll cannot run again and the banner can only change through
  // the answer to the request: denied keeps it, granted removes it.
  test('the notification banner asks for the permission and takes the answer', async () => {
    mockDetector.hasNotificationPermission.mockResolvedValue(false);
    await renderHome();
    jest.mocked(requestPermission).mockResolvedValueOnce('denied');
    await act(async () => fireEvent.press(screen.getByText('Notifications are off')));
    expect(requestPermission).toHaveBeenCalledWith('POST_NOTIFICATIONS');
    expect(screen.getByText('Notifications are off')).toBeTruthy();

    jest.mocked(requestPermission).mockResolvedValueOnce('granted');
    await act(async () => fireEvent.press(screen.getByText('Notifications are off')));
    expect(screen.queryByText('Notifications are off')).toBeNull();
  });

  test('the battery banner prompts for the exemption', async () => {
    mockDetector.isIgnoringBatteryOptimizations.mockResolvedValue(false);
    await renderHome();
    await act(async () => fireEvent.press(screen.getByText('Make detection reliable')));
    expect(mockDetector.requestIgnoreBatteryOptimizations).toHaveBeenCalledTimes(1);
  });
});

describe('balances and navigation', () => {
  // Home is focused three times: on mounting, after History and after Settings, which is why the
  // call counts reach 2 and then 3.
  test('reloaded on every focus; a failed reload keeps the list and the open card', async () => {
    jest.mocked(api.balances).mockResolvedValue({ balances: [owes('u2', 'Ravi', 120)] });
    await renderHome();
    expect(screen.getByText('1 person  ·  ₹120 owed to you', exact)).toBeTruthy();
    fireEvent.press(screen.getByText('Outstanding balances'));
    expect(screen.getByText('Ravi')).toBeTruthy();

    // From here on loading fails, yet Ravi must still be shown after the return: a rejected load
    // leaves the state alone, and the covered Home keeps its opened card.
    jest.mocked(api.balances).mockRejectedValue(new Error('HTTP 500: down'));
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(screen.getByRole('button', { name: 'History' }));
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.getByText('at History {}')).toBeTruthy();
    await act(async () => nav.goBack());
    expect(api.balances).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Ravi')).toBeTruthy();

    // The longer list differs from the held one and replaces it. Meena shows without another
    // press, so the card stayed open through the change.
    jest
      .mocked(api.balances)
      .mockResolvedValue({ balances: [owes('u2', 'Ravi', 120), owes('u3', 'Meena', 80)] });
    act(() => nav.navigate('Settings'));
    await act(async () => nav.goBack());
    expect(api.balances).toHaveBeenCalledTimes(3);
    expect(screen.getByText('Meena')).toBeTruthy();
  });

  // Navigation waits for the menu: right after the press the target is not there yet, and 300 ms
  // later it is.
  test.each([
    ['Profile', 'at Profile {}'],
    ['Settings', 'at Settings {}'],
  ])('the menu entry %s opens its screen after the menu closes', async (label, shown) => {
    await renderHome();
    fireEvent.press(screen.getByRole('button', { name: 'Open menu' }));
    fireEvent.press(screen.getByRole('button', { name: label }));
    expect(screen.queryByText(shown)).toBeNull();
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.getByText(shown)).toBeTruthy();
  });
});

describe("the collector's to-do and a guest's Home", () => {
  // Two member ids on purpose: m2 made the claim, own1 is the viewer's own place in the split.
  // Opening the entry must pass own1.
  const claim = {
    groupId: 'g1',
    myMemberId: 'own1',
    memberId: 'm2',
    name: 'Ravi',
    amount: 612.5,
    notes: 'Dinner',
  };
  // 300 of 900 collected and 1 of 3 paid: each number differs, save the 3 that the sum's digits
  // share, so a mix-up would show in the progress text.
  const open = {
    groupId: 'g2',
    myMemberId: 'own2',
    totalAmount: 900,
    collected: 300,
    paidCount: 1,
    numberOfPeople: 3,
    createdAt: '2027-01-03T10:00:00.000Z',
  };

  test('claims to verify, then open splits with their progress; each opens its split', async () => {
    jest.mocked(api.todo).mockResolvedValue({ claims: [claim], openSplits: [open] });
    await renderHome();
    expect(screen.getByText('Waiting for you')).toBeTruthy();
    expect(screen.getByText('1 claim to verify')).toBeTruthy();
    expect(screen.getByText('₹300 of ₹900 collected · 1 of 3 paid')).toBeTruthy();
    fireEvent.press(screen.getByText('Ravi says they paid ₹612.5'));
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.getByText('at Status {"groupId":"g1","memberId":"own1"}')).toBeTruthy();
  });

  // Both answers lead to the same view, since the initial to-do is empty and a failed load does
  // not touch it.
  test('nothing to do draws no card; a failed load draws none either', async () => {
    for (const answer of [
      Promise.resolve({ claims: [], openSplits: [] }),
      Promise.reject(new Error('down')),
    ]) {
      // The rejected promise exists from the moment the array is built, but Home attaches its
      // handler only in the second round. Without this handler Node would report an unhandled
      // rejection in the meantime.
      answer.catch(() => undefined);
      jest.mocked(api.todo).mockReturnValueOnce(answer);
      await renderHome();
      expect(screen.queryByText('Waiting for you')).toBeNull();
    }
  });

  // The guest flag changes three things at once: the greeting, the sign-in card and the load on
  // focus, which stops before the to-do is requested.
  test('a guest is told up front that starting a split needs a sign-in, and asks for no to-do', async () => {
    await renderHome({ user: makeUser({ name: 'Ravi Kumar', guest: true, email: '' }) });
    expect(screen.getByText('Hi Ravi, sign in with Google to start your own split.')).toBeTruthy();
    expect(screen.getByText('Starting a split needs a sign-in')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in with Google' }));
    await act(async () => jest.advanceTimersByTime(300));
    expect(screen.getByText('at Login {}')).toBeTruthy();
    expect(api.todo).not.toHaveBeenCalled();
  });
});
