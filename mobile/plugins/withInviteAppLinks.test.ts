/**
 * Exercises the helper that turns an origin string into either an intent filter or a reason for
 * having none, without running the config plugin around it.
 */
const { inviteIntentFilter } = require('./withInviteAppLinks') as {
  inviteIntentFilter: (origin: string | undefined) => {
    filter?: { autoVerify: boolean; data: Array<Record<string, string>> };
    skipped?: string;
  };
};

describe('inviteIntentFilter', () => {
  it('verifies /j/ links on the host of an https origin', () => {
    // URL parsing lowercases the host and keeps the trailing slash out of hostname, so
    // "Vantri.example/" comes out as "vantri.example".
    const { filter } = inviteIntentFilter('https://Vantri.example/');
    expect(filter?.autoVerify).toBe(true);
    expect(filter?.data).toEqual([{ scheme: 'https', host: 'vantri.example', pathPrefix: '/j/' }]);
  });

  // A bare host such as "vantri.example" makes the URL constructor throw, so it ends in the same
  // reason as an unset origin.
  it.each([
    ['unset', undefined, /not set/],
    ['not a URL', 'vantri.example', /not set to a URL/],
    ['plain http', 'http://192.168.1.5:8080', /not https/],
    ['a port of its own', 'https://vantri.example:8443', /default https port/],
  ])('adds no filter when the origin is %s', (_name, origin, why) => {
    const { filter, skipped } = inviteIntentFilter(origin);
    expect(filter).toBeUndefined();
    expect(skipped).toMatch(why);
  });
});
