/*
 * Drives the real AuthProvider through a probe and checks that its three copies of the session
 * agree: the React state, the token held by the service client and what is kept in the two stores.
 * The secure store holds the token, while AsyncStorage holds the user and the collector. Most
 * tests begin with startWith, which fills the stores and waits for the restore to end, then call
 * one action and compare the copies. The later ones overlap a sign-out with a refresh or a user
 * change, where a late write could bring the old session back.
 */
import React from 'react';
import { act, render, waitFor } from '@testing-library/react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { renderWithProviders } from '../../test/render';
import { api, getAuthToken, ServiceError, setAuthToken } from '../service/api';
import type { User } from '../service/types';
import { useAuth } from './AuthContext';
import { secretStore } from '../platform/secretStore';
import { KEYS, loadCollector } from './store';
import { showAlert } from '../platform/alert';

// Turns showAlert into a mock, so the guest-merge test can tell both that it was called and that
// it was not.
jest.mock('../platform/alert');
jest.mock('../service/api', () =>
  require('../../test/pendingApi').pendingApi(jest.requireActual('../service/api')),
);

const asha: User = {
  id: 'u1',
  name: 'Asha',
  email: 'asha@example.com',
  upi: 'asha@okaxis',
  createdAt: '2024-01-01T00:00:00Z',
};

/** The token the service client held each time the app opening was reported. */
let reportedWith: (string | null)[];

// The client's token lives in a module and outlasts a rendered tree, so it is cleared before each
// test. The fake report notes the token held at the moment of the call, which reveals whether the
// restore came first.
beforeEach(() => {
  setAuthToken(null);
  reportedWith = [];
  jest.mocked(api.trackAppOpen).mockImplementation(async () => void reportedWith.push(getAuthToken()));
});

/**
 * Fills the stores before rendering, because the provider reads them as it starts. The comparison
 * with undefined lets an empty user text be written as a case of its own.
 */
async function startWith(stored: { token?: string; userText?: string }) {
  if (stored.token !== undefined) await SecureStore.setItemAsync(KEYS.token, stored.token);
  if (stored.userText !== undefined) await AsyncStorage.setItem(KEYS.user, stored.userText);
  const { probe } = renderWithProviders(<></>);
  // The restore is asynchronous, so the first render must not yet claim to be ready; screens would
  // otherwise act on a session not yet read.
  expect(probe.auth.ready).toBe(false);
  await waitFor(() => expect(probe.auth.ready).toBe(true));
  return probe;
}

describe('AuthProvider start', () => {
  // Token and user are restored independently: a broken or empty user text costs only the user,
  // and a user without a token is still restored.
  it.each([
    { store: 'empty', stored: {}, token: null, user: null },
    {
      store: 'a token and a user',
      stored: { token: 't1', userText: JSON.stringify(asha) },
      token: 't1',
      user: asha,
    },
    {
      store: 'a token and an unparsable user',
      stored: { token: 't1', userText: '{oops' },
      token: 't1',
      user: null,
    },
    {
      store: 'a token and an empty user text',
      stored: { token: 't1', userText: '' },
      token: 't1',
      user: null,
    },
    { store: 'a user but no token', stored: { userText: JSON.stringify(asha) }, token: null, user: asha },
  ])(
    'with $store restores token $token, then reports the opening with it',
    async ({ stored, token, user }) => {
      const probe = await startWith(stored);
      expect(probe.auth.token).toBe(token);
      expect(probe.auth.user).toEqual(user);
      expect(getAuthToken()).toBe(token);
      // A list with exactly one entry proves two things: the opening was reported once, and the
      // client already held the restored token by then.
      expect(reportedWith).toEqual([token]);
    },
  );

  it('counts an unreadable store as empty instead of staying on the spinner', async () => {
    // Only the first secure read fails. Asha's record is readable, yet the user is expected to be
    // null as well: a failed read voids the whole restore, not just the token.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    const probe = await startWith({ userText: JSON.stringify(asha) });
    expect(probe.auth).toMatchObject({ token: null, user: null });
  });
});

describe('signIn', () => {
  // A non-empty UPI ID replaces the stored collector, name included, so a missing name becomes an
  // empty text and does not leave "Old" beside the new ID. An empty or missing UPI ID leaves the
  // stored pair alone.
  it.each([
    {
      user: 'with a UPI ID and a name',
      signedIn: asha,
      collector: { upi: 'asha@okaxis', name: 'Asha' },
    },
    {
      user: 'with a UPI ID and no name',
      signedIn: { ...asha, name: undefined as unknown as string },
      collector: { upi: 'asha@okaxis', name: '' },
    },
    {
      user: 'with an empty UPI ID',
      signedIn: { ...asha, upi: '' },
      collector: { upi: 'old@ybl', name: 'Old' },
    },
    {
      user: 'without a UPI ID',
      signedIn: { ...asha, upi: undefined },
      collector: { upi: 'old@ybl', name: 'Old' },
    },
  ])('$user stores the session and the collector as the rule says', async ({ signedIn, collector }) => {
    // The old collector is stored as belonging to the same user who signs in, so what the test
    // reads back is decided by the UPI rule and not by a change of owner.
    await AsyncStorage.multiSet([
      [KEYS.collectorUpi, 'old@ybl'],
      [KEYS.collectorName, 'Old'],
      [KEYS.collectorOwner, asha.id],
    ]);
    // A field the User type does not know, to show that the record is kept whole in memory and in
    // the store.
    const withExtra = { ...signedIn, plan: 'pro' };
    jest.mocked(api.authGoogle).mockResolvedValueOnce({ token: 't2', user: withExtra });
    const probe = await startWith({});

    await act(() => probe.auth.signIn({ idToken: 'google-id' }));

    expect(api.authGoogle).toHaveBeenCalledWith({ idToken: 'google-id' });
    expect(probe.auth).toMatchObject({ ready: true, token: 't2', user: withExtra });
    expect(getAuthToken()).toBe('t2');
    expect(await SecureStore.getItemAsync(KEYS.token)).toBe('t2');
    // The token must be in the secure store only; a copy in AsyncStorage would lie there as plain
    // text.
    expect(await AsyncStorage.getItem(KEYS.token)).toBeNull();
    expect(JSON.parse((await AsyncStorage.getItem(KEYS.user))!)).toEqual(withExtra);
    expect(await loadCollector(asha.id)).toEqual(collector);
  });

  it('fails with the service error and stays signed out', async () => {
    jest.mocked(api.authGoogle).mockRejectedValueOnce(new ServiceError(401, 'bad token'));
    const probe = await startWith({});
    // The rejection is expected inside act, so state updates made on the way to the failure are
    // flushed before the checks that follow.
    await act(() => expect(probe.auth.signIn({ idToken: 'x' })).rejects.toThrow('HTTP 401: bad token'));
    expect(probe.auth.token).toBeNull();
    expect(getAuthToken()).toBeNull();
  });

  it("says plainly when a guest's share could not move to the account, and nothing when all moved", async () => {
    const probe = await startWith({});
    jest
      .mocked(api.authGoogle)
      .mockResolvedValueOnce({ token: 't1', user: asha, guestMerge: { moved: 2, kept: [] } });
    // Two shares moved and none kept: nothing needs telling, so no alert may appear.
    await act(() => probe.auth.signIn({ idToken: 'google-id' }));
    expect(showAlert).not.toHaveBeenCalled();

    // The same provider signs in again, now with one share kept back. The alert has to name the
    // collector, so the user knows which split stayed with the guest.
    jest.mocked(api.authGoogle).mockResolvedValueOnce({
      token: 't2',
      user: asha,
      guestMerge: { moved: 0, kept: [{ groupId: 'g1', collectorName: 'Bina' }] },
    });
    await act(() => probe.auth.signIn({ idToken: 'google-id' }));
    expect(showAlert).toHaveBeenCalledWith(
      'Not every guest share moved',
      expect.stringContaining("Bina's split"),
    );
  });
});

describe('signOut', () => {
  it('clears the client token and the auth keys, keeping the collector', async () => {
    await AsyncStorage.multiSet([
      [KEYS.collectorUpi, 'asha@okaxis'],
      [KEYS.collectorName, 'Asha'],
      [KEYS.collectorOwner, asha.id],
    ]);
    // The collector was stored beforehand and belongs to asha, so loading it by her id after the
    // sign-out shows whether it survived.
    const probe = await startWith({ token: 't1', userText: JSON.stringify(asha) });
    await act(() => probe.auth.signOut());

    expect(probe.auth).toMatchObject({ ready: true, token: null, user: null });
    expect(getAuthToken()).toBeNull();
    expect(await SecureStore.getItemAsync(KEYS.token)).toBeNull();
    expect(await AsyncStorage.getItem(KEYS.user)).toBeNull();
    expect(await loadCollector(asha.id)).toEqual({ upi: 'asha@okaxis', name: 'Asha' });
  });

  it('tells the service in the background, with the old token, and never waits for its answer', async () => {
    const probe = await startWith({ token: 't1', userText: JSON.stringify(asha) });
    // The stand-in service never answers: signing out must complete all the same.
    await act(() => probe.auth.signOut());
    // The old token is handed over as an argument, because the client's own token is cleared by
    // the sign-out and could no longer identify the session.
    expect(api.signOut).toHaveBeenCalledWith('t1');
    expect(probe.auth).toMatchObject({ token: null, user: null });
    expect(await SecureStore.getItemAsync(KEYS.token)).toBeNull();
  });

  it('still ends signed out when the store cannot be cleared', async () => {
    const probe = await startWith({ token: 't1', userText: JSON.stringify(asha) });
    // Only the removal of the token fails. The sign-out must still resolve, as a rejection would
    // pass through act and fail the test, and both tokens in memory must be gone.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('keystore locked'));
    await act(() => probe.auth.signOut());
    expect(probe.auth.token).toBeNull();
    expect(getAuthToken()).toBeNull();
  });
});

describe('refreshUser and setUser', () => {
  it('refreshUser without a token sends nothing', async () => {
    const probe = await startWith({});
    await act(() => probe.auth.refreshUser());
    // Signed out there is no session to ask about, so the request itself is skipped, not just its
    // answer.
    expect(api.me).not.toHaveBeenCalled();
  });

  it('refreshUser keeps the fetched user in memory and in the store, and swallows a failure', async () => {
    const probe = await startWith({ token: 't1', userText: JSON.stringify(asha) });
    const renamed = { ...asha, name: 'Asha R' };
    jest.mocked(api.me).mockResolvedValueOnce({ user: renamed });
    await act(() => probe.auth.refreshUser());
    expect(probe.auth.user).toEqual(renamed);
    expect(JSON.parse((await AsyncStorage.getItem(KEYS.user))!)).toEqual(renamed);

    jest.mocked(api.me).mockRejectedValueOnce(new ServiceError(500, ''));
    // A failed refresh resolves like a good one, so callers need no catch, and the user fetched
    // before stays in place.
    await act(() => expect(probe.auth.refreshUser()).resolves.toBeUndefined());
    expect(probe.auth.user).toEqual(renamed);
  });

  it('refreshUser drops an answer that arrives after a sign-out, leaving the store signed out', async () => {
    const probe = await startWith({ token: 't1', userText: JSON.stringify(asha) });
    let answer!: (value: { user: User }) => void;
    // Keeps the answer back until the test calls answer, which places the whole sign-out between
    // request and reply.
    jest.mocked(api.me).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    let refreshed!: Promise<void>;
    // Void discards the promise, so act stays synchronous and does not wait for a refresh that
    // cannot finish yet.
    act(() => void (refreshed = probe.auth.refreshUser()));
    await act(() => probe.auth.signOut());

    await act(async () => {
      answer({ user: { ...asha, name: 'Asha R' } });
      await refreshed;
    });
    // The refresh started with a session that has since ended. Had its answer been used, the user
    // would be back in memory and both records back in the stores.
    expect(probe.auth).toMatchObject({ token: null, user: null });
    expect(await SecureStore.getItemAsync(KEYS.token)).toBeNull();
    expect(await AsyncStorage.getItem(KEYS.user)).toBeNull();
  });

  it('a sign-out while a refresh is storing its answer still leaves the store signed out', async () => {
    const probe = await startWith({ token: 't1', userText: JSON.stringify(asha) });
    jest.mocked(api.me).mockResolvedValueOnce({ user: { ...asha, name: 'Asha R' } });
    // The refresh's token write is slow; the sign-out's removal would otherwise land before it.
    let release!: () => void;
    // Taken before the spy goes in, so the delayed write still ends in the real store function.
    const setItem = secretStore.setItem.bind(secretStore);
    jest.spyOn(secretStore, 'setItem').mockImplementationOnce(async (key, value) => {
      await new Promise<void>((resolve) => (release = resolve));
      await setItem(key, value);
    });
    let refreshed!: Promise<void>;
    await act(async () => void (refreshed = probe.auth.refreshUser()));
    // Release is set only once the token write has begun, so this confirms that the refresh is
    // caught in the middle of storing.
    expect(release).toBeDefined();
    let signedOut!: Promise<void>;
    // Started but not awaited: the sign-out may have to wait for the hanging write, which is let
    // go only further down.
    act(() => void (signedOut = probe.auth.signOut()));
    await act(async () => {
      release();
      await Promise.all([refreshed, signedOut]);
    });
    expect(probe.auth).toMatchObject({ token: null, user: null });
    // Empty only if the removal came after the released write; in the opposite order t1 would be
    // stored again.
    expect(await SecureStore.getItemAsync(KEYS.token)).toBeNull();
    expect(await AsyncStorage.getItem(KEYS.user)).toBeNull();
  });

  it('setUser during a sign-out stores nothing', async () => {
    const probe = await startWith({ token: 't1', userText: JSON.stringify(asha) });
    let signedOut!: Promise<void>;
    // Both calls are made in one synchronous step, so setUser runs when the sign-out has begun but
    // cannot have finished clearing the stores.
    act(() => {
      signedOut = probe.auth.signOut();
      probe.auth.setUser({ ...asha, upi: 'new@ybl' });
    });
    await act(() => signedOut);
    // An empty async act gives background writes time to land, so a wrongly stored user would be
    // seen by the checks below.
    await act(async () => undefined);
    expect(await SecureStore.getItemAsync(KEYS.token)).toBeNull();
    expect(await AsyncStorage.getItem(KEYS.user)).toBeNull();
  });

  it('setUser replaces the user at once, storing it only while signed in', async () => {
    const signedOut = await startWith({});
    // Without a session the change stays in memory; a stored user would otherwise turn up at the
    // next start with no token beside it.
    act(() => signedOut.auth.setUser(asha));
    expect(signedOut.auth).toMatchObject({ token: null, user: asha });
    expect(await AsyncStorage.getItem(KEYS.user)).toBeNull();
  });

  it('setUser while signed in writes the user in the background', async () => {
    const probe = await startWith({ token: 't1', userText: JSON.stringify(asha) });
    const changed = { ...asha, upi: 'new@ybl' };
    // setUser returns before its write is done: the state is checked straight away, the store only
    // after the empty act has let the write finish.
    act(() => probe.auth.setUser(changed));
    expect(probe.auth.user).toEqual(changed);
    await act(async () => undefined);
    expect(JSON.parse((await AsyncStorage.getItem(KEYS.user))!)).toEqual(changed);
  });
});

it('useAuth outside AuthProvider fails with a clear message', () => {
  // React logs the error thrown by the render, which is expected here and would only clutter the
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Orphan() {
    useAuth();
    return null;
  }
  expect(() => render(<Orphan />)).toThrow('useAuth must be used within AuthProvider');
});
