/*
 * Checks what the user sees after shareText runs in a browser with no share sheet. The tests never
 * define navigator.share, so each call goes straight to copying, with the clipboard and copy
 * command faked on the page's globals. AlertHost is rendered before shareText is called, and the
 * assertions read the notice or dialog from the screen.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react';
import { AlertHost } from '../ui/AlertHost.web';
import { shareText } from './share.web';

/**
 * Must equal the text platformText gives for 'shareByHand', since the dialog is found by it.
 */
const SHARE_BY_HAND_TITLE = 'Copy this message to share it';

const invite = 'Hi! Pay your share: https://vantri.in/j/g1';
const nav = navigator as unknown as { clipboard?: unknown };
const doc = document as unknown as { execCommand?: unknown };

afterEach(() => {
  // The fakes sit on globals shared by the tests; a leftover clipboard would break the row that
  // has none, because that row assigns nothing.
  delete nav.clipboard;
  delete doc.execCommand;
});

describe('shareText (web) without a share sheet', () => {
  it.each([
    {
      browser: 'refuses the clipboard and the copy command copies nothing',
      clipboard: { writeText: () => Promise.reject(new Error('NotAllowedError')) },
      command: () => false,
      copied: false,
    },
    {
      browser: 'has no clipboard and a copy command that throws',
      clipboard: undefined,
      command: () => {
        throw new Error('x');
      },
      copied: false,
    },
    {
      browser: 'refuses the clipboard but copies by command',
      clipboard: { writeText: () => Promise.reject(new Error('x')) },
      command: () => true,
      copied: true,
    },
    {
      browser: 'writes to the clipboard',
      clipboard: { writeText: async () => undefined },
      command: () => false,
      copied: true,
    },
  ])('when the browser $browser', async ({ clipboard, command, copied }) => {
    if (clipboard) nav.clipboard = { writeText: jest.fn(clipboard.writeText) };
    doc.execCommand = jest.fn(command);
    render(<AlertHost />);

    await act(() => shareText(invite));

    if (copied) {
      expect(screen.getByText('Copied to clipboard')).toBeTruthy();
      expect(screen.queryByText(SHARE_BY_HAND_TITLE)).toBeNull();
    } else {
      // The text stands in the dialog to be copied by hand; nothing claims it was copied.
      expect(screen.getByText(SHARE_BY_HAND_TITLE)).toBeTruthy();
      expect(screen.getByText(invite)).toBeTruthy();
      expect(screen.queryByText('Copied to clipboard')).toBeNull();
    }
  });

  it('offers a Copy button in the dialog, which copies on the press and then closes it', async () => {
    // Each queued outcome serves one attempt: shareText's own, then one per press. With the queue
    // empty the mock returns undefined, which would pass for a successful copy.
    const writeText = jest.fn().mockRejectedValueOnce(new Error('NotAllowedError'));
    nav.clipboard = { writeText };
    // Keeps failing throughout, so the clipboard alone decides each attempt.
    doc.execCommand = jest.fn(() => false);
    render(<AlertHost />);
    await act(() => shareText(invite));
    expect(screen.getByText(SHARE_BY_HAND_TITLE)).toBeTruthy();

    // Refused again: the dialog stays, with the text to copy by hand.
    writeText.mockRejectedValueOnce(new Error('NotAllowedError'));
    // The async callback makes act wait for the copy and the state updates after it.
    await act(async () => screen.getByRole('button', { name: 'Copy' }).click());
    expect(screen.getByText(SHARE_BY_HAND_TITLE)).toBeTruthy();

    writeText.mockResolvedValueOnce(undefined);
    await act(async () => screen.getByRole('button', { name: 'Copy' }).click());
    expect(writeText).toHaveBeenLastCalledWith(invite);
    expect(screen.queryByText(SHARE_BY_HAND_TITLE)).toBeNull();
    expect(screen.getByText('Copied to clipboard')).toBeTruthy();
  });

  it('hands the clipboard the whole message', async () => {
    const writeText = jest.fn(async () => undefined);
    nav.clipboard = { writeText };
    await shareText(invite);
    expect(writeText).toHaveBeenCalledWith(invite);
  });
});
