// Prints the gzip size of what the first screen loads (the page, which carries the shell and the home screen
// inline, and any chunk it imports) and of every other chunk, from the build manifest. Fails when the first
// screen or the reader is over its budget, or when the reader would bring the traditional-script converter along.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const FIRST_SCREEN_BUDGET_BYTES = 30 * 1024;
/** The reader with all its parts: under a second on a slow mobile connection (about 50 KB/s). */
const READER_BUDGET_BYTES = 44 * 1024;
/** The converter's dictionaries (about 455 KB gzip) come only with 繁體, never with the reader itself. */
const CONVERTER_CHUNK = 'cn2t';
const dist = resolve(import.meta.dirname, '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gzipBytes = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
// The page carries the entry chunk's script and styles inline; the entry's file under assets/ is then only the
// small module that hands its bindings to later chunks. Should the page load the entry's file, it counts too.
const page = readFileSync(join(dist, 'index.html'), 'utf8');
const firstFiles = new Set(['index.html']);
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || firstFiles.has(chunk.file)) return;
  firstFiles.add(chunk.file);
  for (const css of chunk.css ?? []) firstFiles.add(css);
  for (const imported of chunk.imports ?? []) visit(imported);
};
if (page.includes(`src="./${entry.file}"`))
  visit(Object.keys(manifest).find((key) => manifest[key] === entry));
else for (const imported of entry.imports ?? []) visit(imported);

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
let firstTotal = 0;
console.log('First screen (shell + index), gzip:');
for (const file of firstFiles) {
  const size = gzipBytes(file);
  firstTotal += size;
  console.log(`  ${file.padEnd(48)} ${kb(size)}`);
}
console.log(`  total ${kb(firstTotal)} of ${kb(FIRST_SCREEN_BUDGET_BYTES)}`);

console.log('Screens loaded on demand, gzip:');
const failures = [];
for (const chunk of Object.values(manifest)) {
  if (!chunk.isDynamicEntry) continue;
  const files = [chunk.file, ...(chunk.css ?? [])].filter((file) => !firstFiles.has(file));
  const size = files.reduce((sum, file) => sum + gzipBytes(file), 0);
  console.log(`  ${(chunk.name ?? chunk.file).padEnd(48)} ${kb(size)}`);
  if (chunk.name !== 'read.screen') continue;
  if (size > READER_BUDGET_BYTES)
    failures.push(`The reader is over budget: ${kb(size)} > ${kb(READER_BUDGET_BYTES)}`);
  const staticNames = new Set();
  const collect = (key) => {
    const imported = manifest[key];
    if (!imported || staticNames.has(imported.name)) return;
    staticNames.add(imported.name);
    for (const next of imported.imports ?? []) collect(next);
  };
  for (const key of chunk.imports ?? []) collect(key);
  if (staticNames.has(CONVERTER_CHUNK))
    failures.push('The reader loads the traditional-script converter with itself');
}

if (firstTotal > FIRST_SCREEN_BUDGET_BYTES)
  failures.push(`The first screen is over budget: ${kb(firstTotal)} > ${kb(FIRST_SCREEN_BUDGET_BYTES)}`);
for (const failure of failures) console.error(failure);
if (failures.length > 0) process.exit(1);
