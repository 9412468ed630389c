import type { FontFace } from './typesetting-settings.ts';

type NamedFace = Exclude<FontFace, 'system'>;

/**
 * The faces phones and desktops carry for each style, most common first: Noto and Source Han (Android,
 * Linux), the Apple faces, the Windows ones, then the free ones Linux distributions ship. Nothing is
 * downloaded; a device that has none of them shows the style as not installed.
 */
export const FACE_STACKS: Readonly<Record<NamedFace, readonly string[]>> = {
  song: [
    'Noto Serif CJK SC',
    'Noto Serif SC',
    'Source Han Serif SC',
    'Source Han Serif CN',
    'Songti SC',
    'STSong',
    'SimSun',
    'NSimSun',
    'AR PL UMing CN',
  ],
  hei: [
    'Noto Sans CJK SC',
    'Noto Sans SC',
    'Source Han Sans SC',
    'Source Han Sans CN',
    'PingFang SC',
    'Heiti SC',
    'STHeiti',
    'Microsoft YaHei',
    'SimHei',
    'WenQuanYi Zen Hei',
    'WenQuanYi Micro Hei',
  ],
  kai: [
    'Kaiti SC',
    'STKaiti',
    'KaiTi',
    'KaiTi_GB2312',
    'AR PL UKai CN',
    'AR PL KaitiM GB',
    'LXGW WenKai',
    'TW-Kai',
  ],
};

/** The page's own font stack (base.css), which every style falls back to. */
const SYSTEM_STACK = 'var(--font-system)';

/** The CSS font-family of a style: its faces, then the system default. */
export function fontFamilyOf(face: FontFace): string {
  if (face === 'system') return SYSTEM_STACK;
  return `${FACE_STACKS[face].map((name) => `"${name}"`).join(', ')}, ${SYSTEM_STACK}`;
}

/** Figures of a sample drawn in a CSS font (width and ink box); null where the device cannot measure. */
export type MeasureSample = (font: string) => readonly number[] | null;

/**
 * Faces the device lacks draw in the fallback: the same figures as the fallback alone. Three fallbacks of
 * different shapes, so a face that happens to be one of them still differs from the other two.
 */
const FALLBACKS = ['monospace', 'serif', 'sans-serif'] as const;
const SAMPLE_SIZE = '32px';

function sameFigures(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((value, index) => Math.abs(value - (b[index] as number)) < 0.01);
}

function isInstalled(
  name: string,
  measure: MeasureSample,
  baselines: ReadonlyMap<string, readonly number[]>,
) {
  return FALLBACKS.some((fallback) => {
    const alone = baselines.get(fallback);
    const withFace = measure(`${SAMPLE_SIZE} "${name}", ${fallback}`);
    return alone !== undefined && withFace !== null && !sameFigures(alone, withFace);
  });
}

/**
 * The styles the device can draw: the system default always; another when one of its faces is installed.
 * A device that cannot measure is taken to have them all (each falls back to the default anyway).
 */
export function installedFaces(measure: MeasureSample | null): ReadonlySet<FontFace> {
  const all = new Set<FontFace>(['system', 'song', 'hei', 'kai']);
  if (!measure) return all;
  const baselines = new Map<string, readonly number[]>();
  for (const fallback of FALLBACKS) {
    const figures = measure(`${SAMPLE_SIZE} ${fallback}`);
    if (!figures) return all;
    baselines.set(fallback, figures);
  }
  const installed = new Set<FontFace>(['system']);
  for (const face of Object.keys(FACE_STACKS) as NamedFace[]) {
    if (FACE_STACKS[face].some((name) => isInstalled(name, measure, baselines))) installed.add(face);
  }
  return installed;
}

/** Latin letters of different widths and ideographs of different shapes. */
const SAMPLE_TEXT = 'mwil10永和九年岁在癸丑';

/** Measures on a canvas, off the document: no layout. Null where there is no 2D canvas (tests, old engines). */
export function canvasMeasure(): MeasureSample | null {
  const context = document.createElement('canvas').getContext?.('2d');
  if (!context || typeof context.measureText !== 'function') return null;
  return (font) => {
    context.font = font;
    const metrics = context.measureText(SAMPLE_TEXT);
    return [
      metrics.width,
      metrics.actualBoundingBoxAscent,
      metrics.actualBoundingBoxDescent,
      metrics.actualBoundingBoxLeft,
      metrics.actualBoundingBoxRight,
    ];
  };
}
