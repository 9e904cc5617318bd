/*
 * Checks that the sign-in token is read from the tab's session storage, removed by the first read,
 * and not picked up from the address.
 */
import { DEV_TOKEN_KEY, takeRedirectIdToken } from './devSignInRedirect.web';

describe('takeRedirectIdToken (web)', () => {
  afterEach(() => window.sessionStorage.clear());

  it("takes the picker's token from this tab's storage once", () => {
    window.sessionStorage.setItem(DEV_TOKEN_KEY, 'eyJ.a+b.c');
    expect(takeRedirectIdToken()).toBe('eyJ.a+b.c');
    expect(window.sessionStorage.getItem(DEV_TOKEN_KEY)).toBeNull();
    expect(takeRedirectIdToken()).toBeNull();
  });

  it('never takes a token from the address, as a forged link would carry it', () => {
    window.history.replaceState(null, '', '/join/g1#dev-id-token=eyJ.forged.token');
    // Storage is empty here, so a token could come only from the fragment.
    expect(takeRedirectIdToken()).toBeNull();
  });
});
