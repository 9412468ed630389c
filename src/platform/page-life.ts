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
