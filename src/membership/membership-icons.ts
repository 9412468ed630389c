/*
 * Builds icons as lit-html templates on a shared 24 by 24 grid. Each entry of `ICONS` is a
 * function that hands its path data and a pixel size to `icon`, and the shapes take the colour of
 * the surrounding text through `currentColor`.
 */
import { html, svg, type TemplateResult } from 'lit-html';

/** Decorative icons: every one stands beside a text that says the same. Paths need the svg tag's namespace. */
function icon(paths: string[], size: number): TemplateResult {
  // `size` sets only the width and height. The view box stays at 24, so the same path data is
  // scaled: a size of 48 draws it at twice its own units.
  return html`<svg viewBox="0 0 24 24" width=${size} height=${size} aria-hidden="true" focusable="false">
    ${paths.map((d) => svg`<path d=${d} fill="currentColor" />`)}
  </svg>`;
}

export const ICONS = {
  userOff: () =>
    icon(
      [
        'M12 12a4 4 0 1 0-4-4 4 4 0 0 0 4 4zm0-6a2 2 0 1 1-2 2 2 2 0 0 1 2-2zM4 21a8 8 0 0 1 16 0h-2a6 6 0 0 0-12 0z',
        'M3.3 4.7l1.4-1.4 16 16-1.4 1.4z',
      ],
      56,
    ),
  warning: () => icon(['M12 2L1 21h22zm-1 7h2v6h-2zm0 8h2v2h-2z'], 56),
  crown: () => icon(['M3 7l4.5 4L12 4l4.5 7L21 7l-2 11H5zm2 13h14v2H5z'], 48),
  book: () =>
    icon(
      [
        'M12 6.5C10.3 5.3 8 4.8 4 5v13c4-.2 6.3.3 8 1.5 1.7-1.2 4-1.7 8-1.5V5c-4-.2-6.3.3-8 1.5zm-1 10.6c-1.6-.8-3.4-1.1-5-1.1V7c2 0 3.6.4 5 1.2z',
      ],
      22,
    ),
  badge: () =>
    icon(['M12 2l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 15.4 6.8 18.1l1-5.8L3.5 8.2l5.9-.9z', 'M8 19h8v3H8z'], 22),
  // The size can be chosen here; a call without an argument gives 22, the same as `book` and
  // `badge`.
  gift: (size = 22) =>
    icon(
      [
        'M20 7h-2.2A3 3 0 0 0 12 3.8 3 3 0 0 0 6.2 7H4a1 1 0 0 0-1 1v3a1 1 0 0 0 1 1h.5v8a1 1 0 0 0 1 1h13a1 1 0 0 0 1-1v-8h.5a1 1 0 0 0 1-1V8a1 1 0 0 0-1-1zM15 5a1 1 0 1 1 0 2h-2a2 2 0 0 1 2-2zM9 5a2 2 0 0 1 2 2H9a1 1 0 1 1 0-2zM5 9h6v1H5zm1.5 3H11v7H6.5zm11 7H13v-7h4.5zM19 10h-6V9h6z',
      ],
      size,
    ),
  clock: () =>
    icon(
      [
        'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm0 2a8 8 0 1 0 0 16 8 8 0 0 0 0-16zm-1 3h2v5.4l3.5 2.1-1 1.7L11 13.6z',
      ],
      18,
    ),
};
