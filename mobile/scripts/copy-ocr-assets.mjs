#!/usr/bin/env node
// Copies what the web app's screenshot reader loads on first use into the web build, under
// dist/ocr, so that it is served from the app's own origin: the recogniser's library and worker script,
// its WebAssembly core (the LSTM-only builds, one per level of WebAssembly SIMD support; the
// worker picks one) and the English and Hindi trained data, all from the installed npm packages.
import { copyFileSync, existsSync, mkdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const mobile = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(mobile, 'package.json'));
const packageDir = (name) => dirname(require.resolve(`${name}/package.json`));

const dist = join(mobile, 'dist');
if (!existsSync(join(dist, 'index.html'))) {
  console.error('copy-ocr-assets: no web build in mobile/dist; run the export first');
  process.exit(1);
}

const core = packageDir('tesseract.js-core');
const files = [
  // The minified scripts point at their licence notes beside them.
  ...['tesseract.min.js', 'tesseract.min.js.LICENSE.txt', 'worker.min.js', 'worker.min.js.LICENSE.txt'].map(
    (name) => [join(packageDir('tesseract.js'), 'dist', name), name],
  ),
  ...['relaxedsimd-lstm', 'simd-lstm', 'lstm'].map((build) => [
    join(core, `tesseract-core-${build}.wasm.js`),
    `tesseract-core-${build}.wasm.js`,
  ]),
  [join(packageDir('@tesseract.js-data/eng'), '4.0.0_best_int', 'eng.traineddata.gz'), 'eng.traineddata.gz'],
  // Hindi: fetched only when a screen's English reading finds no amount (Devanagari reads as noise).
  [join(packageDir('@tesseract.js-data/hin'), '4.0.0_best_int', 'hin.traineddata.gz'), 'hin.traineddata.gz'],
];

const target = join(dist, 'ocr');
mkdirSync(target, { recursive: true });
let bytes = 0;
for (const [from, name] of files) {
  // npm start runs this on every start: a file already in place (same size, not older) is left alone.
  const to = join(target, name);
  const source = statSync(from);
  const placed = existsSync(to) ? statSync(to) : undefined;
  if (!placed || placed.size !== source.size || placed.mtimeMs < source.mtimeMs) copyFileSync(from, to);
  bytes += source.size;
}
console.log(`copy-ocr-assets: ${files.length} files, ${(bytes / 2 ** 20).toFixed(1)} MiB into dist/ocr`);
