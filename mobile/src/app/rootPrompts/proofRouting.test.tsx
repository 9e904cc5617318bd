import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackScreenProps } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { onProofOffered, showShare, type PaymentReading } from '../../device/paymentProofs';
import { recordUpiLaunch } from '../../device/upiLaunches';
import { navigationRef, type RootStackParamList } from '../navigation';
import { ProofChoiceSheet } from './ProofChoiceSheet';
import { useDetectedAmountRouting } from './useDetectedAmountRouting';

// The bridge delivers each screenshot's amount and reference to the latest callback the root passed.
let mockLatest: ((amount: number, reference?: string) => Promise<void> | void) | null = null;
// Jest lifts this call above the imports, and its factory may refer to an outer variable only
// because the name starts with "mock".
jest.mock('../../device/screenshotBridge', () => ({
  useScreenshotDetector: (onAmount: typeof mockLatest) => {
    // Assigned on every render, so detect calls the callback of the latest one.
    mockLatest = onAmount;
  },
}));
/**
 * Awaits the routing inside act, so the state changes it causes are drawn before the assertions.
 * Without a mounted root the optional call does nothing.
 */
const detect = (amount: number, reference?: string) =>
  act(async () => void (await mockLatest?.(amount, reference)));

/** Each status screen's own share state, as the service last answered it (a test sets it). */
const shareStates = new Map<string, string>();
/** The readings each status screen's claim took, by split. */
const taken: Record<string, PaymentReading[]> = {};

const Stack = createNativeStackNavigator<RootStackParamList>();
function Home({ route }: NativeStackScreenProps<RootStackParamList, 'Home'>) {
  // Prints the route's amount, so a test can tell a Home opened for a new bill from the plain one.
  return <Text>Home {String(route.params?.amount ?? 'none')}</Text>;
}
/** A status screen as the real one meets the routing: it says what it shows and takes what is offered. */
function Status({ route }: NativeStackScreenProps<RootStackParamList, 'Status'>) {
  // The default matches the member that launch records.
  const { groupId, memberId = 'm' } = route.params;
  useEffect(() => {
    // Read when the effect runs, so a test must set the state before the screen mounts. A split
    // with no entry counts as PENDING.
    const status = shareStates.get(groupId) ?? 'PENDING';
    const stop = showShare({ groupId, memberId, status, amount: 100, collector: `Collector ${groupId}` });
    // The list is created on the first reading, so an undefined entry means the split was offered
    // nothing.
    const stopOffers = onProofOffered({ groupId, memberId }, (r) => (taken[groupId] ??= []).push(r));
    // Withdraws the share and its listener on unmount or when the split changes; otherwise a
    // closed screen would still count as shown.
    return () => {
      stop();
      stopOffers();
    };
  }, [groupId, memberId]);
  return <Text>Status {groupId}</Text>;
}
const Profile = () => <Text>Profile</Text>;

function Root() {
  // Ready and with a token: the routing runs as for a signed-in user.
  const { question, answer } = useDetectedAmountRouting(true, 't');
  return (
    <>
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Status" component={Status} />
          <Stack.Screen name="Profile" component={Profile} />
        </Stack.Navigator>
      </NavigationContainer>
      <ProofChoiceSheet
        targets={question?.targets ?? null}
        amount={question?.reading.amount ?? 0}
        onChoose={answer}
        onNewBill={() => answer('new bill')}
        onDismiss={() => answer(null)}
      />
    </>
  );
}

const NOW = new Date('2026-12-24T16:30:00Z').getTime();
/**
 * Takes fractions: 9.9 minutes is 594,000 ms before NOW, just inside the ten-minute edge the table
 * tests.
 */
const minutesAgo = (m: number) => NOW - m * 60_000;
const launch = (groupId: string, minutes: number) =>
  recordUpiLaunch({
    groupId,
    memberId: 'm',
    amount: 100,
    at: minutesAgo(minutes),
    collector: `Collector ${groupId}`,
  });

beforeEach(() => {
  // The clock stands still at NOW, which keeps launch ages exact. nextTick and setImmediate stay
  // real so that awaited work can still finish.
  jest.useFakeTimers({ now: NOW, doNotFake: ['nextTick', 'setImmediate'] });
  mockLatest = null;
  shareStates.clear();
  for (const k of Object.keys(taken)) delete taken[k];
});
afterEach(() => jest.useRealTimers());

/**
 * Home is the stack's first screen, so Profile or Status opens above it. The closing empty act
 * lets pending effects, such as a status screen's announcement, run before a detection.
 */
async function open(onTop: 'Home' | 'Profile' | 'Status') {
  render(<Root />);
  if (onTop === 'Profile') act(() => navigationRef.navigate('Profile'));
  if (onTop === 'Status') act(() => navigationRef.navigate('Status', { groupId: 'g1', memberId: 'm' }));
  await act(async () => undefined);
}

// A pending share on top takes the reading even when the amount differs (1000 against 100), while
// a claimed or paid one lets it go to Home. With no status screen open, a launch 9.9 minutes old
// still draws the proof and one 10 minutes old does not.
describe("a payment screenshot: the payer's proof or a new bill", () => {
  // (screen on top, own share state there, minutes since a UPI launch for g1, amount matches) → where it goes
  it.each`
    onTop        | state        | launched     | matches  | goes
    ${'Status'}  | ${'PENDING'} | ${undefined} | ${true}  | ${'proof'}
    ${'Status'}  | ${'PENDING'} | ${undefined} | ${false} | ${'proof'}
    ${'Status'}  | ${'CLAIMED'} | ${undefined} | ${true}  | ${'home'}
    ${'Status'}  | ${'PAID'}    | ${undefined} | ${false} | ${'home'}
    ${'Home'}    | ${undefined} | ${2}         | ${true}  | ${'proof'}
    ${'Home'}    | ${undefined} | ${2}         | ${false} | ${'proof'}
    ${'Profile'} | ${undefined} | ${9.9}       | ${false} | ${'proof'}
    ${'Home'}    | ${undefined} | ${10}        | ${true}  | ${'home'}
    ${'Home'}    | ${undefined} | ${45}        | ${true}  | ${'home'}
    ${'Home'}    | ${undefined} | ${undefined} | ${true}  | ${'home'}
  `(
    '$onTop on top, own share $state, launched $launched min ago, amount matches: $matches → $goes',
    async ({ onTop, state, launched, matches, goes }) => {
      if (state) shareStates.set('g1', state);
      if (launched !== undefined) await launch('g1', launched);
      await open(onTop);
      await detect(matches ? 100 : 1000, '412345678901');

      if (goes === 'proof') {
        expect(screen.getByText('Status g1')).toBeTruthy();
        // The exact list also fails if the same reading is delivered twice.
        expect(taken.g1).toEqual([{ amount: matches ? 100 : 1000, reference: '412345678901' }]);
      } else {
        expect(screen.getByText(`Home ${matches ? 100 : 1000}`)).toBeTruthy();
        expect(taken.g1).toBeUndefined();
      }
    },
  );

  it('keeps the status screen on top for its own share, so its return prompt is not lost', async () => {
    await open('Status');
    // Compares route keys rather than names, since a second status screen for the same split would
    // have the same name but a new key.
    const routes = () => navigationRef.getRootState()?.routes.map((r) => r.key);
    const before = routes();
    await detect(100);
    expect(routes()).toEqual(before);
    expect(taken.g1).toEqual([{ amount: 100 }]);
  });

  // Both launches are recent enough, so the newer, g3 at one minute, wins over g2 at six. The
  // claimed share on top takes no part.
  it('goes to the share launched last, opened over the screen on top', async () => {
    await launch('g2', 6);
    await launch('g3', 1);
    shareStates.set('g1', 'CLAIMED');
    await open('Status');
    await detect(100, '412345678901');
    expect(screen.getByText('Status g3')).toBeTruthy();
    expect(taken.g3).toEqual([{ amount: 100, reference: '412345678901' }]);
    expect(taken.g2).toBeUndefined();
    expect(taken.g1).toBeUndefined();
  });

  // Here g1 is on top and pending but never launched, while g2 was launched three minutes ago, so
  // the user has to decide. The button shows g2's own 100, and the new bill opens with the 250
  // read.
  it.each`
    answer                        | opens
    ${'₹100 to Collector g2'}     | ${'Status g2'}
    ${"It's a new bill to split"} | ${'Home 250'}
  `(
    'asks which when the share on top was not launched but another was: "$answer" opens $opens',
    async ({ answer, opens }) => {
      await launch('g2', 3);
      await open('Status');
      await detect(250);
      expect(screen.getByText('Which payment is this?')).toBeTruthy();
      // Nothing is handed over while the question is open.
      expect(taken).toEqual({});

      fireEvent.press(screen.getByText(answer));
      await act(async () => undefined);
      expect(screen.getByText(opens)).toBeTruthy();
      expect(screen.queryByText('Which payment is this?')).toBeNull();
      // Choosing the new bill leaves the record empty, so even the pending share on top receives
      // nothing.
      expect(taken).toEqual(opens === 'Status g2' ? { g2: [{ amount: 250 }] } : {});
    },
  );
});
