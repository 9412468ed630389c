// Prints the gzip size of what the first screen loads (the page, which carries the shell and the home screen
// inline, and any chunk it imports) and of every other chunk, from the build manifest. Fails when the first
// screen is over its budget.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const FIRST_SCREEN_BUDGET_BYTES = 30 * 1024;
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
for (const chunk of Object.values(manifest)) {
  if (!chunk.isDynamicEntry) continue;
  const files = [chunk.file, ...(chunk.css ?? [])].filter((file) => !firstFiles.has(file));
  const size = files.reduce((sum, file) => sum + gzipBytes(file), 0);
  console.log(`  ${(chunk.name ?? chunk.file).padEnd(48)} ${kb(size)}`);
}

if (firstTotal > FIRST_SCREEN_BUDGET_BYTES) {
  console.error(`The first screen is over budget: ${kb(firstTotal)} > ${kb(FIRST_SCREEN_BUDGET_BYTES)}`);
  process.exit(1);
}
