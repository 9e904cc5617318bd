/*
 * Runs bill drafts through checkBill and pins down the amounts, item ids and first problem it
 * reports. Several cases turn one printed slip into rows with draftFromReading and then alter
 * those rows; others write the rows by hand where typed text or ids matter. Problems are matched
 * against the English wording, so these cases also depend on those texts.
 */
import { checkBill, draftFromReading, type BillReadingLike } from './billDraft';

let n = 0;
/**
 * The counter runs on across tests, so a test must take a key from its row instead of assuming
 * 'k1'.
 */
const key = () => `k${(n += 1)}`;

// A thermal-printer slip as the reader gives it: ₹770 of items, GST and service, ₹885.50 printed.
const reading: BillReadingLike = {
  items: [
    { name: 'Veg Thali', price: 250, quantity: 1 },
    { name: 'Chicken Biryani', price: 400, quantity: 1 },
    { name: 'Sweet Lassi', price: 60, quantity: 2 },
  ],
  charges: [
    { kind: 'tax', label: 'CGST 2.5%', amount: 19.25 },
    { kind: 'tax', label: 'SGST 2.5%', amount: 19.25 },
    { kind: 'service', label: 'Service charge', amount: 77 },
  ],
  total: 885.5,
};

describe('checkBill', () => {
  it('a reading that adds up can be shared, with its items and charges as the service takes them', () => {
    // Items make 250 + 400 + 2 × 60 = 770 and the charges add 115.50, which gives the total passed
    // here.
    const check = checkBill(draftFromReading(reading, key), 885.5);
    expect(check.problem).toBeNull();
    expect(check.made).toBe(885.5);
    expect(check.items.map((i) => [i.id, i.name, i.price, i.quantity])).toEqual([
      ['i1', 'Veg Thali', 250, 1],
      ['i2', 'Chicken Biryani', 400, 1],
      ['i3', 'Sweet Lassi', 60, 2],
    ]);
    expect(check.charges.map((c) => c.amount)).toEqual([19.25, 19.25, 77]);
  });

  it('a quantity the reader only took is not shared until the collector confirms or changes it', () => {
    const taken = draftFromReading(
      { ...reading, items: reading.items.map((i, k) => (k === 1 ? { ...i, quantityUnsure: true } : i)) },
      key,
    );
    // It adds up, and still asks.
    const check = checkBill(taken, 885.5);
    expect(check.difference).toBe(0);
    expect(check.problem).toMatch(/how many "Chicken Biryani" .*×1 was taken/);
    // checkBill works from the rows afresh on each call, so clearing the flag on the same draft is
    // enough to lift the problem.
    taken.items[1].checkQuantity = false;
    expect(checkBill(taken, 885.5).problem).toBeNull();
  });

  it('a bill that does not add up says so and names the difference, whichever side it is on', () => {
    // A missed line: the lassis read as one.
    const missed = draftFromReading(reading, key);
    missed.items[2].quantity = 1;
    const short = checkBill(missed, 885.5);
    expect(short.difference).toBe(60);
    expect(short.problem).toMatch(/make ₹825\.5, ₹60 less than the total of ₹885\.5/);
    // A subtotal read as the total.
    expect(checkBill(draftFromReading(reading, key), 770).problem).toMatch(/₹115\.5 more than the total/);
  });

  it('percentages, charges on chosen items, a dropped service charge, a discount and a round-off', () => {
    const draft = draftFromReading(reading, key);
    const [thali, , lassi] = draft.items;
    // GST is 5% of 770, VAT is 10% of the lassis alone (2 × 60 = 120), and the dropped service
    // charge adds nothing.
    draft.charges = [
      { key: 'gst', kind: 'tax', label: 'GST', value: '5', percent: true },
      { key: 'vat', kind: 'tax', label: 'VAT', value: '10', percent: true, itemKeys: [lassi.key] },
      { key: 'svc', kind: 'service', label: 'Service', value: '10', percent: true, dropped: true },
      { key: 'off', kind: 'discount', label: 'Offer', value: '50', percent: false },
      { key: 'rnd', kind: 'roundoff', label: 'Round off', value: '-0.5', percent: false },
    ];
    // 770 + 38.50 + 12 − 50 − 0.50
    const check = checkBill(draft, 770);
    expect(check.chargeAmounts.get('gst')).toBe(38.5);
    expect(check.chargeAmounts.get('vat')).toBe(12);
    expect(check.problem).toBeNull();
    // The discount goes out as a positive 50 and is subtracted because of its kind, while the
    // round-off carries its own sign. The dropped row is absent here although chargeAmounts still
    // holds its 77.
    expect(check.charges.map((c) => [c.kind, c.amount, c.itemIds])).toEqual([
      ['tax', 38.5, undefined],
      ['tax', 12, ['i3']],
      ['discount', 50, undefined],
      ['roundoff', -0.5, undefined],
    ]);
    expect(thali.key).not.toBe(lassi.key);
  });

  // Some of these drafts also miss the total of 10: the empty one makes 0, and '1,0' counts as 0.
  // The named problem still wins, because checkBill compares totals only after these checks.
  it.each([
    ['no items', { items: [], charges: [] }, /Add the items/],
    [
      'an unnamed item',
      { items: [{ key: 'a', name: ' ', price: '10', quantity: 1 }], charges: [] },
      /item 1 a name/,
    ],
    [
      'a price that is not rupees',
      { items: [{ key: 'a', name: 'Tea', price: '1,0', quantity: 1 }], charges: [] },
      /price of "Tea"/,
    ],
    [
      'a discount above the items',
      {
        items: [{ key: 'a', name: 'Tea', price: '10', quantity: 1 }],
        charges: [{ key: 'd', kind: 'discount' as const, label: 'Offer', value: '20', percent: false }],
      },
      /discount is more/,
    ],
  ])('%s is named', (_name, draft, want) => {
    expect(checkBill(draft, 10).problem).toMatch(want);
  });
});

it('an edited bill keeps its items ids, and new items take ids no kept item has', () => {
  const check = checkBill(
    {
      items: [
        { key: 'a', id: 'i2', name: 'Biryani', price: '400', quantity: 1 },
        { key: 'b', name: 'Naan', price: '40', quantity: 1 },
        { key: 'c', name: 'Raita', price: '60', quantity: 1 },
      ],
      charges: [],
    },
    500,
  );
  // 'i2' is reserved before new ids are given out, so Naan gets 'i1' and Raita skips to 'i3'.
  expect(check.items.map((i) => i.id)).toEqual(['i2', 'i1', 'i3']);
});
