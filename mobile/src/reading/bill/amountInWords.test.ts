/*
 * Checks that bill totals printed in words become rupee numbers, and that wording not read whole
 * gives undefined.
 */
import { amountInWords } from './amountInWords';

describe('the total in words', () => {
  // Rows are joined before matching, so the wrapped case gives 2761 + 50 / 100 = 2761.5.
  it.each([
    [['Amount in words: Rupees Four Thousand Five Hundred Five Only'], 4505],
    [['Rupees Two Thousand Seven', 'Hundred Sixty One and Fifty', 'Paise Only'], 2761.5],
    [['Rupees One Lakh Twenty Thousand Only'], 120000],
    [['Rupees Ninety Nine Only'], 99],
    [['Rupees Three Thousand Ten and Ninety Eight Paise Only'], 3010.98],
  ])('%p is %p', (rows, amount) => {
    expect(amountInWords(rows)).toBe(amount);
  });

  // The last row fails because its paise, 200, are not below 100.
  it.each([
    // a word misread: no amount rather than a wrong one
    ['Rupees Four Thousand Fivc Hundred Only'],
    ['Rupees Only'],
    ['Grand Total 4,505.00'],
    ['Rupees Ten and Two Hundred Paise Only'],
  ])('%p says no amount', (row) => {
    expect(amountInWords([row])).toBeUndefined();
  });
});
