// How an amount typed into Home reads as a number, and which typed texts are taken.

/** A sign, digits with at most one point and a digit on at least one side, an optional exponent. */
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export const MIN_AMOUNT = 1;
export const MAX_AMOUNT = 100000;

/**
 * The text as a number: surrounding white space ignored, blank reads as 0, anything
 * that is not one plain decimal number (hex, "Infinity", "1,000", ".") is NaN.
 */
export function readNumber(text: string): number {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  return DECIMAL.test(trimmed) ? Number(trimmed) : NaN;
}

/** Whether the amount input takes this text: empty, or a number no larger than the maximum. */
export function acceptsAmountText(text: string): boolean {
  return text === '' || readNumber(text) <= MAX_AMOUNT;
}

/** A bill amount the service will take: a number between the bounds. */
export const isBillAmount = (value: unknown): value is number =>
  typeof value === 'number' && value >= MIN_AMOUNT && value <= MAX_AMOUNT;

/** A bill amount the service will take: a non-empty text reading between the bounds. */
export function isValidAmountText(text: string): boolean {
  return text !== '' && isBillAmount(readNumber(text));
}
