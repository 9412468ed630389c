type TimerHandle = number;

/** Time as the app sees it; injected so tests drive it. */
export interface Clock {
  /** Wall time in milliseconds since the epoch. */
  now(): number;
  /** Monotonic time in milliseconds, sub-millisecond resolution. */
  monotonic(): number;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(callback: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
  /** Calls back before the next frame with the frame's monotonic time. */
  requestFrame(callback: (time: number) => void): TimerHandle;
  cancelFrame(handle: TimerHandle): void;
}

/** The browser's clock. Timers are looked up at call time so test fakes installed later still apply. */
export const systemClock: Clock = {
  now: () => Date.now(),
  monotonic: () => performance.now(),
  setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms) as unknown as TimerHandle,
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (callback, ms) => globalThis.setInterval(callback, ms) as unknown as TimerHandle,
  clearInterval: (handle) => globalThis.clearInterval(handle),
  requestFrame: (callback) => globalThis.requestAnimationFrame(callback),
  cancelFrame: (handle) => globalThis.cancelAnimationFrame(handle),
};

/** Milliseconds from `now` until the next local midnight. */
export function msUntilLocalMidnight(now: number): number {
  const next = new Date(now);
  next.setHours(24, 0, 0, 0);
  return next.getTime() - now;
}

/** A uniform random source in [0, 1). */
export type RandomSource = () => number;
export const systemRandom: RandomSource = () => Math.random();
