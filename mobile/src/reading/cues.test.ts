/*
 * Tries the cue table through the patterns built from it: sample phrases must match, or must not,
 * for a given set of roles, so a new word that also catches another phrase shows up here. Two
 * further checks ask that the listed roles have rows in English and in Hindi, and that Devanagari
 * digits come out as ASCII ones.
 */
import { asciiDigits, cuePattern, cues } from './cues';

describe('the cue table', () => {
  it.each<[string, Parameters<typeof cuePattern>, string, boolean]>([
    ['an English outcome', [['paid'], 'outcome'], 'Payment successful', true],
    ['a Hindi outcome', [['paid'], 'outcome'], 'भुगतान सफल', true],
    ['a Hindi outcome inside a longer word is not one', [['paid'], 'outcome'], 'भुगतान असफल', false],
    ['a Hindi failure', [['failed', 'pending'], undefined], 'भुगतान विफल', true],
    ['a Hindi pending payment', [['failed', 'pending'], undefined], 'प्रक्रिया में है', true],
    ['"go back" is not a refund', [['failed', 'pending'], undefined], 'वापस जाएँ', false],
    ['a refund', [['failed', 'pending'], undefined], 'Money will be refunded in 3-5 days', true],
    ['a balance label', [['balance'], undefined], 'Avl Bal Rs 12,034.50', true],
    ['a fee label', [['fee'], undefined], 'Convenience fee ₹18', true],
    ['the payee received it: an outcome', [['paid'], 'outcome'], 'Payment received by merchant', true],
    ['the payee received it: no credit', [['received'], undefined], 'Payment received by merchant', false],
    ['a credit', [['received'], undefined], 'Rs.500 received from Ravi', true],
    ['"successfully" is not a fee', [['fee', 'discount'], undefined], 'Paid successfully', false],
  ])('%s', (_name, args, text, matches) => {
    expect(cuePattern(...args).test(text)).toBe(matches);
  });

  it('gives every role its words in both languages', () => {
    // `received` is not among these roles; its English row is tried by the phrases above.
    for (const role of ['paid', 'total', 'fee', 'discount', 'balance', 'offer', 'failed', 'pending'] as const)
      for (const lang of ['en', 'hi'] as const)
        expect(cues.some((cue) => cue.role === role && cue.lang === lang)).toBe(true);
  });

  it('reads Devanagari digits as ASCII ones', () => {
    // The sign, the comma and the point pass through as they are: the pattern matches ०-९ and
    // nothing else.
    expect(asciiDigits('₹१,७४०.५०')).toBe('₹1,740.50');
  });
});
