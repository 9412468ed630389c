/*
 * Runs the layer check as a child process over a small source tree in a temporary directory and
 * judges it by exit status alone. Each case puts one import line into a bookcity module beside
 * fixed target modules.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, expect, test } from 'vitest';

const SCRIPT = join(import.meta.dirname, 'check-layers.mjs');
let tree = '';

// Runs after a failed expectation too, so the tree that check left in the shared variable is still
// deleted.
afterEach(() => {
  if (tree) rmSync(tree, { recursive: true, force: true });
});

function check(files: Record<string, string>) {
  tree = mkdtempSync(join(tmpdir(), 'layers-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(tree, path)), { recursive: true });
    writeFileSync(join(tree, path), text);
  }
  return spawnSync(process.execPath, [SCRIPT], {
    env: { ...process.env, LAYERS_SRC: tree },
    encoding: 'utf8',
  });
}

// From bookcity/a.ts, '../reader/y.ts' resolves to reader/y.ts, neither a foundation folder nor a
// public module, hence 1; bookshelf/bookshelf-store.ts is listed as public, hence 0.
test.each([
  ['a feature importing core', 0, "import { x } from '../core/x.ts';"],
  ['a feature importing another feature', 1, "import { y } from '../reader/y.ts';"],
  ['a feature loading another feature for its side effects', 1, "import '../reader/y.ts';"],
  ['a feature loading another feature by import()', 1, "void import('../reader/y.ts');"],
  ['a feature importing the shelf store', 0, "import { s } from '../bookshelf/bookshelf-store.ts';"],
])('%s exits with %i', (_name, status, line) => {
  const result = check({
    'bookcity/a.ts': `${line}\n`,
    'core/x.ts': 'export const x = 1;\n',
    'reader/y.ts': 'export const y = 1;\n',
    'bookshelf/bookshelf-store.ts': 'export const s = 1;\n',
  });
  expect(result.status).toBe(status);
});
