import type { Disposable, Scope } from '../core/scope.ts';

export const COUNTDOWN_STEP_MS = 1000;
/** The end-of-book dialog starts the book again after this many seconds. */
export const END_OF_BOOK_COUNTDOWN_S = 5;
/** A reading-time alert or reminder returns to the book's page after this many seconds. */
export const REMINDER_COUNTDOWN_S = 30;

/**
 * A seconds countdown: shows n at once and then every second one less; once it has shown 0 it ends and calls
 * `onDone`, n seconds after the start. Disposing it stops it without `onDone`.
 */
export class Countdown implements Disposable {
  private timer: Disposable | undefined;

  constructor(
    private readonly scope: Scope,
    private readonly fromS: number,
    private readonly onTick: (remainingS: number) => void,
    private readonly onDone: () => void,
  ) {}

  get isRunning(): boolean {
    return this.timer !== undefined;
  }

  start(): void {
    this.dispose();
    let remaining = this.fromS;
    const tick = () => {
      this.onTick(remaining);
      if (remaining <= 0) {
        this.dispose();
        this.onDone();
        return;
      }
      remaining -= 1;
    };
    this.timer = this.scope.setInterval(tick, COUNTDOWN_STEP_MS);
    tick();
  }

  dispose(): void {
    this.timer?.dispose();
    this.timer = undefined;
  }
}
