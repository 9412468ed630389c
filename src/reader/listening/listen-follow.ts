/** The part of the window the text can be read in: below the sticky header, above the listening bar. */
export interface Band {
  top: number;
  bottom: number;
}

/** A paragraph's box, as `getBoundingClientRect` gives it. */
export interface Box {
  top: number;
  bottom: number;
}

/** A paragraph counts as in view when at least this much of it shows. */
const VISIBLE_PART_PX = 8;
/** A marked paragraph brought back into view starts this far below the band's top. */
export const MARK_MARGIN_PX = 16;

/** The first paragraph of which something can be read; the last one when all lie above, 0 when none. */
export function firstInView(boxes: readonly Box[], band: Band): number {
  const index = boxes.findIndex((box) => box.bottom > band.top + VISIBLE_PART_PX && box.top < band.bottom);
  if (index !== -1) return index;
  // Scrolled past the text (to the chapter's buttons): its last paragraph.
  const allAbove = boxes.length > 0 && boxes.every((box) => box.bottom <= band.top + VISIBLE_PART_PX);
  return allAbove ? boxes.length - 1 : 0;
}

/**
 * Whether the marked paragraph has left the screen: wholly outside the band, or, when it would fit, cut by
 * its top or bottom edge. A paragraph taller than the band is followed only once it is wholly out.
 */
export function hasLeftView(box: Box, band: Band): boolean {
  if (box.bottom <= band.top || box.top >= band.bottom) return true;
  const fits = box.bottom - box.top <= band.bottom - band.top - MARK_MARGIN_PX;
  return fits && (box.top < band.top || box.bottom > band.bottom);
}

/** How far to scroll so the paragraph starts just below the band's top. */
export function scrollDelta(box: Box, band: Band): number {
  return box.top - band.top - MARK_MARGIN_PX;
}
