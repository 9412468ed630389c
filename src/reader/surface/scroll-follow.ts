import type { Band } from './text-geometry.ts';

/** A stretch of text's box, as `getBoundingClientRect` gives it. */
export interface Box {
  top: number;
  bottom: number;
}

/** A stretch brought back into view starts this far below the band's top. */
export const MARK_MARGIN_PX = 16;

/**
 * Whether a stretch of text has left the screen: wholly outside the band, or, when it would fit, cut by its
 * top or bottom edge. A stretch taller than the band is followed only once it is wholly out.
 */
export function hasLeftView(box: Box, band: Band): boolean {
  if (box.bottom <= band.top || box.top >= band.bottom) return true;
  const fits = box.bottom - box.top <= band.bottom - band.top - MARK_MARGIN_PX;
  return fits && (box.top < band.top || box.bottom > band.bottom);
}

/** How far to scroll so the stretch starts just below the band's top. */
export function scrollDelta(box: Box, band: Band): number {
  return box.top - band.top - MARK_MARGIN_PX;
}
