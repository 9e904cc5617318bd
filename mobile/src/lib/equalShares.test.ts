import { equalShares } from './equalShares';

describe('equal shares', () => {
  it.each([
    // [total as typed, people, the shares the service fixes]
    [100, 3, [33.34, 33.33, 33.33]],
    [300, 3, [100, 100, 100]],
    [500.555, 2, [250.28, 250.28]],
    [4.02, 4, [1.01, 1.01, 1, 1]],
  ])('₹%p among %p', (total, people, shares) => {
    expect(equalShares(total, people)).toEqual(shares);
  });
});
