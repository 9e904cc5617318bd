// Summarises a V8 CPU profile (from `node --cpu-prof`, which the benchmarks pass to the service
// when BENCH_CPU_PROF names a folder): self time by function and by package.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number };
  hitCount?: number;
  children?: number[];
}

/**
 * `samples[i]` is the id of the node on top of the stack at a sample, and `timeDeltas[i]` its time
 * in microseconds, so the two arrays pair by index.
 */
interface Profile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/**
 * The package test comes first, so a dependency under the server's folder counts as the package;
 * nested packages count to the outermost. `/server/src/main.ts` and `/server/dist/main.ts` give
 * `server/main.ts` and `server/dist`-free names alike.
 */
function where(url: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)?.[1];
  if (pkg) return pkg;
  const own = /\/server\/(?:src|dist)\/(.*)/.exec(url)?.[1];
  if (own) return `server/${own}`;
  if (url.startsWith('node:')) return url;
  return url ? 'other' : '(native)';
}

export function summarise(profile: Profile, top = 15): string {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const selfUs = new Map<number, number>();
  // Only the sampled node is charged, not its callers, which makes this self time.
  profile.samples.forEach((id, i) => selfUs.set(id, (selfUs.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)));
  const total = [...selfUs.values()].reduce((a, b) => a + b, 0);
  const byFunction = new Map<string, number>();
  const byPlace = new Map<string, number>();
  for (const [id, us] of selfUs) {
    const frame = byId.get(id)?.callFrame;
    if (!frame) continue;
    const file = frame.url.split('/').slice(-2).join('/');
    // One function has a node per call path; this key merges them. V8 counts lines from 0, hence
    // the 1 added.
    const fn = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    byFunction.set(fn, (byFunction.get(fn) ?? 0) + us);
    const place = where(frame.url);
    byPlace.set(place, (byPlace.get(place) ?? 0) + us);
  }
  // Shares are of the whole profile's time, so a list cut at `top` can add up to less than 100%.
  const rank = (m: Map<string, number>) =>
    [...m.entries()]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([k, us]) => `  ${((100 * us) / total).toFixed(1).padStart(5)}%  ${k}`)
      .join('\n');
  return `self time ${(total / 1e6).toFixed(1)} s\nby package or file:\n${rank(byPlace)}\nby function:\n${rank(byFunction)}`;
}

const target = process.argv[2];
// A folder yields its `.cpuprofile` files, each summarised separately; a single file is taken
// whatever its extension.
if (target) {
  const files = statSync(target).isDirectory()
    ? readdirSync(target)
        .filter((f) => f.endsWith('.cpuprofile'))
        .map((f) => join(target, f))
    : [target];
  for (const file of files)
    console.log(`${file}\n${summarise(JSON.parse(readFileSync(file, 'utf8')) as Profile)}\n`);
}
