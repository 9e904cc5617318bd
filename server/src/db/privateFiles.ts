import fs from 'node:fs';

/** Names, e-mails, UPI IDs and session hashes: readable and writable by the service's own user only. */
export const PRIVATE_MODE = 0o600;

/**
 * Creates `file` with mode 0600 when it is missing, and takes an existing one back to 0600. SQLite gives
 * a database's -wal, -shm and -journal files the mode of the database file, so they follow.
 */
export function createPrivateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_MODE));
  if ((fs.statSync(file).mode & 0o777) !== PRIVATE_MODE) fs.chmodSync(file, PRIVATE_MODE);
}

/** The database file and the side files it already has, created or narrowed to 0600. */
export function makeDatabaseFilesPrivate(database: string): void {
  createPrivateFile(database);
  for (const side of ['-wal', '-shm', '-journal']) {
    if (fs.existsSync(database + side)) fs.chmodSync(database + side, PRIVATE_MODE);
  }
}
