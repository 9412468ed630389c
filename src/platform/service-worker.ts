/** The message the built worker answers by taking over from the worker before it. */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export interface ServiceWorkerStart {
  /** False under the dev server: no worker is registered there, and one left from a build is removed. */
  enabled: boolean;
  /** The worker's script, relative to the page (the page always lies beside it). */
  scriptUrl: string;
  /** Whether the active worker keeps the files this page runs (see `keepsFilesOf`). */
  keepsThisPage: () => Promise<boolean>;
  reload: () => void;
  onError: (error: unknown) => void;
}

/**
 * Registers the app's service worker, which keeps the app's own files for starts without a network.
 *
 * A new version found while the app runs waits, so a running app never mixes two versions' files. At the
 * next start the waiting version takes over and the page loads once more, now from it. The browser may also
 * let the waiting version take over by itself between the old page's answer and the new page's start (the
 * reload of the app's only page); the page then runs files the active worker no longer keeps, and loads once
 * more too. Either load is answered from the new version, which keeps the files of that page and has nothing
 * waiting, so it does not load again. The first worker to take over an uncontrolled page does not cause a
 * load: the page already shows the files it keeps.
 */
export function startServiceWorker(
  options: ServiceWorkerStart,
  container: ServiceWorkerContainer | undefined = navigator.serviceWorker,
): void {
  if (!container) return;
  if (!options.enabled) {
    container
      .getRegistrations()
      .then((registrations) => Promise.all(registrations.map((registration) => registration.unregister())))
      .catch(options.onError);
    return;
  }
  const startedControlled = container.controller !== null;
  let reloading = false;
  const reloadOnce = () => {
    if (!startedControlled || reloading) return;
    reloading = true;
    options.reload();
  };
  container.addEventListener('controllerchange', reloadOnce);
  container
    .register(options.scriptUrl, { scope: './' })
    .then(async (registration) => {
      if (registration.waiting) {
        registration.waiting.postMessage(SKIP_WAITING);
        return;
      }
      await container.ready;
      if (startedControlled && !(await options.keepsThisPage())) reloadOnce();
    })
    .catch(options.onError);
}

/**
 * Whether the kept files include the script this page runs. A page whose worker keeps no page at all (its
 * files were cleared) counts as kept: there is nothing newer to load.
 */
export async function keepsFilesOf(
  page: { scriptUrl: string; pageUrl: string },
  storage: Pick<CacheStorage, 'match'> = caches,
): Promise<boolean> {
  const [script, keptPage] = await Promise.all([
    storage.match(page.scriptUrl),
    // The kept page is stored under its address with a revision added.
    storage.match(page.pageUrl, { ignoreSearch: true }),
  ]);
  return script !== undefined || keptPage === undefined;
}
