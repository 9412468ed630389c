/*
 * Drives the preferences screen through its DOM with a simulated device and clock, and checks what
 * is chosen, what a save writes and when the screen moves on. `open` prepares the device before
 * mounting, then returns helpers that read the buttons, toasts and stored record afresh on each
 * call. A save is a click followed by `settle`; the toast and the move come later, when a test
 * advances the fake timers.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createTestBed, mountScreen, settle, textOf } from '../testing/harness.ts';
import { mount } from './preferences.screen.ts';
import { defaultReadingSettings } from './preferences-model.ts';

const KEY = 'readingPreferences';
/**
 * Months count from 0 in `Date.UTC`, so 2 is March and the saved time reads
 * 2025-03-04T05:06:07.008Z.
 */
const SAVED_AT = Date.UTC(2025, 2, 4, 5, 6, 7, 8);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(SAVED_AT);
});
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function open(options: { stored?: unknown; history?: string[]; refuseWrites?: boolean } = {}) {
  const device: Record<string, string> = {};
  // A string is stored as it is, which lets a test plant broken JSON; other values are serialized.
  // Without the option the key stays absent.
  if (options.stored !== undefined)
    device[KEY] = typeof options.stored === 'string' ? options.stored : JSON.stringify(options.stored);
  const bed = createTestBed({ address: 'preferences', device });
  // Earlier screens go in front of what the history already holds, giving the back move somewhere
  // to go.
  if (options.history) bed.nav.history.unshift(...options.history);
  // Replaced before mounting, so the screen's writes report failure.
  if (options.refuseWrites) bed.device.set = () => false;
  const screen = mountScreen(mount, 'preferences', {}, { bed });
  const item = (label: string) =>
    [...screen.root.querySelectorAll<HTMLButtonElement>('.preferences-item')].find(
      (b) => textOf(b) === label,
    )!;
  return {
    ...screen,
    item,
    chosen: () =>
      [...screen.root.querySelectorAll('.preferences-item[aria-pressed="true"]')].map((b) => textOf(b)),
    async save() {
      [...screen.root.querySelectorAll<HTMLButtonElement>('button')]
        .find((b) => textOf(b) === '保存设置')
        ?.click();
      await settle();
    },
    // An absent key reads as null instead of making the parse throw.
    stored: () => JSON.parse(screen.device.get(KEY) ?? 'null'),
    toasts: () =>
      [...screen.root.querySelectorAll('.toast')].map((t) => ({ text: textOf(t), tone: t.className })),
  };
}

test('the two sections offer their eight items each', () => {
  const screen = open();
  const sections = [...screen.root.querySelectorAll('.preferences-section')].map((section) => [
    textOf(section.querySelector('h2')),
    ...[...section.querySelectorAll('.preferences-item')].map((item) => textOf(item)),
  ]);
  expect(sections).toEqual([
    ['分类偏好', '玄幻', '都市', '历史', '科幻', '言情', '武侠', '仙侠', '悬疑'],
    ['标签偏好', '爽文', '热血', '穿越', '重生', '系统', '修炼', '校园', '职场'],
  ]);
  expect(screen.chosen()).toEqual([]);
});

// The categories go from [言情] to [言情, 玄幻] to [玄幻], while 穿越 lands in the separate tag list.
test('choosing 言情, then 玄幻, then unchoosing 言情 saves only 玄幻, with the defaults and the time', async () => {
  const screen = open();
  screen.item('言情').click();
  screen.item('玄幻').click();
  screen.item('穿越').click();
  screen.item('言情').click();
  await screen.save();
  expect(screen.stored()).toEqual({
    categories: ['玄幻'],
    tags: ['穿越'],
    settings: defaultReadingSettings(),
    savedAt: '2025-03-04T05:06:07.008Z',
  });
});

// 游戏 has no button, so it is missing from the chosen items yet stays first in the saved list, with
// 悬疑 appended. The stored font size 20 replaces the default 16 and the other defaults fill in.
test('a stored record is restored; unknown values and settings survive a save', async () => {
  const screen = open({
    stored: { categories: ['游戏', '科幻'], tags: ['系统'], settings: { fontSize: 20 } },
  });
  expect(screen.chosen()).toEqual(['科幻', '系统']);
  screen.item('悬疑').click();
  await screen.save();
  expect(screen.stored()).toMatchObject({
    categories: ['游戏', '科幻', '悬疑'],
    tags: ['系统'],
    settings: { ...defaultReadingSettings(), fontSize: 20 },
  });
});

test('an unreadable record is ignored and overwritten by the next save', async () => {
  const screen = open({ stored: '{not json' });
  expect(screen.chosen()).toEqual([]);
  screen.item('都市').click();
  await screen.save();
  expect(screen.stored().categories).toEqual(['都市']);
});

test('after a save: the dark toast 100 ms later, and back 1000 ms after the save', async () => {
  const screen = open({ history: ['profile'] });
  await screen.save();
  expect(screen.toasts()).toEqual([]);
  await vi.advanceTimersByTimeAsync(100);
  expect(screen.toasts()).toEqual([{ text: '设置保存成功！', tone: 'toast toast--dark' }]);
  // 100 + 899 is 999 ms after the save, one short of the move.
  await vi.advanceTimersByTimeAsync(899);
  expect(screen.nav.moves).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(screen.nav.moves).toEqual(['back']);
});

test('as the first screen it goes to profile after saving; two quick saves move once', async () => {
  const screen = open();
  await screen.save();
  await vi.advanceTimersByTimeAsync(500);
  // The second save comes while the first one's move is still pending; only one move may result.
  await screen.save();
  await vi.advanceTimersByTimeAsync(5000);
  expect(screen.nav.moves).toEqual(['swap profile']);
});

test('a refused write shows the red toast and stays', async () => {
  const screen = open({ refuseWrites: true });
  screen.item('玄幻').click();
  await screen.save();
  await vi.advanceTimersByTimeAsync(100);
  expect(screen.toasts()).toEqual([{ text: '保存失败，请重试', tone: 'toast toast--red' }]);
  // Runs well past the 1000 ms delay, to show that a refused write schedules no move.
  await vi.advanceTimersByTimeAsync(5000);
  expect(screen.nav.moves).toEqual([]);
});

test('back without saving writes nothing', async () => {
  const screen = open({ stored: { categories: ['玄幻'] } });
  screen.item('玄幻').click();
  screen.root.querySelector<HTMLButtonElement>('[aria-label="返回"]')?.click();
  expect(screen.nav.moves).toEqual(['swap profile']);
  // The click changed only the working copy. The record still has no `savedAt`, which a save would
  // have added.
  expect(screen.stored()).toEqual({ categories: ['玄幻'] });
});

test('leaving before the delayed move cancels it', async () => {
  const screen = open();
  await screen.save();
  screen.leave();
  await vi.advanceTimersByTimeAsync(3_600_000);
  expect(screen.nav.moves).toEqual([]);
});
