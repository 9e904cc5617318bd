/*
 * Drives the screenshot watcher through its bridge, from a faked gallery and text recogniser to
 * the root's callback, the posted notifications and the debug status. A test fills the gallery and
 * then fires a gallery change, a return to the front, a notification tap or a start's question.
 * Where the hook is rendered to watch, the gallery listener has to be registered before a change
 * is fired, since starting is asynchronous. Creating a second detector within one test stands for
 * a restart: what it held in memory is gone, while the key-value store remains.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { recognizeText } from '@infinitered/react-native-mlkit-text-recognition';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import * as MediaLibrary from 'expo-media-library';
import * as Notifications from 'expo-notifications';
import { AppState } from 'react-native';
import { provideNativeModule } from '../../platform/nativeModules';
import { getDebugStatus } from '../debugStatus';
import { recordUpiLaunch } from '../upiLaunches';
import * as bridge from '../screenshotBridge';
import { createScreenshotDetector, WATCHER_PAUSED_KEY } from './screenshotDetector';

// The watcher runs as the app does on a phone: under the bridge's guard, with the photo and
// notification permissions granted, and the SDK's libraries faked by name (jest.setup.ts).
jest.mock('../../platform/permissions', () => ({
  ...jest.requireActual('../../platform/permissions'),
  // Only these two answers are replaced and the rest of the module stays real, so the result does
  // not hang on the machine that runs the tests.
  androidApiLevel: () => 34,
  checkPermission: jest.fn(async () => true),
}));

/**
 * The handle is no part of the library's types, hence the cast. Replacing what exe answers skips
 * any filter set on the query, so the time limit has to be tested through the arguments given to
 * gt.
 */
const query = (MediaLibrary as unknown as { __query: Record<'exe', jest.Mock> }).__query;

/**
 * Top and height become the line's frame in gallery: a top of 400 and a height of 120 give a
 * bottom of 520.
 */
type Shot = { id: string; filename: string; lines: [text: string, top: number, height: number][] };

/**
 * Read as amount 450 with reference 412345678901, the pair most tests expect at the callback.
 */
const PAYMENT: Shot['lines'] = [
  ['₹450', 400, 120],
  ['Paid successfully', 560, 36],
  ['UPI Ref No 412345678901', 900, 24],
];
/**
 * Holds a digit but no payment, so a reading that took any number for an amount would fail here.
 */
const CHAT: Shot['lines'] = [['See you at 8?', 400, 30]];

/** The gallery holds these images, newest first; ML Kit reads each one's lines. */
function gallery(...shots: Shot[]) {
  // Replaces the whole gallery rather than adding to it, and keeps answering the same images until
  // the next call, so a second change meets screenshots already read.
  query.exe.mockResolvedValue(
    shots.map((shot) => ({
      id: shot.id,
      // The time is worked out when the info is asked for, so an image is always 30 seconds old,
      // well inside the five minutes of RECENT_MS.
      getInfo: async () => ({
        id: shot.id,
        filename: shot.filename,
        uri: `file:///storage/emulated/0/Pictures/${shot.filename}`,
        mediaType: 'image',
        creationTime: Date.now() - 30_000,
      }),
    })),
  );
  jest.mocked(recognizeText).mockImplementation(async (uri: string) => {
    // The file name is the link between an image and its text, so names within one gallery must
    // not end alike. An unknown image reads as having no lines.
    const shot = shots.find((s) => uri.endsWith(s.filename));
    return {
      text: '',
      blocks: (shot?.lines ?? []).map(([text, top, height]) => ({
        text,
        frame: { left: 100, top, right: 600, bottom: top + height },
        recognizedLanguages: [],
        lines: [
          {
            text,
            frame: { left: 100, top, right: 600, bottom: top + height },
            recognizedLanguages: [],
            elements: [],
          },
        ],
      })),
    };
  });
}

/**
 * Taken from the recorded calls, so a listener stays in this list even after its subscription was
 * removed.
 */
const galleryListeners = () => jest.mocked(MediaLibrary.addListener).mock.calls.map(([listener]) => listener);
/**
 * The watcher's listener starts a scan and returns without waiting for it. The asynchronous act
 * gives that chain time to run before the test goes on to its checks.
 */
const changeGallery = () =>
  act(async () => {
    for (const listener of galleryListeners()) listener({ hasIncrementalChanges: false });
  });
const posted = () =>
  jest.mocked(Notifications.scheduleNotificationAsync).mock.calls.map(([request]) => request);

/**
 * The module is provided before the bridge is reset, so that the bridge finds this detector when
 * it next looks.
 */
function install() {
  const detector = createScreenshotDetector();
  provideNativeModule('ScreenshotDetector', detector);
  bridge.resetScreenshotBridge();
  return detector;
}

// react-native's Jest setup keeps the app state as a plain field.
const setAppState = (state: string) => Object.assign(AppState, { currentState: state });

// An empty gallery and an app in front are the starting point; a test that needs the app behind
// sets that itself, after the watcher has started.
beforeEach(() => {
  gallery();
  setAppState('active');
});

describe('the screenshot watcher', () => {
  it("starts with the root's subscription, reads each new screenshot once and hands on its amount", async () => {
    install();
    const onAmount = jest.fn();
    renderHook(() => bridge.useScreenshotDetector(onAmount));
    await waitFor(() => expect(galleryListeners()).toHaveLength(1));
    expect(getDebugStatus()).toBe('watching');

    gallery({ id: 'a1', filename: 'Screenshot_20261224_163000_Pay.png', lines: PAYMENT });
    await changeGallery();
    expect(onAmount.mock.calls).toEqual([[450, '412345678901']]);
    // In front, Home opens with the amount; no notification is posted for it.
    expect(posted()).toEqual([]);

    // The gallery still holds a1, but its id was marked as seen together with the first reading,
    // so the scan passes it over.
    await changeGallery();
    expect(onAmount).toHaveBeenCalledTimes(1);
  });

  it('posts "Detected ₹{amount} — tap to split" while the app is behind, and ignores photos and other screens', async () => {
    install();
    const onAmount = jest.fn();
    renderHook(() => bridge.useScreenshotDetector(onAmount));
    await waitFor(() => expect(galleryListeners()).toHaveLength(1));
    setAppState('background');

    // The photo carries the same payment lines on purpose: were it read, 450 would reach the
    // callback. The chat screenshot is read and gives the debug message checked below.
    gallery(
      { id: 'c1', filename: 'IMG_20261224_163100.jpg', lines: PAYMENT },
      { id: 'b2', filename: 'Screenshot_20261224_163050_Chat.png', lines: CHAT },
    );
    await changeGallery();
    expect(onAmount).not.toHaveBeenCalled();
    expect(getDebugStatus()).toBe('no amount on screenshot');

    gallery({ id: 'b3', filename: 'Screenshot_20261224_163200.png', lines: PAYMENT });
    await changeGallery();
    expect(onAmount.mock.calls).toEqual([[450, '412345678901']]);
    expect(posted()).toEqual([
      {
        content: {
          title: 'Detected ₹450 — tap to split',
          body: 'From your latest screenshot',
          data: { kind: 'amount', amount: 450 },
        },
        trigger: { channelId: 'screenshots' },
      },
    ]);
  });

  it('tries a screenshot that could not be read again at the next change', async () => {
    install();
    const onAmount = jest.fn();
    renderHook(() => bridge.useScreenshotDetector(onAmount));
    await waitFor(() => expect(galleryListeners()).toHaveLength(1));
    gallery({ id: 'e1', filename: 'Screenshot_20261224_163400.png', lines: PAYMENT });
    // Fails a single read; the next falls back to the gallery's lines. A failed read does not mark
    // e1 as seen, which is what leaves it open to the second change.
    jest.mocked(recognizeText).mockRejectedValueOnce(new Error('Image is still being written'));
    await changeGallery();
    expect(onAmount).not.toHaveBeenCalled();
    expect(getDebugStatus()).toBe('read failed: Image is still being written');
    await changeGallery();
    expect(onAmount.mock.calls).toEqual([[450, '412345678901']]);
  });

  it('keeps its pause across restarts: paused, nothing is watched or asked for; resumed, it watches again', async () => {
    install();
    await bridge.pauseWatcher();
    expect(await AsyncStorage.getItem(WATCHER_PAUSED_KEY)).toBe('true');
    expect(await bridge.isWatcherEnabled()).toBe(false);

    // The new detector has no memory of the pause, so the stored key alone can keep it from
    // watching.
    install();
    renderHook(() => bridge.useScreenshotDetector(jest.fn()));
    await waitFor(() => expect(getDebugStatus()).toBe('watcher paused'));
    expect(MediaLibrary.addListener).not.toHaveBeenCalled();
    // This screenshot would give 450 if scanned. The null below shows that the pause is checked
    // before the gallery is looked at.
    gallery({ id: 'p1', filename: 'Screenshot_1.png', lines: PAYMENT });
    await expect(bridge.getInitialAmount()).resolves.toBeNull();

    await bridge.resumeWatcher();
    expect(await bridge.isWatcherEnabled()).toBe(true);
    expect(galleryListeners()).toHaveLength(1);
  });

  it('stops listening to the gallery on pause', async () => {
    install();
    // Resuming starts the watcher without rendering the hook, and the subscription it opens is the
    // first result of the faked addListener.
    await bridge.resumeWatcher();
    const subscription = jest.mocked(MediaLibrary.addListener).mock.results[0].value as { remove: jest.Mock };
    await bridge.pauseWatcher();
    expect(subscription.remove).toHaveBeenCalledTimes(1);
  });

  it('answers the amount of a screenshot of the last minutes at start, once, also across a restart', async () => {
    install();
    gallery({ id: 'r1', filename: 'Screenshot_20261224_162800.png', lines: PAYMENT });
    // The first question marks r1 as seen in memory and in the store. The second is stopped by the
    // memory, the one after the new install by the stored list.
    await expect(bridge.getInitialAmount()).resolves.toBe(450);
    await expect(bridge.getInitialAmount()).resolves.toBeNull();
    install();
    await expect(bridge.getInitialAmount()).resolves.toBeNull();
    // The query asks for images of the last five minutes only.
    const [[field, since]] = (MediaLibrary as unknown as { __query: Record<'gt', jest.Mock> }).__query.gt.mock
      .calls;
    expect(field).toBe('creationTime');
    // The clock moves on between the scan and this check, so the difference can only be five
    // minutes or more: 40 ms later it is 300,040. The upper bound leaves five seconds for a slow
    // run.
    expect(Date.now() - since).toBeGreaterThanOrEqual(5 * 60_000);
    expect(Date.now() - since).toBeLessThan(5 * 60_000 + 5_000);
  });

  it('catches up on a screenshot taken while it was behind when the app comes to the front', async () => {
    install();
    const onAmount = jest.fn();
    renderHook(() => bridge.useScreenshotDetector(onAmount));
    await waitFor(() => expect(galleryListeners()).toHaveLength(1));
    const [, onChange] = jest.mocked(AppState.addEventListener).mock.calls.at(-1)!;
    gallery({ id: 'f1', filename: 'Screenshot_20261224_163300.png', lines: PAYMENT });
    // No gallery change is fired in this test, so the amount can come only from the look taken on
    // the return to the front.
    await act(async () => onChange('active'));
    await waitFor(() => expect(onAmount.mock.calls).toEqual([[450, '412345678901']]));
  });

  it('answers a tapped detection first, and hands a later one to the root alone when it is listening', async () => {
    const response = (id: string, amount: number) => ({
      actionIdentifier: 'default',
      notification: { request: { identifier: id, content: { data: { kind: 'amount', amount } } } },
    });
    // The tap that started the app.
    jest.mocked(Notifications.getLastNotificationResponse).mockReturnValueOnce(response('n1', 320) as never);
    // The faked response has to be in place first, because the detector registers for taps while
    // it is being created.
    install();
    gallery({ id: 't1', filename: 'Screenshot_1.png', lines: PAYMENT });
    // Nothing was subscribed when the tap came, so emit counted no handlers and 320 was kept. It
    // is answered before any scan, which leaves t1 unread for the last check.
    await expect(bridge.getInitialAmount()).resolves.toBe(320);

    const onAmount = jest.fn();
    renderHook(() => bridge.useScreenshotDetector(onAmount));
    const [tap] = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.calls.at(-1)!;
    act(() => tap(response('n2', 875) as never));
    // The call has a single argument: no reading was reported before this tap, so there is no
    // reference to go with 875.
    expect(onAmount.mock.calls).toEqual([[875]]);
    // Taken by the root, it is not answered again to a Home shown anew (the next sign-in).
    await expect(bridge.getInitialAmount()).resolves.toBe(450);
  });

  it("within minutes of a UPI launch, announces a receipt taken behind the app as the payer's, its reference kept in the app", async () => {
    // A launch one minute old is what turns the notice from a bill into the payer's proof.
    await recordUpiLaunch({ groupId: 'g1', memberId: 'm', amount: 450, at: Date.now() - 60_000 });
    install();
    const onAmount = jest.fn();
    renderHook(() => bridge.useScreenshotDetector(onAmount));
    await waitFor(() => expect(galleryListeners()).toHaveLength(1));
    setAppState('background');
    gallery({ id: 'p1', filename: 'Screenshot_20261224_163500_Pay.png', lines: PAYMENT });
    await changeGallery();
    await waitFor(() => expect(posted()).toHaveLength(1));
    // The notification carries the amount alone: the reference never goes to the system's notices.
    expect(posted()[0]!.content).toEqual({
      title: 'Paid ₹450 — tap to add it to your claim',
      body: 'From your payment screenshot',
      data: { kind: 'amount', amount: 450 },
    });
    const [tap] = jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.calls.at(-1)!;
    const response = {
      actionIdentifier: 'default',
      notification: { request: { identifier: 'p', content: { data: { kind: 'amount', amount: 450 } } } },
    };
    // The tap brings 450 alone. The detector adds the reference because the amount equals that of
    // its latest reported reading; another amount would arrive without one.
    act(() => tap(response as never));
    expect(onAmount.mock.calls.at(-1)).toEqual([450, '412345678901']);
  });

  it('gives the reference read with the initial amount, once', async () => {
    install();
    gallery({ id: 'i1', filename: 'Screenshot_20261224_163600.png', lines: PAYMENT });
    // The amount must be asked for first, since that scan stores the reading whose reference the
    // next call hands out and clears.
    await expect(bridge.getInitialAmount()).resolves.toBe(450);
    await expect(bridge.getInitialReference()).resolves.toBe('412345678901');
    await expect(bridge.getInitialReference()).resolves.toBeNull();
  });

  it('reports what the phone really offers: no background service, the notification permission as it stands', async () => {
    install();
    await expect(bridge.isServiceRunning()).resolves.toBe(false);
    // Denies one request only, so the differing answers below show that the permission is asked
    // for afresh and not remembered.
    jest.mocked(Notifications.getPermissionsAsync).mockResolvedValueOnce({ granted: false } as never);
    await expect(bridge.hasNotificationPermission()).resolves.toBe(false);
    await expect(bridge.hasNotificationPermission()).resolves.toBe(true);
  });

  it('answers no amount when the gallery cannot be read (the photo permission withdrawn)', async () => {
    install();
    // The failure comes from the query itself, before any image is read.
    query.exe.mockRejectedValueOnce(new Error('Missing READ_MEDIA_IMAGES permission'));
    await expect(bridge.getInitialAmount()).resolves.toBeNull();
  });
});
