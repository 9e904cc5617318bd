/*
 * Runs readBill end to end over a canned ML Kit result, from blocks through recognised lines to
 * the finished bill. Each test queues one recogniser answer before its single call, so the queue
 * is empty again afterwards.
 */
import { recognizeText } from '@infinitered/react-native-mlkit-text-recognition';
import { readBill } from '.';

type Rect = { left: number; top: number; right: number; bottom: number };
const frame = (left: number, top: number, right: number): Rect => ({ left, top, right, bottom: top + 24 });
const mlLine = (text: string, left: number, top: number, right: number) => ({
  text,
  frame: frame(left, top, right),
  recognizedLanguages: [],
  elements: [],
});
/**
 * The block's own text is empty and its frame zero, so a bill can be found only from the lines
 * inside.
 */
const block = (lines: ReturnType<typeof mlLine>[]) => ({
  text: '',
  frame: frame(0, 0, 0),
  recognizedLanguages: [],
  lines,
});

describe('reading a bill on Android', () => {
  it('reads the photo at its address with ML Kit and finds the bill in its blocks', async () => {
    // ML Kit gives a slip's names and its figures as blocks of their own, each in its column.
    jest.mocked(recognizeText).mockResolvedValueOnce({
      text: '',
      blocks: [
        block([
          mlLine('Masala Dosa', 20, 100, 300),
          mlLine('Filter Coffee', 20, 140, 300),
          mlLine('Grand Total', 20, 180, 300),
        ]),
        block([
          mlLine('2 x 90.00 180.00', 420, 101, 700),
          mlLine('1 x 40.00 40.00', 420, 139, 700),
          mlLine('₹220.00', 420, 181, 700),
        ]),
      ],
    });
    // Names pair with figures although their tops differ by a pixel (100 and 101). The price is
    // the unit's, not the row's amount: 2 x 90 + 1 x 40 = 220, the printed total.
    await expect(readBill({ uri: 'file:///bill.jpg' })).resolves.toEqual({
      items: [
        { name: 'Masala Dosa', price: 90, quantity: 2 },
        { name: 'Filter Coffee', price: 40, quantity: 1 },
      ],
      charges: [],
      total: 220,
    });
    expect(recognizeText).toHaveBeenCalledWith('file:///bill.jpg');
  });

  it('answers null for a picture with no bill on it', async () => {
    // Text without a price yields no item, hence null rather than an empty bill.
    jest
      .mocked(recognizeText)
      .mockResolvedValueOnce({ text: '', blocks: [block([mlLine('Paid successfully', 20, 100, 400)])] });
    await expect(readBill({ uri: 'file:///shot.png' })).resolves.toBeNull();
  });
});
