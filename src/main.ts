import './styles/base.css';
import { prepareLiveRegion } from './core/announce.ts';
import { setBackLayerHost } from './core/back-layers.ts';
import { appConfig } from './core/config.ts';
import { showOfflineLine } from './core/connection.ts';
import type { AppServices } from './core/context.ts';
import { createLogger } from './core/log.ts';
import { HashNavigator } from './core/navigation.ts';
import { systemClock, systemRandom } from './platform/clock.ts';
import { browserConnection } from './platform/connection.ts';
import { fetchHttpClient } from './platform/http.ts';
import { browserMediaControls } from './platform/media-session.ts';
import { afterLoadWhenIdle, browserIdle, browserWakeLock, documentVisibility } from './platform/page-life.ts';
import { keepsFilesOf, startServiceWorker } from './platform/service-worker.ts';
import { browserShell } from './platform/shell.ts';
import { browserSpeech } from './platform/speech.ts';
import { deviceStore, launchStore } from './platform/store.ts';
import { AppShell } from './shell/app-shell.ts';

const root = document.getElementById('app');
if (!root) throw new Error('missing #app');
prepareLiveRegion();
showOfflineLine(browserConnection);

let shell: AppShell | null = null;
/** Set when a new version of the app took over: the next screen is loaded from it, as a new page. */
let loadNextScreenAfresh = false;
const navigator = new HashNavigator((address, place) => {
  if (loadNextScreenAfresh) window.location.reload();
  else void shell?.enter(address, place);
});
setBackLayerHost(navigator);
const services: AppServices = {
  nav: navigator,
  device: deviceStore,
  launch: launchStore,
  clock: systemClock,
  random: systemRandom,
  http: fetchHttpClient,
  shell: browserShell,
  visibility: documentVisibility,
  wakeLock: browserWakeLock,
  idle: browserIdle,
  connection: browserConnection,
  speech: browserSpeech(),
  media: browserMediaControls,
  log: createLogger(),
  config: appConfig,
};
shell = new AppShell(root, services);
navigator.start();
window.addEventListener('pagehide', () => shell?.stop());
// A page restored from the back-forward cache was left on pagehide: its screen is entered afresh.
window.addEventListener('pageshow', (event) => {
  if (event.persisted) navigator.reenter();
});
// Registered once the page has loaded and its main thread is idle, so keeping the app's files never comes between
// the first screen's answers and its first paint (the page carries the app's script, so it loads before that).
afterLoadWhenIdle(() =>
  startServiceWorker({
    enabled: import.meta.env.PROD,
    scriptUrl: './sw.js',
    keepsThisPage: () =>
      keepsFilesOf({ scriptUrl: import.meta.url, pageUrl: new URL('./index.html', document.baseURI).href }),
    now: () => performance.now(),
    reload: () => window.location.reload(),
    reloadAtNextScreen: () => {
      loadNextScreenAfresh = true;
    },
    onError: (error) => services.log.error('离线支持不可用', error),
  }),
);
