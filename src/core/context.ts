import type { Clock, RandomSource } from '../platform/clock.ts';
import type { NetworkConnection } from '../platform/connection.ts';
import type { HttpClient } from '../platform/http.ts';
import type { MediaControls } from '../platform/media-session.ts';
import type { PageIdle, PageVisibility, WakeLockSource } from '../platform/page-life.ts';
import type { PhoneShell } from '../platform/shell.ts';
import type { SpeechEngine } from '../platform/speech.ts';
import type { KeyValueStore } from '../platform/store.ts';
import { createServiceClient, type ServiceClient } from './api.ts';
import type { AppConfig } from './config.ts';
import type { Logger } from './log.ts';
import type { Navigator } from './navigation.ts';
import type { RouteName, RouteParams } from './routes.ts';
import type { Scope } from './scope.ts';
import type { ScreenPlace } from './screen-place.ts';

/** The platform pieces shared by every screen. */
export interface AppServices {
  nav: Navigator;
  device: KeyValueStore;
  launch: KeyValueStore;
  clock: Clock;
  random: RandomSource;
  /** Screens reach the network only through their `service`, never through this. */
  http: HttpClient;
  shell: PhoneShell;
  /** Whether the page is seen; a hidden page runs no frame loop and counts no reading time. */
  visibility: PageVisibility;
  /** Keeps the screen on; use it through `ScreenWakeLock`. */
  wakeLock: WakeLockSource;
  /** Idle moments for work that can wait, and whether the connection asks to save data. */
  idle: PageIdle;
  /** Whether the device has a network; use it through `createFailedLoads`. */
  connection: NetworkConnection;
  /** Reads text aloud. */
  speech: SpeechEngine;
  /** What the lock screen and headphone buttons control. */
  media: MediaControls;
  log: Logger;
  config: AppConfig;
}

/** What a screen is given: its scope and everything it may reach of the platform, all replaceable in tests. */
export interface ScreenContext extends Omit<AppServices, 'http'> {
  route: RouteName;
  scope: Scope;
  /**
   * The screen's history entry: on Back, Forward or a reload what the screen saved there (and, for the last
   * few entries, the answers it kept in memory), so it comes back at the place left.
   */
  place: ScreenPlace;
  /** Requests made through it are aborted when the screen is left, and their answers dropped. */
  service: ServiceClient;
  /**
   * For writes that must reach the service even when the user leaves at once (account shelf changes,
   * reading progress, sign-out). Their answers still arrive after the screen is gone: use them for nothing
   * that touches the screen.
   */
  backgroundService: ServiceClient;
}

/** A screen module's one export. Returns the screen's own clean-up; the scope is disposed by the router. */
export type ScreenMount = (root: HTMLElement, params: RouteParams, ctx: ScreenContext) => () => void;

/** The same client, whose answers go nowhere once the scope has ended. */
export function guardedService(service: ServiceClient, scope: Scope): ServiceClient {
  return {
    apiBase: service.apiBase,
    request: (request) => scope.guard(service.request(request)),
    send: (request) => scope.guard(service.send(request)),
  };
}

/** A service client whose requests are aborted, and answers dropped, once the scope has ended. */
function scopedServiceClient(
  services: Pick<AppServices, 'http' | 'config' | 'log'>,
  scope: Scope,
): ServiceClient {
  const inner = createServiceClient({
    http: services.http,
    apiBase: services.config.apiBase,
    signal: scope.signal,
    log: services.log,
  });
  return guardedService(inner, scope);
}

export function createScreenContext(
  services: AppServices,
  route: RouteName,
  scope: Scope,
  place: ScreenPlace,
): ScreenContext {
  const { http: _http, ...rest } = services;
  return {
    ...rest,
    route,
    scope,
    place,
    service: scopedServiceClient(services, scope),
    backgroundService: createServiceClient({
      http: services.http,
      apiBase: services.config.apiBase,
      log: services.log,
    }),
  };
}
