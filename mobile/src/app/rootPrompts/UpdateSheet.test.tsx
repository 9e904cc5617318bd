/*
 * Runs the version-check hook and the update sheet together in a small host component, with the
 * service's answer and the link opener mocked. The first group settles which answers bring the
 * sheet up. The second starts from a shown sheet and follows its message, its link and its ways
 * out, which differ when the update is forced.
 */
import React from 'react';
import { Modal } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { installedAppVersion } from '../../platform/appVersion';
import { openUrl } from '../../platform/openUrl';
import { api, ServiceError } from '../../service/api';
import { defaultDownloadLink } from '../../service/config';
import type { VersionInfo } from '../../service/types';
import { UpdateSheet } from './UpdateSheet';
import { useVersionCheck } from './useVersionCheck';

jest.mock('../../platform/openUrl', () => ({ openUrl: jest.fn(async () => undefined) }));
// Keeps the real ServiceError for the failure cases, while the api object is cut down to the one
// call the hook needs.
jest.mock('../../service/api', () => ({
  ...jest.requireActual('../../service/api'),
  api: { checkVersion: jest.fn() },
}));

const checkVersion = api.checkVersion as jest.MockedFunction<typeof api.checkVersion>;
const DEFAULT_MESSAGE = 'A new version of Vantri is ready. Update now to get the latest features.';

function Prompts() {
  const { pending, dismiss } = useVersionCheck();
  return <UpdateSheet update={pending} onDismiss={dismiss} />;
}

/**
 * The answer is queued before rendering because the check starts with the mount. The empty async
 * act then lets the promise and the state update it causes settle. Taking unknown allows answers
 * that do not fit VersionInfo.
 */
async function renderWith(answer: unknown) {
  checkVersion.mockResolvedValueOnce(answer as VersionInfo);
  render(<Prompts />);
  await act(async () => undefined);
}

const sheetShown = () => screen.queryByText('Update available') !== null;

/**
 * The cancel button reads "Later" or "Cancel" depending on force, so the pattern accepts both. The
 * test renderer has no system back button, so the modal's handler is called directly, wrapped in
 * act because fireEvent is not there to do it.
 */
const cancelBy: Record<string, () => void> = {
  'the cancel button': () => fireEvent.press(screen.getByRole('button', { name: /^(Later|Cancel)$/ })),
  'a backdrop tap': () => fireEvent.press(screen.getByTestId('confirm-backdrop')),
  'the system back button': () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose()),
};

describe('version check', () => {
  // The cases pin an exact match rather than an ordering: with "2.1" installed, the older "2.0"
  // brings up the sheet, and so do the number 2.1 and "2.1 " with its trailing space.
  it.each([
    ['the same version', { version: '2.1' }, false],
    ['an older version', { version: '2.0' }, true],
    ['a newer version', { version: '2.10' }, true],
    ['the number 2.1', { version: 2.1 }, true],
    ['no version', {}, true],
    ['the version with a space', { version: '2.1 ' }, true],
  ])('answered with %s', async (_name, answer, shown) => {
    await renderWith(answer);
    expect(checkVersion).toHaveBeenCalledTimes(1);
    expect(sheetShown()).toBe(shown);
  });

  // A null answer counts as no answer and stays silent, unlike the object without a version above,
  // which does show the sheet.
  it.each([
    ['a service error', () => checkVersion.mockRejectedValueOnce(new ServiceError(500, 'down'))],
    [
      'an unreachable service',
      () => checkVersion.mockRejectedValueOnce(new TypeError('Network request failed')),
    ],
    ['an empty answer', () => checkVersion.mockResolvedValueOnce(null as unknown as VersionInfo)],
  ])('ignores %s', async (_name, arrange) => {
    arrange();
    render(<Prompts />);
    await act(async () => undefined);
    expect(sheetShown()).toBe(false);
    expect(checkVersion).toHaveBeenCalledTimes(1);
  });

  it("compares with the build's own version, whatever it is", async () => {
    // The value is given for one read only. A later read would get the usual mocked version again,
    // and "3.4.5" would then look like an update.
    jest.mocked(installedAppVersion).mockReturnValueOnce('3.4.5');
    await renderWith({ version: '3.4.5' });
    expect(sheetShown()).toBe(false);
  });

  it('asks nothing in a build that does not know its own version', async () => {
    // No service answer is queued, since the check must stop before it calls the service.
    jest.mocked(installedAppVersion).mockReturnValueOnce(undefined);
    render(<Prompts />);
    await act(async () => undefined);
    expect(checkVersion).not.toHaveBeenCalled();
    expect(sheetShown()).toBe(false);
  });
});

describe('update sheet', () => {
  it('uses the defaults for an empty message and link', async () => {
    await renderWith({ version: '2.0', message: '', apkUrl: '' });
    expect(screen.getByText(DEFAULT_MESSAGE)).toBeTruthy();
    expect(screen.getByText('🚀')).toBeTruthy();
    fireEvent.press(screen.getByText('Update now'));
    expect(openUrl).toHaveBeenCalledWith(defaultDownloadLink);
  });

  it('opens the given link and closes when not forced', async () => {
    await renderWith({ version: '2.0', message: 'Fixes payments', apkUrl: 'https://example.test/new.apk' });
    expect(screen.getByText('Fixes payments')).toBeTruthy();
    fireEvent.press(screen.getByText('Update now'));
    expect(openUrl).toHaveBeenCalledWith('https://example.test/new.apk');
    // Checked straight after the press with nothing awaited, so closing must not wait for the link
    // to finish opening.
    expect(sheetShown()).toBe(false);
  });

  it('closes as after an open when the link cannot be opened', async () => {
    (openUrl as jest.Mock).mockRejectedValueOnce(new Error('no browser'));
    await renderWith({ version: '2.0' });
    // The async act gives the rejected open time to settle before the sheet is looked for.
    await act(async () => fireEvent.press(screen.getByText('Update now')));
    expect(sheetShown()).toBe(false);
  });

  it.each(Object.keys(cancelBy))('not forced: %s puts it off', async (how) => {
    await renderWith({ version: '2.0', force: false });
    expect(screen.getByText('Later')).toBeTruthy();
    cancelBy[how]();
    expect(sheetShown()).toBe(false);
    expect(openUrl).not.toHaveBeenCalled();
  });

  // A forced sheet still draws its cancel button, under another label, so each way out is tried
  // and must leave the sheet standing.
  it.each(Object.keys(cancelBy))('forced: %s does nothing', async (how) => {
    await renderWith({ version: '2.0', force: true });
    expect(screen.queryByText('Later')).toBeNull();
    expect(screen.getByText('Cancel')).toBeTruthy();
    cancelBy[how]();
    expect(sheetShown()).toBe(true);
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('forced: "Update now" opens the link and the sheet stays for another try', async () => {
    await renderWith({ version: '2.2', force: true, apkUrl: 'https://example.test/v.apk' });
    fireEvent.press(screen.getByText('Update now'));
    fireEvent.press(screen.getByText('Update now'));
    // Two presses must give two opens: a forced sheet may not disable its button after the first
    // try.
    expect(openUrl).toHaveBeenCalledTimes(2);
    expect(sheetShown()).toBe(true);
  });
});
