/*
 * Checks the native reading door against a scripted recogniser, so no picture is ever decoded. The
 * `line` and `read` helpers build an answer in ML Kit's shape, queue it on the mocked
 * `recognizeText` and run it through `recogniseText`. Some tests compare the converted lines
 * directly, while others hand them to the real `findPaidAmount`, so a change in either module can
 * fail them. The last test loads a second copy of the door, because the first remembers the
 * library it found.
 */
import { recognizeText } from '@infinitered/react-native-mlkit-text-recognition';
import { findPaidAmount } from './paidAmount';
import { isTextRecognitionAvailable, recogniseText } from './textRecognition';

type Rect = { left: number; top: number; right: number; bottom: number };
const rect = (left: number, top: number, right: number, bottom: number): Rect => ({
  left,
  top,
  right,
  bottom,
});

/** An ML Kit line whose words stand side by side on one baseline, with the given heights. */
function line(text: string, top: number, wordHeights: number[]) {
  // `wordHeights` needs an entry for each word, or that word's top becomes NaN. Words are 40 wide
  // and share the bottom edge: heights 60 and 40 at top 400 give bottom 460 and word tops 400 and
  // 420. The line's own text keeps its outer spaces, so the door's trimming is tested.
  const words = text.trim().split(/\s+/);
  const bottom = top + Math.max(...wordHeights);
  return {
    text,
    frame: rect(100, top, 100 + 40 * words.length, bottom),
    recognizedLanguages: [],
    elements: words.map((word, i) => ({
      text: word,
      frame: rect(100 + 40 * i, bottom - wordHeights[i], 140 + 40 * i, bottom),
      recognizedLanguages: [],
    })),
  };
}

/**
 * Queues one answer and uses it up at once, so answers cannot leak between tests. Block text and
 * frames are left blank because the door reads only a block's lines.
 */
const read = (blocks: { lines: ReturnType<typeof line>[] }[]) => {
  jest.mocked(recognizeText).mockResolvedValueOnce({
    text: '',
    blocks: blocks.map((b) => ({ text: '', frame: rect(0, 0, 0, 0), recognizedLanguages: [], ...b })),
  });
  return recogniseText({ uri: 'file:///shot.png' }, () => undefined);
};

describe('the Android text recognition door', () => {
  it('offers reading when the build carries the recogniser, and reads the image at its address', async () => {
    expect(isTextRecognitionAvailable()).toBe(true);
    const progress: unknown[] = [];
    jest.mocked(recognizeText).mockResolvedValueOnce({ text: '', blocks: [] });
    await expect(recogniseText({ uri: 'file:///shot.png' }, (p) => progress.push(p))).resolves.toEqual([]);
    expect(recognizeText).toHaveBeenCalledWith('file:///shot.png');
    expect(progress).toEqual([
      { stage: 'reading', share: 0 },
      { stage: 'reading', share: 1 },
    ]);
  });

  it('gives every line of every block, in order, with its box and its height', async () => {
    const lines = await read([
      { lines: [line('Paid successfully', 300, [30, 30])] },
      { lines: [line('₹1,875 40', 400, [60, 40]), line('  To Ravi  ', 520, [30, 30])] },
    ]);
    // Blocks are flattened into one list. The second line's height, 60, comes from its whole frame
    // (460 - 400), though its word "40" is only 40 tall.
    expect(lines).toEqual([
      {
        text: 'Paid successfully',
        bbox: { x0: 100, y0: 300, x1: 180, y1: 330 },
        height: 30,
        words: [
          { text: 'Paid', bbox: { x0: 100, y0: 300, x1: 140, y1: 330 } },
          { text: 'successfully', bbox: { x0: 140, y0: 300, x1: 180, y1: 330 } },
        ],
      },
      {
        text: '₹1,875 40',
        bbox: { x0: 100, y0: 400, x1: 180, y1: 460 },
        height: 60,
        words: [
          { text: '₹1,875', bbox: { x0: 100, y0: 400, x1: 140, y1: 460 } },
          { text: '40', bbox: { x0: 140, y0: 420, x1: 180, y1: 460 } },
        ],
      },
      expect.objectContaining({ text: 'To Ravi', bbox: { x0: 100, y0: 520, x1: 180, y1: 550 }, height: 30 }),
    ]);
  });

  it("feeds the one amount finder: ML Kit's lines of a payment screen give its amount", async () => {
    const lines = await read([
      { lines: [line('₹450', 420, [120])] },
      { lines: [line('Paid successfully', 580, [36, 36])] },
      { lines: [line('UPI Ref No 412345678901', 900, [24, 24, 24, 24])] },
    ]);
    expect(findPaidAmount(lines)).toBe(450);
  });

  // Lines as ML Kit gives them for the screens of the drawn parts that the web reads: the door's
  // lines are the contract, so the one finder reads them alike. (This library's ML Kit is the
  // Latin recogniser alone; Devanagari lines are what a Devanagari recogniser would give.)
  it.each<[string, ReturnType<typeof line>[][], number | undefined]>([
    [
      'a debit alert wrapped over lines',
      [
        [line('Rs.450.00 debited from a/c **1234 on 03-12-26 to', 300, Array(9).fill(24))],
        [line('VPA meera@okbank UPI Ref 336512345678. Avl Bal Rs.12,034.50', 330, Array(8).fill(24))],
      ],
      450,
    ],
    [
      'a statement line above its balance',
      [
        [line('- ₹450.00', 300, [80, 80])],
        [line('Balance after transaction ₹12,034.50', 420, [24, 24, 24, 24])],
      ],
      450,
    ],
    ['a Hindi success screen', [[line('भुगतान सफल', 300, [36, 36])], [line('₹१,७४०', 380, [110])]], 1740],
    ['a Hindi failure', [[line('भुगतान विफल', 300, [36, 36])], [line('₹1,740', 380, [110])]], undefined],
    [
      'a receipt whose total adds up',
      [
        [line('Payment successful', 200, [36, 36])],
        [line('Amount ₹1,000', 300, [24, 24])],
        [line('Platform fee ₹18', 340, [24, 24, 24])],
        [line('Total ₹1,018', 380, [24, 24])],
      ],
      1018,
    ],
  ])("feeds the finder %s in ML Kit's shape", async (_name, blocks, amount) => {
    // Each inner array of a table row becomes one block.
    const lines = await read(blocks.map((lines) => ({ lines })));
    // The failure row expects undefined although ₹1,740 is on its screen.
    expect(findPaidAmount(lines)).toBe(amount);
  });

  it('lets the finder put back paise drawn smaller than the rupees, from the word boxes', async () => {
    // No point is in the text. Only the boxes, 96 against 56 tall on a shared bottom of 516, mark
    // the 40 as paise, giving 1875.4.
    const lines = await read([
      { lines: [line('₹1,875 40', 420, [96, 56])] },
      { lines: [line('Paid successfully', 580, [36, 36])] },
    ]);
    expect(findPaidAmount(lines)).toBe(1875.4);
  });

  it('passes a failure of the recogniser on to the reader', async () => {
    // The door does not catch this, so the same error reaches the caller and the final share of 1
    // is not reported.
    jest.mocked(recognizeText).mockRejectedValueOnce(new Error('Could not decode image'));
    await expect(recogniseText({ uri: 'content://gone' }, () => undefined)).rejects.toThrow(
      'Could not decode image',
    );
  });

  it('offers no reading in a build without the recogniser', () => {
    // Without the reset, `require` would return the door already loaded, with its recogniser
    // cached. `doMock` is not hoisted, so the throwing factory affects only modules required after
    // it.
    jest.resetModules();
    jest.doMock('@infinitered/react-native-mlkit-text-recognition', () => {
      throw new Error("Cannot find native module 'RNMLKitTextRecognition'");
    });
    const door = require('./textRecognition') as typeof import('./textRecognition');
    expect(door.isTextRecognitionAvailable()).toBe(false);
    return expect(door.recogniseText({ uri: 'file:///x.png' }, () => undefined)).rejects.toThrow(
      'cannot read text',
    );
  });
});
