import './styles/base.css';
import { appConfig } from './core/config.ts';
import type { AppServices } from './core/context.ts';
import { createLogger } from './core/log.ts';
import { HashNavigator } from './core/navigation.ts';
import { parseAddress } from './core/routes.ts';
import { systemClock, systemRandom } from './platform/clock.ts';
import { fetchHttpClient } from './platform/http.ts';
import { browserWakeLock, documentVisibility } from './platform/page-life.ts';
import { browserShell } from './platform/shell.ts';
import { deviceStore, launchStore } from './platform/store.ts';
import { AppShell } from './shell/app-shell.ts';

const root = document.getElementById('app');
if (!root) throw new Error('missing #app');

let shell: AppShell | null = null;
const navigator = new HashNavigator((address) => void shell?.enter(address));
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
  log: createLogger(),
  config: appConfig,
};
shell = new AppShell(root, services);
navigator.start();
window.addEventListener('pagehide', () => shell?.stop());
// A page restored from the back-forward cache was left on pagehide: its screen is entered afresh.
window.addEventListener('pageshow', (event) => {
  if (event.persisted) void shell?.enter(parseAddress(window.location.hash));
});
