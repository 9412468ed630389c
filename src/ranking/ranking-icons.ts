/*
 * Draws the ranking screen's icons as inline SVG templates, with path data kept here and size
 * fixed per icon. Each entry of the icon table is a function that returns a template through one
 * shared helper. The shapes take the surrounding text colour and are hidden from screen readers,
 * so a caller that needs a spoken name must put it on the wrapping element.
 */
import { html, type TemplateResult } from 'lit-html';

/**
 * Paths are drawn on a 24 by 24 grid and scaled to the given size, so 48 doubles them. Without a
 * class name the attribute stays empty.
 */
function icon(path: string, size: number, className = ''): TemplateResult {
  return html`<svg class=${className} viewBox="0 0 24 24" width=${size} height=${size} aria-hidden="true" focusable="false">
    <path d=${path} fill="currentColor" />
  </svg>`;
}

const MEDAL_PATH =
  'M7 2h4l1 3 1-3h4l-3 7.1A6.5 6.5 0 1 1 10 9.1zm5 9a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zm0 1.6l1.2 2.4 2.6.4-1.9 1.8.5 2.6-2.4-1.2-2.4 1.2.5-2.6-1.9-1.8 2.6-.4z';

export const ICONS = {
  trophy: () =>
    icon(
      'M7 3h10v2h4v3a4 4 0 0 1-4.3 4A5 5 0 0 1 13 15.9V18h3v3H8v-3h3v-2.1A5 5 0 0 1 7.3 12 4 4 0 0 1 3 8V5h4zm0 4H5v1a2 2 0 0 0 2 2zm10 0v3a2 2 0 0 0 2-2V7z',
      24,
      'ranking-header__trophy',
    ),
  medal: () => icon(MEDAL_PATH, 30),
  padlock: () =>
    icon(
      'M12 2a5 5 0 0 1 5 5v3h1a1 1 0 0 1 1 1v10a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V11a1 1 0 0 1 1-1h1V7a5 5 0 0 1 5-5zm0 2a3 3 0 0 0-3 3v3h6V7a3 3 0 0 0-3-3zm0 9a2 2 0 0 0-1 3.7V19h2v-2.3A2 2 0 0 0 12 13z',
      14,
    ),
  flame: () =>
    icon(
      'M13.5 2s.7 2.9-1.2 5.6C10.6 10 8 11.3 8 15a4 4 0 0 0 8 0c0-1.3-.5-2.4-1-3.2 2.3 1 4 3.4 4 6.2A7 7 0 0 1 5 18c0-4.5 3.3-6.8 5.3-9.6C12 6 13.5 2 13.5 2z',
      14,
    ),
  warning: () => icon('M12 2l10.5 19h-21zm-1 7v6h2V9zm0 8v2h2v-2z', 48),
  inbox: () =>
    icon(
      'M4 3h16l2 10v8H2v-8zm1.6 2L4.2 12H9a3 3 0 0 0 6 0h4.8l-1.4-7zM4 14v5h16v-5h-3.2a5 5 0 0 1-9.6 0z',
      48,
    ),
  coins: () =>
    icon(
      'M9 4c3.9 0 7 1.3 7 3v1.1c2.9.4 5 1.6 5 2.9v6c0 1.7-3.1 3-7 3-2.3 0-4.3-.5-5.6-1.2C4.9 18.6 2 17.3 2 15.7V7c0-1.7 3.1-3 7-3zm0 2C6 6 4.3 6.8 4 7.1c.3.4 2 1.2 5 1.2s4.7-.8 5-1.2C13.7 6.8 12 6 9 6zm5 6.2c-3 0-4.7.8-5 1.1.3.4 2 1.2 5 1.2s4.7-.8 5-1.2c-.3-.3-2-1.1-5-1.1z',
      18,
    ),
};
