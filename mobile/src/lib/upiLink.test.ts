/*
 * Checks the exact text of the payment link, once whole and then one parameter at a time, and the
 * escaping underneath it. Each case lays a change over a shared payment, builds the link and
 * splits its query back into pairs, so values are compared in encoded form.
 */
import { percentEncode, upiPayLink, type UpiPayment } from './upiLink';

const base: UpiPayment = {
  collectorUpi: 'asha@okbank',
  collectorName: 'Asha',
  amount: 250,
  notes: 'Dinner',
  groupId: 'g1',
};

describe('upiPayLink', () => {
  it('writes the five parameters in order and nothing else', () => {
    expect(upiPayLink(base)).toBe('upi://pay?pa=asha%40okbank&pn=Asha&am=250.00&cu=INR&tn=Dinner');
  });

  // Each row holds the test's name, the fields to override, the parameter to look at and its
  // expected value, still encoded.
  it.each<[string, Partial<UpiPayment>, string, string]>([
    ['a UPI ID has its @ encoded', { collectorUpi: 'name@bank' }, 'pa', 'name%40bank'],
    ['a name with blanks', { collectorName: 'Asha K' }, 'pn', 'Asha%20K'],
    ['no collector name', { collectorName: '' }, 'pn', 'Vantri'],
    ['an absent collector name', { collectorName: undefined }, 'pn', 'Vantri'],
    ['a whole amount', { amount: 250 }, 'am', '250.00'],
    ['an exact half rounds up', { amount: 12.125 }, 'am', '12.13'],
    ['a value held below the half rounds down', { amount: 1.005 }, 'am', '1.00'],
    ['a long fraction', { amount: 333.333 }, 'am', '333.33'],
    ['no grouping separators', { amount: 100000 }, 'am', '100000.00'],
    ['notes trimmed before encoding', { notes: '  Goa trip & fuel  ' }, 'tn', 'Goa%20trip%20%26%20fuel'],
    ['absent notes', { notes: undefined }, 'tn', 'Split%20g1'],
    ['empty notes', { notes: '' }, 'tn', 'Split%20g1'],
    ['notes of white space only', { notes: ' \t ' }, 'tn', 'Split%20g1'],
  ])('%s', (_name, change, key, expected) => {
    // Splitting on & and = works because both are escaped inside values: the & in "Goa trip &
    // fuel" arrives as %26, so the note stays one pair.
    const query = upiPayLink({ ...base, ...change }).slice('upi://pay?'.length);
    const pairs = query.split('&').map((p) => p.split('='));
    expect(pairs.map(([k]) => k)).toEqual(['pa', 'pn', 'am', 'cu', 'tn']);
    expect(Object.fromEntries(pairs)[key]).toBe(expected);
  });
});

describe('percentEncode', () => {
  it('keeps the unreserved marks and writes everything else as upper-case UTF-8 bytes', () => {
    expect(percentEncode("Az09-_.!~*'()")).toBe("Az09-_.!~*'()");
    expect(percentEncode(' @&=+/?#%')).toBe('%20%40%26%3D%2B%2F%3F%23%25');
    // The rupee sign and each of the three Devanagari code points take three UTF-8 bytes, hence
    // three %XX groups apiece.
    expect(percentEncode('₹ चाय')).toBe('%E2%82%B9%20%E0%A4%9A%E0%A4%BE%E0%A4%AF');
  });
});
