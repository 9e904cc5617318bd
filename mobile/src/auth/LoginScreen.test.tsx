/*
 * Renders the sign-in screen with its native and network edges mocked and follows three ways in:
 * Google sign-in, a followed invite, and joining as a guest. Most of what happens on opening comes
 * from the screen's mount effect, which reads the redirect result, the early tap and the pending
 * invite once. A test must therefore arrange those mocks before it calls open(). Outcomes are read
 * from the rendered text, from the mocked calls, and from probe.auth, which exposes the auth state
 * the screen changed.
 */
import React from 'react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../test/render';
import { showAlert } from '../platform/alert';
import { takeEarlyTap } from '../platform/earlyTap';
import { googleSignIn } from '../platform/googleSignIn';
import { api, ServiceError } from '../service/api';
import { pendingJoin } from '../app/pendingJoin';
import { LoginScreen } from './LoginScreen';

jest.mock('../platform/alert');
// startGoogleSignIn compares the error's code with SIGN_IN_CANCELLED, so the mock has to supply
// the constant as well as the functions. The cancel case below rejects with the same '-5'.
jest.mock('../platform/googleSignIn', () => ({
  SIGN_IN_CANCELLED: '-5',
  googleSignIn: {
    configure: jest.fn(),
    hasPlayServices: jest.fn(),
    signIn: jest.fn(),
    takeRedirectResult: jest.fn(),
  },
}));
// False by default, so opening the screen starts no sign-in by itself; the early-tap tests
// override it for a single call.
jest.mock('../platform/earlyTap', () => ({ takeEarlyTap: jest.fn(() => false) }));
// With null from pendingJoin the mount effect skips the invite lookup, and the card keeps its
// plain "Sign in to continue" label.
jest.mock('../app/pendingJoin', () => ({ keepEntryJoin: jest.fn(), pendingJoin: jest.fn(() => null) }));
// Jest hoists this call above the imports, so the factory has to load its helper with require
// instead of using an imported name.
jest.mock('../service/api', () =>
  require('../../test/pendingApi').pendingApi(jest.requireActual('../service/api')),
);

const user = { id: 'u1', name: 'Asha', email: 'asha@example.com', createdAt: '2024-01-01T00:00:00Z' };
/**
 * A function, so that it queries the current tree at every use. The name matches in both states:
 * idle it comes from the visible words, busy from the accessibility label.
 */
const button = () => screen.getByRole('button', { name: 'Continue with Google' });

/**
 * Mounts the screen and waits until the auth state is ready, so that a test's presses and token
 * checks start from a settled signed-out state.
 */
async function open() {
  const result = renderWithProviders(<LoginScreen />);
  await waitFor(() => expect(result.probe.auth.ready).toBe(true));
  return result;
}

// Restores the successful Google path before each test, so that a rejection or a tokenless result
// arranged by one failure case cannot reach the next. A null redirect result means that no sign-in
// is waiting to be finished.
beforeEach(() => {
  jest.mocked(googleSignIn.hasPlayServices).mockResolvedValue(undefined);
  jest.mocked(googleSignIn.signIn).mockResolvedValue({ data: { idToken: 'google-id' } });
  jest.mocked(googleSignIn.takeRedirectResult).mockReturnValue(null);
});

describe('LoginScreen', () => {
  it('shows the introduction and configures Google sign-in with the compiled-in client IDs', async () => {
    await open();
    for (const text of [
      'Vantri',
      'without the chase.',
      'Snap a screenshot, generate a UPI split link, and watch payments land in seconds.',
      'Sign in to continue',
      'We only use your name and email to recognise you across devices.',
      'By continuing you agree to our Terms and Privacy Policy.',
    ]) {
      // The legal line is one Text with two links nested in it, and it is matched by its joined
      // content; the title's second line is a nested Text that matches by itself.
      expect(screen.getByText(text)).toBeOnTheScreen();
    }
    // The two lines of the title are the screen's one heading, inside its main landmark.
    expect(screen.getByRole('heading', { name: /^Settle bills,\s+without the chase\.$/ })).toBeOnTheScreen();
    expect(screen.getAllByRole('heading')).toHaveLength(1);
    // The G mark is drawn but left out for screen readers, which read the button by its words.
    expect(screen.getByText('G', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.queryByText('G')).toBeNull();
    expect(googleSignIn.configure).toHaveBeenCalledTimes(1);
    // The screen also passes serviceOrigin, which objectContaining leaves unchecked here.
    expect(googleSignIn.configure).toHaveBeenCalledWith(
      expect.objectContaining({ iosClientId: 'YOUR_IOS_CLIENT_ID', webClientId: expect.any(String) }),
    );
  });

  it('a double press starts one sign-in, and after success the button stays busy', async () => {
    jest.mocked(api.authGoogle).mockResolvedValue({ token: 'tok', user });
    const { probe } = await open();
    fireEvent.press(button());
    // The first press sets busy before startGoogleSignIn reaches its first await, so this one is
    // stopped by the busy ref or by the disabled button.
    fireEvent.press(button());
    await waitFor(() => expect(probe.auth.token).toBe('tok'));

    expect(googleSignIn.hasPlayServices).toHaveBeenCalledTimes(1);
    expect(googleSignIn.signIn).toHaveBeenCalledTimes(1);
    expect(api.authGoogle).toHaveBeenCalledWith({ idToken: 'google-id' });
    // Busy is cleared only on failure. The screen is rendered alone here, so nothing replaces it
    // after the sign-in and the spinner can still be seen.
    expect(screen.getByTestId('sign-in-busy')).toBeOnTheScreen();
    expect(screen.queryByText('Continue with Google')).toBeNull();
    expect(button()).toBeDisabled();
    expect(showAlert).not.toHaveBeenCalled();
  });

  it.each([
    {
      failure: 'a cancel (code "-5")',
      // The message 'x' must not surface: the code is compared before any alert is built, so a
      // cancel ends quietly.
      arrange: () =>
        jest.mocked(googleSignIn.signIn).mockRejectedValue(Object.assign(new Error('x'), { code: '-5' })),
      alert: null,
    },
    {
      failure: 'an error with an empty message',
      // An empty string is falsy, so the alert falls back to the general "Please try again." text.
      arrange: () => jest.mocked(googleSignIn.hasPlayServices).mockRejectedValue(new Error('')),
      alert: 'Please try again.',
    },
    {
      failure: 'missing Play services',
      // This rejects before signIn is reached, and the error's own message becomes the alert's
      // text.
      arrange: () =>
        jest
          .mocked(googleSignIn.hasPlayServices)
          .mockRejectedValue(
            Object.assign(new Error('Play services not available'), { code: 'PLAY_SERVICES_NOT_AVAILABLE' }),
          ),
      alert: 'Play services not available',
    },
    {
      failure: 'a result without an ID token',
      // idTokenOf throws on a null token, so the service is not asked; a result with no data part
      // takes the same path through optional chaining.
      arrange: () => jest.mocked(googleSignIn.signIn).mockResolvedValue({ data: { idToken: null } }),
      alert: 'No ID token received',
    },
    {
      failure: 'a result without a data part',
      arrange: () => jest.mocked(googleSignIn.signIn).mockResolvedValue({}),
      alert: 'No ID token received',
    },
    {
      failure: 'the service refusing the token',
      arrange: () =>
        jest.mocked(api.authGoogle).mockRejectedValue(new ServiceError(401, '{"error":"bad token"}')),
      alert: 'HTTP 401: {"error":"bad token"}',
    },
  ])('after $failure the button is usable again', async ({ arrange, alert }) => {
    arrange();
    const { probe } = await open();
    fireEvent.press(button());
    // The words come back when busy is cleared, which happens after showAlert in the catch block.
    // Once they are visible, the alert checks below need no waiting of their own.
    await waitFor(() => expect(screen.getByText('Continue with Google')).toBeOnTheScreen());

    if (alert) expect(showAlert).toHaveBeenCalledWith('Sign-in failed', alert);
    else expect(showAlert).not.toHaveBeenCalled();
    expect(button()).toBeEnabled();
    expect(probe.auth.token).toBeNull();
  });

  it('finishes a sign-in that came back by redirect with its ID token', async () => {
    // The effect tests the returned promise itself for presence and awaits it later, as the token
    // source that replaces Google's signIn. That is why signIn must stay uncalled.
    jest
      .mocked(googleSignIn.takeRedirectResult)
      .mockReturnValueOnce(Promise.resolve({ data: { idToken: 'redirected-id' } }));
    jest.mocked(api.authGoogle).mockResolvedValue({ token: 'tok', user });
    const { probe } = await open();
    await waitFor(() => expect(probe.auth.token).toBe('tok'));
    expect(api.authGoogle).toHaveBeenCalledWith({ idToken: 'redirected-id' });
    expect(googleSignIn.signIn).not.toHaveBeenCalled();
  });

  it('acts on a tap that the page took before the app ran, once', async () => {
    // No button is pressed in this test: the effect calls run() without a token source, so the
    // token comes from the default path through hasPlayServices and signIn.
    jest.mocked(takeEarlyTap).mockReturnValueOnce(true);
    jest.mocked(api.authGoogle).mockResolvedValue({ token: 'tok', user });
    const { probe } = await open();
    await waitFor(() => expect(probe.auth.token).toBe('tok'));
    expect(googleSignIn.signIn).toHaveBeenCalledTimes(1);
    expect(api.authGoogle).toHaveBeenCalledWith({ idToken: 'google-id' });
  });

  // The effect reads both sources but checks the redirect first, and the tap sits in the else
  // branch. One authGoogle call shows that the tap did not start a second sign-in.
  it('a redirect that came back wins over a tap taken before the app ran', async () => {
    jest.mocked(takeEarlyTap).mockReturnValueOnce(true);
    jest
      .mocked(googleSignIn.takeRedirectResult)
      .mockReturnValueOnce(Promise.resolve({ data: { idToken: 'redirected-id' } }));
    jest.mocked(api.authGoogle).mockResolvedValue({ token: 'tok', user });
    const { probe } = await open();
    await waitFor(() => expect(probe.auth.token).toBe('tok'));
    expect(api.authGoogle).toHaveBeenCalledTimes(1);
    expect(googleSignIn.signIn).not.toHaveBeenCalled();
  });

  // An empty collectorName is falsy and selects the unnamed label, while a rejected lookup leaves
  // the invite null and so keeps the plain label. The answers are functions, so a rejected promise
  // comes into being only when the screen calls for it and handles it.
  it.each([
    [
      'the collector by name',
      () => Promise.resolve({ collectorName: 'Asha', splitAmount: 100 }),
      "Sign in to join Asha's split",
    ],
    [
      'an unnamed collector',
      () => Promise.resolve({ collectorName: '', splitAmount: 100 }),
      'Sign in to join this split',
    ],
    [
      'an invite the service does not know',
      () => Promise.reject(new ServiceError(404, '{}')),
      'Sign in to continue',
    ],
  ])('a followed invite names %s', async (_case, answer, label) => {
    jest.mocked(pendingJoin).mockReturnValue('g1');
    jest.mocked(api.inviteSummary).mockImplementation(answer);
    await open();
    expect(await screen.findByText(label)).toBeOnTheScreen();
    expect(api.inviteSummary).toHaveBeenCalledWith('g1');
    expect(showAlert).not.toHaveBeenCalled();
  });

  it('keeps the share and the note of a followed invite in view', async () => {
    jest.mocked(pendingJoin).mockReturnValue('g1');
    jest
      .mocked(api.inviteSummary)
      .mockResolvedValue({ collectorName: 'Asha', splitAmount: 62.5, notes: 'Dinner at Toit' });
    await open();
    // plainAmount gives 62.5 as "62.5", without padding it to two decimals.
    expect(await screen.findByText('Your share ₹62.5')).toBeOnTheScreen();
    expect(screen.getByText('Dinner at Toit')).toBeOnTheScreen();
  });

  it('on a full split offers only the sign-in that lets a member back in, no guest join', async () => {
    jest.mocked(pendingJoin).mockReturnValue('g1');
    jest.mocked(api.inviteSummary).mockResolvedValue({ collectorName: 'Asha', splitAmount: 100, full: true });
    await open();
    // Waiting for this label means that the summary has arrived, so the absence checks below look
    // at the invite's final view and not at the moment before it loaded.
    expect(await screen.findByText('Sign in to see your share')).toBeOnTheScreen();
    expect(
      screen.getByText('This split is full: only the people already in it can open it.'),
    ).toBeOnTheScreen();
    expect(screen.queryByText('Pay ₹100 to Asha')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Join & Pay ₹100' })).toBeNull();
    expect(button()).toBeEnabled();
  });

  // With customShares set, the 300 in splitAmount is not presented as the guest's share; a line
  // about picking one later takes its place.
  it('names no one share of an invite whose shares were set by name', async () => {
    jest.mocked(pendingJoin).mockReturnValue('g1');
    jest
      .mocked(api.inviteSummary)
      .mockResolvedValue({ collectorName: 'Asha', splitAmount: 300, customShares: true });
    await open();
    expect(await screen.findByText('Pick your share once you are in')).toBeOnTheScreen();
    expect(screen.queryByText(/Your share/)).toBeNull();
  });

  it('opening the screen again configures again and starts enabled', async () => {
    const first = await open();
    first.unmount();
    // Lets work still pending from the first mount settle before the second one starts.
    await act(async () => undefined);
    await open();
    expect(googleSignIn.configure).toHaveBeenCalledTimes(2);
    expect(button()).toBeEnabled();
  });

  describe('a followed invite, as a guest', () => {
    const guest = { id: 'g-u', name: 'Ravi', email: '', createdAt: '2024-01-01T00:00:00Z', guest: true };
    // The guest card appears only after the invite summary resolves, so waiting for its title lets
    // callers query the name field and the join button at once.
    async function openInvite() {
      jest.mocked(pendingJoin).mockReturnValue('g1');
      jest.mocked(api.inviteSummary).mockResolvedValue({ collectorName: 'Asha', splitAmount: 100 });
      const result = await open();
      await screen.findByText('Pay ₹100 to Asha');
      return result;
    }
    const joinButton = () => screen.getByRole('button', { name: 'Join & Pay ₹100' });

    it('joins with the name alone, and is signed in as that guest only once the join went through', async () => {
      jest.mocked(api.authGuest).mockResolvedValue({ token: 'guest-tok', user: guest });
      jest.mocked(api.joinGroup).mockResolvedValue({
        member: { id: 'm1', userId: 'g-u', name: 'Ravi', amount: 100, status: 'PENDING' },
      });
      const { probe } = await openInvite();
      // Pressed with the name still empty: the card asks for it, and no guest account is requested
      // from the service.
      fireEvent.press(joinButton());
      expect(await screen.findByText('Type your name, so Asha knows who paid')).toBeOnTheScreen();
      expect(api.authGuest).not.toHaveBeenCalled();

      fireEvent.changeText(screen.getByLabelText('Your name'), 'Ravi');
      fireEvent.press(joinButton());
      await waitFor(() => expect(probe.auth.token).toBe('guest-tok'));
      expect(api.authGuest).toHaveBeenCalledWith('Ravi');
      expect(api.joinGroup).toHaveBeenCalledWith('g1', 'Ravi');
      expect(probe.auth.user).toEqual(guest);
    });

    // The alert's title follows the status of the refused join: 409 means full, 410 discarded, and
    // 500 stands for the rest. The guest token has been issued by then, so the test also checks
    // that it never reaches the auth state.
    it.each([
      ['a full split', new ServiceError(409, '{"error":"This split is full"}'), 'Pool is full'],
      ['a discarded split', new ServiceError(410, '{"error":"This split was discarded"}'), 'Split cancelled'],
      ['any other refusal', new ServiceError(500, 'down'), 'Could not join'],
    ])('after %s stays signed out, and says why', async (_case, failure, title) => {
      jest.mocked(api.authGuest).mockResolvedValue({ token: 'guest-tok', user: guest });
      jest.mocked(api.joinGroup).mockRejectedValue(failure);
      jest.mocked(api.signOut).mockResolvedValue(undefined);
      const { probe } = await openInvite();
      fireEvent.changeText(screen.getByLabelText('Your name'), 'Ravi');
      fireEvent.press(joinButton());
      await waitFor(() => expect(showAlert).toHaveBeenCalledWith(title, expect.any(String)));
      expect(probe.auth.token).toBeNull();
      // The guest that joined nothing is let go at once.
      expect(api.signOut).toHaveBeenCalledWith('guest-tok');
      expect(joinButton()).toBeEnabled();
    });

    // customShares reaches the guest card as pickShare, which changes its title and button. The
    // amount is not settled yet, so signing in must not call joinGroup.
    it('of named shares: signed in as the guest without a join, to pick their share next', async () => {
      jest.mocked(pendingJoin).mockReturnValue('g1');
      jest
        .mocked(api.inviteSummary)
        .mockResolvedValue({ collectorName: 'Asha', splitAmount: 300, customShares: true });
      jest.mocked(api.authGuest).mockResolvedValue({ token: 'guest-tok', user: guest });
      const { probe } = await open();
      expect(await screen.findByText('Pay Asha your share')).toBeOnTheScreen();
      fireEvent.changeText(screen.getByLabelText('Your name'), 'Ravi');
      fireEvent.press(screen.getByRole('button', { name: 'Continue as a guest' }));
      await waitFor(() => expect(probe.auth.token).toBe('guest-tok'));
      expect(api.joinGroup).not.toHaveBeenCalled();
    });
  });
});
