// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, describe, expect, test } from 'vitest';
import { allowScript, inlineEntry } from './inline-entry.ts';

const POLICY = `<meta http-equiv="Content-Security-Policy" content="default-src 'self'; script-src 'self' 'sha256-start='; style-src 'self'" />`;
/**
 * inlineEntry looks for both tags as exact strings, so attribute order and the ./ prefix must
 * match what it builds: for a page at index.html, assets/index-Ab1.js becomes
 * ./assets/index-Ab1.js.
 */
const PAGE = `<head>${POLICY}
<script type="module" crossorigin src="./assets/index-Ab1.js"></script>
<link rel="stylesheet" crossorigin href="./assets/index-Cd3.css">
</head>`;
const ENTRY = 'assets/index-Ab1.js';
const STYLES = [{ fileName: 'assets/index-Cd3.css', source: '.card{color:red}' }];
const BRIDGE = Symbol.for('lirune.entry');

/**
 * A chunk as the bundler writes it: state kept behind a function, an address beside its file, a later
 * screen, a binding set once while the module runs.
 */
const CODE =
  'let count=0;function greet(e){return count+=1,"你好，"+e+count}' +
  'const logo=new URL(`logo-Ef4.svg`,import.meta.url).href,found=import.meta.resolve(`./x.js`);' +
  'let shell=null;shell={name:"shell"};' +
  'const later=()=>import(`./later-Gh5.js`);export{greet as a,logo as b,later as c,found as d,shell as default};';

const inline = (code: string) => inlineEntry(PAGE, 'index.html', { fileName: ENTRY, code }, []);

/**
 * Matches only an opening tag without src or crossorigin, so a page that still loads the file
 * fails here. The capture is the exact text between the tags, which the hash has to cover.
 */
function scriptOf(html: string): string {
  const found = /<script type="module">(.*?)<\/script>/s.exec(html);
  if (!found) throw new Error('no inline module');
  return found[1]!;
}

describe('inlineEntry', () => {
  let dir: string | null = null;
  // The bridge sits on globalThis and outlives a test; removing it keeps a later test from reading
  // bindings that an earlier one published.
  afterEach(() => {
    delete (globalThis as Record<symbol, unknown>)[BRIDGE];
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = null;
  });

  test('the page runs the chunk inline and its file hands the same bindings to later chunks', async () => {
    const result = inlineEntry(PAGE, 'index.html', { fileName: ENTRY, code: CODE }, STYLES);
    expect(result.html).not.toContain('src="./assets/index-Ab1.js"');
    expect(result.html).toContain('<style>.card{color:red}</style>');
    expect(result.html).not.toContain('index-Cd3.css');
    const script = scriptOf(result.html);
    // The hashed text includes the statement inlineEntry puts in front of the chunk for its own
    // address; a hash of the chunk alone would not match what the browser checks.
    expect(result.hash).toBe(`'sha256-${createHash('sha256').update(script).digest('base64')}'`);
    // A later screen is loaded from assets/, where it lies, and not from beside the page.
    expect(script).toContain('import("./assets/later-Gh5.js")');

    // A real dynamic import would try to load a file that does not exist, so String( takes its
    // place and hands back the address. With this baseURI the chunk's own address ends in
    // /shelf/assets/index-Ab1.js, which the logo and x.js are resolved against.
    new Function('document', script.replace(/\bimport\(/g, 'String('))({
      baseURI: 'https://app.test/shelf/',
    });
    dir = mkdtempSync(join(tmpdir(), 'inline-entry-'));
    const standIn = join(dir, 'stand-in.mjs');
    writeFileSync(standIn, result.standIn);
    const shared = await import(/* @vite-ignore */ pathToFileURL(standIn).href);
    const published = (globalThis as Record<symbol, Record<string, unknown>>)[BRIDGE]!;
    expect(shared.a).toBe(published.a);
    // The state behind the function is the inline script's own: one copy of the module.
    expect(shared.a('读者')).toBe('你好，读者1');
    expect(shared.a('读者')).toBe('你好，读者2');
    // Addresses relative to the chunk still resolve beside its file.
    expect(shared.b).toBe('https://app.test/shelf/assets/logo-Ef4.svg');
    expect(shared.d).toBe('https://app.test/shelf/assets/x.js');
    expect(await shared.c()).toBe('./assets/later-Gh5.js');
    // Set while the module ran, before the bindings were published.
    expect(shared.default).toEqual({ name: 'shell' });
  });

  test('text that would end the script element is written so that it does not, with the same values', () => {
    const code =
      // biome-ignore lint/suspicious/noTemplateCurlyInString: the chunk's source, with a template in it
      'const a="<!-- a -->",b=`x</script>${1}</SCRIPT>`,c=/<!--/.test("<!--"),d=(s=>s[0])`<!--`;export{a,b,c,d};';
    const script = scriptOf(inline(code).html);
    expect(script).not.toMatch(/<!--|<\/script/i);
    // Each value takes its own way through the \x3C rewrite: a string, a template split in two by
    // its substitution, a pattern, and a tag function that reads the cooked text in s[0].
    new Function('document', script)({ baseURI: 'https://app.test/' });
    expect((globalThis as Record<symbol, unknown>)[BRIDGE]).toEqual({
      a: '<!-- a -->',
      b: 'x</script>1</SCRIPT>',
      c: true,
      d: '<!--',
    });
  });

  // An exported top-level `let n` beside code that writes some other binding named n: a parameter, a
  // declaration in an inner scope, or the same name declared again further down a function.
  test.each([
    ['a function parameter', 'function f(n){n=1;return n}'],
    ['an arrow parameter', 'const f=n=>n++'],
    ['a destructured parameter with a default', 'const f=({n}={n:1})=>{n+=1;return n}'],
    ['a catch parameter', 'function f(){try{g()}catch(n){n=null}}'],
    ['a let in a block of a function', 'function f(x){if(x){let n;n=3}}'],
    ['a var hoisted from a later block of the function', 'function f(){n=1;{var n}return n}'],
    ['a function declared inside a function', 'function f(){function n(){}n=1}'],
    ['a for-of let', 'function f(xs){for(let n of xs)n++}'],
    ['a let in a switch case', 'function f(x){switch(x){case 1:let n=0;n++}}'],
    ['a class method parameter', 'class f{m(n){n=2}}'],
    ['the module assigning it before its export', 'n=1;function f(){return n}'],
  ])('accepts %s of the same name', (_name, code) => {
    // The let n=0 in front is itself a write, at offset 4; it passes because it is in module scope
    // and before the export. Each case has to declare f, since exporting a name without a
    // top-level declaration throws.
    expect(() => inline(`let n=0;${code};export{n as a,f as b};`)).not.toThrow();
  });

  test.each([
    ['a function', 'function f(){n++}'],
    ['an arrow, compound', 'const f=()=>{n+=1}'],
    ['a logical assignment', 'const f=()=>{n||=1}'],
    ['a destructuring assignment', 'const f=o=>{({n}=o)}'],
    ['a for-in target', 'const f=o=>{for(n in o);}'],
    ['a function beside another that shadows it', 'function g(n){n=1}function f(){n=2}'],
    ['a closure inside a block with other bindings', 'function f(){{let m=1;return()=>{n=m}}}'],
    ['a class method', 'class f{m(){n=1}}'],
    ['a class field initializer', 'class f{x=(n=1)}'],
  ])('refuses an exported binding written from %s', (_name, code) => {
    // Columns count from 1. In the first case let n=0; takes 8 characters and function f(){ takes
    // 13, so the write at offset 21 is reported as 1:22.
    expect(() => inline(`let n=0;${code};export{n as a,f as b};`)).toThrow(
      /an exported binding that is written after the module has run:\n {2}n \(exported as a\), written at assets\/index-Ab1\.js:1:\d+ \(…/,
    );
  });

  test.each([
    ['an assignment', 'let n=0;export{n as a};n=1;'],
    ['a var declared again', 'var n=0;export{n as a};var n=1;'],
  ])('refuses %s after the export list, which runs after the bindings were published', (_name, code) => {
    // These writes are in module scope, so only their position gives them away: the export list
    // starts at offset 8, the second write stands at 23 or 27.
    expect(() => inline(code)).toThrow(/n \(exported as a\), written at/);
  });

  test.each([
    ['an import of another chunk', 'import{a as x}from"./other.js";export{x as a};', /a chunk of its own/],
    ['a computed dynamic import', 'const go=(e)=>import(e);export{go as a};', /computed/],
    ['a direct eval', 'const run=(s)=>eval(s);export{run as a};', /eval/],
    ['import.meta other than .url or .resolve', 'const h=import.meta.hot;export{h as a};', /import\.meta/],
    [
      'String.raw over text that would end the script element',
      'const s=String.raw`</script>`;export{s as a};',
      /String\.raw/,
    ],
    [
      'text that would end the script element outside a string',
      'const s=1</script/;export{s as a};',
      /end the page's script/,
    ],
  ])('refuses a chunk with %s', (_name, code, message) => {
    // The cases fail at different stages: the static import in the loop over statements, the last
    // one only in the scan of the finished text. There the less-than sign is an operator in front
    // of the pattern /script/, so no literal holds it and nothing is escaped.
    expect(() => inline(code)).toThrow(message);
  });

  test('refuses a page without the chunk or its style sheet', () => {
    // An empty export list passes the checks on the chunk, so the errors below come from looking
    // up the tags in the page.
    const code = 'export{};';
    expect(() =>
      inlineEntry(PAGE.replace('index-Ab1.js', 'main.js'), 'index.html', { fileName: ENTRY, code }, []),
    ).toThrow(/no script element/);
    expect(() =>
      inlineEntry(PAGE, 'index.html', { fileName: ENTRY, code }, [
        { fileName: 'assets/other.css', source: '' },
      ]),
    ).toThrow(/no style sheet link/);
  });
});

describe('allowScript', () => {
  test('adds the source to script-src only', () => {
    // The new source has to land before the semicolon that ends script-src, behind the sources
    // already listed.
    const html = allowScript(PAGE, "'sha256-entry='");
    expect(html).toContain("script-src 'self' 'sha256-start=' 'sha256-entry='; style-src 'self'");
  });

  test('refuses a page without a script policy', () => {
    expect(() => allowScript('<head></head>', "'sha256-entry='")).toThrow(/no script-src/);
  });
});
