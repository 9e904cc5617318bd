import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { test } from 'node:test';
import Fastify from 'fastify';
import pino from 'pino';
import { lazyChildLoggerFactory } from '../src/http/lazyChildLogger.js';

test('a request gets its bound logger only when it logs at an enabled level', async () => {
  const lines: Array<Record<string, unknown>> = [];
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean))
        lines.push(JSON.parse(line) as Record<string, unknown>);
      done();
    },
  });
  const root = pino({ level: 'info' }, sink);
  let made = 0;
  const child = root.child.bind(root);
  root.child = ((...args: Parameters<typeof child>) => {
    made += 1;
    return child(...args);
  }) as typeof root.child;

  const app = Fastify({
    loggerInstance: root,
    disableRequestLogging: true,
    childLoggerFactory: lazyChildLoggerFactory,
  });
  app.get('/quiet', async (request) => {
    request.log.debug('below the level');
    return { level: request.log.level };
  });
  app.get('/loud', async (request) => {
    request.log.warn({ what: 'slow' }, 'noticed');
    request.log.error('twice');
    return { id: request.id };
  });
  try {
    await app.ready();
    const atStart = made; // the framework's own loggers, made once
    for (let i = 0; i < 3; i += 1) {
      const quiet = await app.inject('/quiet');
      assert.deepEqual(quiet.json(), { level: 'info' });
    }
    assert.equal(made - atStart, 0, 'no request logger was made for requests that logged nothing');
    assert.equal(lines.length, 0);

    const loud = await app.inject('/loud');
    const { id } = loud.json() as { id: string };
    assert.equal(made - atStart, 1, 'one logger for the request, however often it logs');
    assert.deepEqual(
      lines.map((l) => [l.level, l.msg, l.reqId, l.what]),
      [
        [40, 'noticed', id, 'slow'],
        [50, 'twice', id, undefined],
      ],
    );
  } finally {
    await app.close();
  }
});
