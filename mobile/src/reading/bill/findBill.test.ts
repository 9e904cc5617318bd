/*
 * Runs findBill over hand-written slips and compares the whole answer with the bill a reader would
 * take from them. The slip helper turns printed rows into recogniser lines with boxes, so a case
 * exercises row rebuilding, label reading and the choice of figure readings in one pass. The bill
 * that comes back then goes through billDifference and billMatches, which tie the reading to its
 * sums. Most slips sit in one table of cases; separate tests cover a tie between two readings and
 * lines that hold no bill. The cases share only the HEADER rows, which are spread into each slip
 * and not changed.
 */
import type { RecognisedLine } from '../paidAmount';
import { billDifference, billMatches } from './billSum';
import { findBill } from './findBill';
import type { BillReading } from './types';

/**
 * Recognised lines, one a row, 30 px apart. A row given as [left, right] is two lines side by
 * side on one baseline, as ML Kit gives a name and its figures in blocks of their own.
 */
function slip(rows: (string | [string, string])[]): RecognisedLine[] {
  // Filled top to bottom and left to right, then handed back reversed. A pair adds two lines, so
  // the height of a line comes from the row index and not from the length of this list: both
  // halves of row 1 get y0 = 130, where counting lines would push the right half 30 px lower and
  // rowsOf would see two rows.
  const lines: RecognisedLine[] = [];
  rows.forEach((row, i) => {
    const y0 = 100 + i * 30;
    // A plain string spans x 20 to 700; a pair takes 20 to 380 and 480 to 700. The gap matters
    // because rowsOf joins two boxes only when they do not overlap sideways by more than 2 px.
    // With either shape the rebuilt row starts at x = 20, so findBill marks it as starting at the
    // left margin, which is what lets a lone "₹160" under a dish be taken as its unit price. The
    // type annotation keeps the entries as tuples; without it they would widen to arrays of string
    // or number and the loop below would not type-check.
    const parts: [string, number, number][] =
      typeof row === 'string'
        ? [[row, 20, 700]]
        : [
            [row[0], 20, 380],
            [row[1], 480, 700],
          ];
    // The box heights fit the way rowsOf groups lines: a line joins a row when its middle lies
    // between that row's top and bottom. Row 0 covers y 100 to 122 with its middle at 111, and row
    // 1 covers 130 to 152 with its middle at 141, which is below 122, so the two stay apart. The
    // halves of a pair share the same middle and are joined again. A step under 11 px would let
    // the right half of one row join the left half of the row above.
    for (const [text, x0, x1] of parts) lines.push({ text, bbox: { x0, y0, x1, y1: y0 + 22 }, height: 22 });
  });
  // A recogniser's lines come in its own order (blocks by column), not the printed one.
  return lines.reverse();
}

/**
 * Rows full of digits that must not turn into dishes, charges or a total: a phone number, a
 * licence number, a table number, a date. Every slip that spreads them has a column heading
 * further down, and draftOf skips everything up to and including the heading it finds. A slip with
 * these rows but no heading would test something else, namely whether the label patterns reject
 * each row by itself.
 */
const HEADER = [
  'HOTEL SAFFRON LEAF',
  '12, MG Road, Indore 452001',
  'Ph: 9826012345',
  'GSTIN: 23ABCDE1234F1Z5',
  'FSSAI Lic No: 11419999000123',
  'Bill No: 2045     Table: 12',
  'KOT: 77    Covers: 4',
  'Date: 23/04/2026   20:31',
];

/**
 * Money is in rupees. An item's price is for one unit, so a line total is price times quantity. A
 * discount is written as a positive amount and taken off, while a round-off carries its own sign.
 * The difference is the printed total less the items and charges: in the slip with a missed line,
 * 630 - (360 + 120 + 30) = 120. It is null where the expected total is null, since there is then
 * nothing to compare with.
 */
type Case = [
  name: string,
  rows: (string | [string, string])[],
  expected: BillReading,
  difference: number | null,
];

/**
 * The figures on a slip depend on each other, so changing one means rebalancing the rest;
 * otherwise findBill may settle on other readings or on none. In the blurred slip "245.00" has to
 * be 45, because 1 x 45.00 agrees with it and 360 + 45 = 405 is the subtotal. The round-off
 * "40.74" is cut to its paise, 0.74, and 405 + 10.13 + 10.13 + 30 + 0.74 = 456, the printed total.
 * Where a case expects a difference other than 0, the sums are meant to fail under every reading
 * on offer.
 */
const cases: Case[] = [
  [
    'a slip with qty, rate and amount columns, CGST and SGST, a negative round-off',
    [
      ...HEADER,
      'Item                Qty    Rate    Amount',
      '-----------------------------------------',
      'Paneer Tikka          2  240.00    480.00',
      'Butter Naan           4   45.10    180.40',
      'Dal Makhani           1  260.00    260.00',
      'Total Qty: 7',
      'Sub Total                          920.40',
      'CGST 2.5%                           23.01',
      'SGST 2.5%                           23.01',
      'Round Off                           -0.42',
      'Grand Total                        966.00',
      'Paid by UPI                        966.00',
      'Thank you! Visit again',
    ],
    {
      items: [
        { name: 'Paneer Tikka', price: 240, quantity: 2 },
        { name: 'Butter Naan', price: 45.1, quantity: 4 },
        { name: 'Dal Makhani', price: 260, quantity: 1 },
      ],
      charges: [
        { kind: 'tax', label: 'CGST 2.5%', amount: 23.01 },
        { kind: 'tax', label: 'SGST 2.5%', amount: 23.01 },
        { kind: 'roundoff', label: 'Round Off', amount: -0.42 },
      ],
      total: 966,
    },
    0,
  ],
  [
    'rate before qty, as the heading says, where both orders multiply out',
    [
      ...HEADER,
      'Particulars        Rate  Qty      Amt',
      'Veg Biryani       60.00    1    60.00',
      'Gulab Jamun       60.50    2   121.00',
      'Sub Total                      181.00',
      'Service Charge 10%              18.10',
      'GST 5%                           9.96',
      'Round Off                       (-)0.06',
      'Net Amount                     209.00',
    ],
    {
      items: [
        { name: 'Veg Biryani', price: 60, quantity: 1 },
        { name: 'Gulab Jamun', price: 60.5, quantity: 2 },
      ],
      charges: [
        { kind: 'service', label: 'Service Charge 10%', amount: 18.1 },
        { kind: 'tax', label: 'GST 5%', amount: 9.96 },
        { kind: 'roundoff', label: 'Round Off', amount: -0.06 },
      ],
      total: 209,
    },
    0,
  ],
  [
    'names on lines of their own, one wrapped, one ending in a number in brackets, quantities and dotted leaders below',
    [
      ...HEADER,
      'Description                      Amount',
      'Hyderabadi Chicken Dum',
      'Biryani',
      '   2 x 250.00                    500.00',
      'Sweet Lassi (81)',
      '   1 x 90.00                      90.00',
      '3 Masala Chai ...............    120.00',
      'Sub Total                        710.00',
      'Discount (10%)                   -71.00',
      'CGST 2.5%                         15.98',
      'SGST 2.5%                         15.98',
      'Round Off                         +0.04',
      'TOTAL                            671.00',
    ],
    {
      items: [
        { name: 'Hyderabadi Chicken Dum Biryani', price: 250, quantity: 2 },
        { name: 'Sweet Lassi (81)', price: 90, quantity: 1 },
        { name: 'Masala Chai', price: 40, quantity: 3 },
      ],
      charges: [
        { kind: 'discount', label: 'Discount (10%)', amount: 71 },
        { kind: 'tax', label: 'CGST 2.5%', amount: 15.98 },
        { kind: 'tax', label: 'SGST 2.5%', amount: 15.98 },
        { kind: 'roundoff', label: 'Round Off', amount: 0.04 },
      ],
      total: 671,
    },
    0,
  ],
  [
    "a food app's bill in ML Kit's blocks: names and prices apart, a wrapped name, fees, the sign read as a 3",
    [
      'Order #647289 · 24 Dec, 7:57 PM',
      'Your order',
      ['Paneer Butter Masala with Garlic', '₹480.00'],
      'Naan Combo',
      '2 x ₹240',
      ['Masala Chai', '3240.00'],
      '1 x 3240.00',
      'Bill details',
      ['Item Total', '₹720.00'],
      ['Taxes', '₹36.00'],
      ['Delivery Fee', '₹30'],
      ['Platform Fee', '₹5'],
      ['Delivery Tip', '₹20'],
      ['To Pay', '₹811.00'],
      ['You saved', '₹50'],
    ],
    {
      items: [
        { name: 'Paneer Butter Masala with Garlic Naan Combo', price: 240, quantity: 2 },
        { name: 'Masala Chai', price: 240, quantity: 1 },
      ],
      charges: [
        { kind: 'tax', label: 'Taxes', amount: 36 },
        { kind: 'other', label: 'Delivery Fee', amount: 30 },
        { kind: 'other', label: 'Platform Fee', amount: 5 },
        { kind: 'tip', label: 'Delivery Tip', amount: 20 },
      ],
      total: 811,
    },
    0,
  ],
  [
    "an app's stepper and the unit price under each name, a charges summary over its parts",
    [
      'Your Order',
      ['[¢] Jeera Rice    ( - 2 + )', '2320'],
      '₹160',
      ['[s] Paneer Tikka Butter ( - 1 + )', '₹319'],
      'Masala with Extra Gravy',
      '₹319',
      'Bill Details',
      ['Item Total', '₹639'],
      ['Taxes & Charges', '₹52'],
      ['GST 5%', '₹32'],
      ['Packaging Charge', '₹20'],
      ['To Pay', '₹691'],
    ],
    {
      items: [
        { name: 'Jeera Rice', price: 160, quantity: 2 },
        { name: 'Paneer Tikka Butter Masala with Extra Gravy', price: 319, quantity: 1 },
      ],
      charges: [
        { kind: 'tax', label: 'GST 5%', amount: 32 },
        { kind: 'other', label: 'Packaging Charge', amount: 20 },
      ],
      total: 691,
    },
    0,
  ],
  [
    'a subtotal and a total whose labels are unreadable, known by their sums',
    [
      'Item               Qty   Rate   Amount',
      'goof QR              1   85.00   85.00',
      'TFhI SoH             4  175.00  700.00',
      'Fel AAT: 5',
      'FUART oii ...................  785.00',
      'CGST 2.5%                       19.63',
      'SGST 2.5%                       19.63',
      'Round off                       -0.26',
      'oo ant                         824.00',
    ],
    {
      items: [
        { name: 'goof QR', price: 85, quantity: 1 },
        { name: 'TFhI SoH', price: 175, quantity: 4 },
      ],
      charges: [
        { kind: 'tax', label: 'CGST 2.5%', amount: 19.63 },
        { kind: 'tax', label: 'SGST 2.5%', amount: 19.63 },
        { kind: 'roundoff', label: 'Round off', amount: -0.26 },
      ],
      total: 824,
    },
    0,
  ],
  [
    'a subtotal is not the total: with the grand total unread there is no total',
    [
      ...HEADER,
      'Item               Qty   Rate   Amount',
      'Veg Thali            2  180.00  360.00',
      'Sub Total                       360.00',
      'CGST 2.5%                         9.00',
      'SGST 2.5%                         9.00',
    ],
    {
      items: [{ name: 'Veg Thali', price: 180, quantity: 2 }],
      charges: [
        { kind: 'tax', label: 'CGST 2.5%', amount: 9 },
        { kind: 'tax', label: 'SGST 2.5%', amount: 9 },
      ],
      total: null,
    },
    null,
  ],
  [
    'a "Total" that charges follow is the subtotal before them, not the bill',
    [
      'Item               Qty   Rate   Amount',
      'Veg Thali            2  180.00  360.00',
      'Total                           360.00',
      'Service Charge                   36.00',
    ],
    {
      items: [{ name: 'Veg Thali', price: 180, quantity: 2 }],
      charges: [{ kind: 'service', label: 'Service Charge', amount: 36 }],
      total: null,
    },
    null,
  ],
  [
    'a line the recogniser missed: answered as read, the difference left to show',
    [
      ...HEADER,
      'Item               Qty   Rate   Amount',
      'Veg Thali            2  180.00  360.00',
      'Jeera Rice           1  120.00  120.00',
      'Sub Total                       600.00',
      'GST 5%                           30.00',
      'Grand Total                     630.00',
    ],
    {
      items: [
        { name: 'Veg Thali', price: 180, quantity: 2 },
        { name: 'Jeera Rice', price: 120, quantity: 1 },
      ],
      charges: [{ kind: 'tax', label: 'GST 5%', amount: 30 }],
      total: 630,
    },
    120,
  ],
  [
    'an amount with no quantity beside or below it: money right, units taken, so flagged',
    [
      'Your order',
      ['Veg Thali', '₹360'],
      ['Sweet Lassi', '₹60'],
      '1 x ₹60',
      ['Item Total', '₹420'],
      ['To Pay', '₹420'],
    ],
    {
      items: [
        // Two thalis at ₹180 would make the same ₹360.
        { name: 'Veg Thali', price: 360, quantity: 1, quantityUnsure: true },
        { name: 'Sweet Lassi', price: 60, quantity: 1 },
      ],
      charges: [],
      total: 420,
    },
    0,
  ],
  [
    "a photo's blur: GST as CUGST and OST, a scrap after a price, a round-off's plus read as a 4",
    [
      'Item               Qty   Rate   Amount',
      'Veg Thali            2  180.00  360.00',
      'Papad Masala         1   45.00  245.00',
      'Sub Total                       405.00',
      'CUGST 2.5% 4 he eee ...          10.13',
      'OST 2.5%                         10.13  Ll',
      'VAT 20% (Beverages)              30.00 Bo',
      'Round off . . .........          40.74',
      'GRAND TOTAL                     456.00',
    ],
    {
      items: [
        { name: 'Veg Thali', price: 180, quantity: 2 },
        { name: 'Papad Masala', price: 45, quantity: 1 },
      ],
      charges: [
        { kind: 'tax', label: 'CUGST 2.5% 4 he eee', amount: 10.13 },
        { kind: 'tax', label: 'OST 2.5%', amount: 10.13 },
        { kind: 'tax', label: 'VAT 20% (Beverages)', amount: 30 },
        { kind: 'roundoff', label: 'Round off', amount: 0.74 },
      ],
      total: 456,
    },
    0,
  ],
  [
    "a coupon's minus run into its leader, a round-off's minus lost: the total settles the sign",
    [
      'Item               Qty   Rate   Amount',
      'Veg Thali            2  180.00  360.00',
      'SUB TOTAL tivities sieenrnnnn.  360.00',
      'COUPON SAVESD  vet ivvnunerinnn..-50',
      'GST 5% .......................  15.50',
      'Round Off ...  iii iii renee.    0.50',
      'Grand Total ..................%325.00',
    ],
    {
      items: [{ name: 'Veg Thali', price: 180, quantity: 2 }],
      charges: [
        { kind: 'discount', label: 'COUPON SAVESD vet', amount: 50 },
        { kind: 'tax', label: 'GST 5%', amount: 15.5 },
        { kind: 'roundoff', label: 'Round Off iii iii renee', amount: -0.5 },
      ],
      total: 325,
    },
    0,
  ],
  [
    'a Devanagari dish whose name holds a total\'s word before a vowel sign is a dish ("कुल्फ़ी")',
    [
      'व्यंजन  मात्रा  दर  राशि',
      'जीरा राइस  1  160.00  160.00',
      'कुल्फ़ी फालूदा  2  142.50  285.00',
      'उप योग  445.00',
      'कुल योग  445.00',
    ],
    {
      items: [
        { name: 'जीरा राइस', price: 160, quantity: 1 },
        { name: 'कुल्फ़ी फालूदा', price: 142.5, quantity: 2 },
      ],
      charges: [],
      total: 445,
    },
    0,
  ],
  [
    'an app\'s bill under the phone\'s clock: nothing above "Your Order" is a dish',
    [
      ['.42 ofl EE «', '677'],
      'Order Summary  Help',
      'Tulsi Cafe',
      'Delivered on 05/03/2026, 15:39',
      'Your Order',
      ['Veg Thali', '₹225'],
      '1 x ₹225',
      ['Item Total', '₹225'],
      ['Delivery Fee', '₹35'],
      ['To Pay', '₹260'],
    ],
    {
      items: [{ name: 'Veg Thali', price: 225, quantity: 1 }],
      charges: [{ kind: 'other', label: 'Delivery Fee', amount: 35 }],
      total: 260,
    },
    0,
  ],
  [
    'a charge row whose label is garbled ("Tip" as "TAP") counts where the total needs it',
    [
      'Item               Qty   Rate   Amount',
      'Veg Thali            2  180.00  360.00',
      'Sub Total                       360.00',
      'CGST 2.5% vvvveeevennnsssssa     9.00',
      'SGST 2.5%                        9.00',
      'TAP tvevnnnnnnnneneeeeeeesss   100.00',
      'Round Off                       +0.40',
      'Amount in words: Rupees Four Hundred Seventy Eight Only',
      'GRAND TOTAL                     478.40',
    ],
    {
      items: [{ name: 'Veg Thali', price: 180, quantity: 2 }],
      charges: [
        { kind: 'tax', label: 'CGST 2.5%', amount: 9 },
        { kind: 'tax', label: 'SGST 2.5%', amount: 9 },
        { kind: 'tip', label: 'TAP', amount: 100 },
        { kind: 'roundoff', label: 'Round Off', amount: 0.4 },
      ],
      total: 478.4,
    },
    0,
  ],
  [
    'a tax printed as a rate alone is worked out on the subtotal, after the discount',
    [
      'Item               Qty   Rate   Amount',
      'Veg Thali            2  180.00  360.00',
      'Jeera Rice           1  140.00  140.00',
      'Sub Total                       500.00',
      'Discount 10%                    -50.00',
      'CGST 2.5%',
      'SGST 2.5%',
      'Round off                       -0.50',
      'Net Payable                     472.00',
    ],
    {
      items: [
        { name: 'Veg Thali', price: 180, quantity: 2 },
        { name: 'Jeera Rice', price: 140, quantity: 1 },
      ],
      charges: [
        { kind: 'discount', label: 'Discount 10%', amount: 50 },
        { kind: 'tax', label: 'CGST 2.5%', amount: 11.25 },
        { kind: 'tax', label: 'SGST 2.5%', amount: 11.25 },
        { kind: 'roundoff', label: 'Round off', amount: -0.5 },
      ],
      total: 472,
    },
    0,
  ],
  [
    "a tax misread by a photo's blur (5 as 9, 18 as I8) is the one its rate makes",
    [
      'Item               Qty   Rate   Amount',
      'Mango Shake          4  120.00  480.00',
      'Rava Onion Dosa      3  140.00  420.00',
      'Sub Total                       900.00',
      'Service Charge 10%               90.00',
      'IGST @I8%                       978.20',
      'Grand Total                    1168.20',
    ],
    {
      items: [
        { name: 'Mango Shake', price: 120, quantity: 4 },
        { name: 'Rava Onion Dosa', price: 140, quantity: 3 },
      ],
      charges: [
        { kind: 'service', label: 'Service Charge 10%', amount: 90 },
        { kind: 'tax', label: 'IGST @I8%', amount: 178.2 },
      ],
      total: 1168.2,
    },
    0,
  ],
  [
    'a round-off is under a rupee: its plus read as a 1, its R lost ("ound Off" is no discount)',
    [
      'Item               Qty   Rate   Amount',
      'Veg Thali            2  175.10  350.20',
      'Sub Total                       350.20',
      'GST 5%                           17.51',
      'ound Off                        10.29',
      'Net Payable                     368.00',
    ],
    {
      items: [{ name: 'Veg Thali', price: 175.1, quantity: 2 }],
      charges: [
        { kind: 'tax', label: 'GST 5%', amount: 17.51 },
        { kind: 'roundoff', label: 'ound Off', amount: 0.29 },
      ],
      total: 368,
    },
    0,
  ],
  [
    "an app's count of items over its list: the status bar above it is no dish",
    [
      ['8:30  «ll (EE)', '50'],
      '«  Bill Details  Tiffin Tap',
      '3 items in order',
      ['Veg Biryani  ( - 1 +)', '7125.00'],
      '125.00',
      ['Aloo Paratha  ( - 2 +)', '140.00'],
      '70.00',
      'Bill Summary',
      ['Item Total', '3265.00'],
      ['GST 5%', '%13.25'],
      ['Round off', '20.25'],
      ['To Pay', '¥278.00'],
    ],
    {
      items: [
        { name: 'Veg Biryani', price: 125, quantity: 1 },
        { name: 'Aloo Paratha', price: 70, quantity: 2 },
      ],
      charges: [
        { kind: 'tax', label: 'GST 5%', amount: 13.25 },
        { kind: 'roundoff', label: 'Round off', amount: -0.25 },
      ],
      total: 278,
    },
    0,
  ],
  [
    "an app's amounts lost or misread beside their unit prices: the unit price at the stepper's count, or as many as the sums allow",
    [
      'Your Order',
      ['[8] Amritsari Kulcha  (- 1 +)', 'w7900'],
      'Combo with Pindi',
      '279.00',
      ['[8] Cold Coffee  (- a +)', '=zas0.00'],
      '2120.00',
      ['[8] Pav Bhaji  (- 1 +)', '130.00'],
      '#130.00',
      ['Item Total', '889.00'],
      ['Delivery Fee', '45.00'],
      ['To Pay', '934.00'],
    ],
    {
      items: [
        { name: 'Amritsari Kulcha Combo with Pindi', price: 279, quantity: 1 },
        { name: 'Cold Coffee', price: 120, quantity: 4, quantityUnsure: true },
        { name: 'Pav Bhaji', price: 130, quantity: 1 },
      ],
      charges: [{ kind: 'other', label: 'Delivery Fee', amount: 45 }],
      total: 934,
    },
    0,
  ],
  [
    'an invoice with serial numbers and HSN codes in columns (one read short), the count and the subtotal on one row',
    [
      '1 | Tandoori Roti  3 | 996331  30.00  90.00',
      '2 | Sweet Lassi  1  2202  80.00  80.00',
      '3 | Gajar Halwa  2 | 996331  125.00  250.00',
      '4 | Masala Chaas  2  202  50.00  100.00',
      'Total Qty: 8  sub Total  520.00',
      'CGST 2.5%  13.00',
      'SGST 2.5%  13.00',
      'Grand Total  ¥546.00',
    ],
    {
      items: [
        { name: 'Tandoori Roti', price: 30, quantity: 3 },
        { name: 'Sweet Lassi', price: 80, quantity: 1 },
        { name: 'Gajar Halwa', price: 125, quantity: 2 },
        { name: 'Masala Chaas', price: 50, quantity: 2 },
      ],
      charges: [
        { kind: 'tax', label: 'CGST 2.5%', amount: 13 },
        { kind: 'tax', label: 'SGST 2.5%', amount: 13 },
      ],
      total: 546,
    },
    0,
  ],
  [
    'names numbered on lines of their own, "x3 @110.00" after a name, a 1 read as "l" or "]", a point as a space or twice, a leader run into a figure',
    [
      // no heading: the header's shreds above the first name are not part of it
      '3=iyuif at',
      'Aok Akaka kok dk ak ak ok kok dk ak kok',
      'l. Palak Paneer',
      'l x 280.00 ----------- 280.00',
      '2. Draught Beer 500ml',
      '4 x 320.00 --------- ],280 . 00',
      '3. Masala Chaas',
      '1x 50.,00 ------------- 50.00',
      '4. Pongal',
      '1 x 85.00 ---------85.00',
      'Rasmalai x3 @110.00 ---------c----------- 330.00',
      'Filter Coffee x1 @45 00 --------cc-u-uu--- 45 00',
      'Sub Total  2,070.00',
      'GRAND TOTAL  Rs.2,070 00',
    ],
    {
      items: [
        { name: 'Palak Paneer', price: 280, quantity: 1 },
        { name: 'Draught Beer 500ml', price: 320, quantity: 4 },
        { name: 'Masala Chaas', price: 50, quantity: 1 },
        { name: 'Pongal', price: 85, quantity: 1 },
        { name: 'Rasmalai', price: 110, quantity: 3 },
        { name: 'Filter Coffee', price: 45, quantity: 1 },
      ],
      charges: [],
      total: 2070,
    },
    0,
  ],
  [
    "an app's steppers with their prices on the rows below: unit price and amount, a minus read as an O",
    [
      'Order items',
      '@® Kulfi Falooda  (Oo 1 +)',
      'T140',
      '¥140',
      '(# Butter Naan  (o 1 +)',
      'T55  #55',
      '@® Veg Biryani (Half)  (Oo 2 +)',
      '7145  290',
      '() Slow Cooked Dal Makhani  ( - 4 + )',
      ['Simmered Overnight on Charcoal', '£1,040.00'],
      '260.00',
      ['Item total', '¥1,525'],
      ['To pay', '¥1,525'],
    ],
    {
      items: [
        { name: 'Kulfi Falooda', price: 140, quantity: 1 },
        { name: 'Butter Naan', price: 55, quantity: 1 },
        { name: 'Veg Biryani (Half)', price: 145, quantity: 2 },
        { name: 'Slow Cooked Dal Makhani Simmered Overnight on Charcoal', price: 260, quantity: 4 },
      ],
      charges: [],
      total: 1525,
    },
    0,
  ],
  [
    'an invoice with rate before qty: a serial run into dots, a rate that lost its point, a name lost, a number in a name',
    [
      'S.No | Description  HSN/SAC  Rate| Qty  Amount',
      '4...  | मसाला डोसा  996331  140.00  1  140.00',
      '2.  | पालक पनीर  996331  28000]  1  280.00',
      '5 | पनीर बटर मसाला (हाफ)  (81)  996331  190.00  1  190.00',
      '0  | राजमा चावल  996331  17000  2  340.00',
      '१  996331  99.00  1  99.00',
      'Total Qty: 6  Sub Total  1,049.00',
      '| Grand Total  21,049.00',
    ],
    {
      items: [
        { name: 'मसाला डोसा', price: 140, quantity: 1 },
        { name: 'पालक पनीर', price: 280, quantity: 1 },
        { name: 'पनीर बटर मसाला (हाफ)', price: 190, quantity: 1 },
        { name: 'राजमा चावल', price: 170, quantity: 2 },
        { name: '१', price: 99, quantity: 1 },
      ],
      charges: [],
      total: 1049,
    },
    0,
  ],
  [
    'the total in words where its figure was misread or lost, a dashed leader read as letters',
    [
      '1. Garlic Naan',
      '1 X 65 -cvmcecce ieee  eaieeaa  65',
      '2. House Red Wine Glass',
      '2 X 450 -eeeeeceeeiieeacciaaaaaocaa- 900',
      'Sub Total  965.00',
      'CGST 2.5%  24.13',
      'SGST 2.5%  24.13',
      'Round off  -0.26',
      'Net Amount  1,613.00',
      'Rupees One Thousand Thirteen Only',
    ],
    {
      items: [
        { name: 'Garlic Naan', price: 65, quantity: 1 },
        { name: 'House Red Wine Glass', price: 450, quantity: 2 },
      ],
      charges: [
        { kind: 'tax', label: 'CGST 2.5%', amount: 24.13 },
        { kind: 'tax', label: 'SGST 2.5%', amount: 24.13 },
        { kind: 'roundoff', label: 'Round off', amount: -0.26 },
      ],
      total: 1013,
    },
    0,
  ],
];

// The table holds the cases whose whole answer can be written down as a bill. The other two tests
// do not fit it as well: the expected member of a case cannot be null, so "no bill" needs a test
// of its own, and the tie between two readings is about the prices alone, as its dishes also carry
// a quantity taken as one and so marked unsure.
describe('the bill finder', () => {
  // Each case becomes a test of its own, so one misread slip does not hide the results of the
  // others. The tuple is spread over the callback's parameters by position, which means a member
  // added to Case must be added here in the same place. The first member only fills the %s in the
  // title.
  it.each(cases)('%s', (_name, rows, expected, difference) => {
    // The lines arrive bottom row first, so a right answer also shows that rowsOf restored the
    // printed order. The choice of readings happens here too. For the tax printed as a rate alone,
    // 2.5% gives 12.50 on the items' 500 and 11.25 on the 450 left after the discount. The first
    // pair gives 500 - 50 + 25 - 0.50 = 474.50, changing one tax gives 473.25, and changing both
    // gives 472, the printed total, so both become 11.25.
    const bill = findBill(slip(rows));
    // The order of items and charges counts, as arrays are compared by position. An unexpected
    // quantityUnsure: true fails the comparison, so an item written without it also asserts that
    // its quantity was read. Cold Coffee carries the flag because its count and amount were
    // unreadable: the subtotal leaves 889 - 279 - 130 = 480, which is 4 x 120, a number the sums
    // allowed and the slip did not show. Exact decimals are fine for charges and totals, because
    // findBill works in whole paise and divides by 100 only at the end.
    expect(bill).toEqual(expected);
    // The difference is worked out again from the returned bill, so this checks that the answer
    // itself adds up, apart from the search inside findBill. toBe allows no tolerance: a leftover
    // fraction from adding rupees as decimals would fail, and so would -0 where 0 is expected. The
    // guard on bill satisfies the type checker; a null bill would yield null, the same value as an
    // expected difference of null, but the comparison above has already failed by then.
    expect(bill && billDifference(bill)).toBe(difference);
    // Offered as matching only when it adds up and no quantity was taken.
    expect(bill && billMatches(bill)).toBe(
      difference === 0 && expected.items.every((item) => !item.quantityUnsure),
    );
  });

  // There is no subtotal here, so choose searches items and total together. As first read the
  // dishes come to 6,720 against 3,720. With one change allowed, 220 + 3250 + 250 and 3220 + 250 +
  // 250 both give 3,720; the second hit differs from the first, so choose gives up at once and
  // does not go on to two changes. The tie exists because each suspect leading 3 is worth the same
  // 3,000; a different digit on one dish would leave a single answer.
  it('leaves a sign read as a digit alone when two readings would make the sums hold', () => {
    // 3220 may be ₹220, and 3250 ₹250: either one read so makes the total, so neither is chosen.
    const bill = findBill(
      slip([
        ['Veg Thali', '3220'],
        ['Jeera Rice', '3250'],
        ['Dal Tadka', '250'],
        ['To Pay', '₹3,720'],
      ]),
    );
    // These are the first readings, in printed order, which findBill keeps when its search returns
    // nothing. A null bill gives undefined here and fails the check.
    expect(bill?.items.map((item) => item.price)).toEqual([3220, 3250, 250]);
    // 3,720 - (3,220 + 3,250 + 250) = -3,000. The sign is negative because the dishes come to more
    // than the printed total, the opposite of a missed line, and the gap is passed on rather than
    // spread over the items.
    expect(bill && billDifference(bill)).toBe(-3000);
  });

  // findBill answers null in two situations: no item has a usable price, or there is a single
  // priced item with neither a total nor a subtotal. The second matters for a payment screen,
  // where "₹450" under "Paid successfully" has the same layout as a dish's name above its figures.
  // Loosening that rule to accept bills of one dish would put such screens at risk of being read
  // as bills.
  it('finds no bill where no row is a dish with its price', () => {
    // Null is a different answer from a bill whose total is null: the latter still has its dishes,
    // with only the printed total unread.
    expect(findBill(slip(['Paid successfully', '₹450', 'To Ravi Kumar', 'UPI Ref 412345678901']))).toBeNull();
    // With no lines, the margin and width in findBill come from Math.min and Math.max over
    // nothing, which give Infinity and -Infinity. They do no harm because they are used only while
    // mapping over rows, and there are none; the empty item list then leads to null before any sum
    // is tried.
    expect(findBill([])).toBeNull();
  });
});
