import { DisposableSlot, type Scope } from '../core/scope.ts';

const TICK_MS = 1000;

/**
 * The wait before a code may be asked for again. It ticks once a second on the screen's scope, so leaving the
 * screen ends it; `onChange` hears every new number of seconds left, 0 when the wait is over or stopped.
 */
export class SendCodeCountdown {
  private readonly ticking = new DisposableSlot();
  private left = 0;

  constructor(
    private readonly scope: Scope,
    private readonly onChange: (secondsLeft: number) => void,
  ) {
    scope.add(this.ticking);
  }

  get secondsLeft(): number {
    return this.left;
  }

  get running(): boolean {
    return this.left > 0;
  }

  start(seconds: number): void {
    this.left = seconds;
    this.ticking.set(
      this.scope.setInterval(() => {
        this.left -= 1;
        if (this.left <= 0) this.ticking.clear();
        this.onChange(this.left);
      }, TICK_MS),
    );
    this.onChange(this.left);
  }

  stop(): void {
    this.ticking.clear();
    if (this.left === 0) return;
    this.left = 0;
    this.onChange(0);
  }
}
