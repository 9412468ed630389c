/*
 * Checks the reader's read-aloud feature in a real browser, with speech synthesis under the tests'
 * control so that nothing depends on real voices or timing. Each test sets up or removes speech
 * first, then opens the reader, and only then starts listening from the settings panel. With an
 * utterance length of null, a piece lasts until the test finishes it by hand; with a number of
 * milliseconds, reading runs on by itself. Results are read from two sides: the record of what was
 * spoken, and the page's bar, paragraph mark, address and scroll position.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page, test } from '@playwright/test';
import { chaptersOf, EDGE_BOOK_ID, TEST_BOOK_ID } from './support/service.ts';
import { shot } from './support/shots.ts';
import {
  finishUtterance,
  installSpeech,
  removeSpeech,
  type SpeechStandIn,
  setUtteranceMs,
  spokenUtterances,
} from './support/speech.ts';

/**
 * The two Chinese voices spell their language differently, zh-CN and zh_CN, and both have to be
 * offered. The English voice is there to be left out of the choice.
 */
const CHINESE_VOICES: SpeechStandIn['voices'] = [
  { name: '婷婷', lang: 'zh-CN', default: true },
  { name: '晓晓', lang: 'zh_CN' },
  { name: 'Samantha', lang: 'en-US' },
];

const heading = (page: Page) => page.locator('.reader-chapter__title');
const bar = (page: Page) => page.getByRole('region', { name: '听书' });
const settingsPanel = (page: Page) => page.getByRole('dialog', { name: '阅读设置' });
/**
 * The section is found by its heading inside the settings dialog, because the listening bar
 * carries the same name, 听书, on the page itself.
 */
const listenSection = (page: Page) =>
  settingsPanel(page).locator('section', { has: page.getByRole('heading', { name: '听书' }) });
const marked = (page: Page) => page.locator('.reader-paragraph--listening');

/**
 * Without a chapterId the address names just the book and the app picks the chapter. The wait for
 * a paragraph matters to callers that read counts or texts at once, and the wait for the overlay
 * keeps it from catching their first click.
 */
async function openReader(page: Page, bookId: string, chapterId?: string): Promise<void> {
  const query = chapterId ? `bookId=${bookId}&chapterId=${chapterId}` : `bookId=${bookId}`;
  await page.goto(`/#/read?${query}`);
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  await expect(page.locator('.loading-overlay')).toBeHidden();
}

/**
 * Needs an open reader with the settings panel closed. The start button has to close the panel by
 * itself; the bar is then the sign that listening is on.
 */
async function startListening(page: Page): Promise<void> {
  await page.getByRole('button', { name: '设置' }).click();
  await listenSection(page).getByRole('button', { name: '开始听书' }).click();
  await expect(settingsPanel(page)).toBeHidden();
  await expect(bar(page)).toBeVisible();
}

/** The index of the marked paragraph among the chapter's paragraphs. */
const markedIndex = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('.reader-paragraph')].findIndex((p) =>
      p.classList.contains('reader-paragraph--listening'),
    ),
  );

/**
 * Takes the texts as they are at that moment, without waiting, so the chapter must already be
 * shown.
 */
const paragraphTexts = (page: Page) => page.locator('.reader-paragraph').allTextContents();

test('listening reads the paragraphs in order in zh-CN with the chosen speed and voice, marking each', async ({
  page,
}) => {
  await installSpeech(page, { voices: CHINESE_VOICES, utteranceMs: null });
  await openReader(page, TEST_BOOK_ID);
  await page.getByRole('button', { name: '设置' }).click();
  const section = listenSection(page);
  // Names match by substring unless exact is set, so a speed whose label merely contains "1x"
  // could match as well.
  await expect(section.getByRole('radio', { name: '1x', exact: true })).toBeChecked();
  await section.getByRole('radio', { name: '1.5x' }).check();
  // Two Chinese voices: the choice is offered, the English voice is not.
  const voice = section.getByLabel('音色');
  await expect(voice.locator('option')).toHaveText(['婷婷', '晓晓']);
  await voice.selectOption({ label: '晓晓' });
  // The stored voice is an identifier with a prefix, not the label picked in the list; the
  // utterances checked below report the plain name.
  expect(
    await page.evaluate(() => JSON.parse(localStorage.getItem('readerListenSettings') ?? 'null')),
  ).toEqual({
    rate: 1.5,
    voice: 'stand-in:晓晓',
  });
  await section.getByRole('button', { name: '开始听书' }).click();
  await expect(bar(page)).toContainText(await heading(page).innerText());

  const texts = await paragraphTexts(page);
  let read = '';
  // Read the first three paragraphs piece by piece; the mark moves with the paragraph being read.
  while (read.length < texts.slice(0, 3).join('').length) {
    // The newest utterance is taken before it is finished. The next round reads the record without
    // polling, so the following piece must be in it by the time finishUtterance returns, or the
    // same text would be added twice.
    const spoken = await spokenUtterances(page);
    const last = spoken.at(-1);
    expect(last).toMatchObject({ lang: 'zh-CN', rate: 1.5, voice: '晓晓' });
    // Finds the paragraph that holds the next unread character: the first whose running total of
    // lengths is greater than what has been read. With lengths 10, 20 and 30 and 10 characters
    // read, the totals are 10, 30 and 60, so the answer is index 1. The strict comparison moves on
    // exactly at a paragraph's end and passes over empty paragraphs.
    const paragraph = texts.findIndex(
      (_text, index) => texts.slice(0, index + 1).join('').length > read.length,
    );
    await expect.poll(() => markedIndex(page)).toBe(paragraph);
    read += last?.text ?? '';
    expect(await finishUtterance(page)).toBe(true);
  }
  // Exact equality rules out skipped, repeated or altered text, and also a piece that runs on from
  // the third paragraph into the fourth.
  expect(read).toBe(texts.slice(0, 3).join(''));
  // The speed belongs to the listening settings' own storage key and must not leak into the
  // general reader settings.
  expect(
    await page.evaluate(() => JSON.parse(localStorage.getItem('readerSettings') ?? '{}')),
  ).not.toHaveProperty('rate');
});

test('the marked paragraph is kept in view, and the next chapter starts by itself', async ({
  page,
  request,
}) => {
  const chapters = await chaptersOf(request, TEST_BOOK_ID);
  await installSpeech(page, { voices: CHINESE_VOICES, utteranceMs: null });
  await openReader(page, TEST_BOOK_ID, chapters[0]?._id);
  await startListening(page);
  const count = await page.locator('.reader-paragraph').count();
  // Read on until a paragraph that started below the bar is being read: the page has followed it.
  const inView = () =>
    marked(page).evaluate((element) => {
      // In view means that the paragraph's top edge lies between the header's bottom, with 1 px of
      // tolerance, and the bar's top. The lower edge is not tested, so a paragraph taller than
      // that gap still passes. If either element is absent, the window's own edge takes its place.
      const box = element.getBoundingClientRect();
      const header = document.querySelector('.screen-header')?.getBoundingClientRect().bottom ?? 0;
      const barTop = document.querySelector('.reader-listen-bar')?.getBoundingClientRect().top ?? innerHeight;
      return box.top >= header - 1 && box.top < barTop;
    });
  // Stops at index 12 or at the chapter's last paragraph, whichever comes first: 30 paragraphs
  // give 12, 8 give 7. A paragraph may take several pieces, so the mark is read again after each
  // one.
  while ((await markedIndex(page)) < Math.min(count - 1, 12)) await finishUtterance(page);
  await expect.poll(inView).toBe(true);
  // Rules out a pass in which the paragraph was in view without the page ever having moved.
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);

  // From here pieces end by themselves after 5 ms, but the current one began without a time limit
  // and is finished by hand to set the rest going. The long timeout below covers the remainder of
  // the chapter.
  await setUtteranceMs(page, 5);
  await finishUtterance(page);
  await expect(heading(page)).toHaveText(`第2章 ${chapters[1]?.title}`, { timeout: 15_000 });
  await expect(page).toHaveURL(new RegExp(`chapterId=${chapters[1]?._id}$`));
  await expect(bar(page)).toContainText('第2章');
  await expect(marked(page)).toBeVisible();
  await expect.poll(async () => (await spokenUtterances(page)).length).toBeGreaterThan(count);
});

test('a refused next chapter stops listening and shows the pay dialog', async ({ page, request }) => {
  const chapters = await chaptersOf(request, EDGE_BOOK_ID);
  // Picks the first VIP chapter at index 3 or later, and the test opens the one before it. Indexes
  // start at 0 and chapter numbers at 1, so with vipIndex 3 it opens chapters[2], whose heading
  // reads 第3章. That is why the last check can use vipIndex as the number of the chapter still
  // shown.
  const vipIndex = chapters.findIndex((chapter, index) => index >= 3 && chapter.isVIP);
  await installSpeech(page, { voices: CHINESE_VOICES, utteranceMs: 5 });
  await openReader(page, EDGE_BOOK_ID, chapters[vipIndex - 1]?._id);
  await startListening(page);
  const dialog = page.getByRole('dialog', { name: '章节付费提示' });
  await expect(dialog).toContainText('该章节为VIP章节，请先登录', { timeout: 15_000 });
  await expect(bar(page)).toBeHidden();
  await expect(marked(page)).toHaveCount(0);
  const spoken = (await spokenUtterances(page)).length;
  // At 5 ms a piece, 300 ms leaves time for many more utterances if reading were still going on.
  await page.waitForTimeout(300);
  expect((await spokenUtterances(page)).length).toBe(spoken);
  await expect(heading(page)).toContainText(`第${vipIndex}章`);
});

const BACK_CASES = [
  { name: 'leaves the reader', earlierScreen: true },
  { name: 'keeps the reader open when there is no earlier screen', earlierScreen: false },
];

for (const { name, earlierScreen } of BACK_CASES) {
  test(`the back arrow stops speech at once when it ${name}`, async ({ page }) => {
    await installSpeech(page, { voices: CHINESE_VOICES, utteranceMs: 200 });
    // The reader's address differs from this one only after the #, so opening it adds a history
    // entry in the same document, and the back arrow has a screen to return to.
    if (earlierScreen) {
      await page.goto(`/#/book-detail?id=${TEST_BOOK_ID}`);
      await expect(page.locator('.loading-overlay')).toBeHidden();
    }
    await openReader(page, TEST_BOOK_ID);
    await startListening(page);
    await page.getByRole('button', { name: '返回' }).click();
    if (earlierScreen) await expect(page).toHaveURL(new RegExp(`#/book-detail\\?id=${TEST_BOOK_ID}$`));
    else await expect(bar(page)).toBeHidden();
    // The record is read straight from the window because the number of cancels is needed along
    // with the utterances. The wait that follows lasts three utterance lengths of 200 ms, enough
    // for a further piece to show up.
    const after = await page.evaluate(() => {
      const record = (window as unknown as { __speech: { spoken: unknown[]; cancels: number } }).__speech;
      return { spoken: record.spoken.length, cancels: record.cancels };
    });
    expect(after.cancels).toBeGreaterThan(0);
    await page.waitForTimeout(600);
    expect((await spokenUtterances(page)).length).toBe(after.spoken);
  });
}

test('starting automatic scrolling stops listening, and starting to listen stops automatic scrolling', async ({
  page,
}) => {
  // Pieces that never end by themselves keep the record still, so the single extra utterance
  // counted later can come only from starting to listen again.
  await installSpeech(page, { voices: CHINESE_VOICES, utteranceMs: null });
  await openReader(page, TEST_BOOK_ID);
  await startListening(page);
  await page.getByRole('button', { name: '设置' }).click();
  const panel = settingsPanel(page);
  await panel.getByLabel('启用自动浏览').check();
  await panel.getByRole('button', { name: '保存设置' }).click();
  await expect(bar(page)).toBeHidden();
  await expect(marked(page)).toHaveCount(0);
  const scrolled = () => page.evaluate(() => window.scrollY);
  await expect.poll(scrolled).toBeGreaterThan(20);

  const spoken = (await spokenUtterances(page)).length;
  await startListening(page);
  expect((await spokenUtterances(page)).length).toBe(spoken + 1);
  await page.getByRole('button', { name: '设置' }).click();
  await expect(panel.getByRole('heading', { name: '自动浏览控制' })).toBeHidden();
  await panel.getByRole('button', { name: '关闭' }).click();
  // The position is taken once the panel is closed, then compared after half a second; automatic
  // scrolling still at work would have moved it.
  const stoppedAt = await scrolled();
  await page.waitForTimeout(500);
  expect(await scrolled()).toBe(stoppedAt);
});

test('a hidden page pauses speech; seen again it goes on from the same piece', async ({ page }) => {
  await installSpeech(page, { voices: CHINESE_VOICES, utteranceMs: null });
  await openReader(page, TEST_BOOK_ID);
  await startListening(page);
  // One piece is finished first, so that going on from the same piece can be told apart from
  // starting the chapter again.
  await finishUtterance(page);
  const setHidden = (hidden: boolean) =>
    page.evaluate((value) => {
      // An own property on the document hides the browser's real value. It must be configurable,
      // or the second call, which sets it back to false, would throw. The event is sent by hand
      // after the value is set, so that listeners read the new state.
      Object.defineProperty(document, 'hidden', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  await setHidden(true);
  const before = await spokenUtterances(page);
  // False means there was no utterance to finish: speech is silent while the page is hidden. The
  // interrupted piece is then spoken again from its beginning, as one new record with the same
  // text.
  expect(await finishUtterance(page)).toBe(false);
  await setHidden(false);
  const after = await spokenUtterances(page);
  expect(after).toHaveLength(before.length + 1);
  expect(after.at(-1)?.text).toBe(before.at(-1)?.text);
  await expect(bar(page).getByRole('button', { name: '暂停' })).toBeVisible();
});

const WITHOUT_SPEECH: Array<[string, (page: Page) => Promise<void>]> = [
  ['no speech synthesis at all', (page) => removeSpeech(page)],
  [
    'no Chinese voice',
    (page) => installSpeech(page, { voices: [{ name: 'Samantha', lang: 'en-US' }], utteranceMs: 5 }),
  ],
];

for (const [name, install] of WITHOUT_SPEECH) {
  test(`with ${name}, the section says "当前设备不支持听书" and nothing else`, async ({ page }) => {
    await install(page);
    await openReader(page, TEST_BOOK_ID);
    await page.getByRole('button', { name: '设置' }).click();
    const section = listenSection(page);
    // The pattern is anchored at both ends, so any further text in the section, such as a speed
    // label, fails the test.
    await expect(section).toHaveText(/^\s*听书\s*当前设备不支持听书\s*$/);
    await expect(section.getByRole('button')).toHaveCount(0);
    await expect(settingsPanel(page).getByRole('button', { name: '保存设置' })).toBeVisible();
  });
}

test('the section and the bar pass the accessibility checks in each read mode; the bar lies over no button', async ({
  page,
}) => {
  await installSpeech(page, { voices: CHINESE_VOICES, utteranceMs: null });
  await openReader(page, TEST_BOOK_ID);
  for (const mode of ['日间', '夜间', '护眼']) {
    await page.getByRole('button', { name: mode, exact: true }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await listenSection(page).scrollIntoViewIfNeeded();
    await shot(page, `listen-panel-${mode}`);
    const axe = (selector: string) => new AxeBuilder({ page }).include(selector).analyze();
    // The panel is checked before listening starts, because the start button closes it. Stopping
    // at the end of each round brings back the state that the next mode begins from.
    expect((await axe('.reader-listen')).violations, mode).toEqual([]);
    await listenSection(page).getByRole('button', { name: '开始听书' }).click();
    await expect(bar(page)).toBeVisible();
    await expect(marked(page)).toBeVisible();
    await shot(page, `listen-bar-${mode}`);
    expect((await axe('.reader-listen-bar')).violations, mode).toEqual([]);
    // The mark is a quiet background: the text keeps its contrast on it.
    expect((await axe('.reader-paragraph--listening')).violations, mode).toEqual([]);
    await bar(page).getByRole('button', { name: '暂停' }).click();
    await expect(bar(page).getByRole('button', { name: '继续' })).toBeVisible();
    await bar(page).getByRole('button', { name: '停止' }).click();
    await expect(bar(page)).toBeHidden();
  }

  for (const viewport of [
    { width: 390, height: 844 },
    { width: 320, height: 568 },
  ]) {
    await page.setViewportSize(viewport);
    await startListening(page);
    // An instant jump leaves no animation running while the button positions are measured.
    await page.evaluate(() => window.scrollTo({ top: document.body.scrollHeight, behavior: 'instant' }));
    // The bar lies over no button of the page or the toolbar, and nothing lies over the bar's own buttons.
    const covered = await page.evaluate(() =>
      [
        ...document.querySelectorAll<HTMLElement>(
          '.reader-nav__button, .reader-tool, .reader-listen-bar__button',
        ),
      ]
        .filter((button) => {
          const box = button.getBoundingClientRect();
          if (box.width === 0) return false;
          // Asks which element is on top at the button's centre. A button of the bar counts as
          // covered unless that is the button itself or something inside it; any other button
          // counts only if the bar is on top. A centre outside the window gives null, which is
          // reported in both cases.
          const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
          const inBar = button.closest('.reader-listen-bar') !== null;
          return inBar ? !button.contains(hit) : hit?.closest('.reader-listen-bar') !== null;
        })
        .map((button) => button.textContent?.trim()),
    );
    await shot(page, `listen-bar-end-${viewport.width}`);
    expect(covered, `${viewport.width}×${viewport.height}`).toEqual([]);
    // Every tool of the column comes whole on the screen beside the bar, none cut off (on a short phone the
    // column scrolls: twelve tools of 44 px do not fit between its header and its foot).
    for (const tool of await page.locator('.reader-tool').all()) {
      await tool.scrollIntoViewIfNeeded();
      await expect(tool).toBeInViewport({ ratio: 1 });
    }
    await expect(page.locator('.reader-nav__button', { hasText: '下一章' })).toBeInViewport();
    await bar(page).getByRole('button', { name: '停止' }).click();
  }
});
