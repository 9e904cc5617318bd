/*
 * Refuses to start on a Node the service was not built for. better-sqlite3 is a native addon: on an
 * older Node it does not fail with a message, it takes the process down with SIGSEGV. This module is
 * the first import of main.ts, so it runs before any addon loads. Keep it equal to "engines" in the
 * root package.json (a test compares them).
 */
export const NODE_ENGINES = '^22.13.0 || >=24.3.0';

/** Whether a Node version ("24.3.0", as in process.versions.node) satisfies NODE_ENGINES. */
export function nodeSupported(version: string): boolean {
  const [major = 0, minor = 0] = version.split('.').map(Number);
  return (major === 22 && minor >= 13) || (major === 24 && minor >= 3) || major > 24;
}

if (!nodeSupported(process.versions.node)) {
  console.error(
    `Vantri needs Node 24 (24.3 or later; see .nvmrc), or 22.13 or later in 22.x. This is Node ` +
      `${process.versions.node}: install Node 24, then run npm ci again, since native modules are built for one Node.`,
  );
  process.exit(1);
}
