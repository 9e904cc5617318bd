import assert from 'node:assert/strict';
import { EventEmitter } from 'node:events';
import { test } from 'node:test';
import type { WebSocket } from '@fastify/websocket';
import { startHeartbeat } from '../src/live/heartbeat.js';

/** A socket that counts pings and, when it answers, answers each at once. */
function fakeSocket(answers: boolean) {
  const socket = Object.assign(new EventEmitter(), {
    pings: 0,
    terminated: false,
    ping() {
      socket.pings += 1;
      if (answers) socket.emit('pong');
    },
    terminate() {
      socket.terminated = true;
    },
  });
  return socket;
}

test('pings a slice of the sockets per tick, each once per interval, and ends those that stop answering', (t) => {
  t.mock.timers.enable({ apis: ['setInterval'] });
  const heartbeat = startHeartbeat(300, 3);
  const sockets = Array.from({ length: 6 }, (_, i) => fakeSocket(i !== 0));
  const stops = sockets.map((s) => heartbeat.add(s as unknown as WebSocket));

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

  stops[1]();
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
