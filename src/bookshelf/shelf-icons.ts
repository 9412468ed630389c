/*
 * Draws the shelf screens' icons as inline SVG templates for lit-html. A private function turns
 * path data into an svg element, and the exported table binds each path to a fixed size and CSS
 * classes. Callers therefore pick an icon by key and call it; only the sync icon takes an
 * argument.
 */
import { html, type TemplateResult } from 'lit-html';

/** Icons of the shelf screens; each is decoration beside a text that says the same. */
function icon(size: number, path: string, className = ''): TemplateResult {
  // The view box stays 24 units whatever the size, so a path scales as a whole. The fill is
  // currentColor, so the icon takes the CSS text colour that applies to it.
  return html`<svg class=${className} viewBox="0 0 24 24" width=${size} height=${size} aria-hidden="true"><path d=${path} fill="currentColor"/></svg>`;
}

/**
 * Path data in the 24 by 24 units of the view box; a path drawn for another box would come out at
 * the wrong scale.
 */
const PATHS = {
  bookmark: 'M6 2h12a1 1 0 0 1 1 1v19l-7-4-7 4V3a1 1 0 0 1 1-1z',
  sync: 'M12 4a8 8 0 0 1 7.4 5H22l-3.5 4L15 9h2.2A6 6 0 0 0 6.3 10.1L4.5 9.2A8 8 0 0 1 12 4zm-7.5 7 3.5 4H5.8a6 6 0 0 0 10.9 1.1l1.8.9A8 8 0 0 1 4.6 15H2z',
  lock: 'M7 10V7a5 5 0 0 1 10 0v3h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1zm2 0h6V7a3 3 0 0 0-6 0zm3 4a1.5 1.5 0 0 0-1 2.6V19h2v-2.4a1.5 1.5 0 0 0-1-2.6z',
  book: 'M5 4a2 2 0 0 1 2-2h12v17H7a2 2 0 0 0-2 2zm2 16h12v2H7a2 2 0 0 1 0-4z',
  heart:
    'M12 21s-7.5-4.6-9.6-9.2C.9 8.4 3 4.5 6.7 4.5c2.1 0 3.6 1.1 4.3 2.4h2c.7-1.3 2.2-2.4 4.3-2.4 3.7 0 5.8 3.9 4.3 7.3C19.5 16.4 12 21 12 21z',
  brokenHeart:
    'M11 6.5 9.5 10l3 2-2 4 .5 4.6C8.6 19.1 3.9 15.8 2.4 11.8.9 8.4 3 4.5 6.7 4.5c1.8 0 3.3.8 4.3 2zm2.6 13.8.9-4.3 2-4-3-2 1.4-3.4c.9-1 2.2-2.1 3.9-2.1 3.7 0 5.8 3.9 4.3 7.3-1.3 2.9-5 5.8-7.5 7.5z',
  crown: 'M3 7l4.5 4L12 4l4.5 7L21 7l-2 12H5zm2 14h14v2H5z',
  warning: 'M12 2 1 21h22zm-1 7h2v6h-2zm0 8h2v2h-2z',
  user: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm-8 9a8 8 0 0 1 16 0z',
} as const;

export const ICONS = {
  bookmark: () => icon(22, PATHS.bookmark, 'shelf-icon shelf-icon--primary'),
  // Only the class differs between the two states, so a redraw in the same place does not shift
  // the icon.
  sync: (spinning: boolean) =>
    icon(18, PATHS.sync, spinning ? 'shelf-icon shelf-icon--spinning' : 'shelf-icon'),
  lock: () => icon(56, PATHS.lock, 'shelf-icon shelf-icon--state'),
  book: () => icon(56, PATHS.book, 'shelf-icon shelf-icon--state'),
  heart: () => icon(20, PATHS.heart, 'shelf-icon shelf-icon--primary'),
  brokenHeart: () => icon(20, PATHS.brokenHeart, 'shelf-icon shelf-icon--muted'),
  crown: () => icon(56, PATHS.crown, 'shelf-icon shelf-icon--gold'),
  warning: () => icon(56, PATHS.warning, 'shelf-icon shelf-icon--error'),
  user: () => icon(56, PATHS.user, 'shelf-icon shelf-icon--state'),
};
