import { recognizeText } from '@infinitered/react-native-mlkit-text-recognition';
import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor } from '@testing-library/react-native';
import { ShareIntentModule } from 'expo-share-intent';
import React from 'react';
import { api } from '../../service/api';
import { makeUser } from '../../../test/signedIn';
import App from '../App';

// The whole app on a phone, signed out, with the service, Google's sign-in, the share library and
// ML Kit faked at their doors: a share from a payment app must survive the sign-in.
jest.mock('../../service/api', () =>
  require('../../../test/pendingApi').pendingApi(jest.requireActual('../../service/api')),
);

const shares = ShareIntentModule as unknown as Record<'addListener' | 'getShareIntent', jest.Mock>;

/** Android hands the running app a share: the share library reports it to whoever listens now. */
function share(filePath: string) {
  const value = {
    type: 'file',
    files: [{ contentUri: 'content://payapp/share/9', filePath, fileName: 'Pay.png', mimeType: 'image/png' }],
  };
  const { calls, results } = shares.addListener.mock;
  act(() => {
    calls.forEach(([event, listener], i) => {
      const removed = (results[i].value as { remove: jest.Mock }).remove.mock.calls.length > 0;
      if (event === 'onChange' && !removed) listener({ value });
    });
  });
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
});

describe('an image shared to Vantri while signed out', () => {
  it('waits on the sign-in screen and opens Home with its amount detected once signed in', async () => {
    render(<App />);
    expect(await screen.findByText('Sign in to continue')).toBeTruthy();
    share('/cache/Pay.png');
    // Nothing reads it yet: the sign-in screen stays.
    await act(async () => undefined);
    expect(recognizeText).not.toHaveBeenCalled();
    expect(screen.getByText('Sign in to continue')).toBeTruthy();

    fireEvent.press(screen.getByText('Continue with Google'));
    expect(await screen.findByText('₹450')).toBeTruthy();
    expect(
      screen.getByText('✨  Detected from screenshot', {
        normalizer: getDefaultNormalizer({ collapseWhitespace: false }),
      }),
    ).toBeTruthy();
    expect(recognizeText).toHaveBeenCalledTimes(1);
    expect(recognizeText).toHaveBeenCalledWith('file:///cache/Pay.png');
    await waitFor(() => expect(api.authGoogle).toHaveBeenCalledWith({ idToken: 'id-token' }));
  });
});
