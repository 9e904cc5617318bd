import { divideEqually } from '@vantri/contract/apportion';
import { toPaise } from './money';

/**
 * An equal split's shares in rupees, place by place, as the service fixes them when the split is
 * made: the paise left over go to the first places, so the shares add up to the total.
 */
export const equalShares = (totalRupees: number, people: number): number[] =>
  divideEqually(toPaise(totalRupees), people).map((paise) => paise / 100);
