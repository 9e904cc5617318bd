import fs from 'node:fs';

/** Another service holds the database file; its message says which and what to do. */
export class DatabaseInUseError extends Error {
  override name = 'DatabaseInUseError';
}

/** Lock files this process holds, so a second service in the same process is refused as well. */
const held = new Set<string>();

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    // EPERM: the process exists but belongs to someone else.
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readPid(file: string): number | undefined {
  try {
    const pid = Number.parseInt(fs.readFileSync(file, 'utf8'), 10);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Claims `<database>.lock` for this process: a sidecar file holding our pid, created exclusively. A lock
 * whose process is gone (a crash, a kill -9) is taken over. SQLite's own locks cannot do this: its
 * EXCLUSIVE locking mode would also shut out readers such as an online backup opened from another
 * process, which this file does not. Answers the release function; throws, saying why, when another
 * live process holds the file.
 */
export function lockDatabaseFile(database: string): () => void {
  const file = `${database}.lock`;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    try {
      fs.writeFileSync(file, `${process.pid}\n`, { flag: 'wx' });
      held.add(file);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        held.delete(file);
        process.removeListener('exit', release);
        if (readPid(file) === process.pid) fs.rmSync(file, { force: true });
      };
      process.on('exit', release);
      return release;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    const pid = readPid(file);
    // Our own pid in a file we do not hold is a leftover of an earlier process that had the same pid
    // (a container restarted); a file still being written has no pid yet and is left to its writer.
    const ours = pid === process.pid;
    if (pid !== undefined && ((ours && held.has(file)) || (!ours && alive(pid)))) {
      throw new DatabaseInUseError(
        `The database ${database} is in use by another Vantri service (process ${pid}, lock file ${file}). ` +
          'Stop that service first; one database file serves one service.',
      );
    }
    const age = Date.now() - (fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? 0);
    if (pid === undefined && age < 2000) {
      throw new DatabaseInUseError(
        `The database ${database} is being opened by another Vantri service (lock file ${file}).`,
      );
    }
    fs.rmSync(file, { force: true });
  }
  throw new Error(`Could not take the lock file ${file} of the database ${database}`);
}
