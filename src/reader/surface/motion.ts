/** Whether the reader asked the system for less motion: then nothing on the reading surface animates. */
export function prefersReducedMotion(): boolean {
  return window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;
}
