describe('takeRedirectIdToken (web)', () => {
  function loadWithAddress(address: string) {
    window.history.replaceState(null, '', address);
    let mod: typeof import('./devSignInRedirect.web') | undefined;
    jest.isolateModules(() => {
      mod = require('./devSignInRedirect.web');
    });
    return mod!;
  }

  it('takes the token from the fragment once and clears it from the address', () => {
    const { takeRedirectIdToken } = loadWithAddress('/join/g1?x=1#dev-id-token=eyJ.a%2Bb.c');
    expect(window.location.hash).toBe('');
    expect(window.location.pathname + window.location.search).toBe('/join/g1?x=1');
    expect(takeRedirectIdToken()).toBe('eyJ.a+b.c');
    expect(takeRedirectIdToken()).toBeNull();
  });

  it.each(['/', '/#other=1', '/#dev-id-token='])(
    'finds nothing in %s and leaves the address alone',
    (address) => {
      const { takeRedirectIdToken } = loadWithAddress(address);
      expect(takeRedirectIdToken()).toBeNull();
      expect(window.location.pathname + window.location.search + window.location.hash).toBe(address);
    },
  );
});
