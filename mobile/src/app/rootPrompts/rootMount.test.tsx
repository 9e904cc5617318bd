import React from 'react';
import { act, screen, waitFor } from '@testing-library/react-native';
import { renderWithProviders } from '../../../test/render';
import { KEYS } from '../../auth/store';
import { secretStore } from '../../platform/secretStore';
import { api, getAuthToken } from '../../service/api';
import type { VersionInfo } from '../../service/types';
import { RootNavigator } from '../RootNavigator';

jest.mock('../../service/api', () =>
  require('../../../test/pendingApi').pendingApi(jest.requireActual('../../service/api')),
);

const checkVersion = api.checkVersion as jest.MockedFunction<typeof api.checkVersion>;

afterEach(() => jest.restoreAllMocks());

describe('root prompts in the root', () => {
  it('asks for the version before the stored token is restored, so without a bearer', async () => {
    await secretStore.setItem(KEYS.token, 'tok-1');
    let tokenWhenAsked: string | null | undefined;
    checkVersion.mockImplementationOnce(() => {
      tokenWhenAsked = getAuthToken();
      return new Promise<never>(() => undefined);
    });
    renderWithProviders(<RootNavigator />);
    await waitFor(() => expect(getAuthToken()).toBe('tok-1'));
    expect(checkVersion).toHaveBeenCalledTimes(1);
    expect(tokenWhenAsked).toBeNull();
  });

  it('holds an early answer until the stack shows, then stands over the sign-in screen', async () => {
    let answer!: (info: VersionInfo) => void;
    checkVersion.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    let restore!: (token: string | null) => void;
    jest
      .spyOn(secretStore, 'getItem')
      .mockImplementationOnce(() => new Promise((resolve) => (restore = resolve)));
    renderWithProviders(<RootNavigator />);
    await act(async () => answer({ version: '2.0' }));
    // Still restoring the auth state: only the spinner.
    expect(screen.getByTestId('root-loading')).toBeTruthy();
    expect(screen.queryByText('Update available')).toBeNull();

    await act(async () => restore(null));
    expect(await screen.findByText('Update available')).toBeTruthy();
    expect(screen.getByText('Sign in to continue')).toBeTruthy();
  });
});
