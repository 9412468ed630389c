import { expect, type Page, test } from '@playwright/test';
import { type SignedIn, storeSignInBeforeStart } from './support/accounts.ts';
import { seedReadingHistory } from './support/record.ts';
import { SCREENS, SIGNED_OUT_SCREENS } from './support/screens.ts';
import { DEMO, TEST_BOOK_ID } from './support/service.ts';
import { shot } from './support/shots.ts';

/**
 * On the narrowest phone (320×568, which is also a 640 px window at 200 % zoom) and with the phone's text set to
 * double size, every screen fits its width and no text loses its end. Previews that show the start of a text the
 * book's own screen shows in full (a blurb, a meta line) may stop short; everything else — titles, names,
 * buttons, messages — wraps instead. At the normal text size a control's label of a few characters stays on one
 * line.
 */

const PREVIEW = /(__desc|__meta|__blurb|__author|__intro)\b/;

async function cutTexts(page: Page): Promise<string[]> {
  return page.evaluate((previewSource) => {
    const preview = new RegExp(previewSource);
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    if (document.documentElement.scrollWidth > width) {
      found.push(`the page is ${document.documentElement.scrollWidth} px wide`);
    }
    for (const element of document.querySelectorAll<HTMLElement>('#app *')) {
      const ownText = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
      // Text not drawn is not cut: undisplayed, or hidden while laid out (the closed chapter list beside the screen).
      if (!ownText || !element.offsetParent || element.closest('.visually-hidden')) continue;
      if (!element.checkVisibility({ visibilityProperty: true })) continue;
      if (preview.test(String(element.className))) continue;
      const style = getComputedStyle(element);
      // A box that scrolls shows the rest of its text; one that hides or clips its overflow loses it.
      const clips = [style.overflowX, style.overflowY].some(
        (value) => value === 'hidden' || value === 'clip',
      );
      const text = element.textContent?.trim().slice(0, 24);
      if (
        clips &&
        (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
      ) {
        found.push(`cut: .${String(element.className).split(' ')[0]} "${text}"`);
      }
      // Inside a row that scrolls sideways on purpose (the home tabs), a label may lie beyond the edge.
      const scroller = element.parentElement?.closest<HTMLElement>('*');
      const inScroller = scroller && getComputedStyle(scroller).overflowX === 'auto';
      if (!inScroller && element.getBoundingClientRect().right > width + 1) {
        found.push(`past the edge: .${String(element.className).split(' ')[0]} "${text}"`);
      }
    }
    return found;
  }, PREVIEW.source);
}

/** Labels this short fit any control on a 320 px phone at the normal text size; a break inside one reads as two words. */
const SHORT_LABEL_CHARS = 4;

/** Control labels of a few characters that the browser broke over two lines. */
async function brokenShortLabels(page: Page): Promise<string[]> {
  return page.evaluate((maxChars) => {
    const found: string[] = [];
    const app = document.getElementById('app');
    if (!app) return found;
    const walker = document.createTreeWalker(app, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const owner = node.parentElement;
      const control = owner?.closest('button, a, [role="tab"], label');
      if (!text || Array.from(text).length > maxChars || !owner || !control) continue;
      if (!owner.checkVisibility()) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = new Set(
        [...range.getClientRects()].filter((box) => box.width > 0).map((box) => Math.round(box.top)),
      );
      if (lines.size > 1)
        found.push(`broken over ${lines.size} lines: .${String(control.className).split(' ')[0]} "${text}"`);
    }
    return found;
  }, SHORT_LABEL_CHARS);
}

/** A phone's text-size setting scales every font size; the app's sizes are in px, so each is doubled here. */
async function doubleTextSize(page: Page): Promise<void> {
  await page.evaluate(() => {
    const elements = [document.documentElement, ...document.querySelectorAll<HTMLElement>('body *')];
    const sizes = elements.map((element) => Number.parseFloat(getComputedStyle(element).fontSize));
    elements.forEach((element, index) => {
      element.style.setProperty('font-size', `${(sizes[index] ?? 16) * 2}px`, 'important');
    });
  });
}

const CASES = [
  { name: '320 px wide', viewport: { width: 320, height: 568 }, doubleText: false },
  { name: 'double text size', viewport: { width: 390, height: 844 }, doubleText: true },
];

for (const { name, viewport, doubleText } of CASES)
  for (const signedIn of [false, true]) {
    test(`${name}: every screen fits with no text cut off, signed ${signedIn ? 'in' : 'out'}`, async ({
      page,
      request,
    }) => {
      test.setTimeout(90_000);
      await page.setViewportSize(viewport);
      if (signedIn) {
        const answer = await request.post('/api/mobile/login', {
          data: { username: DEMO.username, password: DEMO.password },
        });
        await storeSignInBeforeStart(page, (await answer.json()) as SignedIn);
      }
      const addresses = signedIn ? SCREENS : [...SCREENS, ...SIGNED_OUT_SCREENS];
      for (const address of addresses) {
        // A fresh page per screen, so sizes doubled on one screen's root are not doubled again.
        await page.goto('about:blank');
        await page.goto(`/#/${address}`);
        await expect(page.locator('#app .screen').first()).toBeVisible();
        await expect(page.locator('.loading-overlay')).toBeHidden();
        await expect(page.locator('.spinner:visible')).toHaveCount(0);
        if (doubleText) await doubleTextSize(page);
        await shot(
          page,
          `${doubleText ? 'text2x' : 'narrow'}-${signedIn ? 'in' : 'out'}-${address.split('?')[0]}`,
        );
        expect(await cutTexts(page), address).toEqual([]);
        if (!doubleText) expect(await brokenShortLabels(page), address).toEqual([]);
      }
    });
  }

for (const { name, viewport, doubleText } of CASES)
  test(`${name}: the reading record with a history fits on both ranges with no text cut off`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await seedReadingHistory(page);
    for (const range of ['近7天', '近30天']) {
      // A fresh page per range, so sizes doubled on the first are not doubled again.
      await page.goto('about:blank');
      await page.goto('/#/reading-record');
      await expect(page.locator('a.record-book')).toHaveCount(2);
      await page.getByRole('tab', { name: range }).click();
      if (doubleText) await doubleTextSize(page);
      await shot(page, `${doubleText ? 'text2x' : 'narrow'}-reading-record-${range}`, true);
      expect(await cutTexts(page), range).toEqual([]);
      if (!doubleText) expect(await brokenShortLabels(page), range).toEqual([]);
    }
  });

/** What stays over the page as it scrolls. */
const BARS = '.screen-header, .home-search, .bottom-nav, .profile-edit-tabs';
const TAB_PRESSES = 40;

/** The focused control, when a bar it is not part of covers some of it. */
async function focusUnderBar(page: Page): Promise<string | null> {
  return page.evaluate((bars) => {
    const focused = document.activeElement;
    if (!(focused instanceof HTMLElement) || focused === document.body || focused.closest(bars)) return null;
    const box = focused.getBoundingClientRect();
    for (const bar of document.querySelectorAll(bars)) {
      if (!bar.checkVisibility()) continue;
      const cover = bar.getBoundingClientRect();
      const rows = Math.min(box.bottom, cover.bottom) - Math.max(box.top, cover.top);
      const columns = Math.min(box.right, cover.right) - Math.max(box.left, cover.left);
      if (rows > 1 && columns > 1) {
        const name = (focused.getAttribute('aria-label') ?? focused.textContent ?? '')
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 20);
        return `${focused.localName}.${focused.classList[0] ?? ''} "${name}" under .${bar.classList[0]}`;
      }
    }
    return null;
  }, BARS);
}

test('320 px wide: a control reached by Tab is never under the header or the bottom navigation', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 320, height: 568 });
  const answer = await request.post('/api/mobile/login', {
    data: { username: DEMO.username, password: DEMO.password },
  });
  await storeSignInBeforeStart(page, (await answer.json()) as SignedIn);
  const covered: string[] = [];
  for (const address of SCREENS) {
    await page.goto('about:blank');
    await page.goto(`/#/${address}`);
    await expect(page.locator('#app .screen').first()).toBeVisible();
    await expect(page.locator('.loading-overlay')).toBeHidden();
    for (let press = 0; press < TAB_PRESSES; press++) {
      await page.keyboard.press('Tab');
      const found = await focusUnderBar(page);
      if (found) covered.push(`${address.split('?')[0]}: ${found}`);
    }
    // Back up through the page too: Shift+Tab scrolls towards the header.
    for (let press = 0; press < TAB_PRESSES / 2; press++) {
      await page.keyboard.press('Shift+Tab');
      const found = await focusUnderBar(page);
      if (found) covered.push(`${address.split('?')[0]} (backwards): ${found}`);
    }
  }
  expect(covered).toEqual([]);
});

test('a phone held sideways: a dialog taller than the screen scrolls to each of its controls', async ({
  page,
}) => {
  await page.setViewportSize({ width: 568, height: 240 });
  await page.goto(`/#/book-detail?id=${TEST_BOOK_ID}`);
  await page.locator('.detail-chapter').nth(3).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('请先登录');
  for (const control of await dialog.getByRole('button').all()) {
    await control.scrollIntoViewIfNeeded();
    await expect(control).toBeInViewport({ ratio: 1 });
  }
});

test('a phone held sideways: the chapter list leaves the page room to scroll past it', async ({ page }) => {
  await page.setViewportSize({ width: 568, height: 320 });
  await page.goto(`/#/book-detail?id=${TEST_BOOK_ID}`);
  const box = page.locator('.detail-chapter-box');
  await expect(page.locator('.detail-chapter').first()).toBeVisible();
  expect((await box.boundingBox())?.height ?? Number.POSITIVE_INFINITY).toBeLessThanOrEqual(320 * 0.6 + 1);
});

test('a phone held sideways keeps clear of its side insets only where they reach into the column', async ({
  page,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top: 0, bottom: 21, left: 47, right: 47 },
  });
  for (const { width, padding } of [
    // 844 px wide: the column stands 102 px in from each edge, clear of the 47 px insets.
    { width: 844, padding: 0 },
    // 600 px wide: the column fills the width, so the insets are kept clear in full.
    { width: 600, padding: 47 },
  ]) {
    await page.setViewportSize({ width, height: 390 });
    await page.goto(`/#/book-detail?id=${TEST_BOOK_ID}`);
    const screen = page.locator('#app .screen').first();
    await expect(screen).toBeVisible();
    const sides = await screen.evaluate((element) => {
      const style = getComputedStyle(element);
      return [style.paddingLeft, style.paddingRight];
    });
    expect(sides, `${width} px wide`).toEqual([`${padding}px`, `${padding}px`]);
  }
});
