/*
 * Pins down which figure, if any, is taken as the amount paid from the lines a recogniser read off
 * a payment screen, an alert or a statement. Small helpers build those lines from text and boxes,
 * and `findPaidAmount` must answer undefined where the reading stays in doubt. The other functions
 * say what to do next: read a line again, settle two readings with a third, or look for a figure
 * or an outcome that was not read. Further readings go into the same array after the first ones,
 * marked `reread: true`.
 */
import {
  amountLineToReread,
  amountLineToSettle,
  figureWithoutOutcome,
  findPaidAmount,
  figureNotFound,
  type RecognisedLine,
} from './paidAmount';

/**
 * The object form is the one that gives a line a word box, because `signChecked` is carried by a
 * word. The other two leave `words` unset, so cases built from them rest on the line's text,
 * height and box alone.
 */
type Row = string | [text: string, height: number] | { text: string; height: number; signChecked: true };

/** Lines stacked top to bottom as a recogniser reports them; plain text is body-sized (36 px). */
function lay(...rows: Row[]): RecognisedLine[] {
  // The stack starts at y 200 and leaves 40 px under each row whatever its height, so a body-sized
  // filler row moves what follows down by 76 px: 36 for the row and 40 for the gap.
  let y = 200;
  return rows.map((row) => {
    const [text, height] =
      typeof row === 'string' ? [row, 36] : Array.isArray(row) ? row : [row.text, row.height];
    // Width follows from length and height, 0.6 of the height per character: "₹500" at 110 px is 4
    // × 110 × 0.6 = 264 px wide, from x 100 to x 364.
    const bbox = { x0: 100, y0: y, x1: 100 + text.length * height * 0.6, y1: y + height };
    const line: RecognisedLine = { text, height, bbox };
    // Both checks are needed to single out the object form: an array would pass a test for "not a
    // string".
    if (!Array.isArray(row) && typeof row !== 'string') line.words = [{ text, bbox, signChecked: true }];
    y += height + 40;
    return line;
  });
}

/** Lines placed where given: text, left, top, height (a table's label and value read apart). */
const at = (text: string, x0: number, y0: number, height: number): RecognisedLine => ({
  text,
  height,
  bbox: { x0, y0, x1: x0 + text.length * height * 0.6, y1: y0 + height },
});

/** A confirmation screen with the given amount line drawn large under a success heading. */
const paid = (amount: string, ...extra: Row[]) =>
  lay(['Payment successful', 48], [amount, 110], 'Paid to Meera Nair', ...extra);

describe('findPaidAmount', () => {
  // These cases separate a misread sign from a real digit. A 2 set apart ("2 450") is the sign,
  // and a 2 before a comma ("2,500") is a digit. A bare "2500" could be either, so the written
  // amount below it decides: "Amount ₹500" makes it 500, "Amount Rs 2,500" makes it 2500. Without
  // that second line the same text must give nothing, as a later list checks.
  it.each<[string, RecognisedLine[], number]>([
    ['rupee sign glued', paid('₹500'), 500],
    ['rupee sign and a space', paid('₹ 1,250'), 1250],
    ['Indian grouping with paise', paid('₹1,00,000.00'), 100000],
    ['paise', paid('₹62.50'), 62.5],
    ['Rs', paid('Rs 840'), 840],
    ['Rs. glued', paid('Rs.3,499'), 3499],
    ['INR', paid('INR 12,500.75'), 12500.75],
    ['sign misread as %', paid('%760'), 760],
    ['sign misread as X', paid('X 1,899'), 1899],
    ['sign misread as F', paid('F450'), 450],
    ['sign misread as a 2 set apart', paid('2 450'), 450],
    ['sign lost altogether', paid('1,499'), 1499],
    ['"2500" settled by the written amount below', paid('2500', 'Amount ₹500'), 500],
    ['"2500" settled the other way', paid('2500', 'Amount Rs 2,500'), 2500],
    ['a grouped 2 is a digit', paid('2,500'), 2500],
    [
      '"799.99" settled by the written amount below: the 7 was the sign',
      paid('799.99', 'Amount ₹99.99'),
      99.99,
    ],
    ['"Money sent" heading, amount above it', lay(['₹999', 100], ['Money sent', 44], 'To Arjun'), 999],
    [
      '"Transaction successful" in a line with the amount',
      lay(['Transaction successful', 40], ['₹ 75', 96]),
      75,
    ],
    ['"Paid" in the amount line itself', lay('Hello', ['₹320 paid', 90], 'to Kiran'), 320],
    ['exactly the lower bound', paid('₹1'), 1],
    // More than a split may hold: read as shown, for Home to say so.
    ['a lakh and more', paid('₹1,12,340.51'), 112340.51],
    ['the sign read as the Devanagari letter it is drawn from', paid('र1,740'), 1740],
    ['"/-" after the figure', paid('₹91,852/-'), 91852],
    ['"/-" read with a space, and a stray dash after it', paid('₹547/ -'), 547],
    ['"/-" and a stray dash after it', paid('₹14,24,302/- -'), 1424302],
    [
      'the merchant received it, under the figure',
      lay(['Payment received by merchant', 28], ['INR 1,48,125', 50], 'To Annapurna Tiffins'),
      148125,
    ],
    ['a space read after the comma', paid('Rs 59, 876'), 59876],
    // Misreadings of the sign seen on generated screens.
    ['sign read as <', paid('<1,00,000'), 100000],
    ['sign read as ¥', paid('¥3,300.28'), 3300.28],
    ['sign read as X and a point', paid('X.4,261'), 4261],
    ['stray marks before the figure', paid("CL '%4,780"), 4780],
    [
      'a leading 3 the reader saw drawn as a digit',
      lay(['Paid successfully', 48], { text: '35,160', height: 110, signChecked: true }),
      35160,
    ],
    ['"390.11" settled by the labelled amount', paid('390.11', 'Amount ₹90.11'), 90.11],
    ['a stray point after the paise', paid('₹3,300.28.'), 3300.28],
    ['a degree sign read after the figure (confetti)', paid('₹82 °'), 82],
    ['sign read as R', paid('R22'), 22],
    ['a dash set apart after the figure', paid('Rs.100000 -'), 100000],
    ['"/-" with its slash misread', paid('X56,437I-'), 56437],
    ['"/-" after a bracket read for the slash', paid('Rs.5,777]-'), 5777],
    ['small paise read a second time as letters after them', paid('₹615.71 xn'), 615.71],
    [
      'a piece of the figure read again as a line inside it',
      [at('Payment successful', 60, 130, 34), at('80', 310, 224, 67), at("'%4,780", 120, 210, 88)],
      4780,
    ],
  ])('reads %s', (_name, lines, expected) => {
    // `toBe` compares without tolerance, so 99.99 or 3300.28 must come out as the very number the
    // literal stands for. An amount put together from rupees and paise with a rounding error would
    // fail.
    expect(findPaidAmount(lines)).toBe(expected);
  });

  // Each decoy is drawn beside the real amount and, where it could win on size, larger than body text.
  it.each<[string, Row[]]>([
    ['UPI transaction ID', ['UPI transaction ID', '412345678901']],
    ['UTR', ['UTR: 409812345678']],
    ['reference number with a small figure', [['Ref no 4501', 110]]],
    ['account mask', [['XXXX1234', 110], 'HDFC Bank']],
    ['phone number', ['+91 98765 43210', ['9876543210', 60]]],
    [
      'date and time',
      [
        ['23 Dec 2026, 7:41 pm', 60],
        ['12/11/2026', 60],
      ],
    ],
    ['cashback reward under its label', ['You won a cashback', ['₹25', 110]]],
    ['scratch card', [['Scratch card ₹10', 60]]],
    ['balance', [['Balance ₹12,340.50', 60]]],
  ])('ignores a %s beside the amount', (_name, decoys) => {
    // The amount is 110 px high and the decoys are stacked under it. The reference number, the
    // account mask and the cashback figure are drawn just as large, so size cannot tell them from
    // the amount: their label or their shape has to.
    expect(findPaidAmount(paid('₹480', ...decoys))).toBe(480);
  });

  // Nothing is given for several distinct reasons: the payment failed or is pending, the figure is
  // a balance, no outcome is stated, the figure is out of range, or two figures compete. Together
  // with the list of accepted figures this brackets the range: 1 and 14,24,302 are read, 0.50 and
  // 1,25,00,000 are not. Heights of 110 and 108 px show that a slight lead in size does not pick a
  // winner.
  it.each<[string, RecognisedLine[]]>([
    ['failed payment', lay(['Payment failed', 48], ['₹500', 110], 'Money will be refunded if debited')],
    ['pending payment', lay(['Payment pending', 48], ['₹500', 110], 'Paid to Meera')],
    ['processing', lay(['Paid to Meera', 40], ['₹500', 110], 'Processing with your bank')],
    [
      'balance screen',
      lay('Check balance', ['Available balance', 40], ['₹24,310.55', 110], 'Savings XXXX4321'),
    ],
    [
      'chat',
      lay(
        'Meera',
        'hey I paid the cab yesterday',
        'it was 450 I think',
        'ok will send 225',
        'Type a message',
      ),
    ],
    ['menu', lay(['Dinner menu', 60], 'Paneer tikka ₹280', 'Dal makhani ₹240', 'Butter naan ₹60')],
    ['over a crore', paid('₹1,25,00,000')],
    ['a grouped figure that starts with a zero (its first digit lost)', paid('₹0,00,005')],
    ['two signs in a row (a digit read as one)', paid('र₹82')],
    ['under the lower bound', paid('₹0.50')],
    ['"2500" with nothing to settle it', paid('2500')],
    ['"799.99" with nothing to settle it', paid('799.99')],
    ['a point after the rupees, the paise lost', paid('₹1,875.')],
    ['two amounts drawn alike', lay(['Paid', 48], ['₹500', 110], ['₹250', 108])],
    [
      'larger figure whose label was lost, under a payment whose "Paid" was misread',
      lay(
        ['@ reid ₹4,375', 40],
        ['to Arjun Devasar', 18],
        ['₹7,463.15', 54],
        'Ref. no. 254877680864',
        'Paid on 2 Jan 2026, 7:46 PM',
      ),
    ],
    ['amount far from the heading', lay(['Paid', 40], ...Array<Row>(20).fill('.'), ['₹500', 110])],
    ['nothing read', []],
  ])('gives nothing for a %s', (_name, lines) => {
    // Doubt is undefined, not 0 or null, and this check rejects both of those. In the case of the
    // amount far from its heading, twenty filler rows of 76 px move the figure from y 280 down to
    // y 1800, while the heading ends at y 240.
    expect(findPaidAmount(lines)).toBeUndefined();
  });

  // The expected value may be undefined, since labels can also contradict: a large ₹500 against
  // "Amount ₹550", or 560 against a total of 650 with no fee row to explain the 90 between them. A
  // figure that ends a list row is read as well: in "T1680" the T is the sign, but the thirteen
  // digits after the T of a reference number are no amount.
  it.each<[string, RecognisedLine[], number | undefined]>([
    [
      'a detail table: "Amount ₹560" under the success heading',
      lay(['Transaction Successful', 48], 'Paid to Meera Nair', 'Amount ₹560', 'UTR 409812345678'),
      560,
    ],
    [
      'a receipt: "Total paid Rs. 6,800"',
      lay('Tandoor House', 'Total paid Rs. 6,800', 'Transaction successful'),
      6800,
    ],
    [
      'a bank transfer: "Amount INR 8,500.00", status below',
      lay(['Transfer successful', 48], 'Beneficiary Arjun Rao', 'Amount INR 8,500.00', 'Status Success'),
      8500,
    ],
    ['a label with the sign misread', lay(['Success', 48], 'Amount paid x28'), 28],
    [
      "a receipt's dashed frame read as letters around the row",
      lay('| Payment receipt :', 'i Amount paid INR 86,551 |', '| Paid via UPI i'),
      86551,
    ],
    [
      "a receipt's frame read as a bracket glued to the label",
      lay('Payment receipt', '{Paid Rs. 7,818', ': Paid via UPI', 'You won X14'),
      7818,
    ],
    [
      'a label and its value read as two lines on one row',
      [at('Payment Successful', 100, 100, 48), at('Amount', 100, 300, 36), at('₹1,340', 800, 302, 34)],
      1340,
    ],
    [
      'a list row ending in its amount',
      lay('Blue Door Cafe Rs 64, 120', 'Sent successfully 23/11/2026'),
      64120,
    ],
    ['a list row with the sign read as a "T"', lay('Rohan Iyer T1680', 'Sent successfully 20/02/2026'), 1680],
    [
      'a list row ending in a reference number that starts with a "T"',
      lay('Reference ID T6410943480740', 'Sent successfully 20/02/2026'),
      undefined,
    ],
    ['a list row of a merchant named "Point"', lay('Chai Point Corner ₹45', 'Paid successfully'), 45],
    [
      'the hero figure and a labelled one disagreeing',
      lay(['Payment successful', 48], ['₹500', 110], 'Amount ₹550'),
      undefined,
    ],
    ['two labels disagreeing', lay(['Success', 48], 'Amount ₹560', 'Total paid ₹650'), undefined],
  ])('reads the labelled amount of %s', (_name, lines, expected) => {
    expect(findPaidAmount(lines)).toBe(expected);
  });

  it('reads paise drawn smaller from the word boxes, and joins nothing else to the figure', () => {
    // Both boxes end at y 400, and the second is 50 px high against 100 for the first: that is how
    // small paise on the rupees' baseline look. "₹62" and "02" then make 62.02.
    const rupees = { text: '₹62', bbox: { x0: 100, y0: 300, x1: 250, y1: 400 } };
    const paise = { text: '02', bbox: { x0: 260, y0: 350, x1: 320, y1: 400 } };
    // The line's text is joined from the same words that go into `words`, so the two cannot drift
    // apart. "₹62 02" holds a gap that the text leaves open and the boxes explain.
    const line = (words: { text: string; bbox: RecognisedLine['bbox'] }[]): RecognisedLine => ({
      text: words.map((w) => w.text).join(' '),
      bbox: { x0: 100, y0: 300, x1: 320, y1: 400 },
      height: 100,
      words,
    });
    const heading = at('Paid successfully', 100, 200, 40);
    expect(findPaidAmount([heading, line([rupees, paise])])).toBe(62.02);
    // Confetti read as "80" above the baseline, beside the amount: not its paise.
    const stray = { text: '80', bbox: { x0: 260, y0: 290, x1: 320, y1: 350 } };
    // The stray box ends at y 350, 50 px above the bottom of the rupees, so 4780.80 must not come
    // out. The expected answer is no figure at all, rather than 4780 with the stray digits
    // dropped.
    expect(findPaidAmount([heading, line([{ ...rupees, text: '₹4,780' }, stray])])).toBeUndefined();
  });

  it('takes a figure short of digits its glyphs show only from further readings that fill them in', () => {
    // "₹184" read as "¥84", and the line under it alike: the reader counted a glyph more.
    const hero = (unreadDigits?: number): RecognisedLine => {
      // `unreadDigits` counts glyphs seen beyond the digits that were read: with 1, "¥84" stands
      // for a figure of three digits. Left undefined, the same line is an ordinary reading of 84.
      const bbox = { x0: 150, y0: 300, x1: 300, y1: 360 };
      return { text: '¥84', bbox, height: 60, words: [{ text: '¥84', bbox, unreadDigits }] };
    };
    // A further reading keeps the box and height of the first, with new text and without words, so
    // it brings no glyph count of its own. The mark `reread` tells it from another line of the
    // screen.
    const again = (text: string): RecognisedLine => ({ ...hero(), text, words: undefined, reread: true });
    const rest = [at('Payment सफल', 150, 200, 40), at('₹84 का भुगतान किया गया', 150, 400, 30)];
    // With no glyph left over, the hero figure and the sentence below it both say 84, and 84
    // stands.
    expect(findPaidAmount([rest[0], hero(), rest[1]])).toBe(84);
    expect(amountLineToReread([rest[0], hero(1), rest[1]])?.text).toBe('¥84');
    // The sentence below still says ₹84, yet the glyph count outweighs that agreement: two lines
    // can lose the same digit.
    expect(findPaidAmount([rest[0], hero(1), rest[1]])).toBeUndefined();
    // Two further readings that agree with the first do not help either, as the counted digit is
    // still not accounted for.
    expect(findPaidAmount([rest[0], hero(1), again('¥84'), again('¥84')])).toBeUndefined();
    expect(amountLineToSettle([rest[0], hero(1), again('₹184')])).toBeDefined();
    // One reading that fills in the digit is not enough, which is why the line above asks for
    // another. With a second one alike, 184 is taken: the 8 and the 4 in their order, with one
    // digit added.
    expect(findPaidAmount([rest[0], hero(1), again('₹184')])).toBeUndefined();
    expect(findPaidAmount([rest[0], hero(1), again('₹184'), again('₹184')])).toBe(184);
    // The two further readings differ, so neither confirms the other; 164 does not even keep the 8
    // that the first reading saw.
    expect(findPaidAmount([rest[0], hero(1), again('₹184'), again('₹164')])).toBeUndefined();
    // Two digits more than the glyphs show, or digits out of the first's order, are made up.
    expect(findPaidAmount([rest[0], hero(1), again('₹1,844'), again('₹1,844')])).toBeUndefined();
    // 481 has the three digits the count asks for, but its 4 comes before its 8, the reverse of
    // the first reading.
    expect(findPaidAmount([rest[0], hero(1), again('₹481'), again('₹481')])).toBeUndefined();
  });

  it('takes glyphs after the figure for digits only when a further reading reads them so', () => {
    // "₹390" drawn thin and read as "₹39", or "₹550" with an arrow after it: both show a glyph more.
    const figure = (text: string): RecognisedLine => {
      // `digitsAfter` records a glyph behind the figure that was not read as a digit. It is a
      // weaker hint than `unreadDigits`, because the glyph may be an icon: a further reading with
      // the same text clears it, where a missing digit would stay in doubt.
      const bbox = { x0: 150, y0: 300, x1: 300, y1: 360 };
      return { text, bbox, height: 60, words: [{ text, bbox, digitsAfter: 1 }] };
    };
    // The count sits in the word, so setting `words` to undefined after the spread is what keeps
    // it out of the further reading.
    const again = (line: RecognisedLine, text: string) => ({ ...line, text, words: undefined, reread: true });
    const heading = at('Money sent', 150, 200, 40);
    const arrow = figure('₹550');
    // The further reading finds no digit there either, so the extra glyph is the arrow, and one
    // agreeing reading is enough for 550.
    expect(findPaidAmount([heading, arrow, again(arrow, '₹550')])).toBe(550);
    const thin = figure('₹39');
    // `toBe` asks for the very line that was passed in, with its box and words, not for a copy
    // with the same text.
    expect(amountLineToReread([heading, thin])).toBe(thin);
    // Taking the glyph for a digit turns 39 into 390, so a single reading must not decide it. The
    // line comes back to be settled: 390 read twice is taken, while 390 and 398 give nothing.
    expect(amountLineToSettle([heading, thin, again(thin, '₹390')])).toBeDefined();
    expect(findPaidAmount([heading, thin, again(thin, '₹390'), again(thin, '₹390')])).toBe(390);
    expect(findPaidAmount([heading, thin, again(thin, '₹390'), again(thin, '₹398')])).toBeUndefined();
  });

  it('does not join a label to the figure under it through an icon read as marks', () => {
    // "(/] You paid" over "¥260": the icon's box reaches down into the figure's line.
    const word = (text: string, x0: number, y0: number, x1: number, y1: number) => ({
      text,
      bbox: { x0, y0, x1, y1 },
    });
    // The icon makes the label's box reach from y 164 to y 228, while the words "You paid" end at
    // y 194. The figure starts at y 207, so the two line boxes overlap by 21 px although the words
    // stop 13 px above it. Going by the line boxes alone would put label and figure on one row.
    const label: RecognisedLine = {
      text: '(/] You paid',
      bbox: { x0: 36, y0: 164, x1: 191, y1: 228 },
      height: 26,
      words: [
        word('(/]', 36, 164, 100, 228),
        word('You', 114, 174, 147, 190),
        word('paid', 155, 173, 191, 194),
      ],
    };
    const figure: RecognisedLine = {
      text: '¥260',
      bbox: { x0: 114, y0: 207, x1: 185, y1: 234 },
      height: 33,
      words: [word('¥260', 114, 207, 185, 234)],
    };
    // The balance is moved 140 px down, to start at y 340, below the figure's end at y 234. Its
    // ₹78,949.00 is 60 px high against 33 for ₹260, so a choice by size would take the balance.
    const balance = lay(['Balance', 22], ['₹78,949.00', 60]).map((line) => ({
      ...line,
      bbox: { ...line.bbox, y0: line.bbox.y0 + 140, y1: line.bbox.y1 + 140 },
    }));
    expect(findPaidAmount([label, figure, ...balance])).toBe(260);
  });

  it('takes the figure beside the success message over a larger offer below it', () => {
    // The ₹698.50 sits directly above the success message, and the 1,800 follows after three
    // filler rows. The offer is the larger at 140 px against 110, so nearness to the message has
    // to count for more than size.
    const screen = lay(
      'Payment to Sunrise Caterers',
      ['₹698.50', 110],
      'Payment successful',
      ...Array<Row>(3).fill('.'),
      ['1,800', 140],
    );
    expect(findPaidAmount(screen)).toBe(698.5);
    // The offer's figure after its sign read as a "T" is the offer's; digits in a misread word are not.
    expect(findPaidAmount(lay(['Paid', 48], ['₹300', 110], 'cashback up to T300 on your next order'))).toBe(
      undefined,
    );
    // If the 2 inside "r2shback" counted as the offer's figure, it would match INR 2.00 and rule
    // the real amount out, just as T300 rules out ₹300 in the case before.
    expect(findPaidAmount(lay(['Paid to Ravi', 48], ['INR 2.00', 110], 'r2shback up to ₹1,400'))).toBe(2);
    // With the offer's own line read, its figure is known for the offer's even when drawn nearer.
    expect(findPaidAmount(lay(['Paid', 48], ['₹300', 110], ['₹1,800', 130], 'cashback up to ₹1,800'))).toBe(
      300,
    );
  });

  it('takes no cashback figure found by its ink under its label, and reads a garbled hero figure again', () => {
    // The hero "₹ 632.43" garbled, the cashback card's "₹47" found as a band of ink below its label.
    const screen = [
      at('4 6 3 2 43', 161, 268, 43),
      at('Success', 226, 376, 26),
      at('To Chai Point Corner', 190, 404, 22),
      at('chai60@oktara', 218, 428, 21),
      at('Cashback won', 219, 496, 19),
      at('X47', 243, 538, 26),
    ];
    // "X47" starts at y 538, right under "Cashback won", which ends at y 515, so it is the
    // reward's figure although it is the one that reads cleanly. No amount is given, and the
    // garbled line is the one handed back for another reading.
    expect(findPaidAmount(screen)).toBeUndefined();
    expect(amountLineToReread(screen)?.text).toBe('4 6 3 2 43');
  });

  // The first three screens have a success heading but a figure in doubt. The others have clear
  // figures but no completed payment: "due", "requested" and "Proceed to pay" are pending cues,
  // and in the chat the figures stand inside sentences. The bill, the request and the cart also
  // contain "Paid", so a paid cue must not win over a pending one.
  it.each<[string, RecognisedLine[]]>([
    ['"3500" with no sign (₹500 read as 3500, or 3500 with its sign lost)', paid('3500')],
    ['"390.11" with nothing to settle it', paid('390.11')],
    ['a lone digit read from a button', paid('3')],
    ['a bill due', lay('Electricity bill', ['₹1,240', 110], 'Bill amount due', 'Paid last month')],
    ['a payment request', lay('Meera requested', ['₹300', 110], 'Paid to her?')],
    ['a cart', lay('Cart total ₹899', 'Proceed to pay ₹899', 'Paid orders')],
    ['a chat with a "Sent" tick', lay('yes paid ₹450 for it', 'ok will send you ₹225', 'Sent')],
  ])('gives nothing for %s', (_name, lines) => {
    expect(findPaidAmount(lines)).toBeUndefined();
  });

  it('asks for a look around a large figure only when the screen says nothing of its outcome', () => {
    // A stamp the recogniser could not read: "Paid on" in a detail row far below says nothing.
    const stamped = lay(['₹7,152', 110], 'to Meera Nair', ...Array<Row>(6).fill('.'), 'Paid on 06/05/2026');
    // Six filler rows push "Paid on" down to y 882, while the figure ends at y 310. The word is on
    // the screen, but too far away to count as this figure's outcome.
    expect(figureWithoutOutcome(stamped)?.text).toBe('₹7,152');
    expect(findPaidAmount(stamped)).toBeUndefined();
    // Read tilted and level, the stamp is the success the figure stands beside.
    const stamp = at('PAID', 100, 80, 60);
    // The stamp's line goes in front of the others with a box from y 80 to y 140, which places it
    // 60 px above the figure. The lines of the screen itself are unchanged, so the added outcome
    // alone turns undefined into 7152.
    expect(findPaidAmount([stamp, ...stamped])).toBe(7152);
    // An outcome already read, good or bad, leaves nothing to look around for, and neither does a
    // screen without a figure: undefined in all three cases.
    expect(figureWithoutOutcome(paid('₹500'))).toBeUndefined();
    expect(figureWithoutOutcome(lay(['Payment failed', 48], ['₹500', 110]))).toBeUndefined();
    expect(figureWithoutOutcome(lay('Paying Meera', 'Add a note', 'Pay'))).toBeUndefined();
    // A thin sign drawn touching the first digit garbles the figure, which is still one to look around.
    expect(figureWithoutOutcome(lay(['7/5, 021', 110], 'to Kavya Menon'))?.text).toBe('7/5, 021');
  });

  it('asks for the figure to be looked for when no line reads as the amount, unless the payment failed', () => {
    expect(figureNotFound(lay(['Payment complete', 48], ['Paid successfully', 40], 'To Ravi'))).toBe(true);
    // A stamp and the figure both missed: only the payee was read.
    expect(figureNotFound(lay('to Devika Pillai', 'Order ID 266839'))).toBe(true);
    // False has two causes: here the amount is already read, and in the next check the payment
    // failed, so a figure found on that screen would not be taken anyway.
    expect(figureNotFound(paid('₹505'))).toBe(false);
    expect(figureNotFound(lay(['Payment failed', 48], 'Try again'))).toBe(false);
  });

  // In these cases the screen's own lines come first in the array, followed by further readings of
  // one of them. Second and third reading can carry the same mark, so their order is what tells
  // them apart. Swapping them would change the case, because the second is weighed against the
  // first and the third is called on to settle what those two leave open.
  describe('with a second reading of the amount', () => {
    const heading = at('Paid successfully', 100, 200, 40);
    // Confidence belongs to the word: 0.95 unless a case passes a lower value to make the reading
    // unsure. The whole text is one word box, so no paise can be told by their size from this
    // helper's lines.
    const amountLine = (text: string, confidence = 0.95): RecognisedLine => ({
      ...at(text, 100, 260, 100),
      words: [{ text, bbox: at(text, 100, 260, 100).bbox, confidence }],
    });
    // This copy keeps the first line's `words`, old text included, and changes just `text` and the
    // mark. A case that depends on the word boxes of the second reading has to replace them
    // itself, as the one with paise drawn smaller does.
    const again = (of: RecognisedLine, text: string): RecognisedLine => ({ ...of, text, reread: true });
    /** A reading of the cut-out in which the small paise were drawn again larger. */
    const enlarged = (of: RecognisedLine, text: string) => ({ ...again(of, text), smallPaise: true });

    it('asks for one only when the first reading is unsure', () => {
      // A plain figure at 0.95 needs no second look, while the same text at 0.6 does.
      expect(amountLineToReread([heading, amountLine('₹1,250')])).toBeUndefined();
      expect(amountLineToReread([heading, amountLine('₹1,250', 0.6)])?.text).toBe('₹1,250');
      // Confidence is 0.95 here, so the doubt comes from the text itself: the 3 may be the sign,
      // which leaves 3500 and 500 both possible.
      expect(amountLineToReread([heading, amountLine('3500')])?.text).toBe('3500');
      // No figure read, but a line that looks meant to hold it.
      expect(amountLineToReread([heading, amountLine('Amount paid X 80,4574')])?.text).toBe(
        'Amount paid X 80,4574',
      );
      // A failed payment gives no amount however its figure reads, so even a confidence of 0.5
      // asks for nothing.
      expect(
        amountLineToReread([at('Payment failed', 100, 200, 40), amountLine('₹1,250', 0.5)]),
      ).toBeUndefined();
      // Small paise read as letters, the sign lost: the figure beside the payee and the success
      // message, not the larger offer below it.
      const offer = lay(
        'Payment to Ravi Medicals',
        ['1,504 oo', 59],
        'Payment successful',
        ['₹2,000', 71],
        'cashback up to ₹2,000 on your next order',
      );
      expect(amountLineToReread(offer)?.text).toBe('1,504 oo');
      // A list row whose sign was lost: read again, as no amount is read from it as it stands.
      const row = lay(
        'Blue Door Cafe 54',
        'Payment successful Wed, 7 Apr - 8:24 pm',
        'Split this with friends',
      );
      expect(findPaidAmount(row)).toBeUndefined();
      expect(amountLineToReread(row)?.text).toBe('Blue Door Cafe 54');
      // The second reading supplies the sign and keeps both digits, so 54 is taken. With "₹4" in
      // the next check the 5 is gone, and the two readings contradict each other.
      expect(findPaidAmount([...row, { ...row[0], text: 'Blue Door Cafe ₹54', reread: true }])).toBe(54);
      expect(
        findPaidAmount([...row, { ...row[0], text: 'Blue Door Cafe ₹4', reread: true }]),
      ).toBeUndefined();
    });

    // A second reading may turn a doubtful 3 into the sign (3500 becomes 500) or put in a lost
    // point ("8,707 00" becomes 8,707.00). Paise that the first did not have ask for more:
    // "80,4574" against "80,457.46" has the same digits plus a 6, and gives nothing without a
    // third reading. A changed digit, 80 to 90 at the front, or an extra one among the rupees
    // gives nothing either.
    it.each<[string, string, string, number | undefined]>([
      ['agreeing', '₹1,250', '₹1,250', 1250],
      ['disagreeing', '₹1,250', '₹1,850', undefined],
      ['unreadable the second time', '₹1,250', '] a 9; x ]', undefined],
      ['settling a sign read as a 3', '3500', '₹500', 500],
      ['filling in only the point', 'Amount INR 8,707 00', 'Amount ₹8,707.00', 8707],
      [
        'filling in paise the first missed, with no third reading',
        'Amount paid X 80,4574',
        'Amount paid X 80,457.46',
        undefined,
      ],
      ['filling in no paise after marks that may have been them', 'Rs.66,647 s:', '₹66,647', undefined],
      ['with digits the first did not see', 'Amount paid X 80,4574', 'Amount paid X 90,457.46', undefined],
      ['with a digit more among the rupees', 'Amount paid X 80,4574', 'Amount paid X 80,45741', undefined],
    ])('takes the amount %s', (_name, first, second, expected) => {
      const line = amountLine(first);
      expect(findPaidAmount([heading, line, again(line, second)])).toBe(expected);
    });

    it('joins paise the second reading saw drawn smaller', () => {
      const line = amountLine('Rs. 74.00', 0.5);
      // These words replace the ones copied from the first line. "00" is 25 px high against 50 and
      // ends at the same y 70, so "₹74 00" is 74.00. The boxes lie outside the line's place on the
      // screen, y 260 to 360, so what counts is how they stand to each other.
      const words = [
        { text: '₹74', bbox: { x0: 20, y0: 20, x1: 140, y1: 70 } },
        { text: '00', bbox: { x0: 146, y0: 45, x1: 186, y1: 70 } },
      ];
      expect(findPaidAmount([heading, line, { ...again(line, '₹74 00'), words }])).toBe(74);
    });

    // The same two texts give 950 with `smallPaise` set and nothing without it. "9500" is how the
    // digits of "950.00" begin, so the first reading fits one that lost the point and the last
    // zero. The mark does not excuse a different rupee digit (1,975 against 1,875) or a lost one
    // (187), and paise the first did not see at all still wait for a third reading.
    it.each<[string, string, string, boolean, number | undefined]>([
      ['its point lost', 'Rs 9500', '₹950.00', true, 950],
      ['its paise lost, with no third reading', '₹1,875', '₹1,875.40', true, undefined],
      ['its point lost, unless the glyphs showed small paise', 'Rs 9500', '₹950.00', false, undefined],
      ['other digits', '₹1,975', '₹1,875.40', true, undefined],
      ['a digit of the rupees lost', '₹187', '₹1,875.40', true, undefined],
    ])(
      'takes paise read apart over a first reading with %s',
      (_name, first, second, smallPaise, expected) => {
        const line = amountLine(first);
        expect(findPaidAmount([heading, line, { ...again(line, second), smallPaise }])).toBe(expected);
      },
    );

    // Misreadings seen on generated screens: a thin 6 read as 0 by both cut-out readings, a 3
    // before the digits lost by the first, paise drawn small lost by all three.
    it.each<[string, string, string, string, number | undefined]>([
      ['sides with the first against a digit slipped in place', '₹5,545', '₹5,945', '₹5,545', 5545],
      ['sides with the first against a second that lost the point', 'INR 2.00', '₹200', '₹2.00', 2],
      [
        'sides with the first against a second that is no amount, a digit off',
        '₹23,637',
        '₹23,0637',
        '₹23,637',
        23637,
      ],
      ['leaves it when the two cut-out readings agree', 'Rs. 69646.33', '₹69640.33', '₹69640.33', undefined],
      ['leaves it when the second has a digit more', '₹2,180', '₹32,180', '₹2,180', undefined],
      ['leaves it when the second stopped at a point', 'T1161', '₹1161.', '₹1161', undefined],
      [
        'takes it over a second that read the digits but no amount',
        'Total paid INR 578.00',
        'Total paid ₹578.0',
        'Total paid ₹578.00',
        578,
      ],
      [
        'confirms paise after marks the first could not make out',
        'Rs. 4,897 &7',
        '₹4,897.87',
        '₹4,897.87',
        4897.87,
      ],
      ['confirms paise the first read one digit of', '₹7,889.5', '₹7,889.45', '₹7,889.45', 7889.45],
      ['does not take paise after marks unconfirmed', 'Rs. 4,897 &7', '₹4,897.87', '₹4,897.81', undefined],
      // The first reading saw the paise at their small size; the larger second saw others.
      ['does not side with the first over paise alone', '$15,570.50', '₹15,570.90', '₹15,570.50', undefined],
      [
        'confirms paise the first missed',
        'Amount paid X 80,4574',
        'Amount paid X 80,457.46',
        'Amount paid X 80,457.46',
        80457.46,
      ],
      [
        'does not confirm them when the third reads others',
        'Amount paid X 80,4574',
        'Amount paid X 80,457.46',
        'Amount paid X 80,457.48',
        undefined,
      ],
    ])('a third reading %s', (_name, first, second, third, expected) => {
      // The third reading can side with the first: 5,545, then 5,945, then 5,545 gives 5545. It
      // cannot simply outvote it: 69646.33 followed by 69640.33 twice gives nothing, because both
      // cut-out readings may repeat one mistake. Where the first lost or garbled its paise, as in
      // "₹7,889.5", two further readings alike do supply them.
      const line = amountLine(first, 0.5);
      expect(findPaidAmount([heading, line, again(line, second), again(line, third)])).toBe(expected);
    });

    it('asks for a third reading only while two readings disagree', () => {
      const line = amountLine('₹5,545', 0.5);
      // `paise` tells what the dispute is about: false when the rupees differ (5,545 and 5,945),
      // true when the rupees agree and the paise differ or stand on one side only (5,545 and
      // 5,545.20).
      expect(amountLineToSettle([heading, line, again(line, '₹5,945')])).toEqual({ line, paise: false });
      expect(amountLineToSettle([heading, line, again(line, '₹5,545.20')])).toEqual({ line, paise: true });
      const withPaise = amountLine('₹5,545.20', 0.5);
      expect(amountLineToSettle([heading, withPaise, again(withPaise, '₹5,545.80')])).toEqual({
        line: withPaise,
        paise: true,
      });
      // Asking ends in two ways: the second reading agrees with the first, or a third is already
      // there, even if it leaves the first contradicted. A caller that keeps asking until
      // undefined comes back therefore stops after the third.
      expect(amountLineToSettle([heading, line, again(line, '₹5,545')])).toBeUndefined();
      expect(
        amountLineToSettle([heading, line, again(line, '₹5,945'), again(line, '₹5,945')]),
      ).toBeUndefined();
    });

    it('takes small paise that the second and third readings grew alike over those the first read small', () => {
      const line = amountLine('₹70,420.24', 0.5);
      const grown = (text: string) => enlarged(line, text);
      // All three readings agree on 70,420, and the two enlarged ones agree on .34, so the first's
      // .24 gives way. Where the first has paise of its own, both further readings must be
      // enlarged: the last of these three checks has the same texts, but its third reading lacks
      // `smallPaise` and gives nothing.
      expect(findPaidAmount([heading, line, grown('₹70,420.34'), grown('₹70,420.34')])).toBe(70420.34);
      expect(findPaidAmount([heading, line, grown('₹70,420.34'), grown('₹70,420.84')])).toBeUndefined();
      expect(findPaidAmount([heading, line, grown('₹70,420.34'), again(line, '₹70,420.34')])).toBeUndefined();
      // Small paise read by the first as a digit glued to the rupees ("₹61.78" as "615").
      const glued = amountLine('Amount (INR) INR 615', 0.5);
      const grownOf = (text: string) => enlarged(glued, text);
      // "615" begins with 61, its 5 standing where the paise are, so 61.78 fits what the first
      // reading saw. 71.78 does not, and the next check refuses it although two readings agree on
      // it.
      expect(
        findPaidAmount([heading, glued, grownOf('Amount (INR) ₹61.78'), grownOf('Amount (INR) ₹61.78')]),
      ).toBe(61.78);
      expect(
        findPaidAmount([heading, glued, grownOf('Amount (INR) ₹71.78'), grownOf('Amount (INR) ₹71.78')]),
      ).toBeUndefined();
      // Small paise read by the first as a stray digit after the rupees, and the sign it did not
      // see as a 3 ("₹6,560.67" as "36,5605"): the rupees agree, the paise need a third alike.
      const garbled = amountLine('Amount 36,5605', 0.5);
      const grownFrom = (text: string) => enlarged(garbled, text);
      // Taking the 3 for the sign leaves 65605: the rupees 6560 and a stray 5 from the paise. Read
      // that way the rupees match 6,560.67, so just the paise are in dispute and `paise` is true.
      expect(amountLineToSettle([heading, garbled, grownFrom('Amount ₹6,560.67')])?.paise).toBe(true);
      expect(
        findPaidAmount([heading, garbled, grownFrom('Amount ₹6,560.67'), grownFrom('Amount ₹6,560.67')]),
      ).toBe(6560.67);
      // The two enlarged readings agree on the rupees but not on the paise, .67 against .07, so
      // nothing confirms either.
      expect(
        findPaidAmount([heading, garbled, grownFrom('Amount ₹6,560.67'), grownFrom('Amount ₹6,560.07')]),
      ).toBeUndefined();
      // Here the enlarged readings agree with each other, but 6580 contradicts the 6560 of the
      // first: the allowance for small paise does not reach the rupees.
      expect(
        findPaidAmount([heading, garbled, grownFrom('Amount ₹6,580.67'), grownFrom('Amount ₹6,580.67')]),
      ).toBeUndefined();
      // A sign the first reading did see: its 3 is a digit, not the sign.
      const signed = amountLine('Paid amount ₹390.', 0.5);
      const grownSigned = (text: string) => ({ ...again(signed, text), smallPaise: true });
      // Accepting 90.64 would drop the 3 from 390, and two enlarged readings alike are not enough
      // for that.
      expect(
        findPaidAmount([
          heading,
          signed,
          grownSigned('Paid amount ₹90.64'),
          grownSigned('Paid amount ₹90.64'),
        ]),
      ).toBeUndefined();
      // Paise lost by the first and grown by the second: confirmed by a third alike.
      const lost = amountLine('₹1,875', 0.5);
      // The third reading is not enlarged, and that is enough here, unlike in the .24 case: the
      // first reading showed no paise that would have to be overruled.
      expect(
        findPaidAmount([
          heading,
          lost,
          { ...again(lost, '₹1,875.40'), smallPaise: true },
          again(lost, '₹1,875.40'),
        ]),
      ).toBe(1875.4);
    });

    it('still takes a disagreeing figure that another line confirms', () => {
      const line = amountLine('₹1,250');
      // The two readings of the large figure leave 1,250 and 1,850 open. "Amount ₹1,250" at y 420
      // is a line of the screen without the `reread` mark, so it counts as evidence of its own and
      // decides for 1250.
      expect(findPaidAmount([heading, line, again(line, '₹1,850'), at('Amount ₹1,250', 100, 420, 36)])).toBe(
        1250,
      );
    });
  });
});

describe('findPaidAmount on bank records, receipts and Hindi screens', () => {
  // An alert is a sender line, the message and a time. The message is body-sized at 36 px, with 30
  // and 28 px around it, so no figure stands out by size and the words beside it must decide.
  const sms = (...text: string[]) => lay(['SAFFRON-BK', 30], ...text, ['7:41 pm', 28]);
  // Totals are checked against the rows before them: 1,677 + 30.19 = 1,707.19 and 6,047 − 121 =
  // 5,926, while a total of 1,767.19 does not add up and gives nothing. The same sum exposes a
  // sign read as a 3: 9,450 + 11.80 = 9,461.80, so "+311.80" is a fee of 11.80. On a statement, a
  // minus, "Dr" or "Debit" has to show that the figure went out; without one it stays undecided.
  it.each<[string, RecognisedLine[], number | undefined]>([
    [
      'an SMS debit alert wrapped over lines, with its balance',
      sms(
        'Rs.450.00 debited from a/c **1234 on 03-12-26 to',
        'VPA meera@okbank (UPI Ref No 336512345678).',
        'Avl Bal Rs.12,034.50',
      ),
      450,
    ],
    [
      '"debited by INR"',
      sms('Your A/c XX1234 is debited by INR 2,180.50 on', '03-12-26. Avl Bal: INR 40,112.00'),
      2180.5,
    ],
    [
      'an alert whose balance label ends one line and its figure starts the next',
      [
        at('Dear Customer, your Alc XX8043 is debited by', 42, 216, 20),
        at('Rs.45,147.00 on 20-03-26 for UPI txn to RITIKA', 42, 241, 20),
        at('DESHPANDE. Ref 155039894999. Avi Bal', 42, 265, 20),
        at('Rs.26,442.60', 42, 291, 20),
      ],
      45147,
    ],
    [
      'a cashback figure above a "Debited" label is not the debit',
      lay(
        'Payment to Annapurna Tiffins',
        'Cashback earned',
        ['₹28.54', 60],
        'Debited',
        ['X918.00', 60],
        'UPI Ref 623048890475',
      ),
      undefined,
    ],
    ['"Debited" alone over its figure', lay('Payment to Pooja Bhatt', 'Debited', ['₹12,509', 60]), 12509],
    ['"Sent Rs." from a bank', sms('Sent Rs.1,250 From Koel Bank A/C *4321 To Arjun Rao'), 1250],
    [
      '"Debited for Rs:"',
      sms(
        'A/c *8308 Debited for Rs:2,999.00 on 14-02-26 by',
        'UPI ref no 738865928430 Avl bal Rs:65,978.58.',
      ),
      2999,
    ],
    ['the sign read as ¥ in running text', sms('UPI txn of ¥9 debited from your SCB A/c X1779'), 9],
    ['a Hindi debit alert', sms('आपके खाते से ₹७५० डेबिट किए गए। शेष ₹९,२००'), 750],
    ['a credit alert is no payment', sms('Rs.500.00 credited to a/c **1234 by VPA ravi@okbank'), undefined],
    [
      'two debits of different amounts',
      sms('Rs.450 debited from a/c **1234.', 'Rs.90 debited from a/c **1234.'),
      undefined,
    ],
    ['a debit alert that was reversed', sms('Rs.450 debited from a/c **1234 has been reversed'), undefined],
    [
      'a digit read as a second sign after "INR"',
      sms('INR ₹80.00 debited from a/c **6082 on 23-02-26'),
      undefined,
    ],
    [
      'a statement line above its balance',
      lay(
        ['Transaction details', 44],
        'Ravi Medicals',
        ['- ₹450.00', 96],
        'Balance after transaction ₹12,034.50',
      ),
      450,
    ],
    [
      'a statement line with its sign misread',
      lay(['Transaction details', 44], ['- X6,430.00', 96], 'Balance after transaction %1,67,180.00'),
      6430,
    ],
    [
      'a statement line under its savings account, "Dr" after it',
      lay('Prayag Bank - Savings XX6011', ['¥15,000.00 Dr', 80], 'Closing balance', ['¥1,88,630.79', 60]),
      15000,
    ],
    [
      'a statement figure over the kind of transaction, its minus lost',
      lay(
        ['Transaction details', 21],
        ['UPI/DR/273209857/ROHAN', 20],
        ['₹47,929.95', 48],
        ['Debit - 25 Nov 2026, 11:56 AM', 20],
        ['Balance after transaction', 21],
        ['$91,889.15', 30],
      ),
      47929.95,
    ],
    [
      'a statement figure over a credit',
      lay(
        ['₹47,929.95', 48],
        ['Credit - 25 Nov 2026, 11:56 AM', 20],
        ['Balance after transaction', 21],
        ['$91,889.15', 30],
      ),
      undefined,
    ],
    [
      'a statement figure without its minus: debit or credit is not told',
      lay(['Transaction details', 44], ['₹450.00', 96], 'Balance after transaction ₹12,034.50'),
      undefined,
    ],
    [
      '"Paid" above a larger balance',
      lay(['Paid ₹1,180', 52], 'to Meera Nair', ['Balance', 36], ['₹23,456.78', 100]),
      1180,
    ],
    [
      'a total with a fee added',
      lay(['Payment successful', 48], 'Amount ₹1,677', 'Convenience fee %30.19', 'Total paid ₹1,707.19'),
      1707.19,
    ],
    [
      'a total with a discount taken off',
      lay(['Payment successful', 48], 'Amount ₹6,047', 'Discount -%121', 'Total paid ¥5,926.00'),
      5926,
    ],
    [
      'a total beside a hero figure of the amount before the fee',
      lay(['Payment successful', 48], ['₹1,000', 110], 'Amount ₹1,000', 'Platform fee ₹18', 'Total ₹1,018'),
      1018,
    ],
    [
      'a processing fee is a charge, not a payment in progress; "Bill amount" before it',
      lay(
        ['Bill paid', 48],
        'Bill amount %810.00',
        'Processing fee (incl. GST) +%20.00',
        'Total paid ¥830.00',
      ),
      830,
    ],
    [
      'a fee whose sign was read as a 3; "Amount paid" is the total',
      lay(['Payment successful', 48], 'Amount %9,450.00', 'Convenience fee +311.80', 'Amount paid ₹9,461.80'),
      9461.8,
    ],
    [
      'an amount beside a discount, with no total that reads',
      lay(['Payment successful', 48], 'Amount ₹457.00', 'Coupon SAVE44 -₹46.00', 'Total amount paid र4.OO'),
      undefined,
    ],
    [
      'a total that its lines do not add up to (a figure misread)',
      lay(['Payment successful', 48], 'Amount ₹1,677', 'Convenience fee ₹30.19', 'Total paid ₹1,767.19'),
      undefined,
    ],
    [
      'labels decide among three figures',
      lay(['Money sent', 48], 'Amount debited ₹2,400', 'Cashback earned ₹25', 'Available balance ₹18,220.40'),
      2400,
    ],
    ['भुगतान सफल over the figure', lay(['भुगतान सफल', 48], ['₹1,740', 110], 'मीरा को'), 1740],
    ['Devanagari digits', lay(['भुगतान सफल', 48], ['₹१,७४०', 110]), 1740],
    [
      "a figure of both scripts' digits is a misreading",
      lay(['Payment done', 48], ['रे | ८0', 110]),
      undefined,
    ],
    ['"₹1,740 का भुगतान किया गया"', lay(['₹1,740 का भुगतान किया गया', 60], 'मीरा नायर को'), 1740],
    [
      'mixed: English heading, Hindi payee',
      lay(['Payment successful', 48], ['₹320', 110], 'मीरा को भेजे गए'),
      320,
    ],
    ['भुगतान विफल', lay(['भुगतान विफल', 48], ['₹1,740', 110], 'पैसे वापस कर दिए जाएंगे'), undefined],
    ['प्रक्रिया में', lay(['भुगतान प्रक्रिया में है', 48], ['₹1,740', 110]), undefined],
    ['असफल is not सफल', lay(['भुगतान असफल', 48], ['₹1,740', 110]), undefined],
    [
      'failed, money will be refunded',
      lay(['Payment failed', 48], ['₹500', 110], 'Money debited will be refunded'),
      undefined,
    ],
  ])('%s', (_name, lines, expected) => {
    // Several cases that expect undefined hold a perfectly clear figure: a credit alert, a
    // reversed debit, ₹1,740 under a failure heading. There the words around the figure decide,
    // not how well it was read.
    expect(findPaidAmount(lines)).toBe(expected);
  });

  it('takes no paise from Devanagari digits of unlike heights, and no figure another line says otherwise of', () => {
    const heading = at('भुगतान सफल', 100, 200, 30);
    // "₹८००" read as two words, the round ० shorter than the ८: not paise drawn smaller.
    const hero: RecognisedLine = {
      text: '₹८ ००',
      bbox: { x0: 100, y0: 260, x1: 300, y1: 310 },
      height: 50,
      words: [
        { text: '₹८', bbox: { x0: 100, y0: 260, x1: 190, y1: 310 } },
        { text: '००', bbox: { x0: 195, y0: 280, x1: 300, y1: 310 } },
      ],
    };
    // In the hero line "००" is 30 px high against 50 and shares the bottom edge at y 310, much
    // like small paise, so the boxes alone would suggest 8.00. This sentence has the three digits
    // in one piece, and the expected answer is 800.
    const saying = at('₹८०० का भुगतान किया गया', 100, 330, 25);
    expect(findPaidAmount([heading, hero, saying])).toBe(800);
    // ₹500 is large and close to the success heading, but the sentence below says that 50 was
    // paid. The two contradict each other, so size does not save the larger one.
    expect(
      findPaidAmount([heading, at('₹500', 100, 260, 110), at('₹50 का भुगतान किया गया', 100, 400, 25)]),
    ).toBeUndefined();
  });

  it('reads raised paise from the word boxes, and refuses paise it cannot place', () => {
    const heading = at('Payment successful', 100, 200, 40);
    const rupees = { text: '₹1,249', bbox: { x0: 100, y0: 300, x1: 400, y1: 400 } };
    // The line's box is widened to its rightmost word, and `extra` is spread last, so a case can
    // add a mark to the whole line, as the one with `inkAfter` does.
    const figure = (words: { text: string; bbox: RecognisedLine['bbox'] }[], extra = {}): RecognisedLine => ({
      text: words.map((w) => w.text).join(' '),
      bbox: { x0: 100, y0: 300, x1: Math.max(...words.map((w) => w.bbox.x1)), y1: 400 },
      height: 100,
      words,
      ...extra,
    });
    // Raised to the rupees' top: the paise.
    const raised = { text: '50', bbox: { x0: 410, y0: 302, x1: 470, y1: 350 } };
    // The 50 starts at y 302, 2 px below the top of the rupees, and is 48 px high against 100.
    // Raised paise are known by the top edge where lowered ones share the bottom edge, so this is
    // 1249.50. The stray "80" in the earlier case also ended at y 350 but began 10 px above the
    // rupees.
    expect(findPaidAmount([heading, figure([rupees, raised])])).toBe(1249.5);
    // Paise the recogniser set apart as a line of their own, or left out while the reader saw ink:
    // the rupees alone would be a wrong amount.
    expect(findPaidAmount([heading, figure([rupees]), at('50', 410, 302, 48)])).toBeUndefined();
    // No second line hints at paise this time. The mark on the line is the one sign that something
    // follows the rupees, and it is enough to hold 1,249 back.
    expect(findPaidAmount([heading, figure([rupees], { inkAfter: true })])).toBeUndefined();
  });
});
