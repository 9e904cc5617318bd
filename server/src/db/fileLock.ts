import fs from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { createPrivateFile } from './privateFiles.js';

/** Another service holds the database file; its message says which and what to do. */
export class DatabaseInUseError extends Error {
  override name = 'DatabaseInUseError';
}

/** Lock files this process holds, so a second service in the same process is refused at once. */
const held = new Set<string>();

function inUse(database: string, file: string): DatabaseInUseError {
  return new DatabaseInUseError(
    `The database ${database} is in use by another Vantri service (it holds the lock on ${file}). ` +
      'Stop that service first; one database file serves one service.',
  );
}

/**
 * Claims `<database>.lock` for this process: an exclusive SQLite lock on that sidecar file (a POSIX
 * record lock underneath), held as long as the service runs. The kernel drops it the moment its holder
 * dies, however it dies, so a crash never blocks a restart, and no process id is ever compared (a dead
 * holder not yet reaped, or an unrelated process that got the same id after a container restart, are
 * nothing to it). The database file itself is not locked: an online backup from another process still
 * reads it. The lock file stays when released: unlinking it would let a process that opened it just
 * before lock an orphan while a third one creates and locks a new file. Answers the release function;
 * throws, saying why, when another live service holds the lock.
 */
export function lockDatabaseFile(database: string): () => void {
  const file = `${database}.lock`;
  if (held.has(file)) throw inUse(database, file);
  for (let attempt = 0; ; attempt += 1) {
    createPrivateFile(file);
    const lock = new BetterSqlite3(file, { timeout: 0 });
    try {
      // Nothing is ever written to it, so it needs no journal beside it.
      lock.pragma('journal_mode = MEMORY');
      lock.pragma('locking_mode = EXCLUSIVE');
      lock.exec('BEGIN EXCLUSIVE');
    } catch (err) {
      lock.close();
      const code = (err as { code?: unknown }).code;
      if (code === 'SQLITE_BUSY' || code === 'SQLITE_LOCKED') throw inUse(database, file);
      // The pid file of an older service: emptied in place (an empty file is an empty database).
      if (code === 'SQLITE_NOTADB' && attempt === 0) {
        fs.truncateSync(file, 0);
        continue;
      }
      throw err;
    }
    held.add(file);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      held.delete(file);
      lock.close();
    };
  }
}
