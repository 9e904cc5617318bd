#!/usr/bin/env node
// Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a web build, once,
// so that the service sends them as they are (@fastify/static's preCompressed) instead of
// compressing each answer. A copy that is not smaller than its original is not written.
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = /\.(js|mjs|css|html|json|map|svg|txt|wasm|ttf|otf|ico)$/;
const dir = resolve(process.argv[2] ?? 'dist');

function files(path) {
  return readdirSync(path, { withFileTypes: true }).flatMap((entry) => {
    const full = join(path, entry.name);
    return entry.isDirectory() ? files(full) : [full];
  });
}

let original = 0;
let brotli = 0;
let count = 0;
const all = files(dir);
const present = new Set(all);
// A copy is a .br or .gz beside its original. Copies left over from an earlier build may belong to a
// changed original: all are made anew. A .gz with no original beside it is a file of its own (the
// screenshot reader's language data ships gzipped) and stays as it is.
const isCopy = (file) => /\.(br|gz)$/.test(file) && present.has(file.slice(0, -3));
for (const file of all) if (isCopy(file)) unlinkSync(file);
for (const file of all) {
  if (/\.(br|gz)$/.test(file)) continue;
  if (!COMPRESSIBLE.test(file) || statSync(file).size < 256) continue;
  const content = readFileSync(file);
  const br = brotliCompressSync(content, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
    },
  });
  const gz = gzipSync(content, { level: 9 });
  if (br.length < content.length) writeFileSync(`${file}.br`, br);
  if (gz.length < content.length) writeFileSync(`${file}.gz`, gz);
  original += content.length;
  brotli += Math.min(br.length, content.length);
  count += 1;
}
console.log(
  `compressed ${count} file(s) in ${dir}: ${Math.round(original / 1024)} KiB, ${Math.round(brotli / 1024)} KiB as brotli`,
);
