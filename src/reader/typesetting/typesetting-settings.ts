import { isRecord, parseStoredJson } from '../../core/types.ts';

/**
 * The device-store key of the page's typesetting: size in fine steps, spacing, margins, the face, the dimmer
 * and the script. Kept apart from `readerSettings`, whose format is fixed.
 */
export const TYPESETTING_KEY = 'readerTypesetting';
/** A stored value longer than this was not written here (the record takes about 200 characters). */
const MAX_STORED_LENGTH = 2048;

export type FontFace = 'system' | 'song' | 'hei' | 'kai';
export type Script = 'simplified' | 'traditional';

export const FONT_FACES: readonly FontFace[] = ['system', 'song', 'hei', 'kai'];
const SCRIPTS: readonly Script[] = ['simplified', 'traditional'];

export interface Typesetting {
  /** The text size in px chosen by fine steps; null while a preset of the toolbar ("A-", "A", "A+") holds. */
  fontSizePx: number | null;
  /** Line height as a multiple of the text size; null keeps the reader's own (1.8, 1.7 on narrow screens). */
  lineHeight: number | null;
  /** Space after a paragraph, in em. */
  paragraphGap: number;
  /** Space beside the text, in px. */
  margin: number;
  /** The first line of a paragraph indented by two characters. */
  indent: boolean;
  justify: boolean;
  face: FontFace;
  /** Percent of full brightness the page is dimmed to; null follows the system (no dimming at all). */
  brightness: number | null;
  script: Script;
}

export const DEFAULT_TYPESETTING: Readonly<Typesetting> = {
  fontSizePx: null,
  lineHeight: null,
  paragraphGap: 1.2,
  margin: 20,
  indent: true,
  justify: true,
  face: 'system',
  brightness: null,
  script: 'simplified',
};

/** A numeric setting's bounds and step; values are kept on the step's grid. */
export interface NumberRange {
  min: number;
  max: number;
  step: number;
}

export const FONT_SIZE_RANGE: NumberRange = { min: 12, max: 32, step: 1 };
export const LINE_HEIGHT_RANGE: NumberRange = { min: 1.3, max: 2.4, step: 0.1 };
export const PARAGRAPH_GAP_RANGE: NumberRange = { min: 0, max: 1.5, step: 0.1 };
export const MARGIN_RANGE: NumberRange = { min: 8, max: 48, step: 4 };
export const BRIGHTNESS_RANGE: NumberRange = { min: 30, max: 100, step: 5 };

/** The value on the range's grid (no 1.7000000000000002), or null when it is not a number within the range. */
export function onGrid(value: unknown, range: NumberRange): number | null {
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  if (value < range.min - 1e-9 || value > range.max + 1e-9) return null;
  const steps = Math.round((value - range.min) / range.step);
  const snapped = Math.min(range.max, range.min + steps * range.step);
  return Math.round(snapped * 1000) / 1000;
}

/** One step up (1) or down (-1) from `value`, held within the range. */
export function stepWithin(value: number, direction: 1 | -1, range: NumberRange): number {
  const next = Math.min(range.max, Math.max(range.min, value + direction * range.step));
  return onGrid(next, range) ?? value;
}

const oneOf = <T>(values: readonly T[], value: unknown, fallback: T): T =>
  (values as readonly unknown[]).includes(value) ? (value as T) : fallback;
const flag = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);
const orNull = (value: unknown, range: NumberRange): number | null =>
  value === null ? null : onGrid(value, range);

/**
 * The stored record read field by field: a missing, broken or out-of-range field is that field's default,
 * the others are kept. A value that is not JSON, not an object or far too long counts as absent.
 */
export function parseTypesetting(stored: string | null): Typesetting {
  const record = stored !== null && stored.length <= MAX_STORED_LENGTH ? parseStoredJson(stored) : undefined;
  const d = DEFAULT_TYPESETTING;
  if (!isRecord(record)) return { ...d };
  return {
    fontSizePx: orNull(record.fontSizePx ?? null, FONT_SIZE_RANGE),
    lineHeight: orNull(record.lineHeight ?? null, LINE_HEIGHT_RANGE),
    paragraphGap: onGrid(record.paragraphGap, PARAGRAPH_GAP_RANGE) ?? d.paragraphGap,
    margin: onGrid(record.margin, MARGIN_RANGE) ?? d.margin,
    indent: flag(record.indent, d.indent),
    justify: flag(record.justify, d.justify),
    face: oneOf(FONT_FACES, record.face, d.face),
    brightness: orNull(record.brightness ?? null, BRIGHTNESS_RANGE),
    script: oneOf(SCRIPTS, record.script, d.script),
  };
}

export function serializeTypesetting(typesetting: Typesetting): string {
  const { fontSizePx, lineHeight, paragraphGap, margin, indent, justify, face, brightness, script } =
    typesetting;
  return JSON.stringify({
    fontSizePx,
    lineHeight,
    paragraphGap,
    margin,
    indent,
    justify,
    face,
    brightness,
    script,
  });
}
