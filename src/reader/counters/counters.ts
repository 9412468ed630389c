import type { Disposable, Scope } from '../../core/scope.ts';

/** A member's view of the book is counted every 3 minutes. */
export const VIEW_COUNT_INTERVAL_MS = 180_000;
/** The book's popularity is raised every 30 minutes. */
export const POPULARITY_INTERVAL_MS = 1_800_000;

/**
 * A slow repeating timer that exists at most once: `start` first waits for `prepare` (a fresh user fetch)
 * and then runs `period` every `intervalMs`, the first time one full interval after the start. A start while
 * one is being created or runs does nothing. Everything ends with the scope.
 */
export class RepeatingCounter {
  private phase: 'stopped' | 'starting' | 'running' = 'stopped';
  private timer: Disposable | undefined;
  /** Lets `stop` cancel a start whose `prepare` has not answered yet. */
  private generation = 0;

  constructor(
    private readonly scope: Scope,
    private readonly intervalMs: number,
    private readonly prepare: () => Promise<unknown>,
    private readonly period: () => Promise<void>,
    private readonly onFailure: (error: unknown) => void,
  ) {}

  /** True from a start until a stop, also while the start waits for `prepare`. */
  get isActive(): boolean {
    return this.phase !== 'stopped';
  }

  start(): void {
    if (this.phase !== 'stopped' || this.scope.disposed) return;
    this.phase = 'starting';
    const generation = ++this.generation;
    const begin = () => {
      if (generation !== this.generation || this.scope.disposed) return;
      this.phase = 'running';
      this.timer = this.scope.setInterval(() => this.runPeriod(), this.intervalMs);
    };
    this.prepare().then(begin, (error: unknown) => {
      this.onFailure(error);
      begin();
    });
  }

  stop(): void {
    this.generation += 1;
    this.timer?.dispose();
    this.timer = undefined;
    this.phase = 'stopped';
  }

  private runPeriod(): void {
    // A period never waits for the one before; its failure is logged and the timer runs on.
    this.period().catch(this.onFailure);
  }
}
