/*
 * Mounts the record screen against a scripted service and a seeded device, then checks what it
 * draws: whose reading is chosen, the figures, the book links, the chart and the empty state.
 * Histories are seeded as JSON text under the key of one user id, so the screen has to load them
 * itself. `open` prepares the bed, mounts, waits for the load and keeps the result in the shared
 * `screen`, which `afterEach` leaves and clears. The system time is set to NOW before each test,
 * so seeded days and expected texts refer to the same date.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestBed, type MountedScreen, mountScreen, settle, textOf } from '../testing/harness.ts';
import type { Reply } from '../testing/scripted-service.ts';
import { localDayKey, shiftDay } from './reading-history.ts';
import { readingHistoryKey } from './reading-history-store.ts';
import { mount } from './reading-record.screen.ts';

const PROFILE = '/api/mobile/user/profile';
/** Wednesday 1 May 2024, noon local time. */
const NOW = new Date(2024, 4, 1, 12, 0, 0).getTime();
/**
 * Built with the same function the screen uses, so seeded days match the screen's today in
 * whatever time zone the tests run.
 */
const TODAY = localDayKey(NOW);

/**
 * Must keep the shape `serializeHistory` writes. `books` is loosely typed, so a test may seed
 * entries that are incomplete.
 */
const storedHistory = (days: Record<string, number>, books: unknown[] = [], olderSeconds = 0) =>
  JSON.stringify({ days, olderSeconds, books });

const TWO_BOOKS = storedHistory(
  { [shiftDay(TODAY, -1)]: 1800, [TODAY]: 300 },
  [
    {
      bookId: 'b2',
      title: '夜航船',
      seconds: 300,
      lastReadAt: new Date(NOW).toISOString(),
      chapter: { id: 'c7', title: '第7章 渡口', index: 6 },
    },
    { bookId: 'b1', title: '', seconds: 1800, lastReadAt: '', chapter: { id: 'c1', title: '', index: 0 } },
  ],
  3600,
);

let screen: MountedScreen | null = null;
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
// The screen is left while the fake timers are still in place, so its clean-up meets the same
// clock it was mounted with.
afterEach(() => {
  screen?.leave();
  screen = null;
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The profile reply has to be scripted before mounting, because mounting starts the load at once.
 * `settle` then lets the load finish, so callers see the drawn record and not the spinner.
 */
async function open(device: Record<string, string>, profile?: Reply): Promise<MountedScreen> {
  const bed = createTestBed({ address: 'reading-record', device });
  if (profile) bed.service.on('GET', PROFILE, profile);
  screen = mountScreen(mount, 'reading-record', {}, { bed });
  await settle();
  return screen;
}

const q = (s: MountedScreen, selector: string) => s.root.querySelector<HTMLElement>(selector);
const all = (s: MountedScreen, selector: string) => [...s.root.querySelectorAll<HTMLElement>(selector)];
const figures = (s: MountedScreen) => all(s, '.record-figure').map((figure) => textOf(figure));

describe('whose record', () => {
  test('signed out, the reading counted under "anonymous" is shown and nothing is asked of the service', async () => {
    const s = await open({ [readingHistoryKey('anonymous')]: TWO_BOOKS });
    // The week is 1800 + 300 = 2100 s, 35 minutes. Yesterday was 30 April, so the month has only
    // today's 300 s. The total adds the folded 3600 s: 5700 s, 1 hour 35 minutes.
    expect(figures(s)).toEqual(['今日5分钟', '本周35分钟', '本月5分钟', '累计1小时35分钟']);
    expect(textOf(q(s, '.record-streak'))).toBe('连续阅读 2 天');
    expect(s.service.requests).toHaveLength(0);
  });

  test.each([
    ['the current user from the service', { json: { _id: 'u-live' } }, 'u-live'],
    ["the stored account when the service can't be reached", { status: 500 }, 'u-stored'],
    ['"anonymous" when the sign-in has run out', { status: 401 }, 'anonymous'],
  ])('signed in, it is %s', async (_name, profile, userId) => {
    const s = await open(
      {
        token: 't-1',
        user: JSON.stringify({ _id: 'u-stored' }),
        [readingHistoryKey(userId)]: storedHistory({ [TODAY]: 120 }),
      },
      profile as Reply,
    );
    // The seed lies only under the expected id, so its 120 s appear as 2 minutes only if the
    // screen picked that account.
    expect(figures(s)[0]).toBe('今日2分钟');
  });
});

describe('the record', () => {
  test('lists the books most recent first, each a link to the reader at its last chapter', async () => {
    const s = await open({ [readingHistoryKey('anonymous')]: TWO_BOOKS });
    const links = all(s, 'a.record-book');
    // The second book shows the fallbacks: a placeholder title, no date when the last reading time
    // is unknown, and a chapter number made from index 0 + 1.
    expect(links.map((link) => textOf(link))).toEqual([
      '夜航船 已读 5分钟 · 最近 5月1日 读到 第7章 渡口',
      '未知书籍 已读 30分钟 读到 第1章',
    ]);
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      '#/read?bookId=b2&chapterId=c7',
      '#/read?bookId=b1&chapterId=c1',
    ]);
    links[0]?.click();
    expect(s.nav.moves).toEqual(['go read?bookId=b2&chapterId=c7']);
  });

  test('the chart has a bar and a table row for each of the last 7 days, and "近30天" shows 30', async () => {
    const s = await open({ [readingHistoryKey('anonymous')]: TWO_BOOKS });
    const bars = () => all(s, 'rect.record-chart__bar');
    const rows = () => all(s, '.record-table tbody tr');
    expect(bars().map((bar) => bar.getAttribute('data-day'))).toEqual(
      Array.from({ length: 7 }, (_, index) => shiftDay(TODAY, index - 6)),
    );
    // Heights are shares of the longest day: 1800 s fills all 100 units and 300 s gets about
    // 16.67, compared loosely because it is a fraction.
    expect(bars().map((bar) => Number(bar.getAttribute('height')))).toEqual([
      0,
      0,
      0,
      0,
      0,
      100,
      expect.closeTo((300 / 1800) * 100),
    ]);
    // The table runs newest first, the reverse of the bars.
    expect(
      rows()
        .map((row) => textOf(row))
        .slice(0, 2),
    ).toEqual(['5月1日 周三 5分钟', '4月30日 周二 30分钟']);
    expect(q(s, '[role="tab"][aria-selected="true"]')?.textContent).toBe('近7天');

    // Choosing a range redraws synchronously from the loaded history, so no `settle` is needed
    // before the next checks.
    all(s, '[role="tab"]')[1]?.click();
    expect(bars()).toHaveLength(30);
    expect(rows()).toHaveLength(30);
    expect(q(s, '[role="tab"][aria-selected="true"]')?.textContent).toBe('近30天');
    expect(q(s, '.record-table caption')?.textContent).toBe('近30天每日阅读时长');
  });

  test('with no reading it says so and links to the book city', async () => {
    // Text that is not JSON is read as an empty history, which leads to the same empty state as no
    // reading at all.
    const s = await open({ [readingHistoryKey('anonymous')]: 'not json' });
    expect(textOf(q(s, '.record-content'))).toBe('还没有阅读记录，去书城看看吧 去书城看看');
    q(s, '.record-empty a')?.click();
    expect(s.nav.moves).toEqual(['go index']);
  });

  test('the back arrow goes back, to the profile when the record is the first screen', async () => {
    const s = await open({});
    q(s, '[aria-label="返回"]')?.click();
    expect(s.nav.moves).toEqual(['swap profile']);
  });
});

test('an answer after leaving draws nothing and nothing runs on', async () => {
  const bed = createTestBed({ address: 'reading-record', device: { token: 't-1' } });
  // The answer is held back for 500 ms of fake time, so the screen is left first. Advancing an
  // hour afterwards gives a late answer or a repeating timer the chance to show itself.
  bed.service.on(
    'GET',
    PROFILE,
    () => new Promise<Reply>((resolve) => setTimeout(() => resolve({ json: { _id: 'u1' } }), 500)),
  );
  screen = mountScreen(mount, 'reading-record', {}, { bed });
  const root = screen.root;
  screen.leave();
  await vi.advanceTimersByTimeAsync(3_600_000);
  expect(root.textContent).toBe('');
  expect(vi.getTimerCount()).toBe(0);
});
