import type { PageIdle, PageVisibility, WakeLockHandle, WakeLockSource } from '../platform/page-life.ts';
import { TestState } from './test-state.ts';

/** Idle moments as the test gives them: work waits until `runIdle`; `saveData` stands for the connection's wish. */
export class TestIdle implements PageIdle {
  saveData = false;
  private readonly waiting = new Set<() => void>();

  whenIdle(work: () => void): () => void {
    this.waiting.add(work);
    return () => this.waiting.delete(work);
  }

  savesData(): boolean {
    return this.saveData;
  }

  get waitingCount(): number {
    return this.waiting.size;
  }

  /** The main thread has nothing to do: the work waiting runs. */
  runIdle(): void {
    const work = [...this.waiting];
    this.waiting.clear();
    for (const each of work) each();
  }
}

/** A page whose visibility the test sets. */
export class TestVisibility extends TestState<boolean> implements PageVisibility {
  constructor() {
    super(false);
  }

  isHidden(): boolean {
    return this.value;
  }

  /** Changes the state and tells the subscribers, as the browser's `visibilitychange` does. */
  setHidden(hidden: boolean): void {
    this.change(hidden);
  }
}

/**
 * A wake lock that records what was asked of it. `mode` says how requests end: granted, refused by the
 * browser, or no API at all. `dropAll` ends every held lock as the browser does when the page is hidden.
 */
export class RecordingWakeLock implements WakeLockSource {
  mode: 'grant' | 'refuse' | 'missing' = 'grant';
  /** "request", "granted", "refused", "released", "dropped" in order. */
  readonly events: string[] = [];
  private readonly held = new Set<{ end(): void }>();

  get heldCount(): number {
    return this.held.size;
  }

  request(): Promise<WakeLockHandle> {
    if (this.mode === 'missing') throw new TypeError('navigator.wakeLock is undefined');
    this.events.push('request');
    if (this.mode === 'refuse') {
      this.events.push('refused');
      return Promise.reject(new DOMException('refused', 'NotAllowedError'));
    }
    this.events.push('granted');
    const listeners: Array<() => void> = [];
    const lock = {
      end: () => {
        this.held.delete(lock);
        for (const listener of listeners.splice(0)) listener();
      },
    };
    this.held.add(lock);
    return Promise.resolve({
      release: async () => {
        if (!this.held.has(lock)) return;
        this.events.push('released');
        lock.end();
      },
      onRelease: (listener: () => void) => void listeners.push(listener),
    });
  }

  dropAll(): void {
    for (const lock of [...this.held]) {
      this.events.push('dropped');
      lock.end();
    }
  }
}
