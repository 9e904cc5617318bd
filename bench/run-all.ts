// Runs every benchmark one after the other, each in its own process with a time limit, and writes
// the figures of the run, with the machine's core count, into README.md.
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './lib/service';

interface Bench {
  script: string;
  limitSeconds: number;
}

const all: Bench[] = [
  { script: 'status-poll.ts', limitSeconds: 330 },
  { script: 'open-screens.ts', limitSeconds: 420 },
  { script: 'fan-out.ts', limitSeconds: 150 },
  { script: 'instances.ts', limitSeconds: 900 },
  { script: 'app.ts', limitSeconds: 120 },
  { script: 'cold-load.ts', limitSeconds: 360 },
  { script: 'ocr.ts', limitSeconds: 480 },
  { script: 'bills.ts', limitSeconds: 420 },
];

const only = process.argv.slice(2);
const chosen = only.length ? all.filter((b) => only.some((name) => b.script.startsWith(name))) : all;

let current: number | undefined;
// An interrupted run takes the running benchmark's process group, and its services, along.
process.on('SIGINT', () => {
  if (current) process.kill(-current, 'SIGKILL');
  process.exit(130);
});

function run(bench: Bench): Promise<{ output: string; failed: boolean; seconds: number }> {
  const started = performance.now();
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join('bench', bench.script)], {
      cwd: repoRoot,
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    current = child.pid;
    let output = '';
    const take = (chunk: Buffer) => {
      process.stdout.write(chunk);
      output += chunk.toString();
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    // The whole group, so that the services a benchmark started go with it.
    const limit = setTimeout(() => {
      output += `\n${bench.script}: stopped after its limit of ${bench.limitSeconds} s\n`;
      process.kill(-(child.pid ?? 0), 'SIGKILL');
    }, bench.limitSeconds * 1000);
    child.on('exit', (code, signal) => {
      clearTimeout(limit);
      current = undefined;
      const seconds = (performance.now() - started) / 1000;
      done({ output, failed: code !== 0 || signal !== null, seconds });
    });
  });
}

function figureLines(output: string): string[] {
  return output
    .split('\n')
    .filter((line) => /^[\w ].*: /.test(line) || line.startsWith('  '))
    .filter((line) => !line.includes('    at '));
}

const started = performance.now();
const sections: string[] = [];
let missed = 0;
let failures = 0;
for (const bench of chosen) {
  console.log(`\n== ${bench.script}`);
  const result = await run(bench);
  const lines = figureLines(result.output);
  missed += lines.filter((line) => line.includes('below target')).length;
  if (result.failed) {
    failures += 1;
    lines.push(`${bench.script} failed; see its output above`);
  }
  sections.push(
    `### ${bench.script} (${Math.round(result.seconds)} s)\n\n\`\`\`\n${lines.join('\n')}\n\`\`\``,
  );
}
const minutes = (performance.now() - started) / 60_000;

const summary = `${missed} line(s) below target, ${failures} benchmark(s) failed, ${minutes.toFixed(1)} min in all`;
console.log(`\n${summary}`);

// Only a run of the whole set replaces the recorded figures.
if (chosen.length === all.length) {
  const readmePath = join(repoRoot, 'bench/README.md');
  const readme = readFileSync(readmePath, 'utf8');
  const marker = '<!-- last run -->';
  const head = readme.includes(marker) ? readme.slice(0, readme.indexOf(marker)) : `${readme.trimEnd()}\n\n`;
  const machine = `${availableParallelism()} cores (nproc), ${cpus()[0]?.model ?? 'unknown CPU'}, ${Math.round(totalmem() / 2 ** 30)} GiB, Node ${process.version}`;
  const block = [
    marker,
    // Prettier wants the blank line; the lint checks this file too.
    '',
    '## Last run',
    '',
    `${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC on ${machine}. ${summary}.`,
    '',
    ...sections.flatMap((s) => [s, '']),
  ].join('\n');
  writeFileSync(readmePath, `${head}${block}`);
}
process.exitCode = failures > 0 ? 1 : 0;
