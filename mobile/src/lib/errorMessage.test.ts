/*
 * Runs errorMessage over the kinds of value a catch can receive. A thrown string comes back
 * unchanged and a textual message is read from an Error or a plain object, while the remaining
 * inputs must give the empty text, not a stringified value.
 */
import { errorMessage } from './errorMessage';

class CodedError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

describe('errorMessage', () => {
  it.each<[string, unknown, string]>([
    ['an Error', new Error('HTTP 500: ref 41'), 'HTTP 500: ref 41'],
    ['a subclass', new CodedError('E_NO_UPI', 'No UPI app found'), 'No UPI app found'],
    ['an Error without a message', new Error(), ''],
    ['a thrown text', 'timed out', 'timed out'],
    ['an object carrying a message', { code: 'E', message: 'Activity gone' }, 'Activity gone'],
    ['an object whose message is not text', { message: 404 }, ''],
    ['an object without a message', { code: 'E_NO_UPI' }, ''],
    ['null', null, ''],
    ['undefined', undefined, ''],
    ['a number', 7, ''],
  ])('reads %s', (_case, error, text) => {
    expect(errorMessage(error)).toBe(text);
  });
});
