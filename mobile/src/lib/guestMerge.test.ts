/*
 * Checks that guestMergeNotice stays silent when no share was kept back, and otherwise explains
 * which shares stayed. Matching the end of the message as well shows that the moved shares are
 * told last, and left out when there are none.
 */
import { guestMergeNotice } from './guestMerge';

describe('guestMergeNotice', () => {
  it('says nothing when every share moved, or there was no guest', () => {
    expect(guestMergeNotice(undefined)).toBeNull();
    expect(guestMergeNotice({ moved: 3, kept: [] })).toBeNull();
  });

  // A blank collector name reads as "the host", and a split marked ownSplit gets a sentence of its
  // own.
  it.each([
    [
      { moved: 0, kept: [{ groupId: 'g1', collectorName: 'Bina' }] },
      "already in Bina's split",
      /duplicate\.$/,
    ],
    [
      {
        moved: 2,
        kept: [
          { groupId: 'g1', collectorName: 'Bina' },
          { groupId: 'g2', collectorName: ' ' },
          { groupId: 'g3', collectorName: 'Chitra' },
        ],
      },
      "already in Bina's split, the host's split and Chitra's split",
      /shares \(2\) are now on this account\.$/,
    ],
    [
      { moved: 1, kept: [{ groupId: 'g1', collectorName: 'Neha', ownSplit: true }] },
      'This account collects your own split, so the guest share joined there on this device stays a separate member',
      /share is now on this account\.$/,
    ],
  ])('names the splits where the guest share stayed (%#)', (merge, names, ending) => {
    const notice = guestMergeNotice(merge);
    expect(notice?.message).toContain(names);
    expect(notice?.message).toMatch(ending);
  });
});
