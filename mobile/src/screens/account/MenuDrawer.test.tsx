/*
 * Checks the side menu's sizing helpers, the profile details it shows, and above all the order of
 * events when it closes. Owner plays the parent, recording each callback in the shared events
 * array and hiding the menu in onClose. Fake timers stand in for the animation, so a test can stop
 * partway through a slide or step past its end. Tests press something, advance the clock and then
 * compare events.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Animated, Modal } from 'react-native';
import { secretStore } from '../../platform/secretStore';
import type { User } from '../../service/types';
import { makeUser, renderSignedIn } from '../../../test/signedIn';
import { drawerTopInset, drawerWidth, MenuDrawer, type MenuDestination } from './MenuDrawer';

// The store is faked so that sign-out shows up as a removeItem call.
jest.mock('../../platform/secretStore', () => ({
  secretStore: { getItem: jest.fn(), setItem: jest.fn(async () => {}), removeItem: jest.fn(async () => {}) },
}));
// Builds a fake for each key of the real api, so a function added there is covered without
// touching this list. Each resolves to undefined; the module's other exports stay real.
jest.mock('../../service/api', () => {
  const actual = jest.requireActual('../../service/api');
  const fakes = Object.fromEntries(Object.keys(actual.api).map((k) => [k, jest.fn(async () => undefined)]));
  return { ...actual, api: fakes };
});

// 82% of the window, rounded and capped at 320: 360 gives 295.2, so 295; 390 gives 319.8, so 320;
// 400 gives 328, which the cap cuts to 320.
test.each([
  [360, 295],
  [390, 320],
  [400, 320],
  [320, 262],
])('a %i-point window gives a %i-point drawer', (window, width) => {
  expect(drawerWidth(window)).toBe(width);
});

// The status bar height counts on Android alone, with 24 when it is undefined. On iOS the 30 is
// ignored in favour of 44.
test.each([
  ['android', 30, 30],
  ['android', undefined, 24],
  ['ios', 30, 44],
  ['web', undefined, 44],
])('the top inset on %s with a status bar of %p is %i', (os, bar, inset) => {
  expect(drawerTopInset(os, bar)).toBe(inset);
});

/** Home's side of the contract: it opens the menu and hides it in onClose. */
const events: string[] = [];
function Owner() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Animated.Text onPress={() => setOpen(true)}>open</Animated.Text>
      <MenuDrawer
        visible={open}
        onClose={() => {
          events.push('close');
          setOpen(false);
        }}
        onNavigate={(to: MenuDestination) => events.push(`go:${to}`)}
      />
    </>
  );
}

async function openMenu(user: User | null) {
  await renderSignedIn(<Owner />, user);
  fireEvent.press(screen.getByText('open'));
}

beforeEach(() => {
  // The array is shared by the whole file, so it is emptied in place; Owner keeps pushing to the
  // same one.
  events.length = 0;
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('who is signed in', () => {
  // An empty string must read the same as a missing value: an empty UPI ID still asks for one, and
  // an empty name falls back to the email's initial and "Welcome".
  test.each([
    ['a full profile', makeUser(), ['AR', 'Asha Rao', 'asha@example.com', 'UPI · asha@okaxis']],
    ['no UPI ID', makeUser({ upi: undefined }), ['Asha Rao', 'Add your UPI ID']],
    ['an empty UPI ID', makeUser({ upi: '' }), ['Add your UPI ID']],
    ['an empty name', makeUser({ name: '', email: 'zed@example.com' }), ['Z', 'Welcome', 'zed@example.com']],
  ])('%s', async (_name, user, texts) => {
    await openMenu(user);
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    expect(screen.getByText('Vantri · v0.1')).toBeTruthy();
  });

  test('nobody: "?", Welcome, no email and the warning pill', async () => {
    await openMenu(null);
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.getByText('Welcome')).toBeTruthy();
    // Looks for any @ at all, which rules out both an email and a UPI ID.
    expect(screen.queryByText(/@/)).toBeNull();
    expect(screen.getByText('Add your UPI ID')).toBeTruthy();
  });
});

describe('closing', () => {
  test.each([
    ['Profile', 'go:profile'],
    ['Settings', 'go:settings'],
    ['History', 'go:history'],
  ])('%s closes first, then navigates', async (label, go) => {
    const timing = jest.spyOn(Animated, 'timing');
    await openMenu(makeUser());
    // Lets the 220 ms opening run to its end before the taps.
    act(() => jest.advanceTimersByTime(220));
    fireEvent.press(screen.getByRole('button', { name: label }));
    // A second tap while the menu is closing must not navigate twice.
    fireEvent.press(screen.getByRole('button', { name: label }));
    // Neither callback may fire while the panel is still sliding out.
    expect(events).toEqual([]);
    // Two timings for opening and two for closing. The second tap adds none, which shows that it
    // was ignored. The test window is 750 wide, so the panel slides to -320.
    expect(
      timing.mock.calls.map(([, config]) => [config.toValue, config.duration, config.useNativeDriver]),
    ).toEqual([
      [0, 220, true],
      [1, 220, true],
      [-drawerWidth(750), 180, true],
      [0, 180, true],
    ]);
    // 200 ms is enough for the 180 ms close, after which onClose must come before the navigation.
    act(() => jest.advanceTimersByTime(200));
    expect(events).toEqual(['close', go]);
    expect(screen.queryByText('Profile')).toBeNull();
  });

  test.each([
    ['the backdrop', () => fireEvent.press(screen.getByRole('button', { name: 'Close menu' }))],
    ['the back button', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('%s closes without navigating; the menu opens again from hidden', async (_name, dismiss) => {
    await openMenu(makeUser());
    act(() => jest.advanceTimersByTime(100));
    // Closing may start halfway through the opening.
    dismiss();
    act(() => jest.advanceTimersByTime(300));
    expect(events).toEqual(['close']);
    expect(screen.queryByText('Sign out')).toBeNull();

    // Open again: it closes again like the first time.
    fireEvent.press(screen.getByText('open'));
    // The second round proves that the guard against double closing is released again; were it
    // still set, dismiss would do nothing.
    expect(screen.getByText('Sign out')).toBeTruthy();
    dismiss();
    act(() => jest.advanceTimersByTime(300));
    expect(events).toEqual(['close', 'close']);
  });

  test('Sign out closes the menu and then signs out without a question', async () => {
    await openMenu(makeUser());
    fireEvent.press(screen.getByText('Sign out'));
    // Signing out has to wait until the menu has slid away.
    expect(secretStore.removeItem).not.toHaveBeenCalled();
    // An async act also settles the promises that signOut starts once the timers have fired.
    await act(async () => {
      jest.advanceTimersByTime(300);
    });
    expect(events).toEqual(['close']);
    expect(secretStore.removeItem).toHaveBeenCalledWith('vantri.auth.token');
  });
});
