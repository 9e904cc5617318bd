/*
 * Pins fmtDate's wording to a fixed local now of 15 June 2024, 18:30: one table covers dates in
 * several locales, the other values that give an empty string.
 */
import { fmtDate } from './fmtDate';

// Local-time constructors keep these cases independent of the zone the tests run in.
const now = new Date(2024, 5, 15, 18, 30);
const at = (...parts: [number, number, number, number, number]) => new Date(...parts).toISOString();

describe('fmtDate', () => {
  // The yesterday case is under 19 hours old yet gets a date, since calendar days are compared,
  // not elapsed hours.
  it.each([
    ['today, US English', at(2024, 5, 15, 15, 7), 'en-US', /^Today, 3:07\sPM$/],
    ['today, German', at(2024, 5, 15, 15, 7), 'de-DE', /^Today, 15:07$/],
    ['today just after midnight', at(2024, 5, 15, 0, 5), 'en-US', /^Today, 12:05\sAM$/],
    ['yesterday late evening, Indian English', at(2024, 5, 14, 23, 59), 'en-IN', /^14 Jun 2024$/],
    ['another year, US English', at(2023, 0, 3, 9, 0), 'en-US', /^Jan 3, 2023$/],
    ['same day and month of another year', at(2023, 5, 15, 15, 7), 'en-US', /^Jun 15, 2023$/],
  ])('%s', (_name, value, locale, expected) => {
    expect(fmtDate(value, now, locale)).toMatch(expected);
  });

  it.each([['not a date'], [''], [undefined], [null]])('gives no text for %j', (value) => {
    expect(fmtDate(value, now, 'en-US')).toBe('');
  });
});
