/*
 * Checks the reader as a phone uses it: whether its controls take taps at two narrow viewports,
 * how auto-browse and the screen wake lock react when the page is hidden, frozen or stalled, and
 * whether hidden time counts as reading. A tap case stubs what it needs, opens a chapter, then
 * walks through read modes and font sizes. The hiding cases first install a fake phone by init
 * script, which must precede navigation, and later read its state back from `window`. The stall
 * cases leave frame scheduling alone and record scroll steps instead.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { EDGE_BOOK_ID, TEST_BOOK_ID } from './support/service.ts';
import { shot } from './support/shots.ts';
import { findTapMisses } from './support/tap-targets.ts';

/**
 * Goes through Playwright's request context, which `page.route` does not intercept, so stubbing
 * the page's calls leaves this answer untouched. The ids keep the order of the service's list,
 * which is what `chapterAt` and `ids[0]` index into.
 */
async function chapterIds(api: APIRequestContext, bookId: string): Promise<string[]> {
  const answer = await api.get(`/api/mobile/books/${bookId}/chapters`);
  return ((await answer.json()) as { data: Array<{ _id: string }> }).data.map((chapter) => chapter._id);
}

const overlay = (page: Page) => page.locator('.loading-overlay');

/**
 * Every visible control of the reader, scrolled to the middle of the screen, takes a tap at its centre, and
 * neither the chapter nor its buttons reach under the toolbar's tools or handle.
 */
async function tapProblems(page: Page): Promise<string[]> {
  const { misses } = await findTapMisses(page);
  const overlaps = await page.evaluate(() => {
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true }) && element.getBoundingClientRect().width > 0;
    // Hidden parts have to be filtered out: an element with `display: none` reports a left of 0
    // and would make the whole chapter look covered. With no part shown, `Math.min()` of nothing
    // is Infinity, so no overlap is reported.
    const toolbarLeft = Math.min(
      ...[...document.querySelectorAll('.reader-toolbar__handle, .reader-tool')]
        .filter(shown)
        .map((part) => part.getBoundingClientRect().left),
    );
    return [...document.querySelectorAll('.reader-chapter, .reader-nav')].flatMap((part) => {
      const right = part.getBoundingClientRect().right;
      // Touching is allowed: with the toolbar starting at 350, a chapter ending at 350 passes and
      // one ending at 350.5 is reported.
      return right > toolbarLeft
        ? [`.${part.className} ends at ${right}, the toolbar starts at ${toolbarLeft}`]
        : [];
    });
  });
  return [...misses.map((miss) => `${miss.control} → ${miss.hit}`), ...overlaps];
}

/**
 * Optional keys act as switches, tested with `in` below. `chapterAt` is a zero-based index, so 3
 * opens the fourth chapter of the list, and `text` is what the reader must show where paragraphs
 * would otherwise be expected.
 */
const SCREENS = [
  { name: 'a short chapter', bookId: TEST_BOOK_ID, short: true },
  { name: '"章节内容为空"', bookId: EDGE_BOOK_ID, chapterAt: 3, text: '章节内容为空' },
  { name: 'a failure state', bookId: TEST_BOOK_ID, listFails: true, text: '获取章节列表失败' },
  { name: 'the end of a long chapter', bookId: TEST_BOOK_ID, chapterAt: 0, toEnd: true },
] as const;

for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    for (const screen of SCREENS) {
      test(`${screen.name}: every control takes its tap in each read mode and font size, toolbar shown or collapsed`, async ({
        page,
        request,
      }) => {
        // Routes are registered before `goto`, since they catch only requests made afterwards. The
        // blank line in `content` makes two paragraphs, and the later count of 2 shows that this
        // stub, not a stored chapter, is on the screen.
        if ('short' in screen) {
          await page.route('**/api/mobile/chapter/*', (route) =>
            route.fulfill({
              json: {
                success: true,
                data: { _id: 'short', title: '短章', chapterNumber: 1, content: '第一段。\n\n第二段。' },
              },
            }),
          );
        }
        if ('listFails' in screen) {
          await page.route(`**/api/mobile/books/${screen.bookId}/chapters`, (route) =>
            route.fulfill({ status: 500, json: {} }),
          );
        }
        const ids = 'chapterAt' in screen ? await chapterIds(request, screen.bookId) : [];
        const chapter = 'chapterAt' in screen ? `&chapterId=${ids[screen.chapterAt]}` : '';
        await page.goto(
          `/#/read?bookId=${screen.bookId}${chapter}${'short' in screen ? '&chapterId=short' : ''}`,
        );
        await expect(overlay(page)).toBeHidden();
        if ('text' in screen) await expect(page.locator('.reader-text')).toContainText(screen.text);
        else await expect(page.locator('.reader-paragraph').first()).toBeVisible();
        if ('short' in screen) await expect(page.locator('.reader-paragraph')).toHaveCount(2);

        // Repeated after each change of size or toolbar, because a reflow alters the document's
        // height and the old scroll position may no longer be the end. `instant` overrides any
        // smooth scrolling, so nothing is measured mid-flight. Screens without `toEnd` stay where
        // they are.
        const toEnd = () =>
          'toEnd' in screen
            ? page.evaluate(() =>
                window.scrollTo({ top: document.documentElement.scrollHeight, behavior: 'instant' }),
              )
            : Promise.resolve();
        // Three modes by three sizes, each measured with the toolbar shown and collapsed, give 18
        // measurements per screen. A round ends by expanding the toolbar again, so the next one
        // starts in the state its first measurement names.
        for (const mode of ['日间', '夜间', '护眼']) {
          for (const size of ['小字', '标准', '大字']) {
            await page.getByRole('button', { name: mode }).click();
            await page.getByRole('button', { name: size }).click();
            await toEnd();
            expect(await tapProblems(page), `${mode} ${size}, toolbar shown`).toEqual([]);
            await page.getByRole('button', { name: '收起工具栏' }).click();
            // Collapsed, the handle is all that is left of the toolbar.
            await expect(page.locator('.reader-tool').first()).toBeHidden();
            await toEnd();
            expect(await tapProblems(page), `${mode} ${size}, toolbar collapsed`).toEqual([]);
            await page.getByRole('button', { name: '展开工具栏' }).click();
          }
        }
        // Without the `u` flag `\W` also matches Chinese characters, so "a short chapter" at 390
        // becomes `reader-taps-390-a-short-chapter`, while the name made only of quotes and
        // Chinese shrinks to one hyphen: `reader-taps-390--`. A second such name would collide
        // with it.
        await shot(page, `reader-taps-${viewport.width}-${screen.name.replace(/\W+/g, '-')}`);
      });
    }
  });
}

interface PhonePage {
  /** Hides or shows the page as locking the phone or switching apps does: `visibilitychange` with the new state. */
  __setPageHidden(hidden: boolean): void;
  /** Frame callbacks asked for so far. */
  __frames: number;
  /** What was asked of the stand-in wake lock: "request screen", "release", "dropped". */
  __wakeLock: string[];
}

/**
 * Before the app starts: a page whose visibility the test sets, a count of frame requests and, unless `wakeLock`
 * is "missing", a recording stand-in for `navigator.wakeLock` that drops its lock when the page is hidden, as
 * browsers do.
 */
async function preparePhonePage(page: Page, wakeLock: 'recording' | 'missing' = 'recording'): Promise<void> {
  // The function is serialised into the page, so it can use only its own variables and the `mode`
  // passed in. It runs anew for each document, which resets the log and the frame count; moving
  // between hash routes keeps them.
  await page.addInitScript((mode) => {
    const phone = window as unknown as PhonePage;
    let hidden = false;
    const held = new Set<EventTarget>();
    phone.__wakeLock = [];
    phone.__frames = 0;
    // Both getters read the one `hidden` variable, so the two properties cannot disagree. Defining
    // them on the prototype makes them answer for `document` without touching the object itself.
    Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => hidden });
    Object.defineProperty(Document.prototype, 'visibilityState', {
      configurable: true,
      get: () => (hidden ? 'hidden' : 'visible'),
    });
    // Deleting from `held` doubles as the guard: a lock already released or dropped returns early,
    // so it is logged once and fires one `release` event, whichever way it ended first.
    const release = (sentinel: EventTarget, as: string) => {
      if (!held.delete(sentinel)) return;
      phone.__wakeLock.push(as);
      sentinel.dispatchEvent(new Event('release'));
    };
    phone.__setPageHidden = (value) => {
      hidden = value;
      // Locks are dropped before `visibilitychange` fires, so a listener already finds them gone.
      // The set is copied because `release` deletes from it during the loop.
      if (hidden) for (const sentinel of [...held]) release(sentinel, 'dropped');
      document.dispatchEvent(new Event('visibilitychange'));
    };
    const request = window.requestAnimationFrame.bind(window);
    // Counts requests, not callbacks run: a loop that re-requests itself adds one per frame, and
    // one that has stopped leaves the number still. The original is bound to `window` because it
    // throws when called on another receiver.
    window.requestAnimationFrame = (callback) => {
      phone.__frames += 1;
      return request(callback);
    };
    // In "missing" mode the property still exists but holds `undefined`, so it is reading
    // `navigator.wakeLock`, not testing with `in`, that reveals the absence.
    Object.defineProperty(navigator, 'wakeLock', {
      configurable: true,
      value:
        mode === 'missing'
          ? undefined
          : {
              async request(type: string) {
                phone.__wakeLock.push(`request ${type}`);
                // A real `EventTarget` lets the app listen for `release` on the lock. The
                // `release` method refers to `sentinel` before it is assigned, which works because
                // it is called only later.
                const sentinel = Object.assign(new EventTarget(), {
                  release: async () => release(sentinel, 'release'),
                });
                held.add(sentinel);
                return sentinel;
              },
            },
    });
  }, wakeLock);
}

/**
 * Needs `preparePhonePage` before the page was opened; otherwise `__setPageHidden` is undefined
 * and the call throws. The listeners of `visibilitychange` have run by the time this resolves,
 * though work they started asynchronously may not have finished.
 */
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => (window as unknown as PhonePage).__setPageHidden(value), hidden);
const frames = (page: Page) => page.evaluate(() => (window as unknown as PhonePage).__frames);
const wakeLockLog = (page: Page) => page.evaluate(() => (window as unknown as PhonePage).__wakeLock);
const scrolled = (page: Page) => page.evaluate(() => window.scrollY);
const settingsPanel = (page: Page) => page.getByRole('dialog', { name: '阅读设置' });
/** 80 px a second at the fast speed. */
const FAST_PX_PER_S = 80;

/**
 * Expects the settings to be unlocked, so a stopped run has to be reset first. Waiting for the
 * panel to close keeps it from covering what the test does next.
 */
async function startAutoBrowse(page: Page, options: { next?: boolean } = {}): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  const panel = settingsPanel(page);
  await panel.getByLabel('启用自动浏览').check();
  await panel.getByLabel('速度调节：').fill('3');
  if (options.next) await panel.getByLabel('自动切换下一章').check();
  await panel.getByRole('button', { name: '保存设置' }).click();
  await expect(panel).toBeHidden();
}

/**
 * Any init script has to be added before this, as the navigation here is what runs it. The first
 * chapter must be long enough for auto-browse to keep scrolling through the test.
 */
async function openLongChapter(page: Page, request: APIRequestContext): Promise<string[]> {
  const ids = await chapterIds(request, TEST_BOOK_ID);
  await page.goto(`/#/read?bookId=${TEST_BOOK_ID}&chapterId=${ids[0]}`);
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  await expect(overlay(page)).toBeHidden();
  return ids;
}

test('a page hidden during auto-browse neither moves nor asks for frames, and goes on from the same place', async ({
  page,
  request,
}) => {
  await preparePhonePage(page);
  const ids = await openLongChapter(page, request);
  // Automatic chapter change is on so that a hidden page which carried on could also be caught by
  // its URL leaving the first chapter.
  await startAutoBrowse(page, { next: true });
  await expect.poll(() => scrolled(page)).toBeGreaterThan(40);

  await setHidden(page, true);
  const hiddenAt = await scrolled(page);
  // Position and frame count are read after hiding has taken effect, then compared for exact
  // equality: at 80 px a second, three seconds of unnoticed scrolling would add 240 px, and one
  // stray frame request would break the count.
  const framesAtHiding = await frames(page);
  await page.waitForTimeout(3000);
  expect(await scrolled(page)).toBe(hiddenAt);
  expect(await frames(page)).toBe(framesAtHiding);
  expect(page.url()).toContain(`chapterId=${ids[0]}`);
  // Not the user's pause: the control panel still offers "暂停".
  await page.getByRole('button', { name: '设置' }).click();
  await expect(settingsPanel(page).getByRole('button', { name: '暂停' })).toBeVisible();
  await settingsPanel(page).getByRole('button', { name: '关闭' }).click();

  await setHidden(page, false);
  await expect.poll(() => scrolled(page)).toBeGreaterThan(hiddenAt);
  const resumedAt = await scrolled(page);
  // From the same place: the first steps after coming back are frames' worth, not the hidden seconds'.
  expect(resumedAt - hiddenAt).toBeLessThan(FAST_PX_PER_S / 2);
});

const STALLS = [
  {
    name: 'a page frozen for 10 s behind another app',
    async stall(page: Page) {
      const other = await page.context().newPage();
      await other.bringToFront();
      const cdp = await page.context().newCDPSession(page);
      // Lifecycle states are set over the Chrome DevTools Protocol, so this stall needs Chromium.
      // The page is made active again before it is brought to the front and the covering tab is
      // closed.
      await cdp.send('Page.setWebLifecycleState', { state: 'frozen' });
      await page.waitForTimeout(10_000);
      await cdp.send('Page.setWebLifecycleState', { state: 'active' });
      await page.bringToFront();
      await other.close();
    },
  },
  {
    name: 'a main thread busy for 3 s',
    async stall(page: Page) {
      // The loop holds the main thread, so no frame or timer of the page runs until it ends, and
      // `evaluate` itself resolves only after the three seconds.
      await page.evaluate(() => {
        const until = performance.now() + 3000;
        while (performance.now() < until) {
          // Busy, as a long task on a slow phone is.
        }
      });
    },
  },
];

for (const { name, stall } of STALLS) {
  test(`${name} moves less than 100 ms worth in any one frame on coming back`, async ({ page, request }) => {
    await openLongChapter(page, request);
    await startAutoBrowse(page);
    await expect.poll(() => scrolled(page)).toBeGreaterThan(40);
    // Every scroll step and every gap between frames from here on.
    await page.evaluate(() => {
      // Scroll events come at most once per frame, so each entry in `steps` is the distance moved
      // since the previous one. `lastY` starts at the current position, or the first step would
      // include all the scrolling done so far.
      const record = { steps: [] as number[], longestGapMs: 0 };
      let lastY = window.scrollY;
      window.addEventListener('scroll', () => {
        record.steps.push(window.scrollY - lastY);
        lastY = window.scrollY;
      });
      let lastFrame = 0;
      const frame = (time: number) => {
        if (lastFrame) record.longestGapMs = Math.max(record.longestGapMs, time - lastFrame);
        lastFrame = time;
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
      // The object is shared by reference, so the listeners keep filling it and the later read
      // sees the stall as well as the recovery.
      (window as unknown as { __record: typeof record }).__record = record;
    });
    await stall(page);
    const stalledAt = await scrolled(page);
    await expect.poll(() => scrolled(page)).toBeGreaterThan(stalledAt);
    await page.waitForTimeout(300);
    const { steps, longestGapMs } = await page.evaluate(
      () => (window as unknown as { __record: { steps: number[]; longestGapMs: number } }).__record,
    );
    // The page really went without frames for a while…
    expect(longestGapMs).toBeGreaterThan(900);
    // …and no step took more than 100 ms at 80 px a second, give or take a pixel of rounding.
    expect(Math.max(...steps)).toBeLessThanOrEqual((FAST_PX_PER_S * 100) / 1000 + 1);
  });
}

test('the wake lock is taken while auto-browse runs, released on pause, stop and leaving, and taken again after hiding', async ({
  page,
  request,
}) => {
  await preparePhonePage(page);
  await openLongChapter(page, request);
  expect(await wakeLockLog(page)).toEqual([]);
  await startAutoBrowse(page);
  await expect.poll(() => wakeLockLog(page)).toEqual(['request screen']);

  await page.getByRole('button', { name: '设置' }).click();
  const panel = settingsPanel(page);
  await panel.getByRole('button', { name: '暂停' }).click();
  await expect.poll(() => wakeLockLog(page)).toEqual(['request screen', 'release']);
  await panel.getByRole('button', { name: '继续' }).click();
  // The third entry is the new request. Hiding then logs "dropped" and showing logs another
  // request, which gives the five entries expected below.
  await expect.poll(() => wakeLockLog(page)).toHaveLength(3);

  await setHidden(page, true);
  await setHidden(page, false);
  await expect
    .poll(() => wakeLockLog(page))
    .toEqual(['request screen', 'release', 'request screen', 'dropped', 'request screen']);

  await panel.getByRole('button', { name: '停止' }).click();
  // Before stopping, the last entry was a request, so a trailing "release" must be new. It is the
  // sixth, and the count of 6 after hiding and showing again proves that nothing was added.
  await expect.poll(async () => (await wakeLockLog(page)).at(-1)).toBe('release');
  // Stopped, a page seen again asks for nothing.
  await setHidden(page, true);
  await setHidden(page, false);
  await page.waitForTimeout(300);
  expect(await wakeLockLog(page)).toHaveLength(6);

  // "重新设置" unlocks the panel for another run, which leaving the screen ends.
  await panel.getByRole('button', { name: '重新设置' }).click();
  await expect(panel).toBeHidden();
  await startAutoBrowse(page);
  await expect.poll(() => wakeLockLog(page)).toHaveLength(7);
  await page.getByRole('button', { name: '详情' }).click();
  await expect(page).toHaveURL(/#\/book-detail/);
  await expect.poll(async () => (await wakeLockLog(page)).at(-1)).toBe('release');
});

test('without a wake lock, auto-browse runs as before and nothing fails or shows', async ({
  page,
  request,
}) => {
  const errors: string[] = [];
  // Listening starts before the navigation, so errors raised while the app loads are caught too.
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await preparePhonePage(page, 'missing');
  await openLongChapter(page, request);
  await startAutoBrowse(page);
  await expect.poll(() => scrolled(page)).toBeGreaterThan(40);
  await setHidden(page, true);
  await setHidden(page, false);
  const before = await scrolled(page);
  await expect.poll(() => scrolled(page)).toBeGreaterThan(before);
  await expect(page.locator('.toast[data-variant="error"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test("two hidden minutes add nothing to the day's count and bring no reminder", async ({ page }) => {
  await preparePhonePage(page);
  await page.clock.install();
  // Ten seconds short of the 8-hour alert.
  await page.addInitScript(() => {
    // 28,790 s is 7 h 59 min 50 s, and the alert is due at 28,800.
    const record = { date: new Date().toDateString(), time: 28_790, userId: 'anonymous' };
    localStorage.setItem('dailyReadingStats_anonymous', JSON.stringify(record));
  });
  await page.goto(`/#/read?bookId=${TEST_BOOK_ID}`);
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  const count = page.locator('.reader-reading-time__value');
  await page.clock.runFor(6_000);
  await expect(count).toHaveText('7时59分55秒');
  const stored = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('dailyReadingStats_anonymous') ?? 'null'));
  const storedBefore = await stored();

  await setHidden(page, true);
  // Were the hidden 120 s counted, 28,795 would become 28,915 and pass the 8-hour mark, so the
  // count, the reminder and the stored record would each show it.
  await page.clock.runFor(120_000);
  await expect(count).toHaveText('7时59分55秒');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page.locator('.reader-reminder')).toHaveCount(0);
  expect(await stored()).toEqual(storedBefore);

  // Seen again, the count goes on and the alert comes at 8 hours.
  await setHidden(page, false);
  await page.clock.runFor(5_000);
  await expect(count).toHaveText('8时0分0秒');
  await expect(page.locator('.reader-reminder')).toHaveCount(1);
  await expect(page.locator('.reader-reminder .dialog__title')).toHaveText('阅读时间提醒');
});
