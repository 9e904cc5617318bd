#!/usr/bin/env node
// An online backup of the service's SQLite database: `npm run backup -- FILE`.
// It reads the database named by SQLITE_PATH (the service's own setting, ./data/vantri.db by
// default) through SQLite's backup API while the service keeps running: the copy is one consistent
// moment of the database, taken through a read-only connection with SQLite's normal locking, so the
// service's writes wait at most for a step of the copy and nothing of theirs is lost.
import { closeSync, existsSync, openSync, renameSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import Database from 'better-sqlite3';

function fail(message) {
  console.error(message);
  process.exit(1);
}

const target = process.argv[2];
if (!target || process.argv.length > 3) fail('Usage: npm run backup -- FILE   (FILE must not exist yet)');
if (process.env.DATABASE_URL?.trim()) {
  fail('DATABASE_URL is set: back PostgreSQL up with its own tools (pg_dump), not this command.');
}
const source = resolve(process.env.SQLITE_PATH?.trim() || './data/vantri.db');
const destination = resolve(target);
if (!existsSync(source)) fail(`No database at ${source} (set SQLITE_PATH to the service's file).`);
if (existsSync(destination)) fail(`${destination} exists already; name a new file.`);

const partial = `${destination}.partial`;
// What SQLite may put beside the copy while it is written and checked.
const sideFiles = ['-wal', '-shm', '-journal'].map((side) => partial + side);
const db = new Database(source, { readonly: true, fileMustExist: true });
try {
  const started = Date.now();
  // The copy holds what the database holds (names, e-mails, UPI IDs): readable by this user only. SQLite
  // gives its side files the same mode.
  closeSync(openSync(partial, 'wx', 0o600));
  // Many small steps let the service's writes in between them; a write restarts the copy of the
  // pages it changed, so the result is as of the copy's last step.
  const { totalPages } = await db.backup(partial, { progress: () => 256 });
  // Read-write, so that closing it checkpoints and removes the -wal and -shm it opened.
  const copy = new Database(partial, { fileMustExist: true });
  const check = copy.pragma('integrity_check', { simple: true });
  copy.close();
  for (const file of sideFiles) rmSync(file, { force: true });
  if (check !== 'ok') throw new Error(`the copy failed its integrity check: ${check}`);
  renameSync(partial, destination);
  console.log(`Backed up ${source} to ${destination}: ${totalPages} pages in ${Date.now() - started} ms.`);
} catch (err) {
  for (const file of [partial, ...sideFiles]) rmSync(file, { force: true });
  fail(`Backup failed: ${err.message}`);
} finally {
  db.close();
}
