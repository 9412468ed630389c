import type { Disposable, Scope } from '../core/scope.ts';

const COUNTDOWN_STEP_MS = 1000;
/** The end-of-book dialog starts the book again after this many seconds. */
export const END_OF_BOOK_COUNTDOWN_S = 5;
/** A reading-time alert or reminder returns to the book's page after this many seconds. */
export const REMINDER_COUNTDOWN_S = 30;

/**
 * A seconds countdown: shows n at once and then every second one less; once it has shown 0 it ends and calls
 * `onDone`, n seconds after the start. A suspended countdown keeps the seconds it has left and goes on from
 * there on resuming. Disposing it stops it without `onDone`.
 */
export class Countdown implements Disposable {
  private timer: Disposable | undefined;
  private remaining = 0;
  private suspended = false;

  constructor(
    private readonly scope: Scope,
    private readonly fromS: number,
    private readonly onTick: (remainingS: number) => void,
    private readonly onDone: () => void,
  ) {}

  get isRunning(): boolean {
    return this.timer !== undefined || this.suspended;
  }

  start(): void {
    this.dispose();
    this.remaining = this.fromS;
    this.timer = this.scope.setInterval(() => this.tick(), COUNTDOWN_STEP_MS);
    this.tick();
  }

  /** Suspended, the countdown holds the seconds it has left; resumed, the next one comes a full second later. */
  setSuspended(suspended: boolean): void {
    if (suspended && this.timer) {
      this.timer.dispose();
      this.timer = undefined;
      this.suspended = true;
    } else if (!suspended && this.suspended) {
      this.suspended = false;
      this.timer = this.scope.setInterval(() => this.tick(), COUNTDOWN_STEP_MS);
    }
  }

  dispose(): void {
    this.timer?.dispose();
    this.timer = undefined;
    this.suspended = false;
  }

  private tick(): void {
    this.onTick(this.remaining);
    if (this.remaining <= 0) {
      this.dispose();
      this.onDone();
      return;
    }
    this.remaining -= 1;
  }
}
