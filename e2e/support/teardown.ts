import { rmSync } from 'node:fs';

/** Drops the run's throwaway database folder. */
export default function teardown(): void {
  const dir = process.env.E2E_DATA_DIR;
  if (dir) rmSync(dir, { recursive: true, force: true });
}
