// Prints the gzip size of what the first screen loads (the shell and the home screen) and of every other
// chunk, from the build manifest. Fails when the first screen is over its budget.
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

const FIRST_SCREEN_BUDGET_BYTES = 30 * 1024;
const dist = resolve(import.meta.dirname, '..', 'dist');
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
const gzipBytes = (file) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

const entry = Object.values(manifest).find((chunk) => chunk.isEntry);
const firstFiles = new Set();
const visit = (key) => {
  const chunk = manifest[key];
  if (!chunk || firstFiles.has(chunk.file)) return;
  firstFiles.add(chunk.file);
  for (const css of chunk.css ?? []) firstFiles.add(css);
  for (const imported of chunk.imports ?? []) visit(imported);
};
visit(Object.keys(manifest).find((key) => manifest[key] === entry));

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
