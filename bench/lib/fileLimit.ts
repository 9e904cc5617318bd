import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

/** This process's open-file limits, from /proc/self/limits. */
export function fileLimits(): { soft: number; hard: number } {
  const line = /^Max open files\s+(\S+)\s+(\S+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
  const value = (v: string | undefined) => (v === 'unlimited' ? Infinity : Number(v));
  return { soft: value(line?.[1]), hard: value(line?.[2]) };
}

/**
 * Raises this process's open-file limit to at least `needed` (for the benchmark and the services it
 * starts, which inherit it), with prlimit(1): up to the hard limit for anyone, past it only with the
 * right to (root). Answers true, or why not.
 */
export function raiseFileLimit(needed: number): true | string {
  const before = fileLimits();
  if (before.soft >= needed) return true;
  const hard = Math.max(before.hard, needed);
  try {
    execFileSync('prlimit', ['--pid', String(process.pid), `--nofile=${needed}:${hard}`], { stdio: 'pipe' });
  } catch (err) {
    return `open-file limit ${before.soft} (hard ${before.hard}) is below the ${needed} needed, and prlimit could not raise it: ${String((err as Error).message).split('\n')[0]}`;
  }
  return fileLimits().soft >= needed ? true : `open-file limit is still below ${needed}`;
}
