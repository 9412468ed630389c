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

/** Room for work that can wait: the main thread's idle moments, and whether the connection asks to save data. */
export interface PageIdle {
  /** Calls `work` once the main thread has nothing to do; returns a function that cancels it. */
  whenIdle(work: () => void): () => void;
  /** True when the connection asks to save data (`navigator.connection.saveData`); false where it does not say. */
  savesData(): boolean;
}

/** Work put off until the page is idle goes ahead after this long at the latest. */
const IDLE_WAIT_MS = 2_000;

/** The parts of the window that idle work uses. */
interface IdlePage {
  /** Missing where the browser has no idle callbacks (Safari). */
  requestIdleCallback?: (callback: () => void, options: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
  requestAnimationFrame(callback: () => void): number;
  cancelAnimationFrame?: (handle: number) => void;
  setTimeout(callback: () => void, delayMs: number): number;
  clearTimeout?: (handle: number) => void;
}

/**
 * Calls `work` when the main thread next has nothing to do, at the latest `timeoutMs` later; without idle
 * callbacks, in the task after the next frame. Returns a function that cancels it.
 */
function onIdle(page: IdlePage, work: () => void, timeoutMs: number): () => void {
  if (page.requestIdleCallback) {
    const handle = page.requestIdleCallback(work, { timeout: timeoutMs });
    return () => page.cancelIdleCallback?.(handle);
  }
  let timer = 0;
  const frame = page.requestAnimationFrame(() => {
    timer = page.setTimeout(work, 0);
  });
  return () => {
    page.cancelAnimationFrame?.(frame);
    page.clearTimeout?.(timer);
  };
}

export const browserIdle: PageIdle = {
  whenIdle: (work) => onIdle(window, () => work(), IDLE_WAIT_MS),
  savesData: () => (navigator as { connection?: { saveData?: boolean } }).connection?.saveData === true,
};

/** Past this after the load event, work put off until the page is idle goes ahead anyway. */
export const IDLE_AFTER_LOAD_WAIT_MS = 3_000;

/** The parts of the window that `afterLoadWhenIdle` uses. */
export interface LoadingPage extends IdlePage {
  readonly document: { readonly readyState: DocumentReadyState };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
}

/**
 * Calls `work` once the page has loaded and its main thread next has nothing to do, at the latest
 * IDLE_AFTER_LOAD_WAIT_MS after the load event. For work that can wait: the page carries the first screen's
 * script, so its load event comes before the first screen has drawn its answers, and work started at the load
 * event would come in between. Without idle callbacks, `work` runs in the task after the next frame.
 */
export function afterLoadWhenIdle(work: () => void, page: LoadingPage = window): void {
  const whenIdle = () => void onIdle(page, work, IDLE_AFTER_LOAD_WAIT_MS);
  if (page.document.readyState === 'complete') whenIdle();
  else page.addEventListener('load', whenIdle, { once: true });
}
