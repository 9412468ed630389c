import { isRecord, parseStoredJson } from '../core/types.ts';

export const PREFERENCES_KEY = 'readingPreferences';

export const CATEGORY_CHOICES = ['玄幻', '都市', '历史', '科幻', '言情', '武侠', '仙侠', '悬疑'] as const;
export const TAG_CHOICES = ['爽文', '热血', '穿越', '重生', '系统', '修炼', '校园', '职场'] as const;

/**
 * Reading settings: no control on this screen changes them, so a save carries them over as they are, stored
 * fields the defaults lack included.
 */
type ReadingSettings = Record<string, unknown>;

export function defaultReadingSettings(): ReadingSettings {
  return {
    autoPage: false,
    nightMode: false,
    fontSize: 16,
    readSpeed: 5,
    personalize: true,
    newBook: true,
    update: true,
  };
}

/** The screen's working copy. */
export interface PreferencesData {
  categories: string[];
  tags: string[];
  settings: ReadingSettings;
}

/** What is stored under `readingPreferences`. */
interface ReadingPreferences extends PreferencesData {
  savedAt: string;
}

const textList = (value: unknown): string[] | null =>
  Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : null;

/**
 * The working copy from the stored text. Missing or unreadable text restores nothing; stored lists keep values
 * this screen does not offer; stored settings are laid over the defaults field by field.
 */
export function loadPreferences(stored: string | null): PreferencesData {
  const data: PreferencesData = { categories: [], tags: [], settings: defaultReadingSettings() };
  const record = parseStoredJson(stored);
  if (!isRecord(record)) return data;
  data.categories = textList(record.categories) ?? data.categories;
  data.tags = textList(record.tags) ?? data.tags;
  if (isRecord(record.settings)) data.settings = { ...data.settings, ...record.settings };
  return data;
}

/** A chosen value is removed wherever it appears; an unchosen one is appended. */
export function togglePreference(list: readonly string[], value: string): string[] {
  return list.includes(value) ? list.filter((item) => item !== value) : [...list, value];
}

export function preferencesRecord(data: PreferencesData, nowMs: number): ReadingPreferences {
  return {
    categories: [...data.categories],
    tags: [...data.tags],
    settings: { ...data.settings },
    savedAt: new Date(nowMs).toISOString(),
  };
}
