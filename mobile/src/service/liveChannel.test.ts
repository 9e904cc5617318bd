/*
 * Drives openLiveChannel through scripted sockets and a fake clock, so reconnect waits of up to 30
 * seconds are checked without real time passing. The setup helper opens a channel and records
 * every socket it creates. A test then plays the server's part on the newest socket by firing
 * open, message or drop, and advances the clock to see whether another socket appears. Fake timers
 * have to be in place before a channel schedules anything, which the hook before each test
 * ensures.
 */
import { openLiveChannel, type LiveSocket } from './liveChannel';

/**
 * The handlers stay null until the channel assigns them. Calling close only sets a flag and fires
 * no onclose, so a test that needs the close event must call drop itself.
 */
class FakeSocket implements LiveSocket {
  onopen: LiveSocket['onopen'] = null;
  onmessage: LiveSocket['onmessage'] = null;
  onerror: LiveSocket['onerror'] = null;
  onclose: LiveSocket['onclose'] = null;
  sent: string[] = [];
  closed = false;
  constructor(readonly url: string) {}
  send(data: string) {
    this.sent.push(data);
  }
  close() {
    this.closed = true;
  }
  open() {
    this.onopen?.({});
  }
  message(data: unknown) {
    this.onmessage?.({ data });
  }
  drop(code?: number) {
    this.onclose?.(code === undefined ? {} : { code });
  }
}

/**
 * With the default random of 0.5, the wait after a restart is floor(0.5 * 2000) = 1000 ms.
 */
function setup(random = () => 0.5) {
  const sockets: FakeSocket[] = [];
  const onChange = jest.fn();
  const createSocket = jest.fn((url: string) => {
    const s = new FakeSocket(url);
    sockets.push(s);
    return s;
  });
  let token: string | null = 'tok-1';
  const channel = openLiveChannel('g-1', onChange, {
    createSocket,
    url: 'wss://host.test/ws',
    // Passed as a function over the variable, so a later setToken is seen at the next open.
    token: () => token,
    random,
  });
  const setToken = (next: string | null) => (token = next);
  const last = () => sockets[sockets.length - 1];
  return { sockets, onChange, createSocket, channel, last, setToken };
}

/** Advances time until a new socket appears and returns how long that took. */
function waitForNextAttempt(sockets: FakeSocket[]): number {
  // Time moves in 500 ms steps, so a wait that is not a multiple of 500 is reported rounded up.
  // The 120000 ms cap ends the loop when no socket ever comes.
  const before = sockets.length;
  let waited = 0;
  while (sockets.length === before && waited < 120000) {
    jest.advanceTimersByTime(500);
    waited += 500;
  }
  return waited;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('openLiveChannel', () => {
  it('connects at once and subscribes with the session token held at every open', () => {
    const { sockets, last, setToken } = setup();
    expect(sockets).toHaveLength(1);
    expect(last().url).toBe('wss://host.test/ws');
    last().open();
    expect(last().sent).toEqual(['{"action":"subscribe","groupId":"g-1","token":"tok-1"}']);
    setToken('tok-2');
    last().drop();
    waitForNextAttempt(sockets);
    last().open();
    expect(last().sent).toEqual(['{"action":"subscribe","groupId":"g-1","token":"tok-2"}']);
  });

  it('waits 2, 4, 8, 16 then 30 seconds between refused attempts', () => {
    const { sockets, last } = setup();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      last().drop();
      waits.push(waitForNextAttempt(sockets));
    }
    // The delay doubles when the timer fires, not at the drop: 2000 is used first, and after 16000
    // the doubled 32000 is cut to 30000.
    expect(waits).toEqual([2000, 4000, 8000, 16000, 30000, 30000, 30000]);
  });

  it('goes back to a 2 second wait after any open', () => {
    const { sockets, last } = setup();
    last().drop();
    waitForNextAttempt(sockets);
    last().drop();
    waitForNextAttempt(sockets);
    last().drop();
    expect(waitForNextAttempt(sockets)).toBe(8000);
    // Accepted and closed right away, repeatedly: every wait is the first one.
    for (let i = 0; i < 3; i++) {
      last().open();
      last().drop();
      expect(waitForNextAttempt(sockets)).toBe(2000);
    }
  });

  // The expected waits are floor(r * 2000); for 0.9999 that is floor(1999.8) = 1999.
  it.each([
    [0, 0],
    [0.25, 500],
    [0.9999, 1999],
  ])('after a service restart (1012), with random %p, reconnects after %p ms', (r, wait) => {
    const { sockets, last } = setup(() => r);
    last().open();
    last().drop(1012);
    if (wait > 0) {
      jest.advanceTimersByTime(wait - 1);
      expect(sockets).toHaveLength(1);
    }
    jest.advanceTimersByTime(1);
    expect(sockets).toHaveLength(2);
    last().open();
    expect(last().sent).toEqual(['{"action":"subscribe","groupId":"g-1","token":"tok-1"}']);
  });

  it('keeps its backoff for attempts refused after a restart, and for other close codes', () => {
    const { sockets, last } = setup(() => 0.5);
    last().open();
    last().drop(1012);
    expect(waitForNextAttempt(sockets)).toBe(1000);
    // The instance that took over refuses too: the usual waits, from the first.
    last().drop();
    expect(waitForNextAttempt(sockets)).toBe(2000);
    last().drop(1011);
    expect(waitForNextAttempt(sockets)).toBe(4000);
    // A restart while waiting longer jumps the queue again.
    last().drop(1012);
    // The backoff stood at 8000 here, yet code 1012 bypasses it and uses the random wait.
    expect(waitForNextAttempt(sockets)).toBe(1000);
  });

  it('starts one refresh per status update and ignores everything else', () => {
    const { onChange, last } = setup();
    last().open();
    // Covers each way out of the check: a non-string, text that fails to parse, null, and parsed
    // values without the right type.
    for (const junk of ['{"type":"hello"}', '[1,2]', 'null', '"status_update"', 'not json', '{"type":', 42]) {
      last().message(junk);
    }
    expect(onChange).not.toHaveBeenCalled();
    last().message('{"type":"status_update","groupId":"g-1"}');
    last().message('{"type":"status_update"}');
    last().message('{"type":"status_update"}');
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  it('ignores error events: only the close schedules a retry', () => {
    const { sockets, last } = setup();
    last().onerror?.({});
    jest.advanceTimersByTime(60000);
    expect(sockets).toHaveLength(1);
  });

  it('closing cancels a pending wait, closes the socket and schedules nothing more', () => {
    const first = setup();
    first.last().open();
    first.channel.close();
    expect(first.last().closed).toBe(true);
    first.last().message('{"type":"status_update"}');
    expect(first.onChange).not.toHaveBeenCalled();
    // A close event arriving after the channel was closed must not schedule a reconnect.
    first.last().drop();
    jest.advanceTimersByTime(120000);
    expect(first.sockets).toHaveLength(1);

    // Here the channel is closed while only a retry timer is pending and no socket is held.
    const second = setup();
    second.last().drop();
    second.channel.close();
    jest.advanceTimersByTime(120000);
    expect(second.sockets).toHaveLength(1);
  });

  it('falls silent when the socket cannot be created, until closed without error', () => {
    const createSocket = jest.fn(() => {
      throw new Error('no sockets here');
    });
    // The first connect runs inside openLiveChannel, so an uncaught error from createSocket would
    // surface on this call.
    const channel = openLiveChannel('g-1', jest.fn(), { createSocket });
    jest.advanceTimersByTime(120000);
    expect(createSocket).toHaveBeenCalledTimes(1);
    expect(() => channel.close()).not.toThrow();
  });

  it('swallows a failing close', () => {
    const { channel, last } = setup();
    last().close = () => {
      throw new Error('already closed');
    };
    expect(() => channel.close()).not.toThrow();
  });
});
