// Checks that imports point one way: platform/ → nothing of ours; core/ → platform/; a feature → core/,
// platform/ and only the public modules of other features. Test support is for tests only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

// LAYERS_SRC lets the script's own test point it at a small tree.
const SRC = resolve(process.env.LAYERS_SRC || join(import.meta.dirname, '..', 'src'));
/** Modules a feature offers to the others. */
const PUBLIC_MODULES = new Set(['bookshelf/bookshelf-store.ts', 'record/reading-history-store.ts']);
const FOUNDATION = new Set(['platform', 'core', 'styles', 'assets']);

function* files(dir) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else if (/\.ts$/.test(name)) yield path;
  }
}

const problems = [];
for (const file of files(SRC)) {
  const from = relative(SRC, file);
  const fromTop = from.split('/')[0];
  const isTest = /\.test\.ts$/.test(from) || fromTop === 'testing';
  const source = readFileSync(file, 'utf8');
  for (const match of source.matchAll(
    /(?:import|export)[^'"]*?from\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)|\bimport\s*['"](\.[^'"]+)['"]/g,
  )) {
    const specifier = match[1] ?? match[2] ?? match[3];
    const target = relative(SRC, resolve(dirname(file), specifier));
    const targetTop = target.split('/')[0];
    if (target.startsWith('..')) continue;
    if (targetTop === fromTop) continue;
    let allowed;
    if (targetTop === 'testing') allowed = isTest;
    else if (fromTop === 'platform') allowed = targetTop === 'styles' || targetTop === 'assets';
    else if (fromTop === 'core') allowed = FOUNDATION.has(targetTop);
    else if (fromTop === 'shell' || from === 'main.ts') allowed = true;
    else allowed = FOUNDATION.has(targetTop) || PUBLIC_MODULES.has(target) || isTest;
    if (!allowed) problems.push(`${from} imports ${target}`);
  }
}

if (problems.length) {
  console.error(`Imports against the layers:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log('layers: imports point one way');
