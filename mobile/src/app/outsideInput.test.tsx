/**
 * Outside input reaching the whole app: join links with hostile identifiers, and a split record
 * that makes a screen throw while drawing. The app runs from its root against a real local HTTP
 * server; only the platform's alert and the link source are faked.
 */
import React from 'react';
import { Linking } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { startRecordingServer, type RecordedRequest, type Reply } from '../../test/recordingServer';
import { KEYS } from '../auth/store';
import { showAlert } from '../platform/alert';
import { secretStore } from '../platform/secretStore';
import { serviceOrigin } from '../service/config';
import App from './App';
import { navigationRef } from './navigation';

jest.mock('../platform/alert', () => ({ showAlert: jest.fn() }));

const nodeFetch = (globalThis as unknown as { __nodeFetch: typeof fetch }).__nodeFetch;
let server: Awaited<ReturnType<typeof startRecordingServer>>;

// The network edge: the build's service origin is routed to the local server.
beforeAll(async () => {
  server = await startRecordingServer();
  globalThis.fetch = ((input: string, init?: RequestInit) =>
    nodeFetch(String(input).replace(serviceOrigin, server.origin), init)) as typeof fetch;
});
afterAll(() => server.close());

const splitInfo = {
  collectorName: 'Host',
  splitAmount: 100,
  totalAmount: 300,
  numberOfPeople: 3,
  members: [],
};

function answer(r: RecordedRequest): Reply {
  if (r.url.startsWith('/group/')) return { status: 200, body: JSON.stringify(splitInfo) };
  if (r.url === '/me/balances') return { status: 200, body: '{"balances":[]}' };
  if (r.url === '/app/version') return { status: 200, body: '{"version":"2.1"}' };
  return { status: 204 };
}

beforeEach(() => {
  server.requests.length = 0;
  server.reply = answer;
  jest.mocked(showAlert).mockClear();
});
afterEach(() => jest.restoreAllMocks());

/** Starts the app signed in, as opened by `link`; the platform answers the same link for the whole run. */
async function openApp(link: string) {
  await secretStore.setItem(KEYS.token, 'tok-1');
  jest.mocked(Linking.getInitialURL).mockResolvedValue(link);
  render(<App />);
}

const BACKGROUND = ['/app/version', '/track/app-open', '/me/balances', '/me'];

describe('a join link with a hostile identifier', () => {
  it.each([
    ['a slash', 'a/b', 'vantri://join/a%2Fb'],
    ['parent steps', '../../me/history', 'vantri://join/..%2F..%2Fme%2Fhistory'],
    ['an escape', '%2F', 'vantri://join/%252F'],
    ['1,000 characters', 'x'.repeat(1000), `vantri://join/${'x'.repeat(1000)}`],
  ])('with %s reaches only its own split', async (_name, groupId, link) => {
    await openApp(link);
    await waitFor(() => expect(navigationRef.isReady()).toBe(true));
    await waitFor(() => expect(server.requests.some((r) => r.url.startsWith('/group/'))).toBe(true));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ groupId });

    for (const r of server.requests) {
      if (BACKGROUND.includes(r.url)) continue;
      // One path segment that decodes back to the identifier, then at most the operation's name.
      const m = r.url.match(/^\/group\/([^/?#]+)(\/[a-z]+)?$/);
      expect(m).not.toBeNull();
      expect(decodeURIComponent(m![1])).toBe(groupId);
    }
  });

  it('".." is refused with an alert, without a request', async () => {
    await openApp('vantri://join/..');
    await waitFor(() =>
      expect(showAlert).toHaveBeenCalledWith('Error', expect.stringMatching(/Invalid identifier/)),
    );
    expect(server.requests.filter((r) => !BACKGROUND.includes(r.url))).toEqual([]);
  });
});

describe('a screen that throws while drawing', () => {
  it('shows the error view at the root, and its way back lands on a screen that draws', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    // A record outside the contract: an object where the collector's name belongs cannot be drawn.
    server.reply = (r) =>
      r.url.startsWith('/group/')
        ? { status: 200, body: JSON.stringify({ ...splitInfo, collectorName: { first: 'Host' } }) }
        : answer(r);
    await openApp('vantri://join/AAAAAAAAAAAAAAAAAAAAAA');

    expect(await screen.findByText('Something went wrong')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    // The same link must not lead straight back into the same failure.
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('Home'));
    expect(screen.queryByText('Something went wrong')).toBeNull();
  });
});
