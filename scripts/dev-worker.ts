// The dev server's answer at the service worker's address.
import type { Plugin } from 'vite';

/**
 * A worker that removes itself. A worker left on this origin by a build would otherwise go on answering the
 * dev server's pages from its kept files; the browser checks the worker's address for a new version at every
 * start, finds this one, and it unregisters and loads its pages afresh from the dev server.
 */
export const RETIRING_WORKER = `self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    self.registration
      .unregister()
      .then(() => self.clients.matchAll({ type: 'window' }))
      .then((clients) => Promise.all(clients.map((client) => client.navigate(client.url)))),
  );
});
`;

export function retireWorkerInDev(scriptPath = '/sw.js'): Plugin {
  return {
    name: 'lirune-dev-worker',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== scriptPath) return next();
        res.setHeader('Content-Type', 'text/javascript; charset=utf-8');
        res.setHeader('Cache-Control', 'no-cache');
        res.end(RETIRING_WORKER);
      });
    },
  };
}
