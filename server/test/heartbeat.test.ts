import assert from 'node:assert/strict';
import { test } from 'node:test';
import { startHeartbeat, type Peer } from '../src/live/heartbeat.js';

/** A peer whose socket counts pings and, when it answers, answers each at once (as the channel's pong does). */
function fakePeer(answers: boolean) {
  const socket = {
    pings: 0,
    terminated: false,
    ping() {
      socket.pings += 1;
      if (answers) peer.alive = true;
    },
    terminate() {
      socket.terminated = true;
    },
  };
  const peer: Peer & { socket: typeof socket } = { socket, alive: false, slice: -1 };
  return peer;
}

test('pings a slice of the sockets per tick, each once per interval, and ends those that stop answering', (t) => {
  t.mock.timers.enable({ apis: ['setInterval'] });
  const heartbeat = startHeartbeat(300, 3);
  const peers = Array.from({ length: 6 }, (_, i) => fakePeer(i !== 0));
  for (const peer of peers) heartbeat.add(peer);
  const sockets = peers.map((p) => p.socket);

  t.mock.timers.tick(100);
  assert.deepEqual(
    sockets.map((s) => s.pings),
    [1, 0, 0, 1, 0, 0],
    'one tick, one slice',
  );
  t.mock.timers.tick(200);
  assert.deepEqual(
    sockets.map((s) => s.pings),
    [1, 1, 1, 1, 1, 1],
  );

  heartbeat.remove(peers[1]);
  assert.equal([...heartbeat.peers()].length, 5, 'the others still pinged');
  t.mock.timers.tick(300);
  assert.deepEqual(
    sockets.map((s) => [s.pings, s.terminated]),
    [
      [1, true], // did not answer its ping: ended, not pinged again
      [1, false], // stopped: left alone
      [2, false],
      [2, false],
      [2, false],
      [2, false],
    ],
  );
  heartbeat.stop();
});
