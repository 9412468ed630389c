/** The message the built worker answers by taking over from the worker before it. */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

export interface ServiceWorkerStart {
  /** False under the dev server: no worker is registered there, and one left from a build is removed. */
  enabled: boolean;
  /** The worker's script, relative to the page (the page always lies beside it). */
  scriptUrl: string;
  reload: () => void;
  onError: (error: unknown) => void;
}

/**
 * Registers the app's service worker, which keeps the app's own files for starts without a network.
 *
 * A new version found while the app runs waits, so a running app never mixes two versions' files. At the
 * next start the waiting version takes over and the page loads once more, now from it; that load finds no
 * waiting worker, so it does not load again. The first worker to take over an uncontrolled page does not
 * cause a load either: the page already shows the files it keeps.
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
  container.addEventListener('controllerchange', () => {
    if (!startedControlled || reloading) return;
    reloading = true;
    options.reload();
  });
  container
    .register(options.scriptUrl, { scope: './' })
    .then((registration) => registration.waiting?.postMessage(SKIP_WAITING))
    .catch(options.onError);
}
