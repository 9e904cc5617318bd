/*
 * Checks the two dividing functions in three ways: rules that must hold for any valid input, exact
 * results for chosen inputs, and inputs that must throw. The first test feeds fixed edge cases and
 * then generated ones through the same assertions, so it needs no expected parts. The other two
 * are plain tables with one case to a row. Amounts are whole paise throughout.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { apportion, divideEqually } from '@vantri/contract/apportion';

/** A small deterministic generator, so a failing case can be run again. */
function* cases(count: number) {
  // The state moves on with each call, so adding or reordering calls to next changes the cases
  // that follow. From 7 the first state is 1282168116, which makes the first total 2167988.
  let seed = 7;
  const next = (n: number) => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed % n;
  };
  for (let k = 0; k < count; k++) {
    const total = next(10_000_001);
    const weights: number[] = Array.from({ length: 1 + next(12) }, () =>
      next(4) === 0 ? 0 : 1 + next(500_000),
    );
    // Weights that are all zero are refused by apportion, as the last test shows, so one is forced
    // above zero.
    if (!weights.some((w) => w > 0)) weights[0] = 1;
    yield { total, weights };
  }
}

test('parts always add up to the total and stay within a paisa of their exact value', () => {
  const fixed = [
    { total: 10_000, weights: [1, 1, 1] },
    { total: 402, weights: [1, 1, 1, 1] },
    { total: 1, weights: [1, 1, 1] },
    { total: 0, weights: [3, 5] },
    { total: 10_000_000, weights: [9_999_999, 1, 0] },
  ];
  for (const { total, weights } of [...fixed, ...cases(2000)]) {
    const parts = apportion(total, weights);
    const sum = weights.reduce((a, w) => a + w, 0);
    assert.equal(parts.length, weights.length);
    assert.equal(
      parts.reduce((a, p) => a + p, 0),
      total,
      `sum of ${JSON.stringify({ total, weights })}`,
    );
    parts.forEach((p, i) => {
      assert.ok(Number.isInteger(p));
      // A whole number less than 1 away is the exact value rounded down or up: 402 among 4 is
      // 100.5, so only 100 or 101 passes.
      assert.ok(
        Math.abs(p - (total * weights[i]) / sum) < 1,
        `part ${i} of ${JSON.stringify({ total, weights })}`,
      );
      if (weights[i] === 0) assert.equal(p, 0);
    });
  }
});

test('the paise left over go by largest fraction, the earlier place first on a tie', () => {
  const table: Array<[string, number[], number[]]> = [
    ['₹100 among 3', divideEqually(10_000, 3), [3334, 3333, 3333]],
    ['₹200 among 3', divideEqually(20_000, 3), [6667, 6667, 6666]],
    ['₹4.02 among 4', divideEqually(402, 4), [101, 101, 100, 100]],
    // Exact values 5.4, 3.6, 1: the larger fraction (0.6) takes the paisa though its part comes later.
    ['by weights', apportion(10, [27, 18, 5]), [5, 4, 1]],
  ];
  for (const [name, got, want] of table) assert.deepEqual(got, want, name);
});

test('refuses what has no sound division', () => {
  // Each row breaks one rule. The weights 1, -1, 2 and 0.5, 0.5 have usable sums, so the weights
  // themselves must be checked.
  for (const [total, weights] of [
    [-1, [1]],
    [1.5, [1]],
    [100, []],
    [100, [0, 0]],
    [100, [1, -1, 2]],
    [100, [0.5, 0.5]],
  ] as Array<[number, number[]]>) {
    assert.throws(() => apportion(total, weights), RangeError, JSON.stringify({ total, weights }));
  }
  assert.throws(() => divideEqually(100, 0), RangeError);
});
