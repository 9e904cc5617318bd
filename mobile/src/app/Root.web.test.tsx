import { act, render, screen, waitFor } from '@testing-library/react';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AuthProvider } from '../auth/AuthContext';
import { initialSafeArea } from '../platform/initialSafeArea';
import { api } from '../service/api';
import { navigationRef } from './navigation';
import { Root } from './Root';
import { RootPrompts } from './rootPrompts/RootPrompts';

jest.mock('../service/api', () =>
  require('../../test/pendingApi').pendingApi(jest.requireActual('../service/api')),
);

// jsdom lays nothing out and has no ResizeObserver; the navigator's views only subscribe to it.
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}
(globalThis as { ResizeObserver?: unknown }).ResizeObserver ??= NoResizeObserver;

// The browser build, as App mounts it: react-native-web and localStorage. The signed-in chunk (the
// navigator and the screens behind sign-in) loads through Metro's import(), which the browser tests
// exercise, from a sign-in to the join screen of a link the tab kept.
function start() {
  render(
    <SafeAreaProvider initialMetrics={initialSafeArea()}>
      <AuthProvider>
        <RootPrompts>
          <Root />
        </RootPrompts>
      </AuthProvider>
    </SafeAreaProvider>,
  );
}

const here = () => window.location.pathname + window.location.search + window.location.hash;

describe('the web start', () => {
  beforeEach(() => {
    window.localStorage.clear();
    window.history.replaceState(null, '', '/');
  });
  afterEach(() => jest.restoreAllMocks());

  it('with no token stored shows the sign-in screen on the first render, and still reports the open', async () => {
    start();
    expect(screen.queryByTestId('root-loading')).toBeNull();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy();
    await waitFor(() => expect(api.trackAppOpen).toHaveBeenCalledTimes(1));
    expect(api.checkVersion).toHaveBeenCalled();
  });

  it('with storage refused waits on the store, then shows the sign-in screen', async () => {
    jest.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('refused', 'SecurityError');
    });
    start();
    expect(screen.getByTestId('root-loading')).toBeTruthy();
    expect(await screen.findByRole('button', { name: 'Continue with Google' })).toBeTruthy();
    expect(screen.queryByTestId('root-loading')).toBeNull();
    expect(api.trackAppOpen).toHaveBeenCalledTimes(1);
  });

  it('signed out draws the sign-in screen alone, at its own address and title, whatever the page opened at', () => {
    window.history.replaceState(null, '', '/join/g-42?from=chat#top');
    start();
    expect(screen.getByRole('button', { name: 'Continue with Google' })).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);
    expect(here()).toBe('/sign-in#top');
    expect(document.title).toBe('Login');
    // Going back or forward while signed out lands on the sign-in screen's address again.
    window.history.pushState(null, '', '/status/g1');
    act(() => void window.dispatchEvent(new PopStateEvent('popstate')));
    expect(here()).toBe('/sign-in');
  });
});
