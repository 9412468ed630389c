// Measures appending pages of six category cards to the home grid in Chromium, as the endless list does.
// For each page: the time to build and append it, including the style and layout it causes, and the number of
// DOM nodes afterwards. The same run with the whole list drawn again per page shows what appending avoids.
//
//   npx tsx scripts/bench-home-append.ts [pages]
//
// Uses Debian's Chromium (or CHROMIUM_PATH) and a Vite dev server on 127.0.0.1 for the app's own modules.
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer, type Plugin } from 'vite';

const PAGES = Number(process.argv[2] ?? 100);
const PAGE_SIZE = 6;
const root = resolve(import.meta.dirname, '..');

/** A blank page with the app's styles; the modules under test are imported into it. */
function benchPage(): Plugin {
  return {
    name: 'bench-page',
    configureServer(server) {
      server.middlewares.use('/__bench', (_request, response) => {
        response.setHeader('Content-Type', 'text/html; charset=utf-8');
        response.end(
          '<!doctype html><html lang="zh-CN"><head><meta charset="UTF-8">' +
            '<meta name="viewport" content="width=device-width, initial-scale=1"></head>' +
            '<body><main id="app"><div class="home-content"><section class="home-block">' +
            '<div class="book-grid book-grid--category"></div></section></div></main></body></html>',
        );
      });
    },
  };
}

interface RunResult {
  msPerAppend: number[];
  nodes: number[];
}

const server = await createServer({
  root,
  configFile: resolve(root, 'vite.config.ts'),
  logLevel: 'warn',
  plugins: [benchPage()],
  server: { host: '127.0.0.1', port: 0, hmr: false },
  optimizeDeps: { noDiscovery: true, include: [] },
});
await server.listen();
const address = server.resolvedUrls?.local[0];
if (!address) throw new Error('the dev server has no address');

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu'],
});

async function run(mode: 'append' | 'redraw'): Promise<RunResult> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
  // tsx keeps function names with a helper of its own, which the page function below is compiled to call.
  await page.addInitScript('globalThis.__name = (fn) => fn;');
  await page.goto(new URL('__bench', address).href);
  const result = await page.evaluate(
    async ({ mode, pages, pageSize, modules }) => {
      for (const sheet of modules.styles) await import(sheet);
      const cards = (await import(modules.cards)) as typeof import('../src/bookcity/book-cards.ts');
      const grid = document.querySelector<HTMLElement>('.book-grid--category')!;
      const context = { apiBase: location.origin, random: Math.random, onOpen: () => {} };
      const shown: unknown[] = [];
      const countNodes = () => {
        const walker = document.createTreeWalker(document.body);
        let count = 0;
        while (walker.nextNode()) count++;
        return count;
      };
      const msPerAppend: number[] = [];
      const nodes: number[] = [];
      for (let p = 0; p < pages; p++) {
        const books = Array.from({ length: pageSize }, (_, i) => {
          const n = p * pageSize + i + 1;
          return {
            _id: `book-${n}`,
            title: `第${n}本书的书名`,
            coverImage: n % 3 === 0 ? 'default' : '/src/assets/default-cover.svg',
            description: '少年自北荒出发，踏上一条无人走过的路。有人为名，有人为利，而他只想守住身边的人。',
          };
        });
        const start = performance.now();
        if (mode === 'append') {
          cards.appendToGrid(
            grid,
            books.map((book) => cards.categoryCard(book, context)),
          );
        } else {
          shown.push(...books);
          cards.replaceGrid(
            grid,
            (shown as typeof books).map((book) => cards.categoryCard(book, context)),
          );
        }
        // Reading a layout figure makes the browser do the style and layout work of this page now.
        void grid.offsetHeight;
        msPerAppend.push(performance.now() - start);
        nodes.push(countNodes());
      }
      return { msPerAppend, nodes };
    },
    {
      mode,
      pages: PAGES,
      pageSize: PAGE_SIZE,
      // Addresses on the dev server, imported by the page.
      modules: {
        styles: ['/src/styles/base.css', '/src/bookcity/index.css'],
        cards: '/src/bookcity/book-cards.ts',
      },
    },
  );
  await page.close();
  return result;
}

const mean = (values: number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
};

function report(name: string, result: RunResult) {
  const tenth = Math.max(1, Math.floor(result.msPerAppend.length / 10));
  const first = result.msPerAppend.slice(1, tenth + 1);
  const last = result.msPerAppend.slice(-tenth);
  console.log(
    `${name.padEnd(8)} pages 2–${tenth + 1}: ${mean(first).toFixed(2)} ms/page (median ${median(first).toFixed(2)}) · ` +
      `last ${tenth}: ${mean(last).toFixed(2)} ms/page (median ${median(last).toFixed(2)}) · ` +
      `DOM nodes after ${result.nodes.length} pages: ${result.nodes.at(-1)} ` +
      `(${((result.nodes.at(-1)! - result.nodes[0]!) / (result.nodes.length - 1)).toFixed(1)} per page)`,
  );
}

try {
  // One warm-up run so the first measured page does not pay for loading and compiling the modules.
  await run('append');
  console.log(`${PAGES} pages of ${PAGE_SIZE} category cards, Chromium ${browser.version()}, 390×844 @2x`);
  report('append', await run('append'));
  report('redraw', await run('redraw'));
} finally {
  await browser.close();
  await server.close();
}
