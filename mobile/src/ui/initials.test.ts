/*
 * Checks the letters taken from names with odd spacing, accents or a single word, and "?" for
 * blank ones.
 */
import { initials } from './initials';

describe('initials', () => {
  it.each([
    ['ab cd ef', 'AC'],
    ['priya', 'P'],
    ['  rahul  ', 'R'],
    ['', '?'],
    [undefined, '?'],
    [null, '?'],
    ['   ', '?'],
    ['ölaf \u00e9mile', 'ÖÉ'],
    ['a\u00a0b', 'AB'],
    ['x\n\ty', 'XY'],
  ])('%j -> %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});
