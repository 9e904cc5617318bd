/*
 * Tests the browser sign-in against a stubbed service and a fake popup, with no network or real
 * window. A typical test stubs fetch and window.open, starts signIn, settles so that config and
 * nonce arrive and the message listener is attached, then posts an answer or closes the popup. The
 * first group follows the development picker, which answers from the service's origin; the second
 * follows Google's endpoint, whose answer is relayed from the page's own origin. Same-tab returns
 * are played by writing sessionStorage and calling takeRedirectResult.
 */
import { base64Url } from '../lib/oidc';
import { DEV_TOKEN_KEY } from './devSignInRedirect.web';
import { goTo } from './pageLocation.web';
import {
  CALLBACK_KEY,
  CALLBACK_MESSAGE,
  DEV_TOKEN_MESSAGE,
  googleSignIn,
  REQUEST_KEY,
} from './googleSignIn.web';

// Jest hoists this above the imports, so googleSignIn.web receives the same mock and the
// blocked-popup path records an address instead of navigating.
jest.mock('./pageLocation.web', () => ({ goTo: jest.fn() }));

const ORIGIN = 'http://127.0.0.1:8080';

/**
 * waitForPopup reads only `closed` from the window it polls.
 */
type FakePopup = { closed: boolean };

const AUTH_URL = 'https://accounts.example/o/oauth2/v2/auth';

/** A service answering /auth/config and issuing nonces "nonce-1", "nonce-2", … on /auth/nonce. */
function serviceOffers(devSignIn: boolean, authUrl = AUTH_URL) {
  let issued = 0;
  const fetchStub = jest.fn(async (url: string) => ({
    ok: true,
    // The counter moves when a nonce body is read, so two sign-ins under one stub get nonce-1 and
    // nonce-2. Every other address is answered with the config.
    json: async () =>
      url.endsWith('/auth/nonce') ? { nonce: `nonce-${++issued}` } : { webClientId: 'w', authUrl, devSignIn },
  }));
  // A plain assignment, which restoreAllMocks does not undo; each test that signs in installs its
  // own stub first.
  globalThis.fetch = fetchStub as unknown as typeof fetch;
  return fetchStub;
}

/**
 * Call before signIn. The returned object stays live: setting its `closed` to true is how a test
 * closes the popup.
 */
function openPopup(): FakePopup {
  const popup: FakePopup = { closed: false };
  jest.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
  return popup;
}

/**
 * Dispatch is synchronous and nothing is queued, so a message posted before settle() would find no
 * listener and be lost.
 */
function post(origin: string, data: unknown) {
  window.dispatchEvent(new MessageEvent('message', { origin, data }));
}

/** Lets the config request settle so the door is listening for the picker. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers();
  googleSignIn.configure({ webClientId: 'w', iosClientId: 'i', serviceOrigin: ORIGIN });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('googleSignIn (web)', () => {
  it("opens the service's account picker and resolves with the token it posts from its own origin", async () => {
    const fetchStub = serviceOffers(true);
    openPopup();
    const result = googleSignIn.signIn();
    await settle();

    expect(fetchStub).toHaveBeenCalledWith(`${ORIGIN}/auth/config`, expect.anything());
    // The picker signs the service's nonce into the token, as Google does.
    expect(fetchStub).toHaveBeenCalledWith(`${ORIGIN}/auth/nonce`, {
      method: 'POST',
      credentials: 'include',
    });
    expect(window.open).toHaveBeenCalledWith(
      `${ORIGIN}/dev/sign-in?nonce=nonce-1`,
      expect.any(String),
      expect.any(String),
    );
    // The first message fails the origin check and the second the type check. Neither ends the
    // wait, so the third can still resolve it.
    post('http://evil.example', { type: DEV_TOKEN_MESSAGE, idToken: 'forged' });
    post(ORIGIN, { type: 'something-else', idToken: 'nope' });
    post(ORIGIN, { type: DEV_TOKEN_MESSAGE, idToken: 'dev-id-1' });

    await expect(result).resolves.toEqual({ data: { idToken: 'dev-id-1' } });
  });

  it('fails with the cancel code "-5" when the picker closes without a token', async () => {
    serviceOffers(true);
    const popup = openPopup();
    const result = googleSignIn.signIn();
    // The handler is attached before the clock moves, so the rejection is never unhandled, and the
    // error becomes a value to match.
    const outcome = result.catch((e: unknown) => e);
    await settle();
    popup.closed = true;
    // Polls run every 500 ms: the one at 500 notes the closing, the one at 1000 rejects.
    await jest.advanceTimersByTimeAsync(1500);
    await expect(outcome).resolves.toMatchObject({ code: '-5' });
  });

  it('still takes a token posted just before the picker closed', async () => {
    serviceOffers(true);
    const popup = openPopup();
    const result = googleSignIn.signIn();
    await settle();
    popup.closed = true;
    // Only the first poll has run, so the listener stays until the second at 1000 ms and the token
    // lands in between.
    await jest.advanceTimersByTimeAsync(500);
    post(ORIGIN, { type: DEV_TOKEN_MESSAGE, idToken: 'late' });
    await expect(result).resolves.toEqual({ data: { idToken: 'late' } });
  });

  it('fails plainly when the service has no Google endpoint and no development picker', async () => {
    serviceOffers(false, '');
    const open = jest.spyOn(window, 'open');
    await expect(googleSignIn.signIn()).rejects.toThrow('Google sign-in is not set up on this service');
    expect(open).not.toHaveBeenCalled();
  });
});

/**
 * Claims go in the middle of three dot-separated parts. One byte per character is enough because
 * these claims are ASCII.
 */
const idToken = (claims: object) =>
  `h.${base64Url(Uint8Array.from(JSON.stringify(claims), (c) => c.charCodeAt(0)))}.s`;

/** The request the door sent to Google's page, read from the address it opened. */
function sentRequest(open: jest.SpyInstance) {
  const url = new URL(open.mock.calls[0][0] as string);
  return Object.fromEntries(url.searchParams) as Record<string, string>;
}

describe("Google's sign-in for browsers", () => {
  // Some tests leave a sign-in unfinished, and its stored request would otherwise reach the next
  // test.
  beforeEach(() => window.sessionStorage.clear());

  it('opens the endpoint in a popup with the nonce the service issued, and takes the answer relayed', async () => {
    const fetchStub = serviceOffers(false);
    openPopup();
    const result = googleSignIn.signIn();
    await settle();

    const sent = sentRequest(jest.mocked(window.open));
    expect(sent).toMatchObject({
      client_id: 'w',
      response_type: 'id_token',
      scope: 'openid email profile',
      redirect_uri: `${window.location.origin}/auth/callback`,
    });
    // 32 random bytes make 43 base64url characters without padding.
    expect(sent.state).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(sent.nonce).toBe('nonce-1');
    expect(fetchStub).toHaveBeenCalledWith(`${ORIGIN}/auth/nonce`, {
      method: 'POST',
      credentials: 'include',
    });

    const token = idToken({ nonce: sent.nonce });
    // Another origin may not answer, even with the right state.
    post('http://evil.example', {
      type: CALLBACK_MESSAGE,
      fragment: `id_token=${token}&state=${sent.state}`,
    });
    post(window.location.origin, {
      type: CALLBACK_MESSAGE,
      fragment: `id_token=${token}&state=${sent.state}`,
    });
    await expect(result).resolves.toEqual({ data: { idToken: token } });
    expect(window.sessionStorage.getItem(REQUEST_KEY)).toBeNull();
  });

  it('draws a fresh state and nonce for every sign-in', async () => {
    serviceOffers(false);
    openPopup();
    // These sign-ins never get their own answer, and their window listeners outlive the test. A
    // later test's callback message can reach them and make them reject as a mismatch, which the
    // catch absorbs.
    void googleSignIn.signIn().catch(() => undefined);
    await settle();
    void googleSignIn.signIn().catch(() => undefined);
    await settle();
    const [a, b] = jest.mocked(window.open).mock.calls.map(([url]) => new URL(url as string).searchParams);
    expect(a.get('state')).not.toBe(b.get('state'));
    expect(a.get('nonce')).not.toBe(b.get('nonce'));
  });

  // Each row spoils one value and keeps the other right, so either mismatch alone must be enough
  // to refuse.
  it.each([
    [
      'another state',
      (s: Record<string, string>) => `id_token=${idToken({ nonce: s.nonce })}&state=x`,
      /did not belong/,
    ],
    [
      'another nonce',
      (s: Record<string, string>) => `id_token=${idToken({ nonce: 'x' })}&state=${s.state}`,
      /did not belong/,
    ],
  ])('refuses an answer with %s', async (_case, fragment, error) => {
    serviceOffers(false);
    openPopup();
    const result = googleSignIn.signIn();
    await settle();
    post(window.location.origin, {
      type: CALLBACK_MESSAGE,
      fragment: fragment(sentRequest(jest.mocked(window.open))),
    });
    await expect(result).rejects.toThrow(error);
  });

  it('ends a declined consent like a cancel', async () => {
    serviceOffers(false);
    openPopup();
    const result = googleSignIn.signIn();
    await settle();
    const { state } = sentRequest(jest.mocked(window.open));
    // The state matches, so the error counts as this sign-in's own answer and becomes a cancel,
    // not a mismatch.
    post(window.location.origin, { type: CALLBACK_MESSAGE, fragment: `error=access_denied&state=${state}` });
    await expect(result).rejects.toMatchObject({ code: '-5' });
  });

  it('with popups blocked, takes the tab and finishes from the answer the callback page left', async () => {
    serviceOffers(false);
    jest.spyOn(window, 'open').mockReturnValue(null);
    const assign = jest.mocked(goTo);
    // The mock is shared by the whole module; clearing it makes calls[0] below this test's
    // navigation.
    assign.mockClear();
    // Not awaited: once the tab is given away, signIn returns a promise that never settles.
    void googleSignIn.signIn();
    await settle();
    expect(assign).toHaveBeenCalledWith(expect.stringMatching(/^https:\/\/accounts\.example\//));
    const sent = Object.fromEntries(new URL(assign.mock.calls[0][0]).searchParams);
    // A stored request without an answer is not a result, and asking leaves the request in place
    // for the real return.
    expect(googleSignIn.takeRedirectResult()).toBeNull();

    const token = idToken({ nonce: sent.nonce });
    window.sessionStorage.setItem(CALLBACK_KEY, `id_token=${token}&state=${sent.state}`);
    await expect(googleSignIn.takeRedirectResult()).resolves.toEqual({ data: { idToken: token } });
    // Once: neither the answer nor the request is there for a second use.
    expect(googleSignIn.takeRedirectResult()).toBeNull();
    window.sessionStorage.setItem(CALLBACK_KEY, `id_token=${token}&state=${sent.state}`);
    // The first settle removed the stored request, so the same answer now has nothing to match.
    await expect(googleSignIn.takeRedirectResult()).rejects.toThrow(/did not belong/);
  });

  it.each([
    [true, { data: { idToken: 'dev-id-1' } }],
    [false, { code: '-5' }],
  ])(
    "takes a picker's token left in the tab only from a development service (devSignIn %s)",
    async (dev, outcome) => {
      const fetchStub = serviceOffers(dev);
      window.sessionStorage.setItem(DEV_TOKEN_KEY, 'dev-id-1');
      const taken = googleSignIn.takeRedirectResult();
      if (dev) await expect(taken).resolves.toEqual(outcome);
      else await expect(taken).rejects.toMatchObject(outcome);
      expect(fetchStub).toHaveBeenCalledWith(`${ORIGIN}/auth/config`, expect.anything());
      // The token leaves storage in both cases, even when the config makes the sign-in end as a
      // cancel.
      expect(window.sessionStorage.getItem(DEV_TOKEN_KEY)).toBeNull();
    },
  );
});
