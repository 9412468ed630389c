/*
 * Draws the pictures of the account screen as inline SVG templates. Each table entry is a
 * function, not a finished template, so the caller runs it where the picture goes and gets a new
 * result for lit-html to insert. They share one wrapper, which fixes the 24-unit drawing box while
 * the shown size may vary.
 */
import { html, svg, type TemplateResult } from 'lit-html';

/** Paths are `svg` templates, so they are made in the SVG namespace inside the outer <svg>. */
const icon = (path: TemplateResult, size = 24) =>
  html`<svg viewBox="0 0 24 24" width=${size} height=${size} aria-hidden="true">${path}</svg>`;

/** The icons of the profile screen; all decorative, the controls carry their own names. */
export const PROFILE_ICONS = {
  // The hole is drawn round x = 13; the shift by -1 brings it to 12, the middle of the box.
  gear: () =>
    icon(
      svg`<path fill="currentColor" d="M19.4 13a7.6 7.6 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.4 7.4 0 0 0-1.7-1L15 3.2h-4l-.4 2.7a7.4 7.4 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.6 7.6 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.4 7.4 0 0 0 1.7 1l.4 2.7h4l.4-2.7a7.4 7.4 0 0 0 1.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z" transform="translate(-1 0)"/>`,
    ),
  // Fixed colours, so it does not follow the surrounding text colour as the others do; at 22 it is
  // scaled down, not cut.
  crown: () =>
    icon(
      svg`<path fill="#f5b400" stroke="#fff" stroke-width="1.2" d="M3 8l4.5 3.5L12 5l4.5 6.5L21 8l-2 10H5z"/>`,
      22,
    ),
  gift: () =>
    icon(
      svg`<path fill="currentColor" d="M4 11h7v10H5a1 1 0 0 1-1-1zm9 0h7v9a1 1 0 0 1-1 1h-6zM3 7h8v3H3zm10 0h8v3h-8zM12 7c-1.5-3-5-4-5.5-2S9 7 12 7zm0 0c1.5-3 5-4 5.5-2S15 7 12 7z"/>`,
    ),
  purchased: () =>
    icon(
      svg`<path fill="currentColor" d="M6 3h11a2 2 0 0 1 2 2v16l-6.5-3L6 21a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2zm3.2 8.6 1.8 1.8 4-4-1.2-1.2-2.8 2.8-.6-.6z"/>`,
    ),
  member: () => icon(svg`<path fill="currentColor" d="M6 3h12l4 6-10 12L2 9zm1.2 6 4.8 6.2L16.8 9z"/>`),
  daily: () =>
    icon(
      svg`<path fill="currentColor" d="M12 2c1 4 5 5.5 5 10.5A5 5 0 0 1 12 18a5 5 0 0 1-5-5.5c0-2 1-3.5 2-4.5 0 2 1 3 2 3 0-3-1-5 1-9zM5 20h14v2H5z"/>`,
    ),
  preferences: () =>
    icon(
      svg`<path fill="currentColor" d="M12 21s-8-5-8-11a4.5 4.5 0 0 1 8-2.8A4.5 4.5 0 0 1 20 10c0 6-8 11-8 11z"/>`,
    ),
  record: () =>
    icon(svg`<path fill="currentColor" d="M4 20V10h3v10zm6.5 0V4h3v16zM17 20v-7h3v7zM3 21h18v1.5H3z"/>`),
};

/**
 * Keys a feature entry may use; the screen also puts the name into a CSS class.
 */
export type FeatureIcon = 'gift' | 'purchased' | 'member' | 'daily' | 'preferences' | 'record';
