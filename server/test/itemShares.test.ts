import assert from 'node:assert/strict';
import { test } from 'node:test';
import * as fc from 'fast-check';
import { billTotal, itemShares, pickProblem, type Bill, type MemberPicks } from '@vantri/contract/itemShares';

// A dinner: thali ₹250, biryani ₹400 (shared), lassi ₹60 × 2.
const thali = { id: 'thali', pricePaise: 25_000, quantity: 1 };
const biryani = { id: 'biryani', pricePaise: 40_000, quantity: 1 };
const lassi = { id: 'lassi', pricePaise: 6_000, quantity: 2 };
const items = [thali, biryani, lassi];
const C = 'collector';

const picks = (entries: Record<string, Array<string | [string, number]>>): MemberPicks[] =>
  Object.entries(entries).map(([memberId, list]) => ({
    memberId,
    picks: list.map((p) => (typeof p === 'string' ? { itemId: p } : { itemId: p[0], units: p[1] })),
  }));

const sharesOf = (bill: Bill, p: MemberPicks[], frozen?: Map<string, number>) =>
  Object.fromEntries(itemShares(bill, p, C, frozen).shares);

test('shares: items, shared items, units, charges pro rata, discounts and round-offs', () => {
  const table: Array<{ name: string; bill: Bill; picks: MemberPicks[]; want: Record<string, number> }> = [
    {
      name: 'each their own items; a shared item halves; nothing picked stays with the collector',
      bill: { items, charges: [] },
      picks: picks({ asha: ['thali', 'biryani'], ravi: ['biryani'] }),
      want: { collector: 12_000, asha: 45_000, ravi: 20_000 },
    },
    {
      name: 'units: one lassi each, the shared rest of nothing',
      bill: { items, charges: [] },
      picks: picks({ asha: [['lassi', 1]], ravi: [['lassi', 1]], [C]: ['thali', 'biryani'] }),
      want: { collector: 65_000, asha: 6_000, ravi: 6_000 },
    },
    {
      name: 'one unit taken, the other unit shared among those who picked it without units',
      bill: { items: [lassi], charges: [] },
      picks: picks({ asha: [['lassi', 1]], ravi: ['lassi'], mira: ['lassi'] }),
      want: { collector: 0, asha: 6_000, ravi: 3_000, mira: 3_000 },
    },
    {
      // Subtotal ₹770; 5 % GST ₹38.50 and 10 % service ₹77 go by each one's items.
      name: 'tax and service charge in proportion to the items each had',
      bill: {
        items,
        charges: [
          { kind: 'tax', paise: 3_850 },
          { kind: 'service', paise: 7_700 },
        ],
      },
      picks: picks({ asha: ['thali'], ravi: ['biryani'], [C]: [['lassi', 2]] }),
      want: { collector: 13_800, asha: 28_750, ravi: 46_000 },
    },
    {
      name: 'a charge on chosen items only (VAT on drinks) falls on who had them',
      bill: { items, charges: [{ kind: 'tax', paise: 1_200, itemIds: ['lassi'] }] },
      picks: picks({ asha: ['thali', ['lassi', 1]], ravi: ['biryani', ['lassi', 1]] }),
      want: { collector: 0, asha: 31_600, ravi: 46_600 },
    },
    {
      name: 'a discount is taken off in proportion, as a charge is added',
      bill: { items: [thali, biryani], charges: [{ kind: 'discount', paise: 6_500 }] },
      picks: picks({ asha: ['thali'], ravi: ['biryani'] }),
      want: { collector: 0, asha: 22_500, ravi: 36_000 },
    },
    {
      // ₹100 among three: 33.333… each, the odd paisa to the earliest on a tie.
      name: 'leftover paise of a three-way share and a negative round-off',
      bill: {
        items: [{ id: 'pizza', pricePaise: 10_040, quantity: 1 }],
        charges: [{ kind: 'roundoff', paise: -40 }],
      },
      picks: picks({ asha: ['pizza'], ravi: ['pizza'], mira: ['pizza'] }),
      want: { collector: 0, asha: 3_334, ravi: 3_333, mira: 3_333 },
    },
  ];
  for (const row of table) {
    const got = sharesOf(row.bill, row.picks);
    assert.deepEqual(got, row.want, row.name);
    assert.equal(
      Object.values(got).reduce((a, b) => a + b, 0),
      billTotal(row.bill),
      `${row.name}: sums to the bill`,
    );
  }
});

test('the part nobody picked is reported, with its charges, inside the collector share', () => {
  const bill: Bill = { items, charges: [{ kind: 'service', paise: 7_700 }] };
  const { shares, unpickedPaise } = itemShares(bill, picks({ asha: ['thali'], [C]: ['biryani'] }), C);
  // Lassis ₹120 and their tenth of service.
  assert.equal(unpickedPaise, 13_200);
  assert.equal(shares.get(C), 44_000 + 13_200);
});

test('a frozen share keeps its amount when the others change, and the sum still holds', () => {
  const bill: Bill = { items, charges: [{ kind: 'tax', paise: 3_850 }] };
  const before = sharesOf(bill, picks({ asha: ['thali'], ravi: ['biryani'], mira: ['biryani'] }));
  assert.equal(before.asha, 26_250);
  // Ravi had the biryani with Mira, who drops it after Ravi paid: Ravi's share stays, the rest moves.
  const after = sharesOf(
    bill,
    picks({ asha: ['thali'], ravi: ['biryani'], mira: [] }),
    new Map([['ravi', before.ravi]]),
  );
  assert.equal(after.ravi, before.ravi);
  assert.equal(after.mira, 0);
  assert.equal(after.asha, 26_250);
  assert.equal(after.collector, billTotal(bill) - after.asha - after.ravi);
});

test('the collector share is never frozen: it holds what nobody picked, paid or not', () => {
  const bill: Bill = { items: [thali, biryani], charges: [] };
  const got = sharesOf(bill, picks({ asha: ['thali'] }), new Map([[C, 65_000]]));
  assert.deepEqual(got, { collector: 40_000, asha: 25_000 });
});

test('picks that cannot stand are named', () => {
  const bill: Bill = { items, charges: [] };
  const table: Array<[string, MemberPicks[], RegExp | undefined]> = [
    ['fine', picks({ a: ['thali', ['lassi', 1]], b: ['lassi'] }), undefined],
    ['unknown item', picks({ a: ['naan'] }), /naan is not on this bill/],
    ['twice', picks({ a: ['thali', 'thali'] }), /picked twice/],
    ['zero units', picks({ a: [['lassi', 0]] }), /whole number/],
    ['more units than there are', picks({ a: [['lassi', 2]], b: [['lassi', 1]] }), /taken/],
    ['all units taken, one shares the rest', picks({ a: [['lassi', 2]], b: ['lassi'] }), /taken/],
  ];
  for (const [name, p, want] of table) {
    const problem = pickProblem(bill, p);
    if (want) assert.match(problem ?? '', want, name);
    else assert.equal(problem, undefined, name);
  }
});

test('property: shares always add up to the bill, none below zero, a frozen one unmoved', () => {
  const arbBill = fc
    .record({
      items: fc.array(
        fc.record({
          pricePaise: fc.integer({ min: 1, max: 200_000 }),
          quantity: fc.integer({ min: 1, max: 4 }),
        }),
        { minLength: 1, maxLength: 12 },
      ),
      tax: fc.integer({ min: 0, max: 50_000 }),
      service: fc.integer({ min: 0, max: 50_000 }),
      discountPct: fc.integer({ min: 0, max: 50 }),
      roundoff: fc.integer({ min: -99, max: 99 }),
      onlyFirst: fc.boolean(),
    })
    .map(({ items, tax, service, discountPct, roundoff, onlyFirst }) => {
      const billItems = items.map((i, k) => ({ id: `i${k}`, ...i }));
      const subtotal = billItems.reduce((s, i) => s + i.pricePaise * i.quantity, 0);
      const charges = [
        { kind: 'tax' as const, paise: tax, ...(onlyFirst ? { itemIds: ['i0'] } : {}) },
        { kind: 'service' as const, paise: service },
        { kind: 'discount' as const, paise: Math.floor((subtotal * discountPct) / 100) },
        { kind: 'roundoff' as const, paise: roundoff },
      ];
      return { items: billItems, charges };
    });
  const arbCase = arbBill.chain((bill) =>
    fc
      .array(
        fc
          .array(fc.constantFrom(...bill.items.map((i) => i.id)), { maxLength: 6 })
          .map((ids) => [...new Set(ids)]),
        { minLength: 1, maxLength: 6 },
      )
      .map((lists) => ({
        bill,
        picks: lists.map((ids, k) => ({ memberId: `m${k}`, picks: ids.map((itemId) => ({ itemId })) })),
      })),
  );
  fc.assert(
    fc.property(arbCase, ({ bill, picks: p }) => {
      const total = billTotal(bill);
      fc.pre(total > 0);
      const { shares } = itemShares(bill, p, 'm0');
      const values = [...shares.values()];
      assert.equal(
        values.reduce((a, b) => a + b, 0),
        total,
      );
      assert.ok(values.every((v) => Number.isInteger(v) && v >= 0));
      // m1 pays; then m2 drops every item: m1's share stays, and the bill is still covered exactly.
      if (p.length < 3) return;
      const frozen = new Map([['m1', shares.get('m1')!]]);
      const later = itemShares(
        bill,
        p.map((m) => (m.memberId === 'm2' ? { ...m, picks: [] } : m)),
        'm0',
        frozen,
      );
      assert.equal(later.shares.get('m1'), shares.get('m1'));
      assert.equal(
        [...later.shares.values()].reduce((a, b) => a + b, 0),
        total,
      );
      assert.ok([...later.shares.values()].every((v) => v >= 0));
    }),
    { numRuns: 500 },
  );
});
