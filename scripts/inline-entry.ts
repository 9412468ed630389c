// Puts the first chunk's script and styles into the built page, so a start needs no request after the page
// before the app runs. The chunks loaded later still import what they share with the first chunk from its file
// under assets/: that file becomes a small module that hands out the bindings the inline script published, so
// the shared code is sent once and runs once. The page's Content-Security-Policy allows the inline module by
// its hash.

import { createHash } from 'node:crypto';
import { posix } from 'node:path';
import { analyze, type Reference, type Scope, type Variable } from 'eslint-scope';
import type { Program } from 'estree';
import { type Plugin, parseAst } from 'vite';

/** Where the inline script publishes its exports for the file that stands in for it. */
const BRIDGE = 'globalThis[Symbol.for("lirune.entry")]';
/** Stands for `import.meta` in the inline script, whose own `import.meta` is the page's and not its file's. */
const META = '__liruneEntryMeta';
/** The parts of `import.meta` that the stand-in above offers. */
const META_PROPERTIES = new Set(['url', 'resolve']);
/** Text that would end the page's script element, or put its parser into a state where `</script>` does not. */
const ENDS_SCRIPT = /<(?:!--|\/script)/i;
/** The `<` of such text, unless escaped already. */
const ENDS_SCRIPT_AT = /(?<!\\)<(?=!--|\/script)/gi;
/** Characters of code quoted around a place the step refuses, so it can be found in the source. */
const EXCERPT_CHARS = 40;

export interface EntryChunk {
  /** The chunk's path in the output, e.g. `assets/index-Ab1.js`. */
  fileName: string;
  code: string;
}

export interface InlinedEntry {
  html: string;
  /** The new text of the entry's file under assets/. */
  standIn: string;
  /** The CSP source expression of the inline module: 'sha256-…'. */
  hash: string;
}

interface Node {
  type: string;
  start: number;
  end: number;
  [key: string]: unknown;
}

interface Edit {
  start: number;
  end: number;
  text: string;
}

interface Export {
  local: string;
  name: string;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as Node).type === 'string';

/** Visits every node with its parent, depth first. */
function walk(
  node: Node,
  visit: (node: Node, parent: Node | null) => void,
  parent: Node | null = null,
): void {
  visit(node, parent);
  for (const [key, value] of Object.entries(node)) {
    if (key === 'type' || key === 'range') continue;
    for (const child of Array.isArray(value) ? value : [value]) if (isNode(child)) walk(child, visit, node);
  }
}

/** Whether a node is a template tagged with String.raw, which reads its text as written. */
function isStringRaw(node: Node | undefined): boolean {
  if (node?.type !== 'TaggedTemplateExpression') return false;
  const tag = node.tag as Node;
  return (
    tag.type === 'MemberExpression' &&
    (tag.object as Node).type === 'Identifier' &&
    (tag.object as Node).name === 'String' &&
    (tag.property as Node).name === 'raw'
  );
}

/** The text of a string or a template without substitutions; null for anything computed. */
function staticText(node: Node): string | null {
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  const quasis = node.quasis as Array<{ value: { cooked: string } }> | undefined;
  if (node.type === 'TemplateLiteral' && quasis?.length === 1) return quasis[0]!.value.cooked;
  return null;
}

const relativeTo = (fromDir: string, file: string) => {
  const path = posix.relative(fromDir, file);
  return path.startsWith('.') ? path : `./${path}`;
};

/** `file:line:column (…code…)` for an offset in the chunk, to say where a refused construct stands. */
function place(fileName: string, code: string, offset: number): string {
  const before = code.slice(0, offset);
  const line = before.split('\n').length;
  const column = offset - before.lastIndexOf('\n');
  const excerpt = code
    .slice(Math.max(0, offset - EXCERPT_CHARS), offset + EXCERPT_CHARS)
    .replace(/\s+/g, ' ');
  return `${fileName}:${line}:${column} (…${excerpt}…)`;
}

/**
 * The exported bindings that the chunk writes after the point where the inline script publishes them:
 * from inside a function, a class body's field or static block (they run later, or may), or from module code
 * after the export statement. The stand-in module copies each binding once, so such a binding would go
 * stale for the later chunks. Writes are resolved by scope: an inner binding of the same name (a parameter, a
 * catch parameter, a declaration in a function or a block, a class or function expression's own name) is
 * another binding and does not count.
 */
function staleExports(
  program: Program,
  exported: readonly Export[],
  publishedAt: number,
): Array<{ binding: Export; offset: number }> {
  const scopes = analyze(program, { ecmaVersion: 2025, sourceType: 'module' });
  const moduleScope: Scope | undefined = scopes.globalScope?.childScopes.find(
    (scope) => scope.type === 'module',
  );
  if (!moduleScope) throw new Error('the chunk has no module scope');
  const stale: Array<{ binding: Export; offset: number }> = [];
  for (const binding of exported) {
    const variable: Variable | undefined = moduleScope.set.get(binding.local);
    if (!variable) throw new Error(`exports ${binding.local}, which is not declared at its top level`);
    for (const reference of variable.references as Reference[]) {
      // Declarations count too: `var n=1` again after the export list writes the binding late.
      if (!reference.isWrite()) continue;
      const offset = reference.identifier.range![0];
      const runsLater = reference.from.variableScope !== moduleScope || offset > publishedAt;
      if (runsLater) stale.push({ binding, offset });
    }
  }
  return stale;
}

/**
 * The page with the entry chunk's code and styles inline, and the module that replaces the chunk's file.
 * `htmlPath` is the page's path in the output (`index.html`); `styles` are the entry's own style sheets.
 * Throws, saying where, when the chunk cannot be moved safely.
 */
export function inlineEntry(
  html: string,
  htmlPath: string,
  entry: EntryChunk,
  styles: ReadonlyArray<{ fileName: string; source: string }>,
): InlinedEntry {
  const htmlDir = posix.dirname(htmlPath);
  const entryDir = posix.dirname(entry.fileName);
  const { code, fileName } = entry;
  if (code.includes(META)) throw new Error(`${fileName}: already uses the name ${META}`);

  const program = parseAst(code, {
    lang: 'js',
    sourceType: 'module',
    range: true,
    preserveParens: false,
  }) as unknown as Node & { body: Node[] };
  const edits: Edit[] = [];
  let exported: Export[] = [];
  let publishedAt = -1;
  for (const statement of program.body) {
    if (
      statement.type === 'ImportDeclaration' ||
      statement.type === 'ExportAllDeclaration' ||
      statement.type === 'ExportDefaultDeclaration' ||
      (statement.type === 'ExportNamedDeclaration' && (statement.declaration || statement.source))
    ) {
      throw new Error(
        `${place(fileName, code, statement.start)}: only a chunk of its own that exports with one list can be inlined`,
      );
    }
    if (statement.type !== 'ExportNamedDeclaration') continue;
    if (publishedAt >= 0) throw new Error(`${place(fileName, code, statement.start)}: a second export list`);
    exported = (statement.specifiers as Node[]).map((specifier) => ({
      local: (specifier.local as Node).name as string,
      name: (specifier.exported as Node).name as string,
    }));
    for (const { name } of exported) {
      if (!/^[A-Za-z_$][\w$]*$/.test(name)) throw new Error(`${fileName}: the export name ${name}`);
    }
    publishedAt = statement.start;
    edits.push({
      start: statement.start,
      end: statement.end,
      text: `${BRIDGE}=Object.freeze({${exported.map(({ local, name }) => `${name}:${local}`).join(',')}});`,
    });
  }

  const parents = new Map<Node, Node>();
  walk(program, (node, parent) => {
    if (parent) parents.set(node, parent);
    if (node.type === 'MetaProperty') {
      const property =
        parent?.type === 'MemberExpression' && !parent.computed ? (parent.property as Node) : null;
      if (!property || !META_PROPERTIES.has(property.name as string)) {
        throw new Error(
          `${place(fileName, code, node.start)}: import.meta is used other than for .url or .resolve`,
        );
      }
      edits.push({ start: node.start, end: node.end, text: META });
    }
    if (node.type === 'Literal' || node.type === 'TemplateElement') {
      // Inside the page, `<!--` or `</script` in a string, template or pattern would end or upset the script
      // element. Written with `\x3C` for `<`, they mean the same in each of them; only a template tag that reads
      // the raw text would see the difference, and String.raw is refused for it.
      const text = code.slice(node.start, node.end);
      if (ENDS_SCRIPT.test(text)) {
        if (node.type === 'TemplateElement' && parent && isStringRaw(parents.get(parent))) {
          throw new Error(
            `${place(fileName, code, node.start)}: String.raw with text that would end the script element`,
          );
        }
        edits.push({ start: node.start, end: node.end, text: text.replace(ENDS_SCRIPT_AT, '\\x3C') });
      }
    }
    if (node.type === 'CallExpression' && (node.callee as Node).type === 'Identifier') {
      // A direct eval could write any binding, out of sight of the check below.
      if ((node.callee as Node).name === 'eval')
        throw new Error(`${place(fileName, code, node.start)}: eval`);
    }
    if (node.type === 'ImportExpression') {
      const source = node.source as Node;
      const specifier = staticText(source);
      if (specifier === null || !specifier.startsWith('.')) {
        throw new Error(
          `${place(fileName, code, node.start)}: a dynamic import of a computed or bare address`,
        );
      }
      // The inline script's addresses are relative to the page; the chunk's were relative to its file.
      const target = relativeTo(htmlDir, posix.join(entryDir, specifier));
      edits.push({ start: source.start, end: source.end, text: JSON.stringify(target) });
    }
  });

  const stale = staleExports(program as unknown as Program, exported, publishedAt);
  if (stale.length > 0) {
    const found = stale.map(
      ({ binding, offset }) =>
        `  ${binding.local} (exported as ${binding.name}), written at ${place(fileName, code, offset)}`,
    );
    throw new Error(
      `${fileName}: later chunks would keep the first value of an exported binding that is written after the ` +
        `module has run:\n${found.join('\n')}\nKeep such state inside its module and export a function that ` +
        'reads or changes it, or an object whose properties change. (`vite build --minify false` shows the names ' +
        'of the source.)',
    );
  }

  let inline = code;
  let editedFrom = code.length;
  for (const edit of edits.sort((a, b) => b.start - a.start)) {
    if (edit.end > editedFrom)
      throw new Error(`${place(fileName, code, edit.start)}: two rewrites of one place`);
    inline = inline.slice(0, edit.start) + edit.text + inline.slice(edit.end);
    editedFrom = edit.start;
  }
  const endsElement = ENDS_SCRIPT.exec(inline);
  if (endsElement) {
    throw new Error(
      `${place(`${fileName} (as inlined)`, inline, endsElement.index)}: text that would end the page's script element`,
    );
  }
  // The chunk's own address, for what it resolves beside its file (pictures, the preload list).
  const ownAddress = JSON.stringify(relativeTo(htmlDir, fileName));
  inline =
    `const ${META}={url:new URL(${ownAddress},document.baseURI).href,resolve(s){return new URL(s,this.url).href}};` +
    inline;

  const scriptTag = `<script type="module" crossorigin src="${relativeTo(htmlDir, fileName)}"></script>`;
  if (!html.includes(scriptTag)) throw new Error(`${htmlPath}: no script element for ${fileName}`);
  let page = html.replace(scriptTag, () => `<script type="module">${inline}</script>`);
  for (const style of styles) {
    const endsStyle = /<\/style/i.exec(style.source);
    if (endsStyle) {
      throw new Error(
        `${place(style.fileName, style.source, endsStyle.index)}: text that would end its element`,
      );
    }
    const linkTag = `<link rel="stylesheet" crossorigin href="${relativeTo(htmlDir, style.fileName)}">`;
    if (!page.includes(linkTag)) throw new Error(`${htmlPath}: no style sheet link for ${style.fileName}`);
    page = page.replace(linkTag, () => `<style>${style.source}</style>`);
  }

  const standIn = `const{${exported.map(({ name }, i) => `${name}:e${i}`).join(',')}}=${BRIDGE};export{${exported.map(({ name }, i) => `e${i} as ${name}`).join(',')}};`;
  return { html: page, standIn, hash: `'sha256-${createHash('sha256').update(inline).digest('base64')}'` };
}

/** Adds a source expression to the script-src directive of the page's Content-Security-Policy. */
export function allowScript(html: string, source: string): string {
  const directive = /(<meta http-equiv="Content-Security-Policy" content="[^"]*script-src [^;"]*)/;
  if (!directive.test(html)) throw new Error('the page has no script-src policy to allow its inline module');
  return html.replace(directive, (found) => `${found} ${source}`);
}

/**
 * The build step: the entry chunk and its styles go into the page; the chunk's file becomes the stand-in.
 * It runs after every other step has written its part of the chunks (the preload lists among them).
 */
export function inlineEntryPlugin(htmlPath = 'index.html'): Plugin {
  return {
    name: 'lirune-inline-entry',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle[htmlPath];
        const entries = Object.values(bundle).filter((item) => item.type === 'chunk' && item.isEntry);
        const chunk = entries[0];
        if (page?.type !== 'asset' || entries.length !== 1 || chunk?.type !== 'chunk') {
          throw new Error(`expected ${htmlPath} and one entry chunk to inline`);
        }
        if (chunk.code.includes('__VITE_PRELOAD__')) throw new Error('the entry chunk is not final yet');
        const styles = [...(chunk.viteMetadata?.importedCss ?? [])].map((fileName) => {
          const asset = bundle[fileName];
          if (asset?.type !== 'asset') throw new Error(`missing style sheet ${fileName}`);
          return { fileName, source: String(asset.source) };
        });
        // The style sheets leave the output: no script or style sheet may still load them.
        for (const item of Object.values(bundle)) {
          const text =
            item.type === 'chunk' ? item.code : item.fileName.endsWith('.css') ? String(item.source) : '';
          const named = styles.find(({ fileName }) => text.includes(posix.basename(fileName)));
          if (named)
            throw new Error(`${item.fileName} refers to ${named.fileName}, which goes into the page`);
        }
        const result = inlineEntry(String(page.source), htmlPath, chunk, styles);
        page.source = allowScript(result.html, result.hash);
        chunk.code = result.standIn;
        for (const { fileName } of styles) delete bundle[fileName];
      },
    },
  };
}
