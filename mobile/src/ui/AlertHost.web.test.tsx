/*
 * Drives the mounted web host from outside, through the same platform calls the app's code makes,
 * and reads the outcome from the rendered page. Alerts are dismissed through their OK button,
 * while notices run on fake timers so their lifetimes can be stepped exactly. The later cases
 * cover what happens with no host mounted and how sharing text picks between the browser's share
 * sheet and a clipboard copy.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { showAlert } from '../platform/alert';
import { showNews } from '../platform/alert.web';
import { shareText } from '../platform/share';
import { AlertHost, NOTICE_MS } from './AlertHost.web';

/**
 * Resolves at once, so a copy made through it counts as successful.
 */
const writeText = jest.fn(async (_text: string) => undefined);
beforeAll(() => {
  (navigator as unknown as { clipboard: unknown }).clipboard = { writeText };
});

const ok = () => fireEvent.click(screen.getByRole('button', { name: 'OK' }));

describe('AlertHost (web)', () => {
  it('shows one alert at a time, queueing those that arrive meanwhile', () => {
    render(<AlertHost />);
    // Both calls land in one act, before the host can render again, so the second alert must queue
    // behind the first without relying on rendered state.
    act(() => {
      showAlert('Could not join', 'HTTP 500: down');
      showAlert('Error');
    });
    expect(screen.getByText('Could not join')).toBeTruthy();
    expect(screen.getByText('HTTP 500: down')).toBeTruthy();
    expect(screen.queryByText('Error')).toBeNull();

    ok();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.queryByText('Could not join')).toBeNull();

    ok();
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
  });

  it('does not queue an alert identical to one showing or waiting', () => {
    render(<AlertHost />);
    act(() => {
      // Eight identical calls leave one entry and the two "Could not save" calls leave another, so
      // two presses of OK empty the queue.
      for (let poll = 0; poll < 8; poll += 1) showAlert('Error', 'Failed to fetch');
      showAlert('Could not save', 'HTTP 500: down');
      showAlert('Could not save', 'HTTP 500: down');
    });
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    ok();
    expect(screen.getByText('Could not save')).toBeTruthy();
    ok();
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    // Once dismissed, the same alert shows again.
    act(() => showAlert('Error', 'Failed to fetch'));
    expect(screen.getByText('Failed to fetch')).toBeTruthy();
  });

  it('shows news as notices that stay their time, once each, and close by hand', () => {
    jest.useFakeTimers();
    try {
      render(<AlertHost />);
      act(() => {
        showNews('Payment not confirmed', 'Not in my account', 8000);
        showNews('Payment claimed', 'Ravi says they paid', 8000);
      });
      // Both notices were due at 8000 ms. Repeating the first at 5000 moves its end to 13000, so
      // after 3000 more only Ravi's has run out.
      act(() => jest.advanceTimersByTime(5000));
      // The same news again keeps the one notice up for its full time from now.
      act(() => showNews('Payment not confirmed', 'Not in my account', 8000));
      expect(screen.getAllByText('Not in my account')).toHaveLength(1);
      act(() => jest.advanceTimersByTime(3000));
      expect(screen.queryByText('Ravi says they paid')).toBeNull();
      expect(screen.getByText('Not in my account')).toBeTruthy();
      fireEvent.click(screen.getByRole('button', { name: 'Dismiss notice' }));
      expect(screen.queryByText('Payment not confirmed')).toBeNull();
    } finally {
      // Restored in finally so that a failed expectation does not leave fake timers on for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it("falls back to the browser's alert box when no host is mounted", () => {
    const alertBox = jest.spyOn(window, 'alert').mockImplementation(() => undefined);
    const { unmount } = render(<AlertHost />);
    // Unmounting runs the host's effect cleanup, which unregisters it; the calls below then have
    // no host to go to.
    unmount();
    showAlert('Sign-in failed', 'Please try again.');
    expect(alertBox).toHaveBeenCalledWith('Sign-in failed\n\nPlease try again.');
    showNews('Payment not confirmed', 'Not in my account', 8000);
    expect(alertBox).toHaveBeenCalledWith('Payment not confirmed\n\nNot in my account');
  });

  it('a share without a browser share sheet copies the text and shows a short notice', async () => {
    jest.useFakeTimers();
    try {
      render(<AlertHost />);
      // The awaited act lets the clipboard promise settle and the notice it raises render before
      // the page is read.
      await act(() => shareText('Pay me ₹250: https://vantri.in/j/g1'));
      expect(writeText).toHaveBeenCalledWith('Pay me ₹250: https://vantri.in/j/g1');
      expect(screen.getByText('Copied to clipboard')).toBeTruthy();

      act(() => jest.advanceTimersByTime(NOTICE_MS));
      expect(screen.queryByText('Copied to clipboard')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });

  it.each([
    { outcome: 'completes', share: async () => undefined },
    {
      outcome: 'is dismissed',
      // AbortError is the name browsers give the rejection when the user closes the share sheet.
      // The awaited call below must still resolve, or this case fails.
      share: async () => Promise.reject(Object.assign(new Error('x'), { name: 'AbortError' })),
    },
  ])(
    "uses the browser's share sheet where it has one, and copies nothing when it $outcome",
    async ({ share }) => {
      const nav = navigator as unknown as { share?: unknown };
      nav.share = jest.fn(share);
      try {
        await shareText('invite');
        expect(nav.share).toHaveBeenCalledWith({ text: 'invite' });
        // An earlier test calls this shared mock, so the check depends on mock calls being cleared
        // between tests.
        expect(writeText).not.toHaveBeenCalled();
      } finally {
        // Removed again so that the next case starts from a navigator without a share sheet.
        delete nav.share;
      }
    },
  );
});
