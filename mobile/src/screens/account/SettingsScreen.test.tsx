/*
 * Renders the real settings screen under the real auth state and drives it by role, label and
 * placeholder, while the service, alerts, file saving, secret store and native module lookup are
 * mocked. `renderSettings` signs a user in and lets the first asynchronous read finish; the small
 * finders query the tree again at each call, so they stay right after a re-render. A request that
 * a test must observe half-way is held open with `deferred`. Device storage is shared by the
 * tests, so a test that makes `setItem` fail relies on the `afterEach` hook to put it back.
 */
import React from 'react';
import { StyleSheet, Switch } from 'react-native';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { i18n } from '../../i18n/i18n';
import { applyLanguageSetting, LANGUAGE_KEY } from '../../i18n/languageSetting';
import { KEYS, loadCollector } from '../../auth/store';
import { resetScreenshotBridge, type ScreenshotDetectorModule } from '../../device/screenshotBridge';
import { showAlert } from '../../platform/alert';
import { api, ServiceError } from '../../service/api';
import type { User } from '../../service/types';
import { colors } from '../../ui/theme';
import { ProfileScreen } from './ProfileScreen';
import { SettingsScreen } from './SettingsScreen';
import { makeUser, renderSignedIn } from './testAuth';
import { saveFile } from '../../platform/saveFile';

jest.mock('../../platform/alert');
jest.mock('../../platform/saveFile', () => ({ saveFile: jest.fn(async () => undefined) }));
// `ServiceError` and the other exports stay real, so error texts are built as in the app; the
// `api` object alone is replaced. A call that no test has given an answer returns undefined.
jest.mock('../../service/api', () => ({
  ...jest.requireActual('../../service/api'),
  api: { trackAppOpen: jest.fn(), updateMe: jest.fn(), exportData: jest.fn(), exportHistoryCsv: jest.fn() },
}));
// The map is created inside the factory because Jest hoists `jest.mock` above the file's own
// variables. It lives as long as the mocked module does, so what one test stores is still there
// until it is removed.
jest.mock('../../platform/secretStore', () => {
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
 * Jest lets a hoisted factory refer to an outer variable when its name starts with "mock". The
 * getter reads it at call time, so a test can install a detector after the imports have run.
 */
let mockDetector: ScreenshotDetectorModule | undefined;
jest.mock('../../platform/nativeModules', () => ({ getNativeModule: () => mockDetector }));

const updateMe = api.updateMe as jest.MockedFunction<typeof api.updateMe>;

/**
 * A promise settled from outside. The executor runs synchronously, so `resolve` is assigned before
 * the function returns; the `!` tells TypeScript so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * With `withProfile` the profile screen is mounted beside the settings under the same auth
 * provider, which lets a test see that a save reaches another reader of the user.
 */
async function renderSettings(user: User = makeUser(), withProfile = false) {
  const navigation = { goBack: jest.fn(), navigate: jest.fn() };
  const route = { key: 'Settings', name: 'Settings' } as const;
  const session = await renderSignedIn(
    <>
      <SettingsScreen navigation={navigation as never} route={route} />
      {withProfile ? (
        <ProfileScreen navigation={navigation as never} route={{ key: 'Profile', name: 'Profile' }} />
      ) : null}
    </>,
    user,
  );
  await act(async () => undefined); // the watcher state read on first show
  return { navigation, ...session };
}

/**
 * Finds the button by its accessible name, which the screen sets apart from the visible label, so
 * it is still found while a spinner stands in for the text.
 */
const saveButton = () => screen.getByRole('button', { name: 'Save changes' });
const nameField = () => screen.getByPlaceholderText('Your name');
const upiField = () => screen.getByPlaceholderText('yourname@okaxis');
const borderOf = (field: ReturnType<typeof nameField>) => StyleSheet.flatten(field.props.style).borderColor;
/**
 * The async `act` lets promises that are already settled run through `save()` before the test
 * looks at the screen. A press on a disabled button calls no handler.
 */
const pressSave = () => act(async () => fireEvent.press(saveButton()));

const storeSetItem = AsyncStorage.setItem as jest.Mock;
const realSetItem = storeSetItem.getMockImplementation();

// The detector is cleared before the bridge is reset, so a test starts without a native watcher
// unless it installs one and resets the bridge again before rendering.
beforeEach(() => {
  mockDetector = undefined;
  resetScreenshotBridge();
});
// An implementation set with `mockImplementation` stays until it is replaced; without this, the
// "disk full" failure would reach the tests after it.
afterEach(() => {
  if (realSetItem) storeSetItem.mockImplementation(realSetItem);
});

describe('SettingsScreen form', () => {
  // The stored user is "Asha Rao" with "asha@okaxis".
  it.each([
    ['spaces around the stored name', { name: '  Asha Rao ' }, false, {}],
    ['a changed name', { name: 'Asha R' }, true, {}],
    ['a one-letter name', { name: ' A ' }, false, { nameBorder: true }],
    ['a name of spaces only', { name: '   ' }, false, { nameBorder: true }],
    ['an empty name', { name: '' }, false, {}],
    ['the stored UPI ID retyped', { upi: 'asha@okaxis' }, false, {}],
    ['a cleared UPI ID', { upi: '' }, true, {}],
    ['the shortest valid UPI ID', { upi: 'ab@cd' }, true, {}],
    ['capitals on both sides', { upi: 'Asha.R-1_x@OKAxis' }, true, {}],
    ['256 characters before "@"', { upi: `${'a'.repeat(256)}@ok` }, true, {}],
    ['257 characters before "@"', { upi: `${'a'.repeat(257)}@ok` }, false, { upiError: true }],
    ['65 letters after "@"', { upi: `ab@${'k'.repeat(65)}` }, false, { upiError: true }],
    ['one character before "@"', { upi: 'a@ok' }, false, { upiError: true }],
    ['a digit after "@"', { upi: 'ab@ok1' }, false, { upiError: true }],
    ['a dot after "@"', { upi: 'ab@ok.in' }, false, { upiError: true }],
    ['a space after the stored UPI ID', { upi: 'asha@okaxis ' }, false, { upiError: true }],
    ['a space before a valid UPI ID', { upi: ' asha@okhdfc' }, false, { upiError: true }],
  ])(
    '%s',
    async (
      _case,
      typed: { name?: string; upi?: string },
      enabled,
      marks: { nameBorder?: boolean; upiError?: boolean },
    ) => {
      // The check is against undefined and not truthiness, because the empty text is an edit of
      // its own: it clears the field.
      await renderSettings();
      if (typed.name !== undefined) fireEvent.changeText(nameField(), typed.name);
      if (typed.upi !== undefined) fireEvent.changeText(upiField(), typed.upi);

      if (enabled) expect(saveButton()).toBeEnabled();
      else expect(saveButton()).toBeDisabled();
      // A disabled button does not imply a red border: the empty name blocks saving but is left
      // unmarked, while " A " trims to one letter and is marked.
      expect(borderOf(nameField())).toBe(marks.nameBorder ? colors.danger : colors.border);
      expect(borderOf(upiField())).toBe(marks.upiError ? colors.danger : colors.border);
      expect(screen.queryByText('Enter a valid VPA like name@bank') !== null).toBe(!!marks.upiError);

      // Pressing in the disabled cases as well shows that no request can slip out. In the enabled
      // cases the bare mock answers undefined, so `save()` ends in its catch; the request count is
      // all that matters here.
      await pressSave();
      expect(updateMe).toHaveBeenCalledTimes(enabled ? 1 : 0);
    },
  );

  it('starts from a user without name or UPI ID as empty fields', async () => {
    await renderSettings(makeUser({ name: '', upi: undefined }));
    expect(nameField().props.value).toBe('');
    expect(upiField().props.value).toBe('');
    // The name alone is enough: an empty UPI ID counts as valid, and "Ravi" differs from the
    // stored empty name.
    fireEvent.changeText(nameField(), 'Ravi');
    expect(saveButton()).toBeEnabled();
  });
});

describe('SettingsScreen save', () => {
  it('sends the trimmed texts, updates the auth state and the stored collector, then goes back', async () => {
    const user = makeUser();
    const updated = { ...user, name: 'Asha R', upi: 'asha.new@okhdfc' };
    // Held open so that the state between the press and the answer can be checked.
    const answer = deferred<{ user: User }>();
    updateMe.mockReturnValueOnce(answer.promise);
    const { navigation, auth } = await renderSettings(user, true);

    fireEvent.changeText(nameField(), '  Asha R ');
    fireEvent.changeText(upiField(), 'asha.new@okhdfc');
    await pressSave();
    // While saving: a spinner in place of the label, and no second request.
    expect(screen.queryByText('Save changes')).toBeNull();
    // `canSave` is false while `saving` is set, so this press must not add a call.
    await pressSave();
    expect(updateMe).toHaveBeenCalledTimes(1);
    expect(updateMe).toHaveBeenCalledWith({ name: 'Asha R', upi: 'asha.new@okhdfc' });

    await act(async () => answer.resolve({ user: updated }));
    expect(auth().user).toEqual(updated);
    // The collector is read back under the user's id, the same id `save()` passes as its owner.
    expect(await loadCollector(updated.id)).toEqual({ upi: 'asha.new@okhdfc', name: 'Asha R' });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByText('asha.new@okhdfc')).toBeTruthy(); // the Profile screen follows the auth state
    expect(showAlert).not.toHaveBeenCalled();
  });

  // The empty text has to be sent and not left out, as it is what tells the service to clear the
  // UPI ID. The unchanged name goes along with it.
  it('sends a cleared UPI ID as the empty text', async () => {
    const user = makeUser();
    updateMe.mockResolvedValueOnce({ user: { ...user, upi: '' } });
    await renderSettings(user);
    fireEvent.changeText(upiField(), '');
    await pressSave();
    expect(updateMe).toHaveBeenCalledWith({ name: 'Asha Rao', upi: '' });
    expect(await loadCollector(user.id)).toEqual({ upi: '', name: 'Asha Rao' });
  });

  it.each([
    [
      'a service error',
      () => updateMe.mockRejectedValueOnce(new ServiceError(400, 'bad upi')),
      'HTTP 400: bad upi',
    ],
    ['a failure without a message', () => updateMe.mockRejectedValueOnce(new Error('')), 'Please try again.'],
    [
      'a failure to store the collector',
      () => {
        // The service accepts the change here and the failure comes one step later, so the alert
        // must also cover errors from the device store.
        updateMe.mockImplementationOnce(async (changes) => ({ user: makeUser(changes) }));
        // One key fails and the other writes go through, which places the failure inside
        // `saveCollector`.
        storeSetItem.mockImplementation(async (key: string, value: string) => {
          if (key === KEYS.collectorUpi) throw new Error('disk full');
          return realSetItem?.(key, value);
        });
      },
      'disk full',
    ],
  ])('stays with the typed texts after %s', async (_case, arrange, message) => {
    const { navigation } = await renderSettings();
    // Run after rendering, so that signing in still works with a healthy store and the failure
    // meets the save alone.
    arrange();
    fireEvent.changeText(upiField(), 'asha@okicici');
    await pressSave();
    expect(showAlert).toHaveBeenCalledWith('Could not save', message);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(upiField().props.value).toBe('asha@okicici');
    // The label is checked, not whether the button is enabled: in the storage case `setUser` has
    // already taken "asha@okicici", so the typed text no longer differs from the user and the
    // button is disabled.
    expect(screen.getByText('Save changes')).toBeTruthy();
  });
});

describe('SettingsScreen watcher switch', () => {
  // React Native's Android switch host is not marked accessible, so role queries skip it; its label finds it.
  const toggle = () => screen.getByLabelText('Screenshot detection');
  const shownOn = () => screen.UNSAFE_getByType(Switch).props.value as boolean;
  const hint = (on: boolean) =>
    screen.queryByText(on ? 'Watching for bill screenshots in the background' : 'Paused — tap to resume');

  it('shows the paused state and resumes and pauses through the watcher', async () => {
    // Keeps `start` pending, so the test can see the switch locked between the flip and the
    // watcher's answer.
    const started = deferred<void>();
    mockDetector = {
      isWatcherEnabled: jest.fn(async () => false),
      start: jest.fn(() => started.promise),
      pause: jest.fn(async () => undefined),
    };
    // The bridge is reset once the detector is in place and before the screen's first read.
    resetScreenshotBridge();
    await renderSettings();
    expect(shownOn()).toBe(false);
    expect(hint(false)).toBeTruthy();

    await act(async () => fireEvent(toggle(), 'valueChange', true));
    expect(mockDetector.start).toHaveBeenCalledTimes(1);
    expect(toggle()).toBeDisabled();
    await act(async () => started.resolve());
    expect(shownOn()).toBe(true);
    expect(toggle()).toBeEnabled();
    expect(hint(true)).toBeTruthy();

    await act(async () => fireEvent(toggle(), 'valueChange', false));
    expect(mockDetector.pause).toHaveBeenCalledTimes(1);
    expect(hint(false)).toBeTruthy();
  });

  // The switch is drawn on at first and goes off when the read answers false. A later flip shows
  // the asked value, as `flipWatcher` sets it once the bridge call has resolved.
  it('without the native watcher turns off once read, and flipping it changes only the switch', async () => {
    await renderSettings();
    expect(shownOn()).toBe(false);
    await act(async () => fireEvent(toggle(), 'valueChange', true));
    expect(shownOn()).toBe(true);
    expect(hint(true)).toBeTruthy();
  });
});

describe('the language choice', () => {
  afterEach(async () => {
    // Back to English for the next file's tests, as a fresh start would be.
    await act(() => applyLanguageSetting('system'));
  });

  it('changes every text at once, keeps the choice on the device and on the account', async () => {
    // The answer carries the chosen language over an otherwise default user, as the service would
    // confirm it.
    updateMe.mockImplementation(async (changes) => ({ user: makeUser({ language: changes.language }) }));
    await renderSettings();
    // A function and not a constant, because the group's own label is translated and changes with
    // the language being tested.
    const language = () => within(screen.getByLabelText(i18n.locale === 'hi' ? 'भाषा' : 'Language'));
    expect(language().getByRole('radio', { name: 'System' })).toBeChecked();

    await act(async () => fireEvent.press(language().getByRole('radio', { name: 'हिन्दी' })));
    expect(screen.getByRole('button', { name: 'बदलाव सहेजें' })).toBeTruthy();
    expect(screen.getByText('भाषा')).toBeTruthy();
    expect(screen.queryByText('Save changes')).toBeNull();
    expect(updateMe).toHaveBeenCalledWith({ language: 'hi' });
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('hi');

    // "System" follows the device (English here), and the account forgets the choice.
    await act(async () => fireEvent.press(language().getByRole('radio', { name: 'डिवाइस की भाषा' })));
    expect(screen.getByRole('button', { name: 'Save changes' })).toBeTruthy();
    // The empty text stands for "no choice" on the account, whereas the device setting is called
    // "system".
    expect(updateMe).toHaveBeenLastCalledWith({ language: '' });
  });

  it('takes the language the account holds, chosen on another device', async () => {
    await renderSettings(makeUser({ language: 'hi' }));
    // One more flush, so the account's language has been applied before the texts are read. Taking
    // it over must not send it back, hence no `updateMe`.
    await act(async () => undefined);
    expect(screen.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
    expect(screen.getByText('खाता')).toBeTruthy();
    expect(updateMe).not.toHaveBeenCalled();
  });
});

describe('your data', () => {
  it('downloads everything as JSON and the History as CSV, each under its dated name; a refusal alerts', async () => {
    jest.mocked(api.exportData).mockResolvedValue('{"profile":{}}');
    // The leading byte order mark and the CRLF must reach `saveFile` untouched.
    jest.mocked(api.exportHistoryCsv).mockResolvedValue('\uFEFFDate\r\n');
    await renderSettings();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download my data' })));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download History (CSV)' })));
    // Comparing the whole call list checks the order and that nothing else was saved; the date is
    // matched by its shape so that the test passes on any day.
    expect(jest.mocked(saveFile).mock.calls).toEqual([
      [expect.stringMatching(/^vantri-data-\d{4}-\d\d-\d\d\.json$/), 'application/json', '{"profile":{}}'],
      [
        expect.stringMatching(/^vantri-history-\d{4}-\d\d-\d\d\.csv$/),
        'text/csv;charset=utf-8',
        '\uFEFFDate\r\n',
      ],
    ]);

    jest.mocked(api.exportData).mockRejectedValue(new ServiceError(503, '{"error":"down"}'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Download my data' })));
    expect(showAlert).toHaveBeenCalledWith('Could not download', expect.stringContaining('HTTP 503'));
  });
});
