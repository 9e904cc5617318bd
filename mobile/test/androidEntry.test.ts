/**
 * The app's entry on the phone offers the watcher and the payment notifier under the names the
 * bridges look up, and defines the payment follow-up that Android may start the bundle to run.
 */
import * as TaskManager from 'expo-task-manager';
import { BackgroundTaskResult } from 'expo-background-task';
import { AppRegistry } from 'react-native';

jest.spyOn(AppRegistry, 'registerComponent').mockImplementation(() => 'VantriApp');

describe('the Android entry', () => {
  it("registers ScreenshotDetector and PaymentNotif before the app's bridges load, and the follow-up task", async () => {
    require('../index');
    const { getNativeModule } =
      require('../src/platform/nativeModules') as typeof import('../src/platform/nativeModules');
    expect(Object.keys(getNativeModule('ScreenshotDetector') ?? {})).toEqual(
      expect.arrayContaining([
        'start',
        'pause',
        'isWatcherEnabled',
        'getInitialAmount',
        'isServiceRunning',
        'subscribe',
      ]),
    );
    expect(Object.keys(getNativeModule('PaymentNotif') ?? {}).sort()).toEqual([
      'post',
      'startMonitoring',
      'updateMemberStatuses',
    ]);
    // The bridge, loaded by the app after the entry's first import, finds the watcher.
    const { getDebugStatus } =
      require('../src/device/debugStatus') as typeof import('../src/device/debugStatus');
    require('../src/device/screenshotBridge');
    expect(getDebugStatus()).toBe('init');

    const [[name, run]] = jest.mocked(TaskManager.defineTask).mock.calls;
    expect(name).toBe('vantri.payment-follow-up');
    // With nothing to follow, a run ends at once, successfully.
    await expect(
      run({ data: {}, error: null, executionInfo: { eventId: '1', taskName: name } }),
    ).resolves.toBe(BackgroundTaskResult.Success);
  });
});
