/*
 * Tests the bridge between the app and the native screenshot detector against one mutable fake
 * device. The mocked platform modules read that device whenever they are called, so a test sets
 * its platform, permissions and prompt answers first and then runs a wrapper or renders a hook.
 * Each change of the native module goes through a reset of the bridge, which looks the module up
 * at that point. Results are read from the returned promises, the callbacks, the recorded prompts
 * and the shared debug line.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { AndroidPermission, PermissionAnswer } from '../platform/permissions';
import * as bridge from './screenshotBridge';
import type { ScreenshotDetectorModule } from './screenshotBridge';
import { getDebugStatus, setDebugStatus, subscribeDebugStatus } from './debugStatus';
import { reportDetectedAmount } from './detectedAmounts';

// The fake device: the native module (or none), the platform, the permissions it holds and
// the answers its prompts give, and the native events and foreground listeners in place.
const mockDevice = {
  module: undefined as ScreenshotDetectorModule | undefined,
  android: true,
  api: 33,
  held: new Set<AndroidPermission>(),
  answers: {} as Partial<Record<AndroidPermission, PermissionAnswer>>,
  checkFails: false,
  events: [] as { event: string; handler: (payload: unknown) => void }[],
  foreground: [] as (() => void)[],
  asked: [] as AndroidPermission[],
};

// The bridge looks the module up when it is imported, before this file's body has run.
jest.mock('../platform/nativeModules', () => ({ getNativeModule: () => mockDevice?.module }));
// Jest lifts these mocks above the imports and lets their factories use an outer variable only if
// its name begins with "mock". The device is read inside the functions, so a change made in a test
// takes effect at the next call.
jest.mock('../platform/permissions', () => ({
  isAndroid: () => mockDevice.android,
  androidApiLevel: () => mockDevice.api,
  checkPermission: async (p: AndroidPermission) => {
    if (mockDevice.checkFails) throw new Error('check broke');
    return mockDevice.held.has(p);
  },
  requestPermission: async (p: AndroidPermission) => {
    // Prompts are recorded in order, so a test can tell which were shown and which came first. One
    // without a prepared answer counts as denied, and a granted one is not added to the held
    // permissions.
    mockDevice.asked.push(p);
    return mockDevice.answers[p] ?? 'denied';
  },
}));
jest.mock('../platform/nativeEvents', () => ({
  onNativeEvent: (_module: object, event: string, handler: (payload: unknown) => void) => {
    // Each subscription gets an entry object of its own, and removal compares that object.
    // Subscribing the same handler twice would thus give two entries that are removed separately.
    const entry = { event, handler };
    mockDevice.events.push(entry);
    return () => {
      mockDevice.events = mockDevice.events.filter((e) => e !== entry);
    };
  },
}));
// A test plays the return to the foreground by calling the listeners kept here, and sees from the
// list's length whether a hook has cleaned up.
jest.mock('../platform/appState', () => ({
  onAppActive: (listener: () => void) => {
    mockDevice.foreground.push(listener);
    return () => {
      mockDevice.foreground = mockDevice.foreground.filter((l) => l !== listener);
    };
  },
}));

/**
 * Only the handlers of the named event are called, at once and inside act, so state they set is
 * rendered when this returns. Without a subscriber the event is simply lost, as it has no buffer.
 */
function emit(event: string, payload?: unknown) {
  act(() => {
    for (const e of mockDevice.events.filter((x) => x.event === event)) e.handler(payload);
  });
}

/** Installs a native module (or none) as if the bridge were loading for the first time. */
function useModule(module: ScreenshotDetectorModule | undefined) {
  // The module is set before the reset, since the bridge keeps what it finds then. Changing only
  // the field would leave the bridge with the former module.
  mockDevice.module = module;
  bridge.resetScreenshotBridge();
}

/** A module offering every method, each answering as given (or resolving with nothing). */
function fullModule(
  answers: Partial<Record<keyof ScreenshotDetectorModule, unknown>> = {},
): Required<Record<keyof ScreenshotDetectorModule, jest.Mock>> {
  // A method with no given answer still exists and resolves with undefined. That differs from a
  // lacking method, which the tests make by deleting the key afterwards.
  const names = [
    'start',
    'pause',
    'isWatcherEnabled',
    'getInitialAmount',
    'hasNotificationPermission',
    'isServiceRunning',
    'isIgnoringBatteryOptimizations',
    'requestIgnoreBatteryOptimizations',
    'testDetectNotification',
  ] as const;
  return Object.fromEntries(names.map((n) => [n, jest.fn(async () => answers[n])])) as Required<
    Record<keyof ScreenshotDetectorModule, jest.Mock>
  >;
}

beforeEach(() => {
  // The device object is filled anew rather than replaced, because the mock factories hold on to
  // this one object. The module is left out here, since it has to change together with the reset
  // below.
  Object.assign(mockDevice, {
    android: true,
    api: 33,
    held: new Set(),
    answers: {},
    checkFails: false,
    events: [],
    foreground: [],
    asked: [],
  });
  useModule(undefined);
});

describe('guarded wrappers', () => {
  // operation, native method, what the method resolves with, the result of that,
  // the answer when the guard fails, the answer when the call rejects
  const rows: [keyof typeof bridge, string, unknown, unknown, unknown, unknown][] = [
    ['getInitialAmount', 'getInitialAmount', 250.5, 250.5, null, null],
    ['hasNotificationPermission', 'hasNotificationPermission', false, false, true, false],
    ['isIgnoringBatteryOptimizations', 'isIgnoringBatteryOptimizations', false, false, true, false],
    ['isServiceRunning', 'isServiceRunning', true, true, false, false],
    ['isWatcherEnabled', 'isWatcherEnabled', true, true, false, false],
    ['pauseWatcher', 'pause', undefined, undefined, undefined, undefined],
    ['resumeWatcher', 'start', undefined, undefined, undefined, undefined],
    [
      'requestIgnoreBatteryOptimizations',
      'requestIgnoreBatteryOptimizations',
      undefined,
      undefined,
      undefined,
      undefined,
    ],
    ['postTestNotification', 'testDetectNotification', undefined, undefined, undefined, undefined],
  ];

  // One row passes through five situations in turn: wrong platform, no module, no such method, a
  // failing method and a working one. For hasNotificationPermission the first three answer true,
  // the failing call false, and the working one hands on the native false.
  test.each(rows)('%s over native %s', async (op, method, nativeAnswer, ok, unsupported, failed) => {
    const run = bridge[op] as () => Promise<unknown>;

    // Not Android: the module is there but is not touched.
    mockDevice.android = false;
    // The module gives the row's native answer, so a wrapper that skipped the platform check would
    // be caught by the call count even where both answers are the same.
    const untouched = fullModule({ [method]: nativeAnswer });
    useModule(untouched);
    await expect(run()).resolves.toEqual(unsupported);
    expect(untouched[method as keyof ScreenshotDetectorModule]).not.toHaveBeenCalled();
    mockDevice.android = true;

    useModule(undefined);
    await expect(run()).resolves.toEqual(unsupported);

    // The other methods stay, which shows that the guard looks for the one it needs and not merely
    // for a module.
    const lacking = fullModule();
    delete (lacking as Partial<typeof lacking>)[method as keyof ScreenshotDetectorModule];
    useModule(lacking);
    await expect(run()).resolves.toEqual(unsupported);

    // The method is there but rejects. The wrapper must still resolve, with the row's last column,
    // which for some operations differs from the unsupported answer.
    useModule({ [method]: jest.fn(async () => Promise.reject(new Error('native broke'))) });
    await expect(run()).resolves.toEqual(failed);

    const answering = fullModule({ [method]: nativeAnswer });
    useModule(answering);
    await expect(run()).resolves.toEqual(ok);
    expect(answering[method as keyof ScreenshotDetectorModule]).toHaveBeenCalledTimes(1);
  });

  // Only a number counts as an amount. The text '250' is refused and not converted, and neither
  // undefined nor an object gets through to the caller.
  test.each([['250'], [undefined], [{ amount: 5 }]])(
    'a native initial amount of %p is no amount',
    async (value) => {
      useModule(fullModule({ getInitialAmount: value }));
      await expect(bridge.getInitialAmount()).resolves.toBeNull();
    },
  );

  test('the debug line starts by whether the module is there', () => {
    // The reset sets the line anew each time, so the text left by an earlier test does not show
    // through.
    useModule(undefined);
    expect(getDebugStatus()).toBe('native module missing');
    useModule(fullModule());
    expect(getDebugStatus()).toBe('init');
  });
});

describe('permissions', () => {
  // Up to API 32 the storage permission is the only one asked for; from 33 it is the image
  // permission, followed by the notification one. In the third row the notification prompt has no
  // prepared answer and is therefore denied, yet the result stays true: only the image permission
  // decides. When that is refused, the second prompt is not shown.
  test.each([
    // api, already held, prompt answers, result, prompts shown
    [32, [], { READ_EXTERNAL_STORAGE: 'granted' }, true, ['READ_EXTERNAL_STORAGE']],
    [32, [], { READ_EXTERNAL_STORAGE: 'denied' }, false, ['READ_EXTERNAL_STORAGE']],
    [33, [], { READ_MEDIA_IMAGES: 'granted' }, true, ['READ_MEDIA_IMAGES', 'POST_NOTIFICATIONS']],
    [33, [], { READ_MEDIA_IMAGES: 'never_ask_again' }, false, ['READ_MEDIA_IMAGES']],
    [33, ['READ_MEDIA_IMAGES'], {}, true, ['POST_NOTIFICATIONS']],
    [33, ['READ_MEDIA_IMAGES', 'POST_NOTIFICATIONS'], {}, true, []],
  ] as const)(
    'screenshot permission on API %i holding %j answering %j',
    async (api, held, answers, result, asked) => {
      mockDevice.api = api;
      mockDevice.held = new Set(held);
      mockDevice.answers = answers;
      await expect(bridge.ensureScreenshotPermission()).resolves.toBe(result);
      expect(mockDevice.asked).toEqual(asked);
    },
  );

  // Below API 33 Android has no runtime prompt for notifications, so the answer is true even
  // though nothing is held. The 'denied' in the first three rows would turn the result false if a
  // prompt were shown by mistake.
  test.each([
    // android, api, held, answer, result, asked
    [false, 33, false, 'denied', true, false],
    [true, 32, false, 'denied', true, false],
    [true, 33, true, 'denied', true, false],
    [true, 33, false, 'granted', true, true],
    [true, 33, false, 'never_ask_again', false, true],
  ] as const)(
    'notification permission: android %p, API %i, held %p, answer %s',
    async (android, api, held, answer, result, asked) => {
      mockDevice.android = android;
      mockDevice.api = api;
      if (held) mockDevice.held.add('POST_NOTIFICATIONS');
      mockDevice.answers = { POST_NOTIFICATIONS: answer };
      await expect(bridge.requestNotificationPermission()).resolves.toBe(result);
      expect(mockDevice.asked).toEqual(asked ? ['POST_NOTIFICATIONS'] : []);
    },
  );

  test('off Android the screenshot permission is refused without asking; a broken check reaches the caller', async () => {
    mockDevice.android = false;
    await expect(bridge.ensureScreenshotPermission()).resolves.toBe(false);
    expect(mockDevice.asked).toEqual([]);
    mockDevice.android = true;
    // A failing check is passed on as a rejection and not turned into a refusal, so callers of
    // these two must handle it themselves, unlike callers of the guarded wrappers.
    mockDevice.checkFails = true;
    await expect(bridge.ensureScreenshotPermission()).rejects.toThrow('check broke');
    await expect(bridge.requestNotificationPermission()).rejects.toThrow('check broke');
  });
});

describe('useScreenshotDetector', () => {
  const grantAll = () => {
    mockDevice.held = new Set(['READ_MEDIA_IMAGES', 'POST_NOTIFICATIONS']);
  };

  test.each([
    ['no module', false, true],
    ['not Android', true, false],
  ])('with %s it only sets the debug line', (_name, withModule, android) => {
    // Built in both rows, though installed only in one, so that the check for an untouched method
    // has something to look at.
    const module = fullModule({ isWatcherEnabled: true });
    useModule(withModule ? module : undefined);
    mockDevice.android = android;
    const { unmount } = renderHook(() => bridge.useScreenshotDetector(jest.fn()));
    expect(getDebugStatus()).toBe('not-android-or-no-module');
    expect(mockDevice.events).toHaveLength(0);
    expect(module.isWatcherEnabled).not.toHaveBeenCalled();
    unmount();
  });

  // The columns after the name are the module's changes, whether permissions are held, the debug
  // line expected at the end, and whether the native start is reached. The order tested is the
  // pause check, then the permissions, then the start.
  test.each([
    ['paused', { isWatcherEnabled: false }, true, 'watcher paused', false],
    ['lacking isWatcherEnabled', { isWatcherEnabled: undefined }, true, 'watcher paused', false],
    ['permission denied', { isWatcherEnabled: true }, false, 'permission denied', false],
    ['started', { isWatcherEnabled: true }, true, 'init', true],
  ])('start sequence: %s', async (_name, overrides, granted, line, started) => {
    const module: Partial<ReturnType<typeof fullModule>> = fullModule();
    for (const [k, v] of Object.entries(overrides)) {
      const key = k as keyof ScreenshotDetectorModule;
      // An undefined override removes the method altogether. A watcher that cannot be asked
      // whether it is enabled is treated as paused.
      if (v === undefined) delete module[key];
      else module[key] = jest.fn(async () => v);
    }
    useModule(module);
    if (granted) grantAll();
    renderHook(() => bridge.useScreenshotDetector(jest.fn()));
    // Subscribed before the sequence has even begun to answer.
    expect(mockDevice.events.map((e) => e.event).sort()).toEqual(['SCREENSHOT_DEBUG', 'SCREENSHOT_DETECTED']);
    // In the started case the line is "init" from the beginning, so waiting for it would pass
    // before anything had run. The start call is awaited instead.
    if (started) await waitFor(() => expect(module.start).toHaveBeenCalledTimes(1));
    else await waitFor(() => expect(getDebugStatus()).toBe(line));
    expect(getDebugStatus()).toBe(line);
    expect(module.start).toHaveBeenCalledTimes(started ? 1 : 0);
    // A paused watcher must not trouble the user with prompts, so the pause has to be checked
    // before the permissions.
    if (line === 'watcher paused') expect(mockDevice.asked).toEqual([]);
  });

  // Native code may reject with something other than an Error, so the line uses the message if
  // there is one and otherwise the value itself.
  test.each([
    ['an error with a message', new Error('no projection'), 'start failed: no projection'],
    ['a bare value', 'E_START', 'start failed: E_START'],
  ])('a start rejected with %s shows the reason', async (_name, reason, line) => {
    const module = fullModule({ isWatcherEnabled: true });
    module.start.mockImplementation(async () => Promise.reject(reason));
    useModule(module);
    grantAll();
    renderHook(() => bridge.useScreenshotDetector(jest.fn()));
    await waitFor(() => expect(getDebugStatus()).toBe(line));
  });

  test('a broken permission check ends the sequence and keeps the last line', async () => {
    const module = fullModule({ isWatcherEnabled: true });
    useModule(module);
    mockDevice.checkFails = true;
    renderHook(() => bridge.useScreenshotDetector(jest.fn()));
    // Nothing visible changes in this case, so there is no condition to wait for. The empty async
    // act gives the rejected check time to run its course before the absence of a start is
    // checked.
    await act(async () => undefined);
    expect(module.start).not.toHaveBeenCalled();
    expect(getDebugStatus()).toBe('init');
  });

  test('events: amounts reach the latest callback, texts only the debug line, unmount unsubscribes', async () => {
    const module = fullModule({ isWatcherEnabled: true });
    // The native part may emit while it starts: those events must arrive.
    module.start.mockImplementation(async () => emit('SCREENSHOT_DETECTED', { amount: 120 }));
    useModule(module);
    grantAll();
    const first = jest.fn();
    const second = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ cb }: { cb: (amount: number) => void }) => bridge.useScreenshotDetector(cb),
      {
        initialProps: { cb: first },
      },
    );
    await waitFor(() => expect(first).toHaveBeenCalledWith(120));

    // A text amount is shown on the debug line but not handed on: the callback takes numbers only.
    // An event without a payload must likewise do no more than change the line.
    emit('SCREENSHOT_DETECTED', { amount: '250' });
    expect(getDebugStatus()).toBe('detected ₹250');
    emit('SCREENSHOT_DETECTED');
    expect(getDebugStatus()).toBe('detected ₹undefined');
    emit('SCREENSHOT_DEBUG', { message: 'ocr: 3 lines' });
    expect(getDebugStatus()).toBe('ocr: 3 lines');
    // The one call is still the 120 emitted during the start.
    expect(first).toHaveBeenCalledTimes(1);

    // A new callback takes over without a new subscription. The two event entries and the single
    // start checked below would grow if the hook ran its sequence again on each render.
    rerender({ cb: second });
    emit('SCREENSHOT_DETECTED', { amount: 99.5 });
    expect(getDebugStatus()).toBe('detected ₹99.5');
    expect(second).toHaveBeenCalledWith(99.5);
    expect(first).toHaveBeenCalledTimes(1);
    expect(mockDevice.events).toHaveLength(2);
    expect(module.start).toHaveBeenCalledTimes(1);

    unmount();
    expect(mockDevice.events).toHaveLength(0);
    // Leaving the screen only stops listening. The native watcher keeps running, since pausing is
    // left to the user's own switch through pauseWatcher.
    expect(module.pause).not.toHaveBeenCalled();
  });

  test('amounts read in the app reach the latest callback without the native module, until unmount', () => {
    // This closes the native path, so the amounts below can only come through the in-app reports.
    mockDevice.android = false;
    const first = jest.fn();
    const second = jest.fn();
    const { rerender, unmount } = renderHook(
      ({ cb }: { cb: (amount: number) => void }) => bridge.useScreenshotDetector(cb),
      { initialProps: { cb: first } },
    );
    act(() => reportDetectedAmount(1250));
    rerender({ cb: second });
    act(() => reportDetectedAmount(62.5));
    unmount();
    // Reported after the unmount, so 10 must appear in neither list of calls.
    act(() => reportDetectedAmount(10));
    expect(first.mock.calls).toEqual([[1250]]);
    expect(second.mock.calls).toEqual([[62.5]]);
  });

  test('with the watcher paused a later resume still delivers amounts', async () => {
    // One flag stands behind all three mocked methods, so a pause or resume through the bridge
    // shows in the next isWatcherEnabled answer, as it would on a device.
    let enabled = false;
    const module = fullModule();
    module.isWatcherEnabled.mockImplementation(async () => enabled);
    module.pause.mockImplementation(async () => {
      enabled = false;
    });
    module.start.mockImplementation(async () => {
      enabled = true;
    });
    useModule(module);
    const onAmount = jest.fn();
    renderHook(() => bridge.useScreenshotDetector(onAmount));
    await waitFor(() => expect(getDebugStatus()).toBe('watcher paused'));
    await bridge.resumeWatcher();
    await expect(bridge.isWatcherEnabled()).resolves.toBe(true);
    // resumeWatcher does not touch the debug line.
    expect(getDebugStatus()).toBe('watcher paused');
    // The hook subscribed when it was mounted, before it learned of the pause. That is why amounts
    // arrive after a resume without rendering it again.
    emit('SCREENSHOT_DETECTED', { amount: 40 });
    expect(onAmount).toHaveBeenCalledWith(40);
    await bridge.pauseWatcher();
    await expect(bridge.isWatcherEnabled()).resolves.toBe(false);
  });
});

test('useScreenshotDebug follows the line', () => {
  // Installing a module sets the line to "init", which gives the hook a known first value.
  useModule(fullModule());
  const { result } = renderHook(() => bridge.useScreenshotDebug());
  expect(result.current).toBe('init');
  act(() => setDebugStatus('detected ₹5'));
  expect(result.current).toBe('detected ₹5');
});

// The same function is subscribed twice, giving the entries a, b, a. Removing the first leaves b,
// a, which is the order heard for x; a removal by function would have dropped both.
test('debug listeners are told in subscription order and removed one entry at a time', () => {
  const heard: string[] = [];
  const a = (line: string) => heard.push(`a:${line}`);
  const b = (line: string) => heard.push(`b:${line}`);
  const offA1 = subscribeDebugStatus(a);
  subscribeDebugStatus(b);
  const offA2 = subscribeDebugStatus(a);
  offA1();
  setDebugStatus('x');
  expect(heard).toEqual(['b:x', 'a:x']);
  offA2();
  // Calling the same removal twice must do no harm: after the first call only b is left, and b
  // still hears y.
  offA2();
  setDebugStatus('y');
  expect(heard).toEqual(['b:x', 'a:x', 'b:y']);
});

test('useBatteryUnrestricted reads on show and on each return to the foreground, not on prompt', async () => {
  let exempt = false;
  const module = fullModule();
  module.isIgnoringBatteryOptimizations.mockImplementation(async () => exempt);
  useModule(module);
  const { result, unmount } = renderHook(() => bridge.useBatteryUnrestricted());
  // Until the native answer arrives the hook assumes there is no restriction, so a screen does not
  // flash a warning it may have to withdraw. The real answer, false, follows a moment later.
  expect(result.current.unrestricted).toBe(true);
  await waitFor(() => expect(result.current.unrestricted).toBe(false));

  await act(async () => {
    await result.current.prompt();
  });
  // The exemption comes after the prompt call has returned, as the prompt does not report what the
  // user chose. The value stays false until the next reading.
  exempt = true;
  expect(module.requestIgnoreBatteryOptimizations).toHaveBeenCalledTimes(1);
  expect(result.current.unrestricted).toBe(false);

  // Coming back to the foreground is what makes the hook ask again, and it now finds the
  // exemption.
  act(() => mockDevice.foreground.forEach((l) => l()));
  await waitFor(() => expect(result.current.unrestricted).toBe(true));
  unmount();
  expect(mockDevice.foreground).toHaveLength(0);
});
