/*
 * Checks the pure functions behind the reading preferences: restoring from stored text, toggling
 * one value and building the record to store. Text and time are passed in, so no DOM or fake clock
 * is needed.
 */
import { describe, expect, test } from 'vitest';
import {
  defaultReadingSettings,
  loadPreferences,
  preferencesRecord,
  togglePreference,
} from './preferences-model.ts';

describe('loadPreferences', () => {
  test.each([
    ['nothing stored', null],
    ['text that is not JSON', '{categories'],
    ['JSON that is no record', '["玄幻"]'],
  ])('%s restores nothing', (_case, stored) => {
    expect(loadPreferences(stored)).toEqual({ categories: [], tags: [], settings: defaultReadingSettings() });
  });

  test('stored lists are taken whole, values this screen does not offer included', () => {
    // The number 3 falls to the string filter, while '游戏' stays although CATEGORY_CHOICES lacks
    // it.
    const data = loadPreferences(JSON.stringify({ categories: ['游戏', '玄幻'], tags: ['系统', 3] }));
    expect(data.categories).toEqual(['游戏', '玄幻']);
    expect(data.tags).toEqual(['系统']);
  });

  test('stored settings are laid over the defaults; unknown fields are carried', () => {
    const data = loadPreferences(JSON.stringify({ settings: { fontSize: 20, theme: 'sepia' } }));
    expect(data.settings).toEqual({ ...defaultReadingSettings(), fontSize: 20, theme: 'sepia' });
  });
});

test('togglePreference appends, and removes every copy', () => {
  expect(togglePreference(['言情'], '玄幻')).toEqual(['言情', '玄幻']);
  // '言情' stands in the list twice and one toggle removes both, so no hidden copy keeps it chosen.
  expect(togglePreference(['言情', '玄幻', '言情'], '言情')).toEqual(['玄幻']);
});

test('preferencesRecord stamps the save time as UTC ISO text with milliseconds', () => {
  // Date.UTC counts months from 0, so month 0 gives 01 in the text, and 6 ms is padded to 006.
  const record = preferencesRecord(
    { categories: ['玄幻'], tags: [], settings: defaultReadingSettings() },
    Date.UTC(2025, 0, 2, 3, 4, 5, 6),
  );
  expect(record).toEqual({
    categories: ['玄幻'],
    tags: [],
    settings: defaultReadingSettings(),
    savedAt: '2025-01-02T03:04:05.006Z',
  });
});
