/*
 * Feeds paths to React Navigation's own parser and writer with the browser's and the phone's link
 * settings, and compares the routes that come out. No container is mounted, so only the screen
 * maps and the initial route are at work. Browser routes are also written to an address and read
 * back.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { buildLinking } from './linking';

/**
 * A page origin selects the browser's screen map, and undefined selects the phone's. The accept
 * callback is not reached here, because paths go straight to the parser.
 */
const web = buildLinking('https://vantri.in', () => true);
const native = buildLinking(undefined, () => true);

/** The focused route of a path, as the container would open it, with the routes under it. */
function open(linking: typeof web, path: string) {
  // The parser gives undefined when no configured screen matches the path.
  const state = getStateFromPath(path, linking.config);
  if (!state) return undefined;
  return state.routes.map((r) => ({ name: r.name, params: r.params }));
}

describe('links in the browser', () => {
  it.each([
    ['/', [{ name: 'Home', params: undefined }]],
    ['/?amount=250', [{ name: 'Home', params: { amount: 250 } }]],
    ['/create?amount=62.5', [{ name: 'Home' }, { name: 'CreateGroup', params: { amount: 62.5 } }]],
    ['/join/g-1', [{ name: 'Home' }, { name: 'JoinGroup', params: { groupId: 'g-1' } }]],
    [
      '/status/g-1?memberId=m-2',
      [{ name: 'Home' }, { name: 'Status', params: { groupId: 'g-1', memberId: 'm-2' } }],
    ],
    ['/status/g-1', [{ name: 'Home' }, { name: 'Status', params: { groupId: 'g-1' } }]],
    ['/history', [{ name: 'Home' }, { name: 'History' }]],
    ['/settings', [{ name: 'Home' }, { name: 'Settings' }]],
    ['/profile', [{ name: 'Home' }, { name: 'Profile' }]],
    // An edited address brings no amount rather than NaN.
    ['/?amount=abc', [{ name: 'Home', params: { amount: undefined } }]],
    ['/create?amount=abc', [{ name: 'Home' }, { name: 'CreateGroup', params: { amount: undefined } }]],
    ['/create?amount=0x10', [{ name: 'Home' }, { name: 'CreateGroup', params: { amount: undefined } }]],
  ])('%s opens its screen over Home', (path, routes) => {
    // An expected entry without params, such as the Home underneath, leaves them unchecked, but
    // the number and order of routes must match.
    expect(open(web, path)).toEqual(routes.map((r) => expect.objectContaining(r)));
  });

  it.each([
    [{ name: 'Status', params: { groupId: 'g 1', memberId: 'm/2' } }, '/status/g%201?memberId=m%2F2'],
    [{ name: 'CreateGroup', params: { amount: 300 } }, '/create?amount=300'],
    [{ name: 'History' }, '/history'],
    [{ name: 'Home' }, '/'],
  ])('writes %o as an address that opens it again', (route, path) => {
    // The group id fills the path segment, while memberId has no place in the pattern and goes to
    // the query, so "m/2" becomes "m%2F2".
    const written = getPathFromState({ routes: [route] }, web.config);
    expect(written).toBe(path);
    // Reading puts Home beneath the screen, so only the last route is compared. The amount returns
    // as the number 300, not text, because the config parses it.
    expect(open(web, written)?.at(-1)).toEqual(expect.objectContaining(route));
  });
});

describe('links on a phone', () => {
  it('map only the join links: vantri://join/{id}, and /j/{id} of the https service host as an App Link', () => {
    // The tests' service origin is https://vantri.in.
    expect(native.prefixes).toEqual(['vantri://', 'https://vantri.in']);
    for (const path of ['join/g-9', 'j/g-9']) {
      expect(open(native, path)).toEqual([
        expect.objectContaining({ name: 'Home' }),
        { name: 'JoinGroup', params: { groupId: 'g-9' } },
      ]);
    }
    // The phone's map has no status path, so this yields no state at all rather than falling back
    // to Home.
    expect(open(native, 'status/g-9')).toBeUndefined();
    expect(native.config?.screens).toEqual({ JoinGroup: { path: 'join/:groupId', alias: ['j/:groupId'] } });
  });
});
