import { isRecord, parseStoredJson } from '../../core/types.ts';

export type ReadMode = 'day' | 'night' | 'eye';
export type FontSize = 'small' | 'normal' | 'large';

const READ_MODES: readonly ReadMode[] = ['day', 'night', 'eye'];
const FONT_SIZES: readonly FontSize[] = ['small', 'normal', 'large'];

/** Read mode, font size and the automatic-scrolling options. */
export interface ReaderSettings {
  fontSize: FontSize;
  readMode: ReadMode;
  autoBrowse: boolean;
  /** 1 slow, 2 medium, 3 fast. */
  autoBrowseSpeed: number;
  autoNextChapter: boolean;
  loopRead: boolean;
}

/** The options of the settings panel; they reach `readerSettings` only through a save that passes its check. */
export type AutoBrowseOptions = Pick<
  ReaderSettings,
  'autoBrowse' | 'autoBrowseSpeed' | 'autoNextChapter' | 'loopRead'
>;

export const READER_SETTINGS_KEY = 'readerSettings';

export const DEFAULT_AUTO_BROWSE_OPTIONS: Readonly<AutoBrowseOptions> = {
  autoBrowse: false,
  autoBrowseSpeed: 2,
  autoNextChapter: false,
  loopRead: false,
};

export const DEFAULT_READER_SETTINGS: Readonly<ReaderSettings> = {
  fontSize: 'normal',
  readMode: 'day',
  ...DEFAULT_AUTO_BROWSE_OPTIONS,
};

export const SPEED_MIN = 1;
export const SPEED_MAX = 3;

const SPEED_TEXTS: Record<number, string> = { 1: '慢速', 2: '中速', 3: '快速' };
/** The labels under the slider, slowest first. */
export const SPEED_LABELS = ['慢', '中', '快'] as const;

export function getSpeedText(speed: number): string {
  return SPEED_TEXTS[speed] ?? SPEED_TEXTS[2]!;
}

/** The label under the slider that matches the speed text. */
export function speedLabelOf(speed: number): (typeof SPEED_LABELS)[number] {
  return getSpeedText(speed).charAt(0) as (typeof SPEED_LABELS)[number];
}

function isReadMode(value: unknown): value is ReadMode {
  return (READ_MODES as readonly unknown[]).includes(value);
}

function isFontSize(value: unknown): value is FontSize {
  return (FONT_SIZES as readonly unknown[]).includes(value);
}

/**
 * The record at entry: mode and size carry over from the stored record, the automatic-scrolling options
 * always start from their defaults. A record that is not valid JSON counts as absent; a mode or size outside
 * the listed values is the default.
 */
export function settingsAtEntry(stored: string | null): ReaderSettings {
  const record = parseStoredJson(stored);
  if (!isRecord(record)) return { ...DEFAULT_READER_SETTINGS };
  return {
    ...DEFAULT_READER_SETTINGS,
    readMode: isReadMode(record.readMode) ? record.readMode : DEFAULT_READER_SETTINGS.readMode,
    fontSize: isFontSize(record.fontSize) ? record.fontSize : DEFAULT_READER_SETTINGS.fontSize,
  };
}

/** The stored form, fields in their fixed order. */
export function serializeSettings(settings: ReaderSettings): string {
  const { fontSize, readMode, autoBrowse, autoBrowseSpeed, autoNextChapter, loopRead } = settings;
  return JSON.stringify({ fontSize, readMode, autoBrowse, autoBrowseSpeed, autoNextChapter, loopRead });
}

const ENABLE_AUTO_BROWSE_FIRST_TEXT = '请先启用自动浏览功能';

/** Why the panel's options cannot be saved, or null when they can. */
export function refusalOfOptions(options: AutoBrowseOptions): string | null {
  if (!options.autoBrowse && (options.autoNextChapter || options.loopRead))
    return ENABLE_AUTO_BROWSE_FIRST_TEXT;
  return null;
}

/** A slider value as a speed: a whole number from 1 to 3. */
export function speedFromSlider(value: string | number): number {
  const speed = Math.round(Number(value));
  if (!Number.isFinite(speed)) return DEFAULT_AUTO_BROWSE_OPTIONS.autoBrowseSpeed;
  return Math.min(SPEED_MAX, Math.max(SPEED_MIN, speed));
}
