/** The message the built worker answers by taking over from the worker before it. */
const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/**
 * A new version that takes over this soon after the page started loads at once: the user has hardly begun.
 * Later, the page loads again when the user next changes screens, not in the middle of what they are doing.
 */
export const TAKEOVER_AT_START_MS = 5_000;

interface ServiceWorkerStart {
  /** False under the dev server: no worker is registered there, and one left from a build is removed. */
  enabled: boolean;
  /** The worker's script, relative to the page (the page always lies beside it). */
  scriptUrl: string;
  /** Whether the active worker keeps the files this page runs (see `keepsFilesOf`). */
  keepsThisPage: () => Promise<boolean>;
  /** Milliseconds since the page started. */
  now: () => number;
  reload: () => void;
  /** Has the page load again instead of showing the next screen (that screen's address is then loaded). */
  reloadAtNextScreen: () => void;
  onError: (error: unknown) => void;
}

/**
 * Registers the app's service worker, which keeps the app's own files for starts without a network.
 *
 * A new version found while the app runs waits, so a running app never mixes two versions' files; once every
 * page of the app is closed, the browser lets it take over, and the next start runs it. A start that finds a
 * version still waiting (the app's only page was reloaded) asks it to take over. The browser may put that
 * off while the old worker is busy, or may let it take over by itself between the old page's answer and the
 * new page's start, so that the page runs files the active worker no longer keeps. Either way the page loads
 * once more from the new version: at once near the start, else at the next screen. That load has the new
 * version's files and nothing waiting, so it does not load again. The first worker to take over an
 * uncontrolled page causes no load: the page already shows the files it keeps.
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
  const loadNewVersion = () => {
    if (!startedControlled || reloading) return;
    reloading = true;
    if (options.now() <= TAKEOVER_AT_START_MS) options.reload();
    else options.reloadAtNextScreen();
  };
  container.addEventListener('controllerchange', loadNewVersion);
  container
    .register(options.scriptUrl, { scope: './' })
    .then(async (registration) => {
      if (registration.waiting) {
        registration.waiting.postMessage(SKIP_WAITING);
        return;
      }
      await container.ready;
      if (startedControlled && !(await options.keepsThisPage())) loadNewVersion();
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
