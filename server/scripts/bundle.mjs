// The production service in one file: server/dist/service.mjs, bundled by esbuild from the compiled
// dist/main.js and its dependencies (the contract's compiled form, as under the production condition).
// Node keeps a module record, a namespace and a copy of the source for every file it loads; the
// service loaded about 1,800 of them (one validation library alone is 680 files), which cost it about
// 8 MB of resident memory before any request. better-sqlite3 stays outside (a native module), and so
// does nothing else.
import { cpSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

const server = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(server, 'dist');

buildSync({
  entryPoints: [join(dist, 'main.js')],
  outfile: join(dist, 'service.mjs'),
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node22',
  conditions: ['production'],
  external: ['better-sqlite3'],
  // Whitespace and syntax only: names stay as written, so stack traces and logs still read.
  minifyWhitespace: true,
  minifySyntax: true,
  sourcemap: 'linked',
  // Licence comments go to service.mjs.LEGAL.txt: one of them held a non-ASCII letter, and one such
  // character makes V8 keep the whole 2.7 MB source as two bytes a character.
  legalComments: 'external',
  logLevel: 'warning',
  // CommonJS dependencies bundled into an ES module still call require() for Node's own modules.
  banner: {
    js: [
      "import { createRequire as __createRequire } from 'node:module';",
      "import { fileURLToPath as __fileURLToPath } from 'node:url';",
      'const require = __createRequire(import.meta.url);',
      'const __filename = __fileURLToPath(import.meta.url);',
      "const __dirname = __fileURLToPath(new URL('.', import.meta.url));",
    ].join(' '),
  },
});

// Read beside the module that reads it: dist/web/routes.js, and the bundle in dist/.
for (const to of ['web/share-icon.png', 'share-icon.png'])
  cpSync(join(server, 'src', 'web', 'share-icon.png'), join(dist, to));
