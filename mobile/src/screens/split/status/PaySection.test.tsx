/*
 * Drives the payer's side of the status screen from outside: it renders the screen with a scripted
 * group status, presses what a member would press, and checks the texts shown and the service
 * calls made. The service and platform modules are replaced by mocks, so a launch, a clipboard
 * refusal or a return to the app is whatever the test queued. Time is faked, and advance() both
 * moves it and lets pending promises settle. Most tests start with openAsPayer, and answers queued
 * with a "Once" mock must be in place before the press that uses them.
 */
import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import { showAlert } from '../../../platform/alert';
import { onAppActive } from '../../../platform/appState';
import { copyText } from '../../../platform/clipboard';
import { launchUpi, listUpiApps, UpiError } from '../../../platform/upi';
import { recogniseText } from '../../../reading/textRecognition';
import type { RecognisedLine } from '../../../reading/paidAmount';
import { api, ServiceError } from '../../../service/api';
import { QR_SIZE } from '../../../ui/PaymentQr';
import { t } from '../../../i18n/i18n';
import { COPIED_MS } from './PaySection';

/**
 * Taken from the translations, not typed out, so the checks that the hint is absent cannot pass
 * merely because its wording changed.
 */
const NO_UPI_APP_HINT = t('pay.noUpiHint');
import { advance, renderStatus, scriptStatus } from './statusTestKit';
import { groupStatus, member } from './testFixtures';

// Each api operation becomes a mock resolving to undefined, while the other exports stay real. The
// ServiceError built in these tests is therefore the class the screen's error handling sees.
jest.mock('../../../service/api', () => {
  const actual = jest.requireActual('../../../service/api');
  const ops = Object.keys(actual.api).map((name) => [name, jest.fn(async () => undefined)]);
  return { ...actual, api: Object.fromEntries(ops) };
});
jest.mock('../../../platform/alert');
jest.mock('../../../platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));
// UpiError stays real, and a launch succeeds with 'opened' unless a test queues another outcome.
jest.mock('../../../platform/upi', () => ({
  ...jest.requireActual('../../../platform/upi'),
  launchUpi: jest.fn(async () => 'opened'),
  listUpiApps: jest.fn(async () => []),
}));
// The subscription does nothing by itself; the callback the screen registers stays in mock.calls,
// where returnToApp finds it. The returned function stands for unsubscribing.
jest.mock('../../../platform/appState', () => ({ onAppActive: jest.fn(() => () => undefined) }));
jest.mock('../../../platform/secretStore', () => ({
  secretStore: { getItem: jest.fn(async () => 'tok-1'), setItem: jest.fn(), removeItem: jest.fn() },
}));
jest.mock('../../../platform/nativeModules', () => ({ getNativeModule: () => undefined }));
// Recognition counts as available, but recogniseText has no default result: a test that reads a
// screenshot must queue the lines first.
jest.mock('../../../reading/textRecognition', () => ({
  isTextRecognitionAvailable: () => true,
  recogniseText: jest.fn(),
}));
jest.mock('../../../platform/imagePicker', () => ({
  pickImage: jest.fn(async () => ({ kind: 'image', image: { uri: 'blob:receipt' } })),
}));

beforeEach(() => {
  // Timers are faked before anything renders, so the timers the screen starts are already under
  // the test's control.
  jest.useFakeTimers();
  (globalThis as { WebSocket: unknown }).WebSocket = require('./statusTestKit').FakeWebSocket;
});
afterEach(() => jest.useRealTimers());

/**
 * The default normaliser folds runs of white space into one blank. With that off, the two blanks
 * before the arrow in the pay label and the line breaks in the confirmation text are compared as
 * they are.
 */
const exact = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
const creator = member('c', 'PAID');

/**
 * The blanks around the note are deliberate: the payment link test expects them trimmed. Values in
 * extra come last and so override the note.
 */
async function openAsPayer(own = member('m', 'PENDING', { amount: 62.5 }), extra = {}) {
  const script = scriptStatus(groupStatus([creator, own], { notes: ' Goa trip ', ...extra }));
  const utils = await renderStatus({ memberId: 'm' });
  // Forgets the calls made while the screen opened but keeps the mock's behaviour, so a later
  // count covers only what the test itself caused.
  jest.mocked(api.status).mockClear();
  // The script is handed back so that a test can put a new group status in script.current while
  // the screen is open.
  return { ...utils, script };
}

/** The app coming back to the foreground, as the app-state door reports it. */
const returnToApp = () => act(() => jest.mocked(onAppActive).mock.calls.at(-1)![0]());

describe('pay section', () => {
  it('shows the pay button, the manual details and the QR code', async () => {
    await openAsPayer();
    expect(screen.getByText('Pay ₹62.5 via UPI  →', exact)).toBeTruthy();
    expect(
      screen.getByText('Open any UPI app, go to "Send money", and enter the details below'),
    ).toBeTruthy();
    expect(screen.getAllByText('₹62.5')).toHaveLength(2); // the manual card and the member entry
    expect(screen.queryByText('Payment not confirmed')).toBeNull();
    expect(screen.getByText('Scan with any UPI app')).toBeTruthy();
    expect(screen.queryByText(NO_UPI_APP_HINT)).toBeNull();
  });

  /** The texts of the screen in the order they are drawn, top to bottom. */
  const textsInOrder = () => {
    const out: string[] = [];
    // Walks the rendered tree depth first, which gives the strings in drawing order. A null node
    // or null children adds nothing.
    const walk = (node: unknown): void => {
      if (typeof node === 'string') out.push(node);
      else if (Array.isArray(node)) node.forEach(walk);
      else if (node && typeof node === 'object') walk((node as { children?: unknown }).children ?? []);
    };
    walk(screen.toJSON());
    return out;
  };
  const before = (a: string, b: string) => {
    const texts = textsInOrder();
    const [i, j] = [texts.indexOf(a), texts.indexOf(b)];
    // Both texts must be present: indexOf gives -1 for a missing one, which would otherwise count
    // as coming before everything.
    return i >= 0 && j >= 0 && i < j;
  };

  // The two widths lie on either side of PHONE_MAX_WIDTH, 600: at 360 the code starts folded
  // behind its button, at 800 it is drawn at once.
  it.each([
    ['a phone-sized window', 360, true],
    ['a wider window', 800, false],
  ])(
    'keeps the claim button under the manual details and the QR code after them, on %s',
    async (_w, width, folded) => {
      const window = Dimensions.get('window');
      // Set before rendering, so the first layout already uses this width.
      act(() => Dimensions.set({ window: { ...window, width, height: 640 } }));
      try {
        await openAsPayer();
        expect(before('Or pay manually', "I've made the payment")).toBe(true);
        if (folded) {
          expect(screen.queryByTestId('payment-qr')).toBeNull();
          expect(before("I've made the payment", 'Show QR code')).toBe(true);
          fireEvent.press(screen.getByRole('button', { name: 'Show QR code' }));
        }
        expect(screen.getByTestId('payment-qr')).toBeTruthy();
        expect(before("I've made the payment", 'Scan with any UPI app')).toBe(true);
        // Holds for both widths: the wide window never offers the button, and on the phone the
        // press has replaced it with the code.
        expect(screen.queryByText('Show QR code')).toBeNull();
      } finally {
        // The window size is shared by all tests here, so it is put back even when an expectation
        // fails.
        act(() => Dimensions.set({ window }));
      }
    },
  );

  it('unfolds the QR code on a phone when the hint after a launch points at it', async () => {
    const window = Dimensions.get('window');
    act(() => Dimensions.set({ window: { ...window, width: 360, height: 640 } }));
    try {
      await openAsPayer();
      // An 'unknown' launch alone must unfold the code: the window is narrow and nobody presses
      // "Show QR code".
      jest.mocked(launchUpi).mockResolvedValueOnce('unknown');
      fireEvent.press(screen.getByText(/via UPI/));
      await advance();
      expect(screen.getByText(NO_UPI_APP_HINT)).toBeTruthy();
      expect(screen.getByTestId('payment-qr')).toBeTruthy();
    } finally {
      act(() => Dimensions.set({ window }));
    }
  });

  it('says for a moment whether each copy worked', async () => {
    await openAsPayer();
    const copyButton = (name: string) => screen.getByRole('button', { name });
    // The queue follows the order of the presses: the first copy, of the UPI ID, is refused and
    // the second, of the amount, succeeds.
    jest.mocked(copyText).mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce(undefined);
    fireEvent.press(copyButton('Copy UPI ID'));
    await advance();
    fireEvent.press(copyButton('Copy amount'));
    await advance();
    // The amount is copied as the bare number 62.5, without the currency sign shown beside it.
    expect(jest.mocked(copyText).mock.calls).toEqual([['asha@okbank'], ['62.5']]);
    // Each button is named by the words it shows, and says what it copied.
    expect(within(copyButton('Not copied: UPI ID')).getByText('Not copied')).toBeTruthy();
    // Both outcomes show together, because each detail line keeps its own outcome and timer; the
    // second copy does not wipe the first.
    expect(within(copyButton('Copied ✓: Amount')).getByText('Copied ✓')).toBeTruthy();
    // After COPIED_MS both lines have gone back to "Copy", and the refused copy has raised no
    // alert.
    await advance(COPIED_MS);
    expect(copyButton('Copy amount')).toBeTruthy();
    expect(screen.getAllByText('Copy')).toHaveLength(2);
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('shows the rejection note above the pay button', async () => {
    await openAsPayer(member('m', 'PENDING', { rejectionNote: 'Not in my account yet' }));
    expect(screen.getByText('Payment not confirmed')).toBeTruthy();
    expect(screen.getByText('Not in my account yet')).toBeTruthy();
  });

  it('hands the payment link to the UPI launcher, and draws the same link as the QR code', async () => {
    await openAsPayer();
    fireEvent.press(screen.getByText(/via UPI/));
    await advance();
    // The link is encoded and formatted apart from the label: "@" becomes %40, 62.5 is written
    // 62.50, and the trimmed note keeps its inner blank as %20.
    const link = 'upi://pay?pa=asha%40okbank&pn=Asha&am=62.50&cu=INR&tn=Goa%20trip';
    expect(launchUpi).toHaveBeenCalledWith(link);
    // The code is a drawing without text to search for, so the test looks at the props given to
    // the QR component.
    expect(screen.UNSAFE_getByType(QRCode).props).toMatchObject({ value: link, size: QR_SIZE });
    expect(showAlert).not.toHaveBeenCalled();
    expect(screen.queryByText(NO_UPI_APP_HINT)).toBeNull();
  });

  it('says what else to do when the launcher cannot tell whether anything took the link', async () => {
    await openAsPayer();
    jest.mocked(launchUpi).mockResolvedValueOnce('unknown');
    fireEvent.press(screen.getByText(/via UPI/));
    await advance();
    expect(screen.getByText(NO_UPI_APP_HINT)).toBeTruthy();
    expect(showAlert).not.toHaveBeenCalled();
  });

  // The error code picks the title: E_NO_UPI gives "No UPI app found", any other code "Could not
  // open UPI". The body is the message, a blank line and the detected apps, or "none visible" for
  // an empty list. In the last case the failure is a plain object without a message, so the body
  // starts with the line breaks.
  it.each([
    [
      'no UPI app, none listed',
      new UpiError('E_NO_UPI', 'No UPI app found on this device'),
      [],
      'No UPI app found',
      'No UPI app found on this device\n\nDetected UPI apps: none visible',
    ],
    [
      'another failure, apps listed',
      new UpiError('E_ACTIVITY', 'Activity gone'),
      ['GPay', 'PhonePe'],
      'Could not open UPI',
      'Activity gone\n\nDetected UPI apps: GPay, PhonePe',
    ],
    [
      'a failure without a message',
      { code: 'E_NO_UPI' },
      ['BHIM'],
      'No UPI app found',
      '\n\nDetected UPI apps: BHIM',
    ],
  ])(
    'reports a failed launch: %s, and prompts nothing on return',
    async (_name, failure, labels, title, text) => {
      await openAsPayer();
      jest.mocked(launchUpi).mockRejectedValueOnce(failure);
      jest
        .mocked(listUpiApps)
        .mockResolvedValueOnce(labels.map((label) => ({ label, packageName: `p.${label}` })));
      fireEvent.press(screen.getByText(/via UPI/));
      await advance();
      expect(showAlert).toHaveBeenCalledWith(title, text);
      // Ten seconds is well past the 3000 ms the return prompt needs, so its absence comes from
      // the failed launch and not from a short stay away.
      await advance(10000);
      await returnToApp();
      expect(screen.queryByText('Did the payment go through?')).toBeNull();
    },
  );

  it('stays quiet when listing the UPI apps fails after a failed launch', async () => {
    await openAsPayer();
    jest.mocked(launchUpi).mockRejectedValueOnce(new UpiError('E_NO_UPI', 'none'));
    // The alert text needs the list of apps, so when listing fails too, no alert appears at all.
    jest.mocked(listUpiApps).mockRejectedValueOnce(new Error('list failed'));
    fireEvent.press(screen.getByText(/via UPI/));
    await advance();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('claims after confirmation and refreshes; a failed claim alerts and does not', async () => {
    await openAsPayer();
    fireEvent.press(screen.getByText("I've made the payment"));
    expect(screen.getByText('Have you sent ₹62.5 to Asha (asha@okbank)?')).toBeTruthy();
    fireEvent.press(screen.getByText("Yes, I've paid"));
    await advance();
    // No reference was typed, so undefined is sent in its place; the share goes along as the last
    // argument.
    expect(api.claim).toHaveBeenCalledWith('g1', 'm', undefined, 62.5);
    expect(api.status).toHaveBeenCalledTimes(1);

    // Cleared again so that the zero expected below concerns only the failed claim, not the
    // refresh after the first one.
    jest.mocked(api.status).mockClear();
    jest.mocked(api.claim).mockRejectedValueOnce(new ServiceError(410, 'split discarded'));
    fireEvent.press(screen.getByText("I've made the payment"));
    fireEvent.press(screen.getByText("Yes, I've paid"));
    await advance();
    expect(showAlert).toHaveBeenCalledWith('Error', 'HTTP 410: split discarded');
    expect(api.status).not.toHaveBeenCalled();
  });
});

/** What a recogniser reads on a payment confirmation of `amount` with `reference` (if any). */
function receipt(amount: string, reference?: string): RecognisedLine[] {
  // Without a reference its line is left out altogether, which is how a screenshot that shows none
  // is imitated.
  const texts = [
    'Payment successful',
    amount,
    'Paid to Asha',
    ...(reference ? [`UPI Ref No: ${reference}`] : []),
  ];
  // Lines are stacked 150 apart. The amount, at index 1, is the tall one: its box runs from 350 to
  // 236 + 150 + 74 = 460, matching its height of 110, while the others are 36 high.
  return texts.map((text, i) => ({
    text,
    height: i === 1 ? 110 : 36,
    bbox: { x0: 100, y0: 200 + i * 150, x1: 100 + text.length * 20, y1: 236 + i * 150 + (i === 1 ? 74 : 0) },
  }));
}

describe('claim reference', () => {
  const field = () => screen.getByLabelText('UPI reference (UTR)');

  it('goes with the claim as typed, without its blanks; one that is not a reference holds the claim back', async () => {
    await openAsPayer();
    // Without the blank this is eight digits, too short for a UTR, so the hint appears and
    // pressing the claim button opens no confirmation.
    fireEvent.changeText(field(), '4123 4567');
    expect(screen.getByText('A UTR has 12 digits')).toBeTruthy();
    fireEvent.press(screen.getByText("I've made the payment"));
    expect(screen.queryByText('Confirm payment')).toBeNull();

    fireEvent.changeText(field(), '4123 4567 8901');
    expect(screen.queryByText('A UTR has 12 digits')).toBeNull();
    fireEvent.press(screen.getByText("I've made the payment"));
    expect(
      screen.getByText('Have you sent ₹62.5 to Asha (asha@okbank)?\n\nUPI reference: 412345678901', exact),
    ).toBeTruthy();
    fireEvent.press(screen.getByText("Yes, I've paid"));
    await advance();
    expect(api.claim).toHaveBeenCalledWith('g1', 'm', '412345678901', 62.5);
  });

  it('is read from a screenshot, which says before the claim when its amount is not the share', async () => {
    await openAsPayer();
    // The lines are queued before the press, and advance() then lets picking and recognition
    // finish.
    const read = async (lines: RecognisedLine[]) => {
      jest.mocked(recogniseText).mockResolvedValueOnce(lines);
      fireEvent.press(screen.getByText('Read it from my payment screenshot'));
      await advance();
    };
    await read(receipt('₹250', '412345678901'));
    expect(field().props.value).toBe('412345678901');
    const warning = 'Your screenshot shows ₹250; your share is ₹62.5';
    expect(screen.getByText(warning)).toBeTruthy();
    fireEvent.press(screen.getByText("I've made the payment"));
    // The warning is repeated at the very end of the confirmation, after the reference, so the
    // payer meets the mismatch again before claiming.
    expect(
      screen.getByText(new RegExp(`UPI reference: 412345678901\\n\\n${warning}\\.$`), exact),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Not yet'));

    // The right amount clears the warning; a screenshot without a reference says so and keeps the field.
    await read(receipt('₹62.50'));
    // 62.50 and the share 62.5 are the same amount although written differently, so no mismatch is
    // reported.
    expect(screen.queryByText(warning)).toBeNull();
    expect(field().props.value).toBe('412345678901');
    expect(showAlert).toHaveBeenCalledWith('No reference found', expect.stringContaining('Type it'));
  });

  it('goes with the paid mark of the return prompt', async () => {
    await openAsPayer();
    // Typed in lower case and sent in upper case. Letters are accepted here, so the twelve-digit
    // rule does not apply to this kind of reference.
    fireEvent.changeText(field(), 'axis24ab99');
    fireEvent.press(screen.getByText(/via UPI/));
    await advance();
    await act(() => jest.advanceTimersByTimeAsync(4000));
    await returnToApp();
    fireEvent.press(screen.getByText('Yes, it went through'));
    await advance();
    expect(api.pay).toHaveBeenCalledWith('g1', 'm', 'AXIS24AB99', 62.5);
  });
});

describe('return prompt', () => {
  const prompt = 'Did the payment go through?';
  async function launchThenReturnAfter(ms: number) {
    // The launch settles first and the clock then moves by ms, which lets the callers test the
    // limit with 2999 and 3000.
    fireEvent.press(screen.getByText(/via UPI/));
    await advance();
    await act(() => jest.advanceTimersByTimeAsync(ms));
    await returnToApp();
  }

  it('needs 3000 ms away, and one launch gives at most one prompt', async () => {
    await openAsPayer();
    await launchThenReturnAfter(2999);
    expect(screen.queryByText(prompt)).toBeNull();
    // The early return has used up the launch: a second return brings no prompt, even though far
    // more than 3000 ms have now passed.
    await advance(5000);
    await returnToApp();
    expect(screen.queryByText(prompt)).toBeNull();

    // A new launch earns a new chance, and exactly 3000 ms is enough. Answering "Not yet" uses it
    // up as well.
    await launchThenReturnAfter(3000);
    expect(screen.getByText(prompt)).toBeTruthy();
    fireEvent.press(screen.getByText('Not yet'));
    expect(screen.queryByText(prompt)).toBeNull();
    await returnToApp();
    expect(screen.queryByText(prompt)).toBeNull();
  });

  it('stops listening to the foreground when the screen closes, not before', async () => {
    const unsubscribe = jest.fn();
    // Queued before the screen opens, because the screen subscribes while it opens.
    jest.mocked(onAppActive).mockReturnValueOnce(unsubscribe);
    await openAsPayer();
    await advance(4000);
    // An unsubscribe during these four seconds would mean the screen drops its subscription on a
    // mere re-render.
    expect(unsubscribe).not.toHaveBeenCalled();
    screen.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('a return without a launch prompts nothing', async () => {
    await openAsPayer();
    await returnToApp();
    expect(screen.queryByText(prompt)).toBeNull();
  });

  it('marks the share paid at once on confirmation and refreshes', async () => {
    await openAsPayer();
    await launchThenReturnAfter(4000);
    expect(screen.getByText('Check your UPI app — if it shows success, confirm here.')).toBeTruthy();
    fireEvent.press(screen.getByText('Yes, it went through'));
    await advance();
    expect(api.pay).toHaveBeenCalledWith('g1', 'm', undefined, 62.5);
    expect(api.claim).not.toHaveBeenCalled();
    expect(api.status).toHaveBeenCalled();
  });

  it('reports a failed confirmation', async () => {
    await openAsPayer();
    jest.mocked(api.pay).mockRejectedValueOnce(new ServiceError(500, 'down'));
    await launchThenReturnAfter(4000);
    fireEvent.press(screen.getByText('Yes, it went through'));
    await advance();
    expect(showAlert).toHaveBeenCalledWith('Error', 'HTTP 500: down');
  });

  it('is not offered when the share was confirmed meanwhile, and is when it was only claimed', async () => {
    const { script } = await openAsPayer();
    fireEvent.press(screen.getByText(/via UPI/));
    await advance();
    // The share becomes PAID after the launch. The four seconds that follow let the screen pick up
    // the new status and also pass the 3000 ms limit, so only the status can hold the prompt back.
    script.current = groupStatus([creator, member('m', 'PAID')]);
    await advance(4000);
    await returnToApp();
    expect(screen.queryByText(prompt)).toBeNull();

    // Back to PENDING, so the pay button is there for a second launch; this time the share ends up
    // CLAIMED, which still leaves the question open.
    script.current = groupStatus([creator, member('m', 'PENDING')]);
    await advance(4000);
    fireEvent.press(screen.getByText(/via UPI/));
    await advance();
    script.current = groupStatus([creator, member('m', 'CLAIMED')]);
    await advance(4000);
    await returnToApp();
    expect(screen.getByText(prompt)).toBeTruthy();
  });
});
