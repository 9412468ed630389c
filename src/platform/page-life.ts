/** Whether the page can be seen, and its changes (screen locked, another app or tab in front). */
export interface PageVisibility {
  isHidden(): boolean;
  /** Calls `listener` after every change with the new state; returns the unsubscribe function. */
  subscribe(listener: (hidden: boolean) => void): () => void;
}

/** A held screen wake lock. The browser may end it on its own (it does when the page is hidden). */
export interface WakeLockHandle {
  release(): Promise<void>;
  /** Calls `listener` once the lock has ended, whoever ended it. */
  onRelease(listener: () => void): void;
}

/** Asks to keep the screen on. Rejects when the browser has no wake lock or refuses one. */
export interface WakeLockSource {
  request(): Promise<WakeLockHandle>;
}

export const documentVisibility: PageVisibility = {
  isHidden: () => document.hidden,
  subscribe(listener) {
    const handler = () => listener(document.hidden);
    document.addEventListener('visibilitychange', handler);
    return () => document.removeEventListener('visibilitychange', handler);
  },
};

interface BrowserWakeLockSentinel extends EventTarget {
  release(): Promise<void>;
}

interface BrowserWakeLock {
  request(type: 'screen'): Promise<BrowserWakeLockSentinel>;
}

export const browserWakeLock: WakeLockSource = {
  async request() {
    // Looked up at call time: older browsers have no `navigator.wakeLock`.
    const api = (navigator as { wakeLock?: BrowserWakeLock }).wakeLock;
    if (!api || typeof api.request !== 'function') throw new Error('no screen wake lock');
    const sentinel = await api.request('screen');
    return {
      release: () => sentinel.release(),
      onRelease(listener) {
        sentinel.addEventListener('release', listener, { once: true });
      },
    };
  },
};

/** Past this after the load event, work put off until the page is idle goes ahead anyway. */
export const IDLE_AFTER_LOAD_WAIT_MS = 3_000;

/** The parts of the window that `afterLoadWhenIdle` uses. */
export interface LoadingPage {
  readonly document: { readonly readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  /** Missing where the browser has no idle callbacks (Safari). */
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  requestAnimationFrame(callback: () => void): number;
  setTimeout(callback: () => void, delayMs: number): number;
}

/**
 * Calls `work` once the page has loaded and its main thread next has nothing to do, at the latest
 * IDLE_AFTER_LOAD_WAIT_MS after the load event. For work that can wait: the page carries the first screen's
 * script, so its load event comes before the first screen has drawn its answers, and work started at the load
 * event would come in between. Without idle callbacks, `work` runs in the task after the next frame.
 */
export function afterLoadWhenIdle(work: () => void, page: LoadingPage = window): void {
  const whenIdle = () => {
    if (page.requestIdleCallback) page.requestIdleCallback(work, { timeout: IDLE_AFTER_LOAD_WAIT_MS });
    else page.requestAnimationFrame(() => page.setTimeout(work, 0));
  };
  if (page.document.readyState === 'complete') whenIdle();
  else page.addEventListener('load', whenIdle, { once: true });
}
