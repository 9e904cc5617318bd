/*
 * Checks which path and fragment pairs yield a code.
 */
import { shareLinkCode } from './shareLink';

/**
 * Exactly 43 characters: the extra `x` fails on length, `!` on alphabet.
 */
const code = 'A'.repeat(42) + '_';

test.each([
  ['/share', `#${code}`, code],
  ['/share/', `#${code}`, code],
  ['/share', '', null],
  ['/share', `#${code}x`, null],
  ['/share', `#${code.slice(1)}!`, null],
  ['/j/abc', `#${code}`, null],
  ['/shared', `#${code}`, null],
])('%s%s', (path, hash, expected) => {
  expect(shareLinkCode(path, hash)).toBe(expected);
});
