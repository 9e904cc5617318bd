import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';

/** What the app's web build is made from: a build older than any of these is stale. */
export function appSources(repoRoot: string): string[] {
  return [
    'mobile/src',
    'mobile/index.ts',
    'mobile/app.json',
    'mobile/package.json',
    'mobile/babel.config.js',
    'contract/src',
  ].map((p) => join(repoRoot, p));
}

const SKIPPED = new Set(['node_modules', 'dist', '.expo', 'android', 'ios', 'coverage']);

/** Newest modification time of any file under the given paths, skipping build output. */
export function newestMtime(paths: string[]): number {
  let newest = 0;
  const visit = (path: string) => {
    if (!existsSync(path)) return;
    const stat = statSync(path);
    if (stat.isDirectory()) {
      for (const entry of readdirSync(path)) if (!SKIPPED.has(entry)) visit(join(path, entry));
    } else {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  paths.forEach(visit);
  return newest;
}

function jsFiles(dir: string): string[] {
  const found: string[] = [];
  const visit = (path: string) => {
    for (const entry of readdirSync(path, { withFileTypes: true })) {
      const full = join(path, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (entry.name.endsWith('.js')) found.push(full);
    }
  };
  if (existsSync(dir)) visit(dir);
  return found;
}

export interface Size {
  files: number;
  minifiedBytes: number;
  gzipBytes: number;
}

export interface BundleSize extends Size {
  rebuilt: boolean;
  /** The scripts that index.html loads: what runs before the first screen; the rest loads later. */
  first: Size;
}

function sizeOf(files: string[]): Size {
  let minifiedBytes = 0;
  let gzipBytes = 0;
  for (const file of files) {
    const content = readFileSync(file);
    minifiedBytes += content.length;
    gzipBytes += gzipSync(content).length;
  }
  return { files: files.length, minifiedBytes, gzipBytes };
}

/**
 * Exports the web build of the project at `projectDir` unless `dist` there is newer than every
 * source, then sums the JavaScript it holds, as shipped (minified) and gzipped at the default level.
 */
export function webBundleSize(projectDir: string, sources: string[]): BundleSize {
  const dist = join(projectDir, 'dist');
  // The bundler's own output only: the screenshot reader's files under dist/ocr load on first use.
  const bundles = join(dist, '_expo');
  const built = jsFiles(bundles);
  const builtAt = built.length ? Math.min(...built.map((f) => statSync(f).mtimeMs)) : 0;
  const rebuilt = builtAt === 0 || newestMtime(sources) > builtAt;
  if (rebuilt) {
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
      cwd: projectDir,
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
      stdio: ['ignore', 'ignore', 'pipe'],
      timeout: 300_000,
    });
  }
  const files = jsFiles(bundles);
  if (files.length === 0)
    throw new Error(`no JavaScript under ${relative(process.cwd(), dist)} after the export`);
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script[^>]*\ssrc="\/([^"]+\.js)"/g)].map((m) => join(dist, m[1]));
  return { ...sizeOf(files), rebuilt, first: sizeOf(first) };
}
