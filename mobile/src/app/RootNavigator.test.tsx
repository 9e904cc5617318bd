/*
 * Drives the navigator through navigationRef and checks which screens end up on its stack, with
 * the service API mocked. The first group covers the choice between sign-in and Home and the
 * headers of pushed screens; the second covers links that start the app or reach it while it runs.
 * Tests go through start, which prepares the token, renders and waits for navigation, and then use
 * the returned probe to sign in or out.
 */
import React from 'react';
import { Linking } from 'react-native';
import { act, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../test/render';
import { api } from '../service/api';
import { KEYS } from '../auth/store';
import { secretStore } from '../platform/secretStore';
import { serviceOrigin } from '../service/config';
import { colors } from '../ui/theme';
import { navigationRef } from './navigation';
import { RootNavigator } from './RootNavigator';

// Jest hoists this call above the imports, so the factory loads its helper with require instead of
// using an imported name.
jest.mock('../service/api', () =>
  require('../../test/pendingApi').pendingApi(jest.requireActual('../service/api')),
);

type HeaderProps = {
  title?: string;
  hidden?: boolean;
  hideBackButton?: boolean;
  backgroundColor?: string;
  color?: string;
  hideShadow?: boolean;
  titleFontWeight?: string;
};

/** The header settings of the screen on top of the stack, as handed to the native header. */
function topHeader(): HeaderProps {
  // Screens further down the stack can have a header config too; findAll answers in tree order, so
  // the last match belongs to the screen on top.
  const headers = screen.UNSAFE_root.findAll(
    (n: { type: unknown }) => n.type === 'RNSScreenStackHeaderConfig',
  );
  return headers[headers.length - 1].props as HeaderProps;
}

const route = () => navigationRef.getCurrentRoute();
const stackDepth = () => navigationRef.getRootState()?.routes.length;

/**
 * The token has to be stored before rendering, because the navigator's first screen depends on it.
 * Link mocks must likewise be set up before this call, since it returns only once navigation is
 * ready.
 */
async function start({ token }: { token?: string } = {}) {
  if (token) await secretStore.setItem(KEYS.token, token);
  const result = renderWithProviders(<RootNavigator />);
  // Checked straight after the render, with no await between, because the spinner goes away once
  // the start has settled.
  expect(screen.getByTestId('root-loading')).toBeOnTheScreen();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  return result;
}

// Puts back the Linking.addEventListener spy, so that one test's captured listeners do not carry
// over to the next.
afterEach(() => jest.restoreAllMocks());

describe('RootNavigator gate', () => {
  it.each([
    { store: 'an empty store', token: undefined, first: 'Login' },
    { store: 'a stored token', token: 'tok-1', first: 'Home' },
  ])('with $store shows only a spinner, then $first first and without a header', async ({ token, first }) => {
    await start({ token });
    expect(screen.queryByTestId('root-loading')).toBeNull();
    expect(route()?.name).toBe(first);
    expect(route()?.params).toBeUndefined();
    expect(stackDepth()).toBe(1);
    expect(topHeader().hidden).toBe(true);
  });

  it.each([
    { name: 'CreateGroup', params: { amount: 250 }, title: 'Create split' },
    { name: 'JoinGroup', params: { groupId: 'g1' }, title: 'Join split' },
    { name: 'Status', params: { groupId: 'g1', memberId: 'm1' }, title: 'Payment status' },
    { name: 'Profile', params: undefined, title: 'Profile' },
    { name: 'Settings', params: undefined, title: 'Settings' },
    { name: 'History', params: undefined, title: 'History' },
  ])('pushing $name shows the themed header "$title" with a back arrow', async ({ name, params, title }) => {
    await start({ token: 'tok-1' });
    // The cast is needed because name is a plain string from the table, while navigate is typed by
    // route name and its params.
    act(() => (navigationRef.navigate as (route: string, params?: object) => void)(name, params));
    expect(route()?.name).toBe(name);
    expect(topHeader()).toMatchObject({
      title,
      hidden: false,
      hideBackButton: false,
      backgroundColor: colors.primary,
      color: '#fff',
      titleFontWeight: '700',
      hideShadow: true,
    });
  });

  it('swaps the whole stack on sign-out and on sign-in', async () => {
    const { probe } = await start({ token: 'tok-1' });
    // Home, CreateGroup and Status make a depth of 3. After sign-out the depth must be 1, or the
    // back action could return to a screen of the ended session.
    act(() => {
      navigationRef.navigate('CreateGroup', { amount: 90 });
      navigationRef.navigate('Status', { groupId: 'g1' });
    });
    expect(stackDepth()).toBe(3);

    await act(() => probe.auth.signOut());
    expect(route()?.name).toBe('Login');
    expect(stackDepth()).toBe(1);

    // Queued before signIn, and good for one call only.
    jest.mocked(api.authGoogle).mockResolvedValueOnce({
      token: 'tok-2',
      user: { id: 'u1', name: 'Asha', email: 'a@example.com', createdAt: '2024-01-01T00:00:00Z' },
    });
    await act(() => probe.auth.signIn({ idToken: 'id' }));
    expect(route()?.name).toBe('Home');
    expect(route()?.params).toBeUndefined();
    expect(stackDepth()).toBe(1);
  });
});

describe('RootNavigator join links', () => {
  // Collects the handlers passed to addEventListener and returns a function that sends a URL to
  // each of them inside act. It must be called before start, or the handlers registered during
  // mounting are missed. The remove it hands out does nothing, so a handler stays in the list
  // after unsubscribing.
  function captureLinkListener() {
    const listeners: ((event: { url: string }) => void)[] = [];
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, handler) => {
      listeners.push(handler as (event: { url: string }) => void);
      return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
    });
    return (url: string) => act(() => listeners.forEach((l) => l({ url })));
  }

  it('a link that starts the app signed in opens the join screen, with Home under it', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('vantri://join/g-42');
    await start({ token: 'tok-1' });
    expect(route()).toMatchObject({ name: 'JoinGroup', params: { groupId: 'g-42' } });
    // Home has to lie under the join screen, so that going back from a link that started the app
    // has somewhere to lead.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'JoinGroup']);
  });

  it('a link that starts the app signed out leaves the sign-in screen alone', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('vantri://join/g-42');
    await start();
    expect(route()?.name).toBe('Login');
    expect(stackDepth()).toBe(1);
  });

  it('a link that arrives while signed in opens the join screen on top', async () => {
    const openLink = captureLinkListener();
    await start({ token: 'tok-1' });
    // The mixed case, underscore and dash check that the group id reaches the params unchanged.
    openLink('vantri://join/abc_DEF-1');
    expect(route()).toMatchObject({ name: 'JoinGroup', params: { groupId: 'abc_DEF-1' } });
    expect(stackDepth()).toBe(2);
  });

  it('a link that arrives while signed out leaves the sign-in screen and is not kept', async () => {
    const openLink = captureLinkListener();
    const { probe } = await start();
    openLink('vantri://join/g-42');
    expect(route()?.name).toBe('Login');

    // Signing in after the ignored link shows whether it was held back: a kept link would open
    // JoinGroup on top of Home, giving a depth of 2.
    jest.mocked(api.authGoogle).mockResolvedValueOnce({
      token: 'tok-2',
      user: { id: 'u1', name: '', email: 'a@example.com', createdAt: '2024-01-01T00:00:00Z' },
    });
    await act(() => probe.auth.signIn({ idToken: 'id' }));
    expect(route()?.name).toBe('Home');
    expect(stackDepth()).toBe(1);
  });

  it("an invite link on the service's https host (an App Link) opens the join screen", async () => {
    const openLink = captureLinkListener();
    await start({ token: 'tok-1' });
    // The https form has the path /j/{groupId}, while the app's own scheme uses join/{groupId};
    // both lead to the same screen and param.
    openLink(`${serviceOrigin}/j/g-42`);
    expect(route()).toMatchObject({ name: 'JoinGroup', params: { groupId: 'g-42' } });
  });

  it('maps no other path', async () => {
    const openLink = captureLinkListener();
    await start({ token: 'tok-1' });
    // Three near misses: the app's scheme with another path, then a foreign host with each of the
    // two join paths. The last differs from a working invite link in its host alone.
    openLink('vantri://status/g-42');
    openLink('https://elsewhere.example/join/g-42');
    openLink('https://elsewhere.example/j/g-42');
    expect(route()?.name).toBe('Home');
    expect(stackDepth()).toBe(1);
  });
});
