/*
 * Exercises both halves of the worker's retirement without a browser or a running dev server. The
 * plugin's middleware is captured from a fake server and called with plain request and response
 * objects. The worker's source text is then run against a fake worker scope that records its calls
 * in order.
 */
import { runInNewContext } from 'node:vm';
import type { ViteDevServer } from 'vite';
import { describe, expect, test, vi } from 'vitest';
import { RETIRING_WORKER, retireWorkerInDev } from './dev-worker.ts';

type Middleware = (req: { url?: string }, res: unknown, next: () => void) => void;

function middlewareOf(): Middleware {
  let middleware: Middleware | undefined;
  const server = { middlewares: { use: (fn: Middleware) => (middleware = fn) } } as unknown as ViteDevServer;
  const hook = retireWorkerInDev().configureServer;
  // Vite also lets a hook be an object with a handler; this check narrows the type to the plain
  // function called below.
  if (typeof hook !== 'function') throw new Error('the plugin has no dev-server hook');
  hook.call({} as never, server);
  if (!middleware) throw new Error('no middleware was added');
  return middleware;
}

describe('the dev server’s worker', () => {
  // The query is cut off before comparing, so '/sw.js?v=2' matches, while '/sw.json' shows that
  // sharing a prefix is not enough.
  test.each([
    ['/sw.js', true],
    ['/sw.js?v=2', true],
    ['/src/main.ts', false],
    ['/sw.json', false],
  ])('%s answered with the retiring worker: %s', (url, served) => {
    const res = { setHeader: vi.fn(), end: vi.fn() };
    const next = vi.fn();
    middlewareOf()({ url }, res, next);
    expect(next).toHaveBeenCalledTimes(served ? 0 : 1);
    if (served) {
      expect(res.setHeader).toHaveBeenCalledWith('Content-Type', 'text/javascript; charset=utf-8');
      expect(res.end).toHaveBeenCalledWith(RETIRING_WORKER);
    } else expect(res.end).not.toHaveBeenCalled();
  });

  test('takes over at once, unregisters, then loads each page again from the dev server', async () => {
    const steps: string[] = [];
    const listeners = new Map<string, (event: unknown) => void>();
    const self = {
      addEventListener: (type: string, fn: (event: unknown) => void) => listeners.set(type, fn),
      skipWaiting: () => steps.push('skipWaiting'),
      registration: { unregister: async () => steps.push('unregister') },
      clients: {
        matchAll: async () =>
          ['http://127.0.0.1:5173/#/read', 'http://127.0.0.1:5173/'].map((url) => ({
            url,
            navigate: async (to: string) => steps.push(`navigate ${to}`),
          })),
      },
    };
    // The script sees no globals but the language's own and this self, so using any other browser
    // API would throw here.
    runInNewContext(RETIRING_WORKER, { self });
    listeners.get('install')?.({});
    let activation: Promise<unknown> | undefined;
    // Keeps the promise given to waitUntil; the unregistering and navigations finish
    // asynchronously, so steps is complete only once it is awaited.
    listeners.get('activate')?.({ waitUntil: (work: Promise<unknown>) => (activation = work) });
    await activation;
    expect(steps).toEqual([
      'skipWaiting',
      'unregister',
      'navigate http://127.0.0.1:5173/#/read',
      'navigate http://127.0.0.1:5173/',
    ]);
  });
});
