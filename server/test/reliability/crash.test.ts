/*
 * Runs three kill-and-restart rounds on SQLite, and on PostgreSQL too when DATABASE_URL is set. A
 * lost write makes `runCrashRounds` throw, so the assertions here only check its reports.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { runCrashRounds } from './crash.js';

const targets: Array<[name: string, databaseUrl: string | undefined]> = [['sqlite', undefined]];
if (process.env.DATABASE_URL) targets.push(['postgres', process.env.DATABASE_URL]);

for (const [name, databaseUrl] of targets) {
  test(
    `three SIGKILLs during a stream of writes lose nothing acknowledged [${name}]`,
    { timeout: 60_000 },
    async () => {
      // The seed repeats the kill delays, not which writes are in flight.
      const reports = await runCrashRounds({ rounds: 3, seed: 20240611, databaseUrl, minAcknowledged: 20 });
      assert.equal(reports.length, 3);
      // Each round must have had writes to lose; otherwise the check above proved nothing.
      for (const r of reports)
        assert.ok(r.acknowledged >= 20, `round ${r.round}: only ${r.acknowledged} writes`);
    },
  );
}
