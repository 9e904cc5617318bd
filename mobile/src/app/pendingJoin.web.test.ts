describe('the join link a signed-out tab keeps', () => {
  function loadAt(path: string) {
    window.history.replaceState(null, '', path);
    let mod: typeof import('./pendingJoin') | undefined;
    jest.isolateModules(() => {
      mod = require('./pendingJoin');
    });
    return mod!;
  }
  beforeEach(() => window.sessionStorage.clear());

  it('keeps the split of the address the page opened at, once per page load', () => {
    const pending = loadAt('/join/g%201');
    // Navigation has rewritten the address by the time the sign-in screen asks.
    window.history.replaceState(null, '', '/sign-in');
    pending.keepEntryJoin();
    expect(pending.pendingJoin()).toBe('g 1');
    expect(pending.takePendingJoin()).toBe('g 1');
    expect(pending.takePendingJoin()).toBeNull();
    // Signed out again in the same page: the old link does not come back.
    pending.keepEntryJoin();
    expect(pending.pendingJoin()).toBeNull();
  });

  it.each(['/', '/status/g1', '/join/', '/join/g1/extra', '/join/%E0%A4'])(
    'keeps nothing for %s, and leaves a link kept before the reload alone',
    (path) => {
      window.sessionStorage.setItem('vantri.pendingJoin', 'earlier');
      const pending = loadAt(path);
      pending.keepEntryJoin();
      expect(pending.pendingJoin()).toBe('earlier');
    },
  );
});
