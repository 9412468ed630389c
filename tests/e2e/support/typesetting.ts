/*
 * Drives the typesetting section of the reader's settings panel in browser tests and reads back
 * what the page draws. The locators all start from the panel's dialog, so their controls resolve
 * while it is open: `openSection` comes before `step`, `check`, `radio` or `setBrightness`, and
 * `closePanel` after them. `pixelAt` needs no panel and samples whatever lies at that point.
 */
import { expect, type Page } from '@playwright/test';

/** The reader's settings panel and its "排版" section, with the section's controls by name. */
const settingsPanel = (page: Page) => page.getByRole('dialog', { name: '阅读设置' });
export const section = (page: Page) => settingsPanel(page).locator('.reader-type');
export const step = (page: Page, name: string) => section(page).getByRole('button', { name, exact: true });
export const check = (page: Page, name: string) => section(page).getByRole('checkbox', { name, exact: true });
export const radio = (page: Page, name: string | RegExp) => section(page).getByRole('radio', { name });

export async function openSection(page: Page): Promise<void> {
  await page.locator('.reader-toolbar').getByRole('button', { name: '设置', exact: true }).click();
  await expect(settingsPanel(page)).toBeVisible();
  await section(page).scrollIntoViewIfNeeded();
}

export async function closePanel(page: Page): Promise<void> {
  await settingsPanel(page).getByRole('button', { name: '关闭' }).click();
  await expect(settingsPanel(page)).toBeHidden();
}

/** Dims the page to `percent` of full brightness. */
export async function setBrightness(page: Page, percent: number): Promise<void> {
  await check(page, '跟随系统').uncheck();
  await section(page).getByRole('slider', { name: '亮度' }).fill(String(percent));
}

/** One pixel of the page as drawn, read back from a screenshot. */
export async function pixelAt(page: Page, x: number, y: number): Promise<number[]> {
  // With `scale: 'css'` one CSS pixel gives one image pixel on dense screens too, so the clip fits
  // the 1×1 canvas below.
  const png = (await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' })).toString(
    'base64',
  );
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    // Keeps red, green and blue, each 0 to 255, and drops alpha.
    return [...context.getImageData(0, 0, 1, 1).data.slice(0, 3)];
  }, png);
}
