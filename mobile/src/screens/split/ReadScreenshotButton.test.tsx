/*
 * Drives the screenshot button from outside: a picked or shared image goes in, and either a
 * detected amount or an alert comes out. The fake recogniser looks its text up by image address,
 * so a test must call `screens` with the same address that its image will resolve to. Amounts are
 * collected through the app's own listener in `detected`, and alerts through a spy. Shares enter
 * by the listener that `receiveSharedImages` registers, which is why it is started before each
 * render.
 */
import { recognizeText } from '@infinitered/react-native-mlkit-text-recognition';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { launchImageLibraryAsync } from 'expo-image-picker';
import { ShareIntentModule } from 'expo-share-intent';
import React from 'react';
import { Alert } from 'react-native';
import { onDetectedAmount } from '../../device/detectedAmounts';
import { receiveSharedImages } from '../../platform/sharedImage';
import { ReadScreenshotButton } from './ReadScreenshotButton';

// On the phone: the system photo picker and Android's share sheet hand in the image, ML Kit
// reads it (all three faked at their libraries), and the amount goes the way of every detected one.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

const Stack = createNativeStackNavigator();
const shares = ShareIntentModule as unknown as Record<
  'addListener' | 'getShareIntent' | 'clearShareIntent',
  jest.Mock
>;

/** ML Kit's reading of the image at each address. */
function screens(byUri: Record<string, string[]>) {
  // An address missing from the map gives no blocks at all, which reads as an image without text.
  jest.mocked(recognizeText).mockImplementation(async (uri: string) => ({
    text: '',
    blocks: (byUri[uri] ?? []).map((text, i) => {
      // The first text is drawn 120 high and the rest 36, so the first stands out as the largest.
      // Tops are 160 apart, so rows never overlap: the first spans 400 to 520, the second 560 to
      // 596.
      const height = i === 0 ? 120 : 36;
      const frame = { left: 100, top: 400 + 160 * i, right: 600, bottom: 400 + 160 * i + height };
      return {
        text,
        frame,
        recognizedLanguages: [],
        lines: [{ text, frame, recognizedLanguages: [], elements: [] }],
      };
    }),
  }));
}
const PAID = ['₹450', 'Paid successfully'];

let detected: number[];
let stop: () => void;
let stopShares: () => void;
beforeEach(() => {
  detected = [];
  // The callback reads `detected` when it runs, not when it is made. A listener left over from an
  // earlier test would therefore push each amount into the new array a second time, so `afterEach`
  // has to stop it.
  stop = onDetectedAmount((amount) => detected.push(amount));
  // The root takes in shares for the whole run, as App does.
  stopShares = receiveSharedImages();
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => {
  stop();
  stopShares();
  // Dismiss every alert shown, so that the next test may show the same one again.
  for (const [, , buttons] of jest.mocked(Alert.alert).mock.calls) buttons?.[0]?.onPress?.();
});

/**
 * The button calls `useIsFocused`, which works only inside a screen of a navigator, so it is
 * mounted as one.
 */
function renderButton() {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Home" component={ReadScreenshotButton} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/** Android hands the app a share, as the share library reports it. */
function share(value: object) {
  // Takes the newest `onChange` registration, since the mock may still record listeners of earlier
  // tests that have been stopped.
  const [, onChange] = shares.addListener.mock.calls.findLast(([event]) => event === 'onChange')!;
  act(() => onChange({ value }));
}

describe('Read from screenshot on Android', () => {
  it('reads the image chosen in the system photo picker and hands on its amount', async () => {
    screens({ 'file:///cache/picked.png': PAID });
    jest.mocked(launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [
        { uri: 'file:///cache/picked.png', mimeType: 'image/png', type: 'image', width: 1080, height: 2400 },
      ],
    });
    renderButton();
    // The role query waits, as the navigator may not have drawn its screen on the first pass.
    fireEvent.press(await screen.findByRole('button', { name: 'Read from screenshot' }));
    await waitFor(() => expect(detected).toEqual([450]));
    expect(launchImageLibraryAsync).toHaveBeenCalledWith({ mediaTypes: ['images'], quality: 1 });
  });

  it('reads an image shared to Vantri, and takes the share out of the slot once it is delivered', async () => {
    screens({ 'file:///data/share/Screenshot_1.png': PAID });
    renderButton();
    await screen.findByRole('button', { name: 'Read from screenshot' });
    // The share that started the app is asked for at once.
    expect(shares.getShareIntent).toHaveBeenCalledWith('');
    share({
      type: 'file',
      files: [
        {
          contentUri: 'content://payapp/share/1',
          filePath: '/data/share/Screenshot_1.png',
          fileName: 'Screenshot_1.png',
          mimeType: 'image/png',
          width: 1080,
          height: 2400,
          duration: null,
        },
      ],
    });
    await waitFor(() => expect(detected).toEqual([450]));
    expect(shares.clearShareIntent).toHaveBeenCalledWith('vantriShareKey');
  });

  it('reads the newest of two quick shares, and shows nothing for the one it superseded', async () => {
    screens({ 'file:///s/first.png': ['₹120', 'Paid successfully'], 'file:///s/second.png': PAID });
    // The first read is still running when the second share comes.
    let finishFirst!: () => void;
    // Kept so that the delayed first call can still answer with the text `screens` set up. The
    // one-time override covers just that call; the second read falls back to the usual fake.
    const recognise = jest.mocked(recognizeText).getMockImplementation()!;
    jest
      .mocked(recognizeText)
      .mockImplementationOnce(
        (uri) => new Promise((resolve) => (finishFirst = () => resolve(recognise(uri)))),
      );
    renderButton();
    await screen.findByRole('button', { name: 'Read from screenshot' });
    const image = (path: string) => ({
      type: 'file',
      files: [{ contentUri: 'content://x', filePath: path, mimeType: 'image/png' }],
    });
    share(image('/s/first.png'));
    // Progress on screen proves the first read has begun, so the second share has to wait behind
    // it.
    expect(await screen.findByText(/Reading screenshot/)).toBeTruthy();
    share(image('/s/second.png'));
    // Released only after the second share is waiting, so the ₹120 arrives when it is already
    // superseded.
    await act(async () => finishFirst());
    await waitFor(() => expect(detected).toEqual([450]));
    // Two calls show that the first read was not cancelled: it ran to its end and its result was
    // dropped.
    expect(recognizeText).toHaveBeenCalledTimes(2);
    expect(Alert.alert).not.toHaveBeenCalled();
  });

  // Each row gives a name, the share as Android reports it, and the alert's title and message. The
  // large payment, ₹1,12,340.51, is 112340.51 as a number and so above the limit of 1,00,000.
  it.each([
    [
      'a screenshot that is not a completed payment',
      { type: 'file', files: [{ contentUri: 'content://x/2', filePath: '/s/2.png', mimeType: 'image/png' }] },
      ['No amount found', 'Could not find a paid amount on that screenshot. Type the amount instead.'],
    ],
    [
      'a payment of more than a split may hold',
      { type: 'file', files: [{ contentUri: 'content://x/4', filePath: '/s/4.png', mimeType: 'image/png' }] },
      [
        'Too large to split',
        'That screenshot shows ₹112340.51; a split can hold at most ₹1,00,000. Type the amount to split instead.',
      ],
    ],
    [
      'a shared PDF',
      {
        type: 'file',
        files: [{ contentUri: 'content://x/3', filePath: '/s/3.pdf', mimeType: 'application/pdf' }],
      },
      ['Not an image', 'Choose a screenshot of the payment: a PNG or JPEG image.'],
    ],
    [
      'shared text',
      { type: 'text', text: 'Paid ₹450' },
      ['Not an image', 'Choose a screenshot of the payment: a PNG or JPEG image.'],
    ],
  ])('refuses %s with a clear message and detects nothing', async (_name, value, [title, message]) => {
    // Only the two PNG rows need text; the PDF and the plain text are expected to be refused by
    // their type.
    screens({
      'file:///s/2.png': ['Chat', 'See you at 8'],
      'file:///s/4.png': ['₹1,12,340.51', 'Paid successfully'],
    });
    renderButton();
    await screen.findByRole('button', { name: 'Read from screenshot' });
    share(value);
    await waitFor(() =>
      expect(Alert.alert).toHaveBeenCalledWith(title, message, expect.anything(), expect.anything()),
    );
    // Checked after the alert has appeared, so an amount reported on the way to it would be
    // caught.
    expect(detected).toEqual([]);
  });
});
