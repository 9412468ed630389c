import type { FontSize } from '../settings/reader-settings.ts';
import { fontFamilyOf } from './font-faces.ts';
import type { Typesetting } from './typesetting-settings.ts';

/** Which of the reader's width rules hold: text sizes for screens wider than 768 px, line height up to 480 px. */
export interface PageWidths {
  wide: boolean;
  narrow: boolean;
}

export const WIDE_QUERY = '(min-width: 769px)';
export const NARROW_QUERY = '(max-width: 480px)';

/** The toolbar's sizes in px: on screens up to 768 px wide, and wider. */
const PRESET_FONT_PX: Readonly<Record<FontSize, { phone: number; wide: number }>> = {
  small: { phone: 13, wide: 14 },
  normal: { phone: 16, wide: 16 },
  large: { phone: 17, wide: 18 },
};
const LINE_HEIGHT = { phone: 1.8, narrow: 1.7 };

/** The chapter text's size: the fine step when one is chosen, else the toolbar's size for this width. */
export function fontPxOf(typesetting: Typesetting, preset: FontSize, widths: PageWidths): number {
  const sizes = PRESET_FONT_PX[preset];
  return typesetting.fontSizePx ?? (widths.wide ? sizes.wide : sizes.phone);
}

export function lineHeightOf(typesetting: Typesetting, widths: PageWidths): number {
  return typesetting.lineHeight ?? (widths.narrow ? LINE_HEIGHT.narrow : LINE_HEIGHT.phone);
}

/** How far the dimming layer darkens the page: 0 at full brightness or following the system. */
export function dimmingOf(typesetting: Typesetting): number {
  return typesetting.brightness === null ? 0 : Math.round(100 - typesetting.brightness) / 100;
}

/** The custom properties the reader's stylesheet lays the chapter out with. */
export function typesettingProperties(
  typesetting: Typesetting,
  preset: FontSize,
  widths: PageWidths,
): Record<string, string> {
  return {
    '--reader-font-size': `${fontPxOf(typesetting, preset, widths)}px`,
    '--reader-line-height': String(lineHeightOf(typesetting, widths)),
    '--reader-paragraph-gap': `${typesetting.paragraphGap}em`,
    '--reader-margin': `${typesetting.margin}px`,
    '--reader-indent': typesetting.indent ? '2em' : '0',
    '--reader-align': typesetting.justify ? 'justify' : 'start',
    '--reader-font-family': fontFamilyOf(typesetting.face),
  };
}
