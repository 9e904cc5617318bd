/*
 * Checks that a saved draft is given back for its own amount, is gone once cleared, and is ignored
 * when the stored text is damaged.
 */
import { clearCreateDraft, loadCreateDraft, saveCreateDraft } from './createDraft';

const draft = { amount: 300, people: 3, upi: 'asha@okaxis', name: 'Asha', notes: 'Lunch' };

// The tab's storage outlives a single test, so a draft left by one case could answer the next.
beforeEach(() => window.sessionStorage.clear());

describe('the create draft of a browser tab', () => {
  it('comes back for the same bill only, and not after it is cleared', () => {
    saveCreateDraft(draft);
    expect(loadCreateDraft(300)).toEqual(draft);
    // Another bill's notes and count do not leak into this one.
    expect(loadCreateDraft(301)).toBeNull();
    clearCreateDraft();
    expect(loadCreateDraft(300)).toBeNull();
  });

  it.each([
    ['not JSON', '{'],
    ['a count that is not whole', JSON.stringify({ ...draft, people: 2.5 })],
    ['a missing field', JSON.stringify({ amount: 300, people: 3, upi: 'a@ok', name: 'A' })],
  ])('ignores a stored draft that is %s', (_case, stored) => {
    // Written past saveCreateDraft, which could not produce these texts.
    window.sessionStorage.setItem('vantri.createDraft', stored);
    expect(loadCreateDraft(300)).toBeNull();
  });
});
