import type { NetworkConnection } from '../platform/connection.ts';
import { announce } from './announce.ts';
import type { Scope } from './scope.ts';

export const OFFLINE_TEXT = '网络已断开';

/**
 * The quiet line at the foot of the page while the browser reports no network. It is only for the eye and takes
 * no taps (the live region says it once), and it is made once for the page's life, outside every screen.
 */
export function showOfflineLine(connection: NetworkConnection, parent: HTMLElement = document.body): void {
  const line = document.createElement('p');
  line.className = 'offline-line';
  line.setAttribute('aria-hidden', 'true');
  line.textContent = OFFLINE_TEXT;
  line.hidden = connection.isOnline();
  parent.append(line);
  connection.subscribe((online) => {
    line.hidden = online;
    if (!online) announce(OFFLINE_TEXT);
  });
}

/**
 * A screen's loads that failed, each under a name, tried again together: by its "重新加载", and by themselves
 * when the network comes back. Only what failed is tried again; a load that fails once more records itself
 * again through its own failure path.
 */
export interface FailedLoads {
  /** Records how to try the load again, in place of an earlier record of the same name. */
  add(name: string, retry: () => void): void;
  /** The load of that name needs no second try any more (a later one succeeded, or its list was left). */
  delete(name: string): void;
  has(name: string): boolean;
  /** Runs each recorded retry once, in the order recorded, and forgets them. */
  retryAll(): void;
}

export function createFailedLoads(ctx: { scope: Scope; connection: NetworkConnection }): FailedLoads {
  const retries = new Map<string, () => void>();
  const failedLoads: FailedLoads = {
    add(name, retry) {
      retries.delete(name);
      retries.set(name, retry);
    },
    delete: (name) => void retries.delete(name),
    has: (name) => retries.has(name),
    retryAll() {
      const pending = [...retries.values()];
      retries.clear();
      for (const retry of pending) retry();
    },
  };
  ctx.scope.onDispose(
    ctx.connection.subscribe((online) => {
      if (online) failedLoads.retryAll();
    }),
  );
  return failedLoads;
}
