/*
 * Feeds typed friends' lines to checkNamedShares and compares the collector's remainder and the
 * first problem found, then does the same for the rows equalRows starts from. The problem comes
 * back as a key with values, so it is put through t to compare the English text.
 */
import { t } from '../i18n/i18n';
import { checkNamedShares, equalRows, type ShareRow } from './namedShares';

const rows = (...lines: Array<[string, string]>): ShareRow[] =>
  lines.map(([name, amount], i) => ({ key: `k${i}`, name, amount }));

describe('checkNamedShares', () => {
  // The remainder is worked out even when the lines fail: the nameless line's 100 still counts
  // (500 − 200 = 300), while '100.005' is not an amount and counts as 0, leaving 500.
  it.each<[string, number, ShareRow[], number, string | null]>([
    ['the collector takes what is left', 1200, rows(['Asha', '300'], ['Ravi', '500']), 400, null],
    ['to the paisa, with no float drift', 100, rows(['A', '33.33'], ['B', '33.33']), 33.34, null],
    [
      '0.1 + 0.2 of a rupee each stays exact',
      1.3,
      rows(['A', '1.1']),
      0.2,
      'These shares come to more than the bill: your own share must be at least ₹1',
    ],
    ['no friends yet', 500, [], 500, "Add at least one friend's share"],
    ['a nameless line', 500, rows(['Asha', '100'], [' ', '100']), 300, 'Give every share a name'],
    [
      'a fraction of a paisa',
      500,
      rows(['Asha', '100.005']),
      500,
      'Write each amount in rupees, like 250 or 250.50',
    ],
    ['a share below ₹1', 500, rows(['Asha', '0.99']), 499.01, 'Each share must be at least ₹1'],
    [
      'a friend named like the collector',
      500,
      rows(['me ', '100']),
      400,
      'Two shares are named "me": give each its own name',
    ],
    [
      'friends above the bill',
      500,
      rows(['Asha', '499.01']),
      0.99,
      'These shares come to more than the bill: your own share must be at least ₹1',
    ],
  ])('%s', (_name, bill, friendRows, collectorShare, problem) => {
    const check = checkNamedShares(bill, 'Me', friendRows);
    expect(check.collectorShare).toBe(collectorShare);
    // With no problem the && yields null itself, so one comparison covers both outcomes.
    expect(check.problem && t(`shares.${check.problem.key}`, check.problem.values)).toBe(problem);
    if (problem === null) {
      // Summed in whole paise, since adding rupee fractions as doubles could miss the bill by a
      // tiny amount.
      const paise = check.shares.reduce((sum, s) => sum + Math.round(s.amount * 100), 0);
      expect(paise).toBe(Math.round(bill * 100));
      expect(check.shares[0]).toEqual({ name: 'Me', amount: collectorShare });
    } else {
      expect(check.shares).toEqual([]);
    }
  });

  it('starts from the equal split, leaving the collector the remainder', () => {
    let n = 0;
    // 10000 paise among three is 3334, 3333 and 3333; the first place is the collector's and gets
    // no row.
    const start = equalRows(100, 3, () => `k${(n += 1)}`);
    expect(start.map((r) => r.amount)).toEqual(['33.33', '33.33']);
    expect(
      checkNamedShares(
        100,
        'Me',
        start.map((r, i) => ({ ...r, name: `F${i}` })),
      ).collectorShare,
    ).toBe(33.34);
  });
});
