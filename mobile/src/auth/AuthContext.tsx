import { useAccountLanguage } from './useAccountLanguage';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { api, getAuthToken, setAuthToken } from '../service/api';
import type { User } from '../service/types';
import { guestMergeNotice } from '../lib/guestMerge';
import { showAlert } from '../platform/alert';
import { peekSecret } from '../platform/secretPeek';
import { KEYS, clearAuth, loadAuth, saveAuth, saveCollector } from './store';

type AuthState = { ready: boolean; token: string | null; user: User | null };

export type AuthValue = AuthState & {
  signIn: (credentials: { idToken: string }) => Promise<void>;
  /**
   * Joins a split as a guest named `name`: a session of its own for this device, kept only once the
   * join succeeded. Fails with the join's failure.
   */
  /** `pickShare`: the split's shares are named, so the guest picks theirs on the join screen after. */
  joinAsGuest: (groupId: string, name: string, options?: { pickShare?: boolean }) => Promise<void>;
  signOut: () => Promise<void>;
  /** Deletes the account on the service, then lets this device go of it. Fails with the service's failure. */
  deleteAccount: () => Promise<void>;
  /**
   * Opens the share that a share link's code names, in a session that reaches that share alone.
   * Answers where it leads; fails with the service's refusal.
   */
  openShareLink: (
    code: string,
    /** Runs once the share is known, before the state turns signed in (the web sets the address there). */
    before?: (opened: { groupId: string; memberId: string }) => void,
  ) => Promise<{ groupId: string; memberId: string }>;
  refreshUser: () => Promise<void>;
  setUser: (user: User) => void;
};

const AuthContext = createContext<AuthValue | null>(null);

// Where the platform can tell at once that no token is stored (the web), the first render is
// already the signed-out one; otherwise a spinner shows while the store is read.
function startState(): AuthState {
  const ready = peekSecret(KEYS.token) === null;
  return { ready, token: null, user: null };
}

export function AuthProvider({ children }: { children: React.ReactNode }) {
  const [state, setState] = useState<AuthState>(startState);
  // The latest state, for operations that must act on "now" rather than on their closure.
  const current = useRef(state);
  current.current = state;

  useEffect(() => {
    let alive = true;
    (async () => {
      if (current.current.ready) {
        // Known signed out from the first render: nothing to read.
        void api.trackAppOpen();
        return;
      }
      let stored: { token: string | null; user: User | null };
      try {
        stored = await loadAuth();
      } catch {
        // An unreadable store counts as an empty one: signed out, not a spinner for ever.
        stored = { token: null, user: null };
      }
      if (!alive) return;
      if (stored.token) setAuthToken(stored.token);
      setState({ ready: true, token: stored.token || null, user: stored.user });
      void api.trackAppOpen();
    })();
    return () => {
      alive = false;
    };
  }, []);

  const signIn = useCallback(async (credentials: { idToken: string }) => {
    // Sent with a guest's token when one is held: the service moves that guest's shares to the account.
    const { token, user, guestMerge } = await api.authGoogle(credentials);
    setAuthToken(token);
    await saveAuth(token, user);
    if (user.upi) await saveCollector(user.upi, user.name ?? '', user.id);
    setState({ ready: true, token, user });
    const notice = guestMergeNotice(guestMerge);
    if (notice) showAlert(notice.title, notice.message);
  }, []);

  const joinAsGuest = useCallback(
    async (groupId: string, name: string, options?: { pickShare?: boolean }) => {
      const { token, user } = await api.authGuest(name);
      setAuthToken(token);
      try {
        if (!options?.pickShare) await api.joinGroup(groupId, name);
      } catch (error) {
        // A guest who joined nothing is not kept here; the service deletes such guests by itself.
        if (getAuthToken() === token) setAuthToken(null);
        void api.signOut(token);
        throw error;
      }
      await saveAuth(token, user);
      setState({ ready: true, token, user });
    },
    [],
  );

  const signOut = useCallback(async () => {
    const token = getAuthToken();
    setAuthToken(null);
    // The service ends the session in the background; signing out here never waits for it.
    if (token) void api.signOut(token);
    try {
      await clearAuth();
    } catch {
      // Even when the store cannot be cleared, this process is signed out.
    }
    setState({ ready: true, token: null, user: null });
  }, []);

  const forgetLocally = useCallback(async () => {
    setAuthToken(null);
    try {
      await clearAuth();
    } catch {
      // Even when the store cannot be cleared, this process is signed out.
    }
    setState({ ready: true, token: null, user: null });
  }, []);

  const deleteAccount = useCallback(async () => {
    // Every session of the account ends with it: there is nothing left to sign out of.
    await api.deleteMe();
    await forgetLocally();
  }, [forgetLocally]);

  const openShareLink = useCallback(
    async (code: string, before?: (opened: { groupId: string; memberId: string }) => void) => {
      const { token, user, groupId, memberId } = await api.openShareLink(code);
      before?.({ groupId, memberId });
      const previous = getAuthToken();
      setAuthToken(token);
      // A session this browser held before gives way to the one the link opened.
      if (previous && previous !== token) void api.signOut(previous);
      await saveAuth(token, user);
      setState({ ready: true, token, user });
      return { groupId, memberId };
    },
    [],
  );

  const refreshUser = useCallback(async () => {
    const token = current.current.token;
    if (!token) return;
    try {
      const { user } = await api.me();
      // An answer for a session that has ended since (sign-out, another sign-in) is dropped:
      // storing it would put the old token back and sign that user in again at the next start.
      if (getAuthToken() !== token) return;
      await saveAuth(token, user);
      if (getAuthToken() !== token) return;
      setState((s) => ({ ...s, user }));
    } catch {
      // Background refresh: keep what we had.
    }
  }, []);

  const setUser = useCallback((user: User) => {
    setState((s) => ({ ...s, ready: true, user }));
    const token = current.current.token;
    // Not for a session already ending: a sign-out clears the client's token first.
    if (token && getAuthToken() === token) saveAuth(token, user).catch(() => undefined);
  }, []);

  useAccountLanguage(state.token, state.user);

  const value = useMemo<AuthValue>(
    () => ({ ...state, signIn, joinAsGuest, signOut, deleteAccount, openShareLink, refreshUser, setUser }),
    [state, signIn, joinAsGuest, signOut, deleteAccount, openShareLink, refreshUser, setUser],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}
