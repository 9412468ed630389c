import type { Disposable } from '../../core/scope.ts';

/** Scrolling speeds by `autoBrowseSpeed`; any other value scrolls at the medium speed. */
const SPEED_PX_PER_S: Record<number, number> = { 1: 30, 2: 50, 3: 80 };
const DEFAULT_SPEED_PX_PER_S = 50;
/** The bottom of a chapter: the position within this many pixels of the end of the scroll range. */
const BOTTOM_THRESHOLD_PX = 10;
/**
 * The page rounds a written position (to whole pixels, or device pixels). A position read back that differs
 * from ours by more than this was moved by someone else: the user's finger, or a jump to the top.
 */
const FOREIGN_MOVE_PX = 1;
/**
 * The most time one frame moves the page by. A stalled main thread, a frozen page or a slow frame would
 * otherwise jump by everything missed at once; past this, the scroll simply lags behind the clock.
 */
const MAX_FRAME_STEP_MS = 100;

export function scrollSpeedPxPerS(autoBrowseSpeed: number): number {
  return SPEED_PX_PER_S[autoBrowseSpeed] ?? DEFAULT_SPEED_PX_PER_S;
}

/** Progress through the chapter in percent; nothing to scroll counts as read through. */
export function scrollProgress(position: number, range: number): number {
  if (range <= 0) return 100;
  return Math.min((position / range) * 100, 100);
}

/** The per-frame clock: monotonic milliseconds and the display's frame callbacks. */
export interface FrameClock {
  now(): number;
  requestFrame(callback: (time: number) => void): number;
  cancelFrame(handle: number): void;
}

/** The page being scrolled. */
export interface ScrollPage {
  /** The position as the page reports it. */
  position(): number;
  /** The scroll range: content height less the visible height. */
  range(): number;
  scrollTo(position: number): void;
}

interface AutoScrollEvents {
  /** Progress in percent, exact (the bar) — the text rounds it. */
  onProgress(percent: number): void;
  /** The bottom was reached; the run has ended and asks for no more frames. */
  onBottom(): void;
}

/**
 * Moves a page by speed × real time per display frame, so the speed holds at any frame rate. The exact
 * position is kept here: at 30 px/s one frame moves half a pixel, which the page would round away.
 * A suspended run (the page is hidden) keeps its place and speed but asks for no frames until resumed.
 */
export class AutoScroller {
  private frame = 0;
  private running = false;
  private suspended = false;
  private speedPxPerS = DEFAULT_SPEED_PX_PER_S;
  private lastFrameMs = 0;
  private exact = 0;

  constructor(
    private readonly clock: FrameClock,
    private readonly page: ScrollPage,
    private readonly events: AutoScrollEvents,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Starts a run and returns its handle, whose disposal ends it. A start while running keeps the run. */
  start(speedPxPerS: number): Disposable {
    const stop: Disposable = { dispose: () => this.stop() };
    if (this.running) return stop;
    this.running = true;
    this.speedPxPerS = speedPxPerS;
    this.exact = this.page.position();
    this.events.onProgress(scrollProgress(this.exact, this.page.range()));
    this.lastFrameMs = this.clock.now();
    if (!this.suspended) this.frame = this.clock.requestFrame(() => this.step());
    return stop;
  }

  /** While suspended no frame is asked for; on resuming, a run goes on from where the page is. */
  setSuspended(suspended: boolean): void {
    if (suspended === this.suspended) return;
    this.suspended = suspended;
    if (!this.running) return;
    if (suspended) {
      this.clock.cancelFrame(this.frame);
      this.frame = 0;
    } else {
      // The hidden time is not scrolled through.
      this.lastFrameMs = this.clock.now();
      this.frame = this.clock.requestFrame(() => this.step());
    }
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    this.clock.cancelFrame(this.frame);
    this.frame = 0;
  }

  private step(): void {
    this.frame = 0;
    if (!this.running) return;
    const now = this.clock.now();
    const dtS = Math.min(now - this.lastFrameMs, MAX_FRAME_STEP_MS) / 1000;
    this.lastFrameMs = now;
    const reported = this.page.position();
    if (Math.abs(reported - this.exact) > FOREIGN_MOVE_PX) this.exact = reported;
    const range = this.page.range();
    if (this.exact >= range - BOTTOM_THRESHOLD_PX) {
      this.running = false;
      this.events.onBottom();
      return;
    }
    const progress = scrollProgress(this.exact, range);
    this.exact += this.speedPxPerS * dtS;
    this.page.scrollTo(this.exact);
    this.events.onProgress(progress);
    this.frame = this.clock.requestFrame(() => this.step());
  }
}
