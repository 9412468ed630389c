import type { PageVisibility, WakeLockHandle, WakeLockSource } from '../platform/page-life.ts';
import type { Disposable } from './scope.ts';

/**
 * Keeps the screen on while something wants it (automatic scrolling, reading aloud). The browser drops a
 * wake lock when the page is hidden, so a lock still wanted is asked for again once the page is seen.
 * Without the API, or when the browser refuses, nothing happens: the lock is a comfort, never a condition.
 */
export class ScreenWakeLock implements Disposable {
  private wanted = false;
  private handle: WakeLockHandle | null = null;
  private requesting = false;
  private disposed = false;
  private readonly unsubscribe: () => void;

  constructor(
    private readonly source: WakeLockSource,
    private readonly visibility: PageVisibility,
  ) {
    this.unsubscribe = visibility.subscribe((hidden) => {
      if (!hidden) this.acquire();
    });
  }

  /** True while the browser holds a lock for us. */
  get isHeld(): boolean {
    return this.handle !== null;
  }

  /** The screen should stay on from now; asks at once when the page is seen, else once it is. */
  hold(): void {
    if (this.disposed) return;
    this.wanted = true;
    this.acquire();
  }

  /** The screen may go dark again. */
  release(): void {
    this.wanted = false;
    const handle = this.handle;
    this.handle = null;
    if (handle) handle.release().catch(() => {});
  }

  dispose(): void {
    if (this.disposed) return;
    this.release();
    this.disposed = true;
    this.unsubscribe();
  }

  private acquire(): void {
    if (!this.wanted || this.disposed || this.handle || this.requesting || this.visibility.isHidden()) return;
    this.requesting = true;
    Promise.resolve()
      .then(() => this.source.request())
      .then(
        (handle) => {
          this.requesting = false;
          if (!this.wanted || this.disposed) {
            // Released while the request was on its way.
            handle.release().catch(() => {});
            return;
          }
          this.handle = handle;
          handle.onRelease(() => {
            if (this.handle === handle) this.handle = null;
          });
        },
        () => {
          // No API, or refused (battery saver, a frame without permission): go on without it.
          this.requesting = false;
        },
      );
  }
}
