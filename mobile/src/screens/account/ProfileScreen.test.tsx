/*
 * Tests the profile screen inside a signed-in session: what it shows for complete and incomplete
 * users, and how signing out and deleting the account affect the session. The service, the secret
 * store and the alert are mocked, while the auth state is read back through the auth() accessor
 * that renderSignedIn returns. Each test renders through renderProfile and then acts by pressing
 * visible text.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { colors } from '../../ui/theme';
import { ProfileScreen } from './ProfileScreen';
import { makeUser, renderSignedIn } from './testAuth';
import { api, ServiceError } from '../../service/api';
import { showAlert } from '../../platform/alert';

jest.mock('../../platform/alert', () => ({ showAlert: jest.fn() }));

// The rest of the module stays real, because the last test needs the actual ServiceError. deleteMe
// has no behaviour here; the deletion tests set its result themselves.
jest.mock('../../service/api', () => ({
  ...jest.requireActual('../../service/api'),
  api: { trackAppOpen: jest.fn(), signOut: jest.fn(async () => undefined), deleteMe: jest.fn() },
}));
jest.mock('../../platform/secretStore', () => {
  // The map is created inside the factory because jest hoists mock calls above the imports. One
  // map serves the whole file, so stored values outlive a single test.
  const items = new Map<string, string>();
  return {
    secretStore: {
      getItem: jest.fn(async (k: string) => items.get(k) ?? null),
      setItem: jest.fn(async (k: string, v: string) => void items.set(k, v)),
      removeItem: jest.fn(async (k: string) => void items.delete(k)),
    },
  };
});

/**
 * The screen passes arrays of styles, so they are flattened first; the later entry wins, which is
 * how the muted colour shows up.
 */
const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

/**
 * navigate is the only navigation method provided, as the screen uses no other; the cast gets the
 * partial object past the type check.
 */
async function renderProfile(user = makeUser()) {
  const navigation = { navigate: jest.fn() };
  const session = await renderSignedIn(
    <ProfileScreen navigation={navigation as never} route={{ key: 'Profile', name: 'Profile' }} />,
    user,
  );
  return { navigation, ...session };
}

describe('ProfileScreen', () => {
  it('shows the stored user and leads to Settings', async () => {
    const user = makeUser();
    const { navigation } = await renderProfile(user);
    expect(screen.getByText('AR')).toBeTruthy();
    expect(screen.getByText('Asha Rao')).toBeTruthy();
    expect(screen.getByText('asha@example.com')).toBeTruthy();
    expect(colorOf('asha@okaxis')).toBe(colors.text);
    // In the device's English (en-IN here): day before month.
    expect(screen.getByText(new Date(user.createdAt).toLocaleDateString('en-IN'))).toBeTruthy();

    fireEvent.press(screen.getByText('Edit profile & UPI  →'));
    expect(navigation.navigate).toHaveBeenCalledWith('Settings');
  });

  // Each case gives a title, a user and the texts that must appear. "soon" is a non-empty string
  // that Date cannot parse, so it covers a different branch from the empty date. With no name, the
  // initial "A" comes from the email address.
  it.each([
    ['no UPI ID', makeUser({ upi: undefined }), ['Not set', 'Asha Rao', 'AR']],
    ['an empty UPI ID', makeUser({ upi: '' }), ['Not set']],
    ['no join date', makeUser({ createdAt: '' }), ['—']],
    ['an unreadable join date', makeUser({ createdAt: 'soon' }), ['—']],
    ['an empty name', makeUser({ name: '' }), ['You', 'A']],
    ['neither name nor email', makeUser({ name: '', email: '' }), ['You', '?']],
  ])('with %s', async (_name, user, texts) => {
    await renderProfile(user);
    for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
    if (texts.includes('Not set')) expect(colorOf('Not set')).toBe(colors.textMuted);
  });

  it('signs out at once, without asking', async () => {
    const { auth } = await renderProfile();
    // The async act lets the promises started by the press settle before the session is checked.
    await act(async () => fireEvent.press(screen.getByText('Sign out')));
    expect(auth().token).toBeNull();
    expect(auth().user).toBeNull();
    expect(screen.queryByText('Cancel')).toBeNull();
  });

  it('deletes the account only after the sheet that says what goes, then signs this device out', async () => {
    jest.mocked(api.deleteMe).mockResolvedValue(undefined);
    const { auth } = await renderProfile();
    fireEvent.press(screen.getByText('Delete my account'));
    expect(screen.getByText(/Former member/)).toBeTruthy();
    // The first round backs out, which proves that opening the sheet alone sends nothing; the
    // second round confirms.
    fireEvent.press(screen.getByText('Keep my account'));
    expect(api.deleteMe).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Delete my account'));
    // With the sheet open, the same label is on the page button and on the confirm button. The
    // sheet is rendered last, so the last match is the one that confirms.
    await act(async () => fireEvent.press(screen.getAllByText('Delete my account').at(-1)!));
    expect(api.deleteMe).toHaveBeenCalledTimes(1);
    expect(auth().token).toBeNull();
    // Deleting ended every session already: nothing is left to sign out of.
    expect(api.signOut).not.toHaveBeenCalled();
  });

  it('a refused deletion says so and keeps the device signed in', async () => {
    jest.mocked(api.deleteMe).mockRejectedValue(new ServiceError(503, '{"error":"down"}'));
    const { auth } = await renderProfile();
    fireEvent.press(screen.getByText('Delete my account'));
    await act(async () => fireEvent.press(screen.getAllByText('Delete my account').at(-1)!));
    // The alert must carry the status from the error, not just the general "try again" text.
    expect(showAlert).toHaveBeenCalledWith('Could not delete', expect.stringContaining('HTTP 503'));
    expect(auth().token).toBe('token-1');
  });
});
