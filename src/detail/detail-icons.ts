/*
 * Builds the detail screen's inline SVG icons as lit-html templates, all through one helper that
 * fixes the view box, colour and accessibility attributes.
 */
import { html, type TemplateResult } from 'lit-html';

/**
 * `size` scales the 24-unit drawing, and `currentColor` takes the surrounding text colour. The
 * icon is hidden from assistive technology, so an icon-only button needs its own label.
 */
function icon(path: string, size = 20): TemplateResult {
  return html`<svg viewBox="0 0 24 24" width=${size} height=${size} aria-hidden="true" focusable="false">
    <path d=${path} fill="currentColor" />
  </svg>`;
}

/**
 * Entries are functions, so each use creates its own template result.
 */
export const ICONS = {
  share: () =>
    icon(
      'M18 16a3 3 0 0 0-2.4 1.2l-6.8-3.5a3 3 0 0 0 0-1.4l6.8-3.5A3 3 0 1 0 15 7l-6.8 3.5a3 3 0 1 0 0 3L15 17a3 3 0 1 0 3-1z',
      22,
    ),
  bookOpen: () =>
    icon(
      'M12 6.5C10.3 5.3 8 4.8 4 5v13c4-.2 6.3.3 8 1.5 1.7-1.2 4-1.7 8-1.5V5c-4-.2-6.3.3-8 1.5zm-1 10.6c-1.6-.8-3.4-1.1-5-1.1V7c2 0 3.6.4 5 1.2z',
    ),
  reader: () =>
    icon(
      'M6 3h12a1 1 0 0 1 1 1v16a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm2 4v2h8V7zm0 4v2h8v-2zm0 4v2h5v-2z',
    ),
  bookmark: () => icon('M6 3h12v18l-6-4-6 4z'),
  trash: () => icon('M9 3h6l1 2h4v2H4V5h4zM6 9h12l-1 12H7z'),
  download: () => icon('M11 3h2v9l3.5-3.5 1.4 1.4L12 15.8 6.1 9.9l1.4-1.4L11 12zM5 18h14v2H5z'),
  chevronDown: () => icon('M7 9l5 5 5-5 1.4 1.4L12 16.8 5.6 10.4z', 16),
  chevronUp: () => icon('M7 15l5-5 5 5 1.4-1.4L12 7.2l-6.4 6.4z', 16),
  sortNeutral: () => icon('M8 4l4 5H4zM8 20l-4-5h8zM14 7h7v2h-7zm0 8h7v2h-7z', 16),
  sortUp: () => icon('M8 4l4 5H9v11H7V9H4zM14 7h7v2h-7zm0 8h7v2h-7z', 16),
  sortDown: () => icon('M8 20l-4-5h3V4h2v11h3zM14 7h7v2h-7zm0 8h7v2h-7z', 16),
  lock: () => icon('M7 10V8a5 5 0 0 1 10 0v2h1v11H6V10zm2 0h6V8a3 3 0 0 0-6 0z', 12),
  // With SVG's default nonzero fill, the mark is a hole only because its outline runs opposite to
  // the triangle's; reversing one of them would fill it in.
  warning: () => icon('M12 2L1 21h22zm-1 7h2v6h-2zm0 8h2v2h-2z', 40),
  warningSmall: () => icon('M12 2L1 21h22zm-1 7h2v6h-2zm0 8h2v2h-2z', 22),
  info: () => icon('M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm-1 8v7h2v-7zm0-4v2h2V6z', 16),
  compass: () => icon('M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm4 6l-6 2-2 6 6-2z', 16),
};
