/*
 * Checks how taps on notifications become openings of the Status screen, with the hook rendered
 * alone and navigation replaced by spies. A tap comes in either through the registered listener or
 * as the response that launched the app, and goes straight to navigate or waits for a sign-in.
 * Waiting taps are delivered by a timer, so those tests must run the fake timers before they look
 * at the calls.
 */
import { act, renderHook } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { navigationRef } from '../navigation';
import { useNotificationRouting } from './useNotificationRouting';

const response = (id: string, data: object) =>
  ({
    actionIdentifier: 'default',
    notification: { request: { identifier: id, content: { data } } },
  }) as never;

let navigate: jest.SpyInstance;
beforeEach(() => {
  jest.useFakeTimers();
  // No container is mounted here, so readiness is fixed at true and the outcome depends on ready
  // and token alone.
  jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
  navigate = jest.spyOn(navigationRef, 'navigate').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  // The launch response is set with a lasting return value; without this reset the next test would
  // start with it too.
  jest.mocked(Notifications.getLastNotificationResponse).mockReturnValue(null);
});

function route(ready: boolean, token: string | null) {
  return renderHook(({ r, t }: { r: boolean; t: string | null }) => useNotificationRouting(r, t), {
    initialProps: { r: ready, t: token },
  });
}
/**
 * Uses the listener registered last, so the hook must have been rendered before a tap is sent.
 */
const tap = (r: never) => {
  const [listener] = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.calls.at(-1)!;
  act(() => listener(r));
};

describe('a tap on a payment notification', () => {
  it("opens that split's status screen, as the member it was about, and ignores other notifications", () => {
    route(true, 'tok');
    tap(response('n1', { kind: 'split', groupId: 'g1', memberId: 'm2' }));
    tap(response('n2', { kind: 'split', groupId: 'g2' }));
    tap(response('n3', { kind: 'amount', amount: 450 }));
    tap(response('n4', {}));
    // Four taps give two openings: n3 is of another kind and n4 has none. The tap without a member
    // opens Status with the group alone.
    expect(navigate.mock.calls).toEqual([
      ['Status', { groupId: 'g1', memberId: 'm2' }],
      ['Status', { groupId: 'g2' }],
    ]);
  });

  it('that started the app waits for the signed-in stack, and opens the split once', () => {
    jest
      .mocked(Notifications.getLastNotificationResponse)
      .mockReturnValue(response('launch', { kind: 'split', groupId: 'g1', memberId: 'm2' }));
    const hook = route(false, null);
    expect(navigate).not.toHaveBeenCalled();
    hook.rerender({ r: true, t: 'tok' });
    // The delivery waits in a zero-delay timer, which fires only when the fake clock is run.
    act(() => jest.runAllTimers());
    expect(navigate.mock.calls).toEqual([['Status', { groupId: 'g1', memberId: 'm2' }]]);

    // A later screen subscribing again does not replay it.
    hook.unmount();
    // The launch response is still being returned at this point, so the single opening shows that
    // the subscription remembers it has handled it.
    route(true, 'tok');
    act(() => jest.runAllTimers());
    expect(navigate).toHaveBeenCalledTimes(1);
  });

  it('while signed out is kept for the sign-in that follows', () => {
    const hook = route(true, null);
    tap(response('n5', { kind: 'split', groupId: 'g3' }));
    expect(navigate).not.toHaveBeenCalled();
    hook.rerender({ r: true, t: 'tok' });
    act(() => jest.runAllTimers());
    expect(navigate.mock.calls).toEqual([['Status', { groupId: 'g3' }]]);
  });
});
