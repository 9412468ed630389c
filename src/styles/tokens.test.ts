/*
 * Checks the app's colours in two ways: the contrast of token pairs, and the absence of literal
 * colours outside base.css. The custom properties are read from base.css once, while the module
 * loads, and references between them are resolved before a pair is looked at. Each foreground and
 * background pair becomes its own test, which compares all hex colours of one value with all of
 * the other. The second half walks the source tree for the remaining stylesheets and searches
 * their text for colour literals.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..');
const BASE = readFileSync(join(SRC, 'styles', 'base.css'), 'utf8');

/** The custom properties of base.css's `:root`, with `var(--x)` references resolved. */
function rootTokens(): Map<string, string> {
  // The block ends at the first closing brace that starts a line, so the brace closing `:root`
  // must stay unindented and nothing inside the block may have one there.
  const root = BASE.slice(BASE.indexOf(':root {'), BASE.indexOf('\n}', BASE.indexOf(':root {')));
  const tokens = new Map<string, string>();
  for (const [, name, value] of root.matchAll(/(--[\w-]+):\s*([^;]+);/g)) tokens.set(name!, value!.trim());
  // The depth limit ends references that form a cycle, which would otherwise recurse forever. An
  // unknown name resolves to an empty string, and a `var()` with a fallback value does not match
  // the pattern and stays as written.
  const resolve = (value: string, depth = 0): string =>
    depth > 5
      ? value
      : value.replace(/var\((--[\w-]+)\)/g, (_, ref: string) => resolve(tokens.get(ref) ?? '', depth + 1));
  // Setting a key that already exists adds no entry to the Map, so changing it during its own
  // iteration is fine.
  for (const [name, value] of tokens) tokens.set(name, resolve(value));
  return tokens;
}

const TOKENS = rootTokens();

/**
 * Throws on a missing name, so a token renamed in base.css fails its pairs with a clear message.
 */
function token(name: string): string {
  const value = TOKENS.get(name);
  if (value === undefined) throw new Error(`base.css has no ${name}`);
  return value;
}

/** Every hex colour in a token's value: one for a plain colour, each stop for a gradient. */
function colours(name: string): string[] {
  // An eight-digit hex does not match, because no word boundary follows its sixth digit. A value
  // holding only such colours or `rgba()` therefore throws below.
  const found = token(name).match(/#[0-9a-f]{3,6}\b/gi);
  if (!found) throw new Error(`${name} holds no opaque colour: ${token(name)}`);
  return found;
}

/**
 * Relative luminance as WCAG defines it, from 0 for black to 1 for white. Three-digit colours are
 * doubled first: #abc is read as aabbcc.
 */
function luminance(hex: string): number {
  const digits = hex.slice(1).length === 3 ? [...hex.slice(1)].map((d) => d + d).join('') : hex.slice(1);
  const [r, g, b] = [0, 2, 4].map((at) => {
    const channel = Number.parseInt(digits.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
}

/**
 * Sorting puts the lighter colour on top, so the argument order does not matter and the ratio runs
 * from 1 to 21.
 */
function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

/**
 * The WCAG AA minimums: 4.5 for text of normal size, 3 for icons, borders and focus rings.
 */
const TEXT = 4.5;
const GRAPHIC = 3;
const LIGHT_GROUNDS = [
  '--color-surface',
  '--color-background',
  '--color-surface-muted',
  '--color-surface-sunken',
];

/**
 * A token may appear in several rows, each with its own grounds and minimum.
 */
const PAIRS: Array<[foreground: string, backgrounds: string[], minimum: number]> = [
  ['--color-text', LIGHT_GROUNDS, TEXT],
  ['--color-text-secondary', [...LIGHT_GROUNDS, '--color-primary-tint'], TEXT],
  ['--color-text-muted', [...LIGHT_GROUNDS, '--color-primary-tint', '--color-warning-tint'], TEXT],
  ['--color-primary-text', [...LIGHT_GROUNDS, '--color-primary-tint', '--read-eye-bg'], TEXT],
  ['--color-primary-deep', ['--gradient-cover'], TEXT],
  [
    '--color-on-primary',
    [
      '--color-primary-strong',
      '--gradient-brand',
      '--color-error',
      '--color-success',
      '--color-info',
      '--color-accent',
    ],
    TEXT,
  ],
  ['--color-on-warning', ['--color-warning'], TEXT],
  ['--color-warning-text', ['--color-surface', '--color-warning-tint'], TEXT],
  ['--color-error', ['--color-surface', '--color-error-tint'], TEXT],
  ['--color-success', ['--color-surface', '--color-success-tint'], TEXT],
  ['--color-gold-light', ['--gradient-member'], TEXT],
  ['--color-icon', LIGHT_GROUNDS, GRAPHIC],
  ['--color-control-border', ['--color-surface', '--color-surface-muted'], GRAPHIC],
  ['--color-warning-icon', [...LIGHT_GROUNDS, '--color-warning-tint'], GRAPHIC],
  ['--color-medal-gold', ['--color-surface'], GRAPHIC],
  ['--color-medal-silver', ['--color-surface'], GRAPHIC],
  ['--color-medal-bronze', ['--color-surface'], GRAPHIC],
  ['--color-focus', ['--color-surface', '--color-background', '--read-night-bg', '--read-eye-bg'], GRAPHIC],
  // The read modes: text, muted text, accent and the shelf marks on the page and on the panels.
  ['--read-day-text', ['--read-day-bg', '--read-day-surface'], TEXT],
  ['--read-day-muted', ['--read-day-bg', '--read-day-surface'], TEXT],
  ['--color-success', ['--read-day-surface'], TEXT],
  ['--read-night-text', ['--read-night-bg', '--read-night-surface'], TEXT],
  ['--read-night-muted', ['--read-night-bg', '--read-night-surface'], TEXT],
  ['--read-night-accent', ['--read-night-bg', '--read-night-surface'], TEXT],
  ['--read-night-add', ['--read-night-surface'], TEXT],
  ['--read-night-remove', ['--read-night-surface'], TEXT],
  ['--read-eye-text', ['--read-eye-bg', '--read-eye-surface'], TEXT],
  ['--read-eye-muted', ['--read-eye-bg', '--read-eye-surface'], TEXT],
  ['--read-eye-accent', ['--read-eye-bg', '--read-eye-surface'], TEXT],
  ['--read-eye-add', ['--read-eye-surface'], TEXT],
  ['--color-error', ['--read-eye-surface'], TEXT],
];

describe('colour tokens', () => {
  it.each(
    PAIRS.flatMap(([foreground, backgrounds, minimum]) =>
      backgrounds.map((background) => [foreground, background, minimum] as const),
    ),
  )('%s on %s reaches %s:1', (foreground, background, minimum) => {
    // A gradient yields several colours, and each of its stops must reach the minimum.
    for (const front of colours(foreground)) {
      for (const back of colours(background)) {
        expect(contrast(front, back), `${front} on ${back}`).toBeGreaterThanOrEqual(minimum);
      }
    }
  });

  it('the ratio matches known pairs', () => {
    expect(contrast('#ffffff', '#000000')).toBeCloseTo(21, 5);
    // #76 is 118 / 255 = 0.463, which linearises to about 0.181, so the ratio is 1.05 / 0.231 =
    // 4.54.
    expect(contrast('#767676', '#ffffff')).toBeCloseTo(4.54, 2);
    expect(contrast('#fff', '#fff')).toBe(1);
  });
});

/** Every stylesheet under src/ but base.css. */
function screenStylesheets(dir = SRC): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return screenStylesheets(path);
    return entry.name.endsWith('.css') && path !== join(SRC, 'styles', 'base.css') ? [path] : [];
  });
}

describe('screen stylesheets', () => {
  // Collected outside the tests because `it.each` needs the list when the tests are defined.
  const sheets = screenStylesheets();

  // Guards the walk itself: with an empty list the `it.each` below would define no tests and
  // nothing would fail.
  it('are found', () => {
    expect(sheets.map((path) => path.slice(SRC.length + 1))).toEqual(
      expect.arrayContaining(['reader/reader.css', 'bookcity/index.css', 'account/sign-in.css']),
    );
  });

  it.each(sheets.map((path) => [path.slice(SRC.length + 1), path]))(
    '%s takes its colours from the tokens',
    (_, path) => {
      // Comments are removed first, so a colour mentioned in one does not count. The lookahead
      // after the keywords lets `white-space` through.
      const literals = readFileSync(path, 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .match(/#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(|\b(?:white|black)\b(?![-\w])/gi);
      expect(literals ?? []).toEqual([]);
    },
  );
});
