import { DEV_TOKEN_MESSAGE, googleSignIn } from './googleSignIn.web';

const ORIGIN = 'http://127.0.0.1:8080';

type FakePopup = { closed: boolean };

function serviceOffers(devSignIn: boolean) {
  const fetchStub = jest.fn(async () => ({ ok: true, json: async () => ({ webClientId: 'w', devSignIn }) }));
  globalThis.fetch = fetchStub as unknown as typeof fetch;
  return fetchStub;
}

function openPopup(): FakePopup {
  const popup: FakePopup = { closed: false };
  jest.spyOn(window, 'open').mockReturnValue(popup as unknown as Window);
  return popup;
}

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
    expect(window.open).toHaveBeenCalledWith(`${ORIGIN}/dev/sign-in`, expect.any(String), expect.any(String));
    post('http://evil.example', { type: DEV_TOKEN_MESSAGE, idToken: 'forged' });
    post(ORIGIN, { type: 'something-else', idToken: 'nope' });
    post(ORIGIN, { type: DEV_TOKEN_MESSAGE, idToken: 'dev-id-1' });

    await expect(result).resolves.toEqual({ data: { idToken: 'dev-id-1' } });
  });

  it('fails with the cancel code "-5" when the picker closes without a token', async () => {
    serviceOffers(true);
    const popup = openPopup();
    const result = googleSignIn.signIn();
    const outcome = result.catch((e: unknown) => e);
    await settle();
    popup.closed = true;
    await jest.advanceTimersByTimeAsync(1500);
    await expect(outcome).resolves.toMatchObject({ code: '-5' });
  });

  it('still takes a token posted just before the picker closed', async () => {
    serviceOffers(true);
    const popup = openPopup();
    const result = googleSignIn.signIn();
    await settle();
    popup.closed = true;
    await jest.advanceTimersByTimeAsync(500);
    post(ORIGIN, { type: DEV_TOKEN_MESSAGE, idToken: 'late' });
    await expect(result).resolves.toEqual({ data: { idToken: 'late' } });
  });

  it('fails plainly when the service offers no development sign-in', async () => {
    serviceOffers(false);
    const open = jest.spyOn(window, 'open');
    await expect(googleSignIn.signIn()).rejects.toThrow('Google sign-in is not available on the web');
    expect(open).not.toHaveBeenCalled();
  });
});
