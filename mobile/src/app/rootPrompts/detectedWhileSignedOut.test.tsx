import { recognizeText } from '@infinitered/react-native-mlkit-text-recognition';
import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { ShareIntentModule } from 'expo-share-intent';
import React from 'react';
import { createScreenshotDetector } from '../../device/native/screenshotDetector';
import { resetScreenshotBridge } from '../../device/screenshotBridge';
import { provideNativeModule } from '../../platform/nativeModules';
import { api } from '../../service/api';
import { makeUser } from '../../../test/signedIn';
import App from '../App';

// The whole app on a phone, signed out, with the service, Google's sign-in, the share and
// notification libraries and ML Kit faked at their doors, and the real screenshot watcher: an
// amount that reaches the app on the sign-in screen must survive the sign-in.
jest.mock('../../service/api', () =>
  require('../../../test/pendingApi').pendingApi(jest.requireActual('../../service/api')),
);

const shares = ShareIntentModule as unknown as Record<'addListener', jest.Mock>;

/** Android hands the running app a share: the share library reports it to whoever listens now. */
function share(filePath: string) {
  const value = {
    type: 'file',
    files: [{ contentUri: 'content://payapp/share/9', filePath, fileName: 'Pay.png', mimeType: 'image/png' }],
  };
  const { calls, results } = shares.addListener.mock;
  calls.forEach(([event, listener], i) => {
    const removed = (results[i].value as { remove: jest.Mock }).remove.mock.calls.length > 0;
    if (event === 'onChange' && !removed) listener({ value });
  });
}

/** The user taps "Detected ₹{amount} — tap to split" while the app runs. */
function tapDetection(amount: number) {
  const response = {
    actionIdentifier: 'default',
    notification: { request: { identifier: 'n1', content: { data: { kind: 'amount', amount } } } },
  };
  for (const [listener] of jest.mocked(Notifications.addNotificationResponseReceivedListener).mock.calls) {
    listener(response as never);
  }
}

beforeEach(() => {
  jest.mocked(recognizeText).mockImplementation(async (uri: string) => ({
    text: '',
    blocks: (uri === 'file:///cache/Pay.png' ? ['₹450', 'Paid successfully'] : []).map((text, i) => {
      const frame = { left: 100, top: 400 + 160 * i, right: 600, bottom: 400 + 160 * i + (i ? 36 : 120) };
      return {
        text,
        frame,
        recognizedLanguages: [],
        lines: [{ text, frame, recognizedLanguages: [], elements: [] }],
      };
    }),
  }));
  jest.mocked(api.authGoogle).mockResolvedValue({ token: 'tok-1', user: makeUser() } as never);
  provideNativeModule('ScreenshotDetector', createScreenshotDetector());
  resetScreenshotBridge();
});

describe('a detected amount that arrives while signed out', () => {
  it.each([
    ['an image shared to Vantri', () => share('/cache/Pay.png'), '450'],
    ['a tapped detection notification', () => tapDetection(875), '875'],
  ])('%s waits on the sign-in screen, then Home opens with it detected', async (_kind, arrive, amount) => {
    render(<App />);
    expect(await screen.findByText('Sign in to continue')).toBeTruthy();
    await act(async () => arrive());
    // Nothing is read or opened yet: the sign-in screen stays.
    expect(recognizeText).not.toHaveBeenCalled();
    expect(screen.getByText('Sign in to continue')).toBeTruthy();

    fireEvent.press(screen.getByText('Continue with Google'));
    expect(await screen.findByText(`₹${amount}`)).toBeTruthy();
    expect(screen.getByPlaceholderText('Enter amount').props.value).toBe(amount);
    expect(
      screen.getByText('✨  Detected from screenshot', {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeTruthy();
  });
});
