import { DisposableSlot, type Scope } from './scope.ts';

/**
 * Each call cancels the timer of the previous one and sets a new one; when a timer expires `func` runs once
 * with the last call's arguments. The timers belong to `scope` and end with it.
 */
export function debounce<A extends unknown[]>(
  scope: Scope,
  func: (...args: A) => void,
  waitMs: number,
): (...args: A) => void {
  const pending = scope.add(new DisposableSlot());
  return (...args: A) => pending.set(scope.setTimeout(() => func(...args), waitMs));
}

export interface ScrollMetrics {
  /** How far the page is scrolled. */
  scrollTop: number;
  /** Height of the visible area. */
  viewportHeight: number;
  /** Full height of the content. */
  contentHeight: number;
}

/** True when the visible area reaches to within `thresholdPx` of the content's end. */
export function isScrolledToBottom(metrics: ScrollMetrics, thresholdPx = 100): boolean {
  return metrics.scrollTop + metrics.viewportHeight >= metrics.contentHeight - thresholdPx;
}
