/*
 * Runs typed texts through the three readers of the amount input, so a row shows where they part:
 * a text can be taken while typing and still not be a valid bill amount.
 */
import { acceptsAmountText, isValidAmountText, readNumber } from './numberInput';

describe('amount text', () => {
  test.each([
    // text, reads as, taken by the input, a valid amount
    ['', 0, true, false],
    [' ', 0, true, false],
    ['250', 250, true, true],
    [' 42 ', 42, true, true],
    ['12.', 12, true, true],
    ['.5', 0.5, true, false],
    ['0.99', 0.99, true, false],
    ['1', 1, true, true],
    ['0', 0, true, false],
    ['-3', -3, true, false],
    ['+7', 7, true, true],
    ['1e5', 100000, true, true],
    ['1E-2', 0.01, true, false],
    ['0012', 12, true, true],
    ['100000', 100000, true, true],
    ['100000.', 100000, true, true],
    ['1000001', 1000001, false, false],
    ['100001', 100001, false, false],
    ['100000.5', 100000.5, false, false],
    ['.', NaN, false, false],
    ['-', NaN, false, false],
    ['+', NaN, false, false],
    ['1.2.3', NaN, false, false],
    ['1,000', NaN, false, false],
    ['12a', NaN, false, false],
    ['1 2', NaN, false, false],
    ['e5', NaN, false, false],
    ['1e', NaN, false, false],
    ['0x10', NaN, false, false],
    ['Infinity', NaN, false, false],
  ])('%j reads as %p, taken %p, valid %p', (text, value, taken, valid) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(readNumber(text)).toBe(value);
    // Only the upper bound applies while typing, so "0.99" and "-3" are taken; NaN <= 100000 is
    // false, which turns away "-" and "1,000".
    expect(acceptsAmountText(text)).toBe(taken);
    expect(isValidAmountText(text)).toBe(valid);
  });
});
