/*
 * These tests cover the reader's settings: read mode and font size, automatic scrolling, a refused
 * save, and the colour of the browser's bar. Each opens the same book and waits until its text is
 * ready, then compares what is drawn with what localStorage holds under readerSettings. Colours
 * and sizes are read as computed styles, so they test the result on screen and not class names.
 */
import { expect, type Page, test } from '@playwright/test';
import { TEST_BOOK_ID } from './support/service.ts';

async function openReader(page: Page): Promise<void> {
  await page.goto(`/#/read?bookId=${TEST_BOOK_ID}`);
  // Both waits are needed: a paragraph shows that the text has arrived, and the hidden overlay
  // that nothing will catch the clicks that follow.
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  await expect(page.locator('.loading-overlay')).toBeHidden();
}

/**
 * With nothing stored this gives null instead of an error, so a test can also compare a state from
 * before the first save.
 */
const storedSettings = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('readerSettings') ?? 'null'));
const settingsPanel = (page: Page) => page.getByRole('dialog', { name: '阅读设置' });

test('a read mode and a font size chosen on the toolbar colour the screen and survive a reload', async ({
  page,
}) => {
  await openReader(page);
  const reader = page.locator('.reader');
  const text = page.locator('.reader-text');
  // The starting state with empty storage: white background and 16 px text. Without it, the
  // changes below would prove little.
  await expect(reader).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect(text).toHaveCSS('font-size', '16px');

  await page.getByRole('button', { name: '夜间' }).click();
  await page.getByRole('button', { name: '大字' }).click();
  await expect(page.getByRole('button', { name: '夜间' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByRole('button', { name: '日间' })).toHaveAttribute('aria-pressed', 'false');
  await expect(reader).toHaveCSS('background-color', 'rgb(26, 26, 26)');
  await expect(reader).toHaveCSS('color', 'rgb(232, 232, 232)');
  // A phone narrower than 768 px: 17 px, with the heading unchanged at 20 px.
  await expect(text).toHaveCSS('font-size', '17px');
  await expect(page.locator('.reader-chapter__title')).toHaveCSS('font-size', '20px');

  // The reload discards the page's memory, so night mode and 17 px can only return from what was
  // stored.
  await page.reload();
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  await expect(reader).toHaveCSS('background-color', 'rgb(26, 26, 26)');
  await expect(text).toHaveCSS('font-size', '17px');
  expect(await storedSettings(page)).toMatchObject({
    readMode: 'night',
    fontSize: 'large',
    autoBrowse: false,
  });

  await page.getByRole('button', { name: '护眼' }).click();
  await page.getByRole('button', { name: '小字' }).click();
  await expect(reader).toHaveCSS('background-color', 'rgb(245, 245, 220)');
  await expect(text).toHaveCSS('font-size', '13px');
  await page.getByRole('button', { name: '设置' }).click();
  await expect(settingsPanel(page)).toBeVisible();
});

test('automatic scrolling moves the page and its progress; stop ends it', async ({ page }) => {
  await openReader(page);
  await page.getByRole('button', { name: '设置' }).click();
  const panel = settingsPanel(page);
  await panel.getByLabel('启用自动浏览').check();
  await expect(panel.getByRole('heading', { name: '自动浏览控制' })).toBeVisible();
  await panel.getByLabel('速度调节：').fill('3');
  await expect(panel.locator('.reader-speed__text')).toHaveText('快速');
  await panel.getByRole('button', { name: '保存设置' }).click();
  // The toast is picked by its text, so another message showing at the same time does not disturb
  // the check.
  await expect(page.locator('.toast', { hasText: '自动浏览已启动，设置已锁定' })).toBeVisible();
  await expect(panel).toBeHidden();
  expect(await storedSettings(page)).toMatchObject({ autoBrowse: true, autoBrowseSpeed: 3 });

  const scrolled = () => page.evaluate(() => window.scrollY);
  // Two gains are awaited so that a single jump does not pass for scrolling: if the first reading
  // is 45, the page must still move beyond 85.
  await expect.poll(scrolled).toBeGreaterThan(40);
  const first = await scrolled();
  await expect.poll(scrolled).toBeGreaterThan(first + 40);

  await page.getByRole('button', { name: '设置' }).click();
  const percent = panel.locator('.reader-progress__text');
  await expect(percent).not.toHaveText('0%');
  const bar = panel.locator('.reader-progress__bar');
  expect(await bar.evaluate((element) => element.getBoundingClientRect().width)).toBeGreaterThan(0);
  await expect(panel.getByRole('button', { name: '重新设置' })).toBeVisible();
  // While scrolling runs the settings are locked, and 重新设置 is offered in their place.
  await expect(panel.getByLabel('启用自动浏览')).toBeDisabled();

  await panel.getByRole('button', { name: '停止' }).click();
  await expect(percent).toHaveText('0%');
  await expect(panel.getByRole('heading', { name: '自动浏览控制' })).toBeHidden();
  // The position is read only after the panel shows the stopped state. Half a second later it must
  // be exactly the same, since any timer still running would have moved the page.
  const stoppedAt = await scrolled();
  await page.waitForTimeout(500);
  expect(await scrolled()).toBe(stoppedAt);
});

test('a save with loop reading but without automatic scrolling is refused and changes nothing', async ({
  page,
}) => {
  await openReader(page);
  // This may be null if nothing has been saved yet; the comparison at the end holds for that too.
  const before = await storedSettings(page);
  await page.getByRole('button', { name: '设置' }).click();
  const panel = settingsPanel(page);
  await panel.getByLabel('启用自动浏览').check();
  // The order matters: loop reading is disabled without automatic scrolling, so it has to be
  // ticked while that is on. Switching it off then leaves loop reading ticked but disabled, the
  // combination the save must refuse.
  await panel.getByLabel('阅读完后从头开始').check();
  await panel.getByLabel('启用自动浏览').uncheck();
  await expect(panel.getByLabel('阅读完后从头开始')).toBeDisabled();
  await expect(panel.getByLabel('阅读完后从头开始')).toBeChecked();
  await panel.getByRole('button', { name: '保存设置' }).click();
  await expect(page.locator('.toast', { hasText: '请先启用自动浏览功能' })).toBeVisible();
  // The panel stays open after the refusal, so the reader can correct the choice.
  await expect(panel).toBeVisible();
  expect(await storedSettings(page)).toEqual(before);
  await expect(panel.getByText('今日阅读时长：')).toBeVisible();
  await expect(panel.locator('.reader-health')).toHaveText('健康');
});

test("the browser's bar takes the header's colour of each read mode, and the page's own back on leaving", async ({
  page,
}) => {
  await openReader(page);
  const themeColour = page.locator('meta[name="theme-color"]');
  const header = page.locator('.reader .screen-header');
  // The reader starts in day mode, so 日间 comes last and each click really changes the mode.
  for (const mode of ['夜间', '护眼', '日间']) {
    await page.getByRole('button', { name: mode }).click();
    const background = await header.evaluate((element) => getComputedStyle(element).backgroundColor);
    // The meta tag must hold the same text as the computed style, in the rgb(...) form; a hex
    // value of the same colour would not match.
    await expect(themeColour, mode).toHaveAttribute('content', background);
  }
  // Night mode is chosen again because day mode is light: only a dark bar makes it clear that the
  // page's own colour came back.
  await page.getByRole('button', { name: '夜间' }).click();
  await expect(themeColour).toHaveAttribute('content', 'rgb(38, 38, 38)');
  // Only the part after # changes, so the document is not loaded anew and the meta tag stays. The
  // app itself has to put #ffffff back.
  await page.goto(`/#/book-detail?id=${TEST_BOOK_ID}`);
  await expect(themeColour).toHaveAttribute('content', '#ffffff');
});
