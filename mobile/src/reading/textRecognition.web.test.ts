import { isTextRecognitionAvailable, recogniseText } from './textRecognition.web';

// The web door's own work: offering reading where the browser can, and a clear message when the
// reader's chunk cannot be fetched. The chunk itself runs in Chromium (e2e/tests/screenshot.test.ts
// and bench/), where it reads real pictures.
jest.mock('./webTextReader', () => {
  throw new Error('Loading chunk webTextReader failed');
});

describe('the web text recognition door', () => {
  it('offers reading only where the browser has workers and WebAssembly', () => {
    const global = globalThis as { Worker?: unknown };
    const saved = global.Worker;
    global.Worker = class {};
    expect(isTextRecognitionAvailable()).toBe(true);
    delete global.Worker;
    expect(isTextRecognitionAvailable()).toBe(false);
    global.Worker = saved;
  });

  it("says to check the connection when the reader's chunk cannot be fetched", async () => {
    const image = {
      uri: 'blob:shot',
      file: new File([new Uint8Array(4)], 'shot.png', { type: 'image/png' }),
    };
    await expect(recogniseText(image, () => undefined)).rejects.toThrow(
      'The screenshot reader could not be loaded. Check the connection and try again.',
    );
  });
});
