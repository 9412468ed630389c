import type { SurfaceText, TextRange } from '../surface/reading-surface.ts';
import { textRange } from '../surface/text-geometry.ts';

/** The names the reader's CSS paints (`::highlight(…)`): every match, and the one brought into view. */
const ALL_MATCHES = 'reader-find';
const CURRENT_MATCH = 'reader-find-current';

/** The CSS Custom Highlight registry, where the browser has one. */
function registry(): HighlightRegistry | null {
  return typeof CSS !== 'undefined' && 'highlights' in CSS && typeof Highlight === 'function'
    ? CSS.highlights
    : null;
}

/**
 * Paints the matches over the chapter's text as highlights: ranges of its text nodes, so the text stays one
 * text node a paragraph, untouched, and nothing is built as markup. Without the browser's highlights the count
 * and the moves still work, unpainted.
 */
export function paintMatches(text: SurfaceText | null, matches: readonly TextRange[]): void {
  const highlights = registry();
  if (!highlights) return;
  const ranges = text ? matches.flatMap((match) => textRange(text, match, document.createRange()) ?? []) : [];
  if (ranges.length === 0) highlights.delete(ALL_MATCHES);
  else highlights.set(ALL_MATCHES, new Highlight(...ranges));
}

/** Paints the match brought into view over the others; none without one. */
export function paintCurrent(text: SurfaceText | null, match: TextRange | undefined): void {
  const highlights = registry();
  if (!highlights) return;
  const range = text && match ? textRange(text, match, document.createRange()) : null;
  if (range) highlights.set(CURRENT_MATCH, new Highlight(range));
  else highlights.delete(CURRENT_MATCH);
}

export function clearMatches(): void {
  const highlights = registry();
  highlights?.delete(ALL_MATCHES);
  highlights?.delete(CURRENT_MATCH);
}
