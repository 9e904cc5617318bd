/**
 * The crash rounds of the test suite, for as long as you like:
 *
 *   cd server && node --import tsx scripts/crash-soak.ts [--rounds 50] [--seed 123] [--chains 8]
 *
 * Runs on PostgreSQL when DATABASE_URL is set (in a schema of its own), else on a SQLite file in a
 * temporary folder. Prints one line per round and the seed, so a failing run can be repeated.
 */
import { parseArgs } from 'node:util';
import { runCrashRounds } from '../test/reliability/crash.js';

const { values } = parseArgs({
  options: {
    rounds: { type: 'string', default: '20' },
    seed: { type: 'string' },
    chains: { type: 'string', default: '6' },
  },
});
const seed = values.seed === undefined ? Math.floor(Math.random() * 2 ** 31) : Number(values.seed);
const rounds = Number(values.rounds);
const chains = Number(values.chains);
console.log(
  `crash soak on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'SQLite'}: ${rounds} rounds, ${chains} chains, seed ${seed}`,
);

runCrashRounds({
  rounds,
  seed,
  chains,
  databaseUrl: process.env.DATABASE_URL,
  killAfterMs: [50, 3000],
  log: console.log,
}).then(
  (reports) => {
    const writes = reports.reduce((sum, r) => sum + r.acknowledged, 0);
    console.log(
      `passed: ${reports.length} kills, ${writes} acknowledged writes, all present after every restart`,
    );
  },
  (err: unknown) => {
    console.error(`FAILED (seed ${seed}):`, err);
    process.exit(1);
  },
);
