/*
 * Checks `accountHints`, which gives accounts with look-alike names a hint made from their e-mail.
 * Each case lists accounts as name and e-mail, with the expected hints in the same order.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { accountHints } from '../src/splits/nameHints.js';

test('account hints show just enough of the e-mail to tell look-alike names apart', () => {
  const cases: Array<[string, Array<[string, string]>, Array<string | undefined>]> = [
    [
      'different names',
      [
        ['Ravi', 'ravi@a.in'],
        ['Meera', 'meera@a.in'],
      ],
      [undefined, undefined],
    ],
    [
      'case, spacing and width',
      [
        ['Ravi  K', 'rk@a.in'],
        [' ravi k', 'rv@b.in'],
        ['ＲＡＶＩ K', 'x@c.in'],
      ],
      ['rk@a.in', 'rv@b.in', 'x@c.in'],
    ],
    [
      'a joiner',
      [
        ['Ravi', 'ravi.k@a.in'],
        ['Ra\u200dvi', 'ravi.s@a.in'],
      ],
      ['ravi.k@a.in', 'ravi.s@a.in'],
    ],
    [
      'one long shared prefix',
      [
        ['Ravi', 'ravikumar1@gmail.com'],
        ['Ravi', 'ravikumar2@gmail.com'],
      ],
      ['ravikumar1@gmail.com', 'ravikumar2@gmail.com'],
    ],
    [
      'a short difference',
      [
        ['Ravi', 'ravi.kumar@gmail.com'],
        ['Ravi', 'rk@gmail.com'],
      ],
      ['ra…@gmail.com', 'rk@gmail.com'],
    ],
    [
      'an account without e-mail',
      [
        ['Ravi', 'ravi@a.in'],
        ['Ravi', ''],
      ],
      ['ra…@a.in', 'no e-mail'],
    ],
  ];
  for (const [name, accounts, expected] of cases) {
    // Ids `m0`, `m1` and so on follow the position in the case, so the returned map can be read
    // back in that order; a missing entry gives `undefined`.
    const hints = accountHints(accounts.map(([n, email], i) => ({ id: `m${i}`, name: n, email })));
    assert.deepEqual(
      accounts.map((_, i) => hints.get(`m${i}`)),
      expected,
      name,
    );
  }
});
