/*
 * Opens a typeset chapter in a real browser, works the reader's typesetting controls and judges
 * the outcome by what is drawn. The measuring helpers run inside the page, where they walk a
 * paragraph's text one character at a time and read each character's box; the tests compare those
 * figures with a baseline or with an expected place. A chapter has to be open before anything is
 * measured, and the controls are used while their panel is open. Choices go through the page's
 * local storage, so they carry over to another page of the same context.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { fontFamilyOf } from '../../src/reader/typesetting/font-faces.ts';
import { openChapter } from './support/reading.ts';
import { chaptersOf, TYPESET_BOOK_ID } from './support/service.ts';
import { shot } from './support/shots.ts';
import {
  check,
  closePanel,
  openSection,
  pixelAt,
  radio,
  section,
  setBrightness,
  step,
} from './support/typesetting.ts';

/**
 * The page's typesetting in the real layout: every control of "排版" changes what is drawn, Chinese is set by
 * its line-breaking rules in every choice, 繁體 converts only what is shown, and the place and the choices
 * are kept.
 */

const STORE_KEY = 'readerTypesetting';
/** Marks a line never starts with, and marks it never ends with. */
const CLOSING = new Set([...'，。、；：？！）」』”’》〉】']);
const OPENING = new Set([...'（「『“‘《〈【']);

/**
 * `position` counts from 0 in the order the service lists the chapters; a position past the end
 * fails on the missing `_id`.
 */
async function openTypesetChapter(page: Page, position = 0): Promise<void> {
  const chapters = await chaptersOf(page.request, TYPESET_BOOK_ID);
  await openChapter(page, TYPESET_BOOK_ID, chapters[position]!._id);
}

/** Every paragraph laid out, so lines out of view can be measured; the line breaking stays the same. */
async function layOutEveryParagraph(page: Page): Promise<void> {
  // The rule belongs to the document open at the time, so it is added after the chapter is opened,
  // and a full reload drops it.
  await page.addStyleTag({ content: '.reader-paragraph { content-visibility: visible !important; }' });
}

/**
 * Lengths are CSS pixels, with `left` and `firstCharLeft` counted from the window's edge, so it is
 * their differences that tell an indent or a margin. The object is plain data and can be compared
 * whole with an earlier one.
 */
interface Drawn {
  fontSize: number;
  /** Distance between the tops of a paragraph's first and second lines. */
  lineStep: number;
  /** Space between the ends of the first two paragraphs. */
  paragraphGap: number;
  /** Where a paragraph's box starts on the left, and where its first character is drawn. */
  left: number;
  firstCharLeft: number;
  /**
   * Lines of Chinese in the first paragraphs of three lines or more, other than their last, that end short of
   * the box.
   */
  raggedLines: number;
}

/** Figures of the chapter as drawn, measured on the characters themselves. */
function drawn(page: Page): Promise<Drawn> {
  return page.evaluate(() => {
    const paragraphs = [...document.querySelectorAll<HTMLElement>('.reader-paragraph')];
    const range = document.createRange();
    // Rebuilds the drawn lines from character boxes: a character whose top lies more than half its
    // own height below the line's top begins a new line. With a box 20 px high, a top 27 px lower
    // starts a line, while one 3 px lower, as a mix of fonts can give, stays on it.
    const lines = (paragraph: HTMLElement) => {
      // Counts on the paragraph's text being one text node: text after the first node would go
      // unmeasured, and a paragraph without a child would throw at `node.length`.
      const node = paragraph.firstChild as Text;
      const found: Array<{ top: number; right: number; left: number; text: string }> = [];
      for (let index = 0; index < node.length; index++) {
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        const box = range.getBoundingClientRect();
        if (box.width === 0) continue;
        const last = found[found.length - 1];
        if (!last || box.top > last.top + box.height / 2)
          found.push({ top: box.top, right: box.right, left: box.left, text: node.data[index]! });
        else {
          last.right = Math.max(last.right, box.right);
          last.text += node.data[index];
        }
      }
      return found;
    };
    // Three lines leave at least two that are not the last, enough for the line step and for the
    // ragged count. Twelve paragraphs at most are taken, and a chapter with none this long makes
    // `lines(first)` throw.
    const long = paragraphs.filter((paragraph) => lines(paragraph).length >= 3).slice(0, 12);
    const first = long[0]!;
    const firstLines = lines(first);
    let raggedLines = 0;
    for (const paragraph of long) {
      const right = paragraph.getBoundingClientRect().right;
      // The last line is dropped because justified text leaves it short by design; 2 px of slack
      // absorbs fractions of a pixel at the right edge.
      raggedLines += lines(paragraph)
        .slice(0, -1)
        // A line of Latin letters broken inside a word has nowhere to spread.
        .filter((line) => line.right < right - 2 && /\p{Script=Han}/u.test(line.text)).length;
    }
    const [one, two] = paragraphs;
    return {
      fontSize: Number.parseFloat(getComputedStyle(first).fontSize),
      lineStep: firstLines[1]!.top - firstLines[0]!.top,
      paragraphGap: two!.getBoundingClientRect().top - one!.getBoundingClientRect().bottom,
      left: first.getBoundingClientRect().left,
      firstCharLeft: firstLines[0]!.left,
      raggedLines,
    };
  });
}

/** The faces the browser really drew the first paragraph with. */
async function facesInUse(page: Page): Promise<string[]> {
  // A DevTools session exists only in Chromium, so this helper ties its tests to that browser.
  // Computed style would only give the requested family list; the protocol names the fonts that
  // supplied glyphs.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { root } = await cdp.send('DOM.getDocument');
    await cdp.send('CSS.enable');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: '.reader-paragraph',
    });
    // One paragraph can use several fonts, say one for Chinese and another for Latin letters, so
    // callers look for a match within the list.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName);
  } finally {
    await cdp.detach();
  }
}

/**
 * The first character wholly shown below the header: its paragraph, and its index there. Measured on the
 * characters, whatever the reader computes.
 */
function firstShown(page: Page): Promise<{ paragraph: number; index: number }> {
  return page.evaluate(() => {
    // Half a pixel of slack lets a line that lands on a fraction still count: with the header
    // ending at 56, a character at 55.6 is accepted. Without a header the limit is about the
    // window's top.
    const header = (document.querySelector('.screen-header')?.getBoundingClientRect().bottom ?? 0) - 0.5;
    const range = document.createRange();
    const paragraphs = [...document.querySelectorAll<HTMLElement>('.reader-paragraph')];
    for (const [at, paragraph] of paragraphs.entries()) {
      if (paragraph.getBoundingClientRect().bottom < header) continue;
      const node = paragraph.firstChild as Text;
      for (let index = 0; index < node.length; index++) {
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        const box = range.getBoundingClientRect();
        // Only the upper edge is tested, so a line cut by the header is skipped and the next
        // line's first character is the answer.
        if (box.width > 0 && box.top >= header) return { paragraph: at, index };
      }
    }
    // No real place equals this pair, so a comparison with an expected place fails instead of the
    // evaluation throwing.
    return { paragraph: -1, index: -1 };
  });
}

async function scrollToParagraph(page: Page, index: number): Promise<void> {
  await page.evaluate((at) => {
    const header = document.querySelector('.screen-header')?.getBoundingClientRect().bottom ?? 0;
    const paragraph = document.querySelectorAll('.reader-paragraph')[at] as HTMLElement;
    // Scrolls by a difference: a paragraph at 900 under a header ending at 56 moves up by 844. The
    // instant behaviour keeps a smooth scroll from being measured half way.
    window.scrollBy({ top: paragraph.getBoundingClientRect().top - header, behavior: 'instant' });
  }, index);
}

/** Lines that start with a closing mark or end with an opening one, and characters drawn past the text's box. */
function breakingFaults(page: Page): Promise<string[]> {
  // The marks are passed in as arrays because the callback runs in the browser and can't reach the
  // module's sets. An empty answer means no fault; a paragraph's entry carries its index, so a
  // failed comparison shows where to look.
  return page.evaluate(
    ([closing, opening]) => {
      const faults: string[] = [];
      const range = document.createRange();
      const paragraphs = [...document.querySelectorAll<HTMLElement>('.reader-paragraph')];
      for (const [at, paragraph] of paragraphs.entries()) {
        const node = paragraph.firstChild as Text;
        const box = paragraph.getBoundingClientRect();
        let lineTop = Number.NEGATIVE_INFINITY;
        let previous = '';
        for (let index = 0; index < node.length; index++) {
          range.setStart(node, index);
          range.setEnd(node, index + 1);
          const char = range.getBoundingClientRect();
          if (char.width === 0) continue;
          const mark = node.data[index]!;
          if (char.top > lineTop + char.height / 2) {
            // A paragraph's own first character is exempt, since there is no earlier line it could
            // have been moved to.
            if (index > 0 && closing.includes(mark))
              faults.push(`paragraph ${at}: a line starts with ${mark}`);
            // An opening mark at a line's end is noticed only when the next line begins, so
            // `previous` still has to hold the character before this one; it is updated at the end
            // of the loop. For （ followed by a break, the fault is reported at the character after
            // it.
            if (opening.includes(previous)) faults.push(`paragraph ${at}: a line ends with ${previous}`);
            lineTop = char.top;
          }
          // A closing mark may hang into the space beside the text; nothing else leaves the box.
          if (char.right > box.right + 1 && !closing.includes(mark))
            faults.push(`paragraph ${at}: ${mark} at ${index} drawn past the text's box`);
          previous = mark;
        }
      }
      if (document.documentElement.scrollWidth > innerWidth) faults.push('the page scrolls sideways');
      return faults;
    },
    [[...CLOSING], [...OPENING]] as const,
  );
}

const stored = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null'), STORE_KEY);
for (const viewport of [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
]) {
  test.describe(`at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    // The steps build on each other: figures are compared with `before` or with a value that
    // assumes the earlier steps, so moving one changes the numbers after it.
    test('each control of 排版 changes the layout drawn, and "恢复默认" sets it back', async ({ page }) => {
      await openTypesetChapter(page);
      await layOutEveryParagraph(page);
      const before = await drawn(page);
      expect(before.fontSize).toBe(16);
      // The indent is two characters: 2 × 16 = 32 px.
      expect(before.firstCharLeft - before.left).toBeCloseTo(32, 0);
      expect(before.raggedLines).toBe(0);
      await openSection(page);

      await step(page, '字号增大').click();
      await step(page, '字号增大').click();
      await expect(section(page).locator('#reader-type-fontSizePx')).toHaveText('18');
      expect((await drawn(page)).fontSize).toBe(18);
      // The toolbar's size holds again over the fine step.
      await closePanel(page);
      // The preset brings the size back to 16, which the line and paragraph spacing below are
      // worked out from.
      await page.locator('.reader-toolbar').getByRole('button', { name: '标准' }).click();
      expect((await drawn(page)).fontSize).toBe(16);
      await openSection(page);
      await expect(section(page).locator('#reader-type-fontSizePx')).toHaveText('16');

      // 1.7 of 16 px on a phone to 2.0.
      for (let i = 0; i < 3; i++) await step(page, '行距增大').click();
      // Three steps of 0.1 from 1.7 give 2.0, and 2.0 × 16 = 32 px between line tops.
      await expect(section(page).locator('#reader-type-lineHeight')).toHaveText('2.0');
      expect((await drawn(page)).lineStep).toBeCloseTo(32, 0);

      // The gap is a multiple of the font size: two steps of 0.1 down from 1.2 leave 1.0, which is
      // 16 px.
      await step(page, '段距减小').click();
      await step(page, '段距减小').click();
      expect((await drawn(page)).paragraphGap).toBeCloseTo(16 * 1.0, 0);

      await step(page, '页边距增大').click();
      await step(page, '页边距增大').click();
      expect((await drawn(page)).left - before.left).toBeCloseTo(8, 0);

      await check(page, '首行缩进').uncheck();
      const unindented = await drawn(page);
      expect(unindented.firstCharLeft - unindented.left).toBeCloseTo(0, 0);

      await check(page, '两端对齐').uncheck();
      expect((await drawn(page)).raggedLines).toBeGreaterThan(0);

      await setBrightness(page, 50);
      // The overlay's opacity is the missing part of the brightness: 50 gives 1 − 0.5.
      await expect(page.locator('.reader-dimmer')).toHaveCSS('opacity', '0.5');

      await section(page).getByRole('button', { name: '恢复默认' }).click();
      // Compares the figures exactly, so size, spacing, margin, indent and justification are
      // covered at once.
      expect(await drawn(page)).toEqual(before);
      await expect(page.locator('.reader-dimmer')).toHaveCount(0);
      // A reset stores null for the size and the line height instead of the numbers in force, so
      // 16 and 1.7 are not written down as choices.
      expect(await stored(page)).toMatchObject({ fontSizePx: null, lineHeight: null, face: 'system' });
    });

    test('no line starts with a closing mark or ends with an opening one, and nothing overflows, in any choice', async ({
      page,
    }) => {
      await openTypesetChapter(page);
      await layOutEveryParagraph(page);
      expect((await page.locator('.reader-paragraph').allTextContents()).join('').length).toBeGreaterThan(
        10_000,
      );
      expect(await breakingFaults(page)).toEqual([]);

      await openSection(page);
      // Large type, wide margins, ragged lines and another face move the breaks, so the rules are
      // tried on a different set of lines; six steps take 16 px to 22.
      for (let i = 0; i < 6; i++) await step(page, '字号增大').click();
      for (let i = 0; i < 4; i++) await step(page, '页边距增大').click();
      await check(page, '两端对齐').uncheck();
      await radio(page, '宋体').check();
      expect(await breakingFaults(page)).toEqual([]);

      await section(page).getByRole('button', { name: '恢复默认' }).click();
      for (let i = 0; i < 4; i++) await step(page, '字号减小').click();
      await radio(page, '繁體').check();
      // The conversion arrives after the click and `breakingFaults` measures just once, so the
      // test waits for the language mark before it looks at the lines.
      await expect(page.locator('.reader-text__paragraphs')).toHaveAttribute('lang', 'zh-TW');
      expect(await breakingFaults(page)).toEqual([]);
    });

    test('a face is drawn in one of its own faces, or marked as not installed and not to be chosen', async ({
      page,
    }) => {
      await openTypesetChapter(page);
      await openSection(page);
      const styles = [
        ['宋体', 'song', /Serif CJK|Song|Ming|SimSun/],
        ['黑体', 'hei', /Sans CJK|Hei|YaHei|PingFang/],
        ['楷体', 'kai', /Kai/],
      ] as const;
      for (const [name, style, faces] of styles) {
        const choice = radio(page, new RegExp(`^${name}`));
        const label = (await choice.locator('xpath=..').textContent()) ?? '';
        if (label.includes('（本机未安装）')) {
          await expect(choice).toBeDisabled();
          // The measurement agrees with the browser: drawn in the style's stack, the text takes none of its faces.
          await page.evaluate((family) => {
            document.querySelector<HTMLElement>('.reader-paragraph')!.style.fontFamily = family;
          }, fontFamilyOf(style));
          expect((await facesInUse(page)).some((face) => faces.test(face))).toBe(false);
          // The inline family would override whatever the reader sets, so it is taken off before
          // the next style is tried.
          await page.evaluate(() =>
            document.querySelector<HTMLElement>('.reader-paragraph')!.style.removeProperty('font-family'),
          );
          continue;
        }
        await choice.check();
        await expect
          .poll(() => facesInUse(page).then((used) => used.some((face) => faces.test(face))))
          .toBe(true);
      }
      await radio(page, '系统默认').check();
      await expect.poll(() => facesInUse(page)).toContain('Noto Sans CJK SC');
    });

    test('繁體 converts the text, the heading and the chapter list, loading the converter only then', async ({
      page,
    }) => {
      const requests: string[] = [];
      page.on('request', (request) => requests.push(new URL(request.url()).pathname));
      // Nothing fetched ahead (the connection asks to save data), so every chapter request is the reader's own.
      await page.addInitScript(() => {
        // Has to be in place before the page's scripts run, hence an init script. The own property
        // hides the browser's `connection`, which a plain assignment could not replace.
        Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
      });
      await openTypesetChapter(page);
      const text = page.locator('.reader-text');
      await expect(text).toContainText('软件');
      const converterRequests = () => requests.filter((path) => /\/assets\/cn2t-[\w-]+\.js$/.test(path));
      expect(converterRequests()).toEqual([]);
      const chapterRequests = requests.filter((path) => path.startsWith('/api/mobile/chapter/'));
      expect(chapterRequests).toHaveLength(1);
      const apiBefore = requests.filter((path) => path.startsWith('/api/')).length;

      await openSection(page);
      await radio(page, '繁體').check();
      await expect(text).toContainText('軟體');
      // 发 can become 發 or 髮, and 软件 becomes another word, 軟體, so these two show conversion by
      // phrase and not by single characters.
      await expect(text).toContainText('頭髮');
      await expect(text).not.toContainText('软件');
      await expect(page.locator('.reader-chapter__title')).toHaveText('第1章 軟體與頭髮');
      expect(converterRequests()).toHaveLength(1);
      // Only the text on screen changed: the service was asked nothing, the chapter only once as sent.
      expect(requests.filter((path) => path.startsWith('/api/')).length).toBe(apiBefore);
      // The service worker keeps the converter with the app's other files.
      const worker = await (await page.request.get('/sw.js')).text();
      // The leading slash is dropped so that a relative entry matches too: /assets/cn2t-x.js is
      // looked for as assets/cn2t-x.js.
      expect(worker).toContain(converterRequests()[0]!.replace(/^\//, ''));
      await closePanel(page);

      await page.getByRole('button', { name: '目录' }).click();
      const list = page.getByRole('dialog', { name: /目录/ });
      await expect(list.getByRole('button', { name: /第2章 程式設計師的頭髮/ })).toBeVisible();
      await list.getByRole('button', { name: /第2章 程式設計師的頭髮/ }).click();
      await expect(page.locator('.reader-chapter__title')).toHaveText('第2章 程式設計師的頭髮');
      // The next chapter is asked for as the service names it, once, and converted only on screen.
      const asked = requests.filter((path) => path.startsWith('/api/mobile/chapter/'));
      expect(asked).toHaveLength(2);
      expect(new Set(asked).size).toBe(2);
      expect(converterRequests()).toHaveLength(1);
    });

    test('in 繁體 目录 search and 搜索本章 find what is typed in either script', async ({ page }) => {
      const requests: string[] = [];
      // Nothing fetched ahead (the connection asks to save data), so any request would be the search's.
      await page.addInitScript(() => {
        Object.defineProperty(navigator, 'connection', { value: { saveData: true }, configurable: true });
      });
      await openTypesetChapter(page);
      await openSection(page);
      await radio(page, '繁體').check();
      await expect(page.locator('.reader-text')).toContainText('軟體');
      await closePanel(page);
      // Attached only now, after the chapter and the converter have loaded, so that the requests
      // of opening them stay out of the list.
      page.on('request', (request) => requests.push(new URL(request.url()).pathname));

      await page.getByRole('button', { name: '目录' }).click();
      const field = page.getByRole('searchbox', { name: '搜索章节' });
      const rows = page.locator('.reader-catalog__row');
      // 程序员 is drawn 程式設計師: two characters longer, found typed either way.
      for (const query of ['程式設計師', '程序员']) {
        await field.fill(query);
        await expect(rows).toHaveCount(1);
        await expect(rows.first()).toHaveText('第2章 程式設計師的頭髮');
      }
      for (const query of ['軟體', '软件']) {
        await field.fill(query);
        await expect(rows).toHaveText([/第1章 軟體與頭髮/, /第3章 網際網路上的軟體/]);
      }
      await field.fill('');
      await page.getByRole('button', { name: '关闭' }).click();

      await page.getByRole('button', { name: '搜索本章' }).click();
      const find = page.getByRole('searchbox', { name: '搜索本章' });
      const counter = page.locator('.reader-find__count');
      await find.fill('软件');
      // The counter reads like 1/12 and the part after the slash is the total; text without a
      // slash would give NaN, which fails the next line.
      const count = Number((await counter.textContent())?.split('/')[1]);
      expect(count).toBeGreaterThan(1);
      await find.fill('軟體');
      await expect(counter).toHaveText(`1/${count}`);
      // The painted match covers the characters drawn.
      await expect
        .poll(() =>
          page.evaluate(() => [...(CSS.highlights.get('reader-find-current') ?? [])][0]?.toString() ?? ''),
        )
        .toBe('軟體');
      // The typed word has five characters where the simplified 程序员 has three, so a range laid by
      // the simplified text's offsets would cover the wrong characters. The match is read from the
      // CSS highlight registry, as a highlight adds no elements to look for.
      await find.fill('程式設計師');
      await expect(counter).toHaveText(/^1\/\d+$/);
      await expect
        .poll(() =>
          page.evaluate(() => [...(CSS.highlights.get('reader-find-current') ?? [])][0]?.toString() ?? ''),
        )
        .toBe('程式設計師');
      // Found on the device: the service was asked nothing.
      expect(requests.filter((path) => path.startsWith('/api/'))).toEqual([]);
    });

    test('the place is kept through every change, and the choices survive a new visit', async ({ page }) => {
      await openTypesetChapter(page);
      await scrollToParagraph(page, 30);
      expect(await firstShown(page)).toEqual({ paragraph: 30, index: 0 });
      await openSection(page);
      // Polled because the place may be restored a moment after the layout changes. The changes
      // pile up without a reset, so each one is tried on top of those before it.
      const keeps = async (what: string) =>
        expect.poll(() => firstShown(page), { message: what }).toEqual({ paragraph: 30, index: 0 });

      await step(page, '字号增大').click();
      await keeps('a larger size');
      await step(page, '行距增大').click();
      await keeps('more line spacing');
      await step(page, '段距增大').click();
      await keeps('more paragraph spacing');
      await step(page, '页边距增大').click();
      await keeps('a wider margin');
      await check(page, '首行缩进').uncheck();
      await keeps('no indent');
      await check(page, '两端对齐').uncheck();
      await keeps('no justification');
      await radio(page, '宋体').check();
      await keeps('another face');
      await setBrightness(page, 60);
      await keeps('dimmed');
      await radio(page, '繁體').check();
      await expect(page.locator('.reader-text')).toContainText('軟體');
      await keeps('the traditional script');
      const chosen = await stored(page);
      // One step from each start: 16 + 1, 1.7 + 0.1, 1.2 + 0.1 and 20 + 4. The comparison is
      // exact, so an extra or missing field fails it.
      expect(chosen).toEqual({
        fontSizePx: 17,
        // Phones up to 480 px wide start from 1.7.
        lineHeight: 1.8,
        paragraphGap: 1.3,
        margin: 24,
        indent: false,
        justify: false,
        face: 'song',
        brightness: 60,
        script: 'traditional',
      });

      // A new visit: the same choices drawn, shown in the section, and the chapter in traditional script.
      const again = await page.context().newPage();
      // Local storage is shared within the context, so the new page starts from the stored choices
      // without its panel being touched.
      await openTypesetChapter(again);
      await expect(again.locator('.reader-text')).toContainText('軟體');
      await expect(again.locator('.reader-paragraph').first()).toHaveCSS('font-size', '17px');
      await expect(again.locator('.reader-paragraph').first()).toHaveCSS('text-indent', '0px');
      await expect(again.locator('.reader-dimmer')).toHaveCSS('opacity', '0.4');
      await openSection(again);
      await expect(section(again).locator('#reader-type-fontSizePx')).toHaveText('17');
      await expect(radio(again, '宋体')).toBeChecked();
      await expect(radio(again, '繁體')).toBeChecked();
      await expect(check(again, '两端对齐')).not.toBeChecked();
      expect(await stored(again)).toEqual(chosen);
    });
  });
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number }> {
  const box = (await locator.boundingBox())!;
  return { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) };
}

test('the dimmer darkens the page only: the toolbar, the header and the panel keep their brightness', async ({
  page,
}) => {
  await openTypesetChapter(page);
  // A spot of plain page beside the text, the header's background, and a toolbar button's face.
  const pageSpot = { x: 4, y: 400 };
  const headerSpot = { x: 200, y: 8 };
  const tool = await centreOf(page.locator('.reader-toolbar').getByRole('button', { name: '目录' }));
  const toolSpot = { x: tool.x, y: tool.y + 14 };
  const spots = async () =>
    Promise.all([
      pixelAt(page, pageSpot.x, pageSpot.y),
      pixelAt(page, headerSpot.x, headerSpot.y),
      pixelAt(page, toolSpot.x, toolSpot.y),
    ]);
  const [pageBefore, headerBefore, toolBefore] = await spots();
  // The arithmetic after dimming depends on a pure white start: 255 × 0.5 = 127.5, compared with
  // 128 give or take 2.
  expect(pageBefore).toEqual([255, 255, 255]);

  await openSection(page);
  await setBrightness(page, 50);
  const panelSpot = await centreOf(section(page).getByRole('heading', { name: '排版' }));
  const panelBefore = await pixelAt(page, panelSpot.x + 60, panelSpot.y);
  await closePanel(page);
  const [pageAfter, headerAfter, toolAfter] = await spots();
  // White at half strength.
  for (const channel of pageAfter) expect(Math.abs(channel - 128)).toBeLessThanOrEqual(2);
  expect(headerAfter).toEqual(headerBefore);
  expect(toolAfter).toEqual(toolBefore);
  await openSection(page);
  expect(await pixelAt(page, panelSpot.x + 60, panelSpot.y)).toEqual(panelBefore);
  // The dimmer takes no taps: the text's tap still reaches the page.
  await expect(page.locator('.reader-dimmer')).toHaveCSS('pointer-events', 'none');
});

test('screenshots of 排版 for a person to look at', async ({ page }) => {
  await openTypesetChapter(page);
  await openSection(page);
  await shot(page, 'typesetting-section');
  for (let i = 0; i < 6; i++) await step(page, '行距增大').click();
  for (let i = 0; i < 3; i++) await step(page, '段距增大').click();
  for (let i = 0; i < 2; i++) await step(page, '字号增大').click();
  await closePanel(page);
  await shot(page, 'typesetting-large-spacing');
  await openSection(page);
  await section(page).getByRole('button', { name: '恢复默认' }).click();
  const kai = radio(page, /^楷体/);
  // Where no such face is installed the choice is disabled; the picture is skipped and the test
  // goes on.
  if (await kai.isEnabled()) {
    await kai.check();
    await closePanel(page);
    await shot(page, 'typesetting-kai');
    await openSection(page);
    await radio(page, '系统默认').check();
  }
  await setBrightness(page, 50);
  await closePanel(page);
  await shot(page, 'typesetting-dimmed');
  await openSection(page);
  await check(page, '跟随系统').check();
  await radio(page, '繁體').check();
  await expect(page.locator('.reader-text')).toContainText('軟體');
  await closePanel(page);
  await shot(page, 'typesetting-traditional');
  await expect(page.locator('.reader-chapter__title')).toHaveText('第1章 軟體與頭髮');
});
