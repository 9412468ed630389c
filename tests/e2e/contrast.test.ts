/*
 * Brings the app into one state after another and measures the text contrast in each. Every test
 * ends its steps in `expectReadableText`, which waits for the data, takes a screenshot, runs axe,
 * and passes part of what axe could not decide to a calculation done in the page. Findings from
 * both are gathered into one list that must be empty. The states depend on who is signed in:
 * nobody, the demo member, or a newly made reader without membership; a sign-in is stored before
 * the first screen is opened.
 */
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { freshReader, type SignedIn, storeSignInBeforeStart } from './support/accounts.ts';
import { seedReadingHistory } from './support/record.ts';
import { SCREENS, SIGNED_OUT_SCREENS } from './support/screens.ts';
import { DEMO, EDGE_BOOK_ID, TEST_BOOK_ID } from './support/service.ts';
import { shot } from './support/shots.ts';

/**
 * Text against its background on every screen, signed out and signed in, with the dialogs and panels open and in
 * each of the reader's read modes: axe's colour-contrast rule (4.5:1 for text, 3:1 for large text) finds nothing.
 */

interface ListedChapter {
  _id: string;
  isVIP: boolean;
}

/** Opens the reader on the chapter before a VIP chapter of the edge book and taps "下一章". */
async function nextChapterIsVip(page: Page, api: APIRequestContext): Promise<void> {
  const answer = await api.get(`/api/mobile/books/${EDGE_BOOK_ID}/chapters`);
  const chapters = ((await answer.json()) as { data: ListedChapter[] }).data;
  // Positions count from zero, so a match at 5 opens the chapter at 4. A failed search gives -1,
  // which the next check turns into a clear failure.
  const index = chapters.findIndex((chapter, position) => position >= 3 && chapter.isVIP);
  expect(index).toBeGreaterThan(0);
  await open(page, `read?bookId=${EDGE_BOOK_ID}&chapterId=${chapters[index - 1]?._id}`);
  await expect(page.locator('.reader-paragraph').first()).toBeVisible();
  await page.getByRole('button', { name: '下一章' }).click();
  await expect(page.getByRole('dialog', { name: '章节付费提示' })).toBeVisible();
}

/** Waits until the screen has drawn its data: no loading overlay, no spinner. */
async function settled(page: Page): Promise<void> {
  // This also passes when the overlay is not in the page at all. Spinners are counted only while
  // visible, so one that stays in the markup unseen does not hold the test up.
  await expect(page.locator('.loading-overlay')).toBeHidden();
  await expect(page.locator('.spinner:visible')).toHaveCount(0);
}

/**
 * Axe passes over text of one or two characters (a rank, "中", "×") and text on a gradient. Those are measured
 * here against the first background behind them: a plain colour, or every stop of an opaque gradient (the brand
 * card). Text over a picture, or over a gradient that lets a picture show through, is left out, as axe leaves it.
 */
async function unmeasuredTextFindings(page: Page, selectors: string[]): Promise<string[]> {
  // The function runs in the browser and cannot reach anything outside itself, so its helpers are
  // defined inside; only the selectors go in and only strings come out.
  return page.evaluate((targets) => {
    // Turns "rgba(0, 0, 0, 0.5)" into [0, 0, 0, 0.5]. An "rgb(…)" value gives three numbers, so a
    // lacking fourth is read as opaque.
    const rgba = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted. White
    // gives 0.2126 + 0.7152 + 0.0722 = 1 and black gives 0.
    const luminance = ([r = 0, g = 0, b = 0]: number[]) => {
      const [R, G, B] = [r, g, b].map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * R! + 0.7152 * G! + 0.0722 * B!;
    };
    const found: string[] = [];
    for (const selector of targets) {
      const element = document.querySelector<HTMLElement>(selector);
      if (!element) continue;
      let grounds: number[][] = [];
      // Climbs from the element towards the root and stops at the first background that settles
      // the matter. Stopping at a picture leaves `grounds` empty, so the loop below measures
      // nothing for this element.
      for (let at: HTMLElement | null = element; at; at = at.parentElement) {
        const style = getComputedStyle(at);
        if (style.backgroundImage.includes('url(')) break;
        if (style.backgroundImage !== 'none') {
          const stops = (style.backgroundImage.match(/rgba?\([^)]*\)/g) ?? []).map(rgba);
          // One see-through stop is enough to leave `grounds` empty, since the colour really seen
          // would depend on what lies behind it.
          if (stops.every((stop) => (stop[3] ?? 1) === 1)) grounds = stops;
          break;
        }
        const colour = rgba(style.backgroundColor);
        // A transparent or half-transparent colour does not count as the ground; the search goes
        // on with the parent.
        if ((colour[3] ?? 1) === 1) {
          grounds = [colour];
          break;
        }
      }
      const style = getComputedStyle(element);
      const size = Number.parseFloat(style.fontSize);
      // Sizes are in pixels. Bold text of 20px counts as large and needs 3:1, while 20px at weight
      // 400 needs 4.5:1.
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const [r = 0, g = 0, b = 0, a = 1] = rgba(style.color);
      // Each gradient stop is measured by itself, so one text can give several findings, and the
      // worst stop cannot hide behind a better one.
      for (const ground of grounds) {
        // Blends see-through text with its ground: black at alpha 0.5 on white becomes 127.5 in
        // each channel.
        const text = [r, g, b].map((c, i) => c * a + (ground[i] ?? 0) * (1 - a));
        // Sorted with the lighter first, so the ratio is at least 1 for dark text on light and for
        // light text on dark alike.
        const [light, dark] = [luminance(text), luminance(ground)].sort((x, y) => y - x);
        // White on black gives 1.05 / 0.05 = 21. The grey rgb(119, 119, 119) on white gives about
        // 4.48, a finding for normal text but enough for large text.
        const ratio = (light! + 0.05) / (dark! + 0.05);
        if (ratio < (large ? 3 : 4.5)) {
          found.push(`${selector} — ${ratio.toFixed(2)}:1 (${style.color} on rgb(${ground.slice(0, 3)}))`);
        }
      }
    }
    return found;
  }, selectors);
}

async function expectReadableText(page: Page, where: string): Promise<void> {
  await settled(page);
  // Each run of characters other than ASCII letters, digits, "_" and "-" becomes one underscore,
  // so "out-book-detail?id=7" is saved as "contrast-out-book-detail_id_7".
  await shot(page, `contrast-${where.replace(/[^\w-]+/g, '_')}`);
  // `violations` holds what axe is sure about, `incomplete` what it could not decide.
  const { violations, incomplete } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const findings = violations.flatMap((violation) =>
    violation.nodes.map((node) => `${node.target.join(' ')} — ${node.failureSummary?.split('\n').at(-1)}`),
  );
  // Only nodes left undecided for one of these two reasons are measured by hand. Checks may come
  // without data, hence the optional access.
  const unmeasured = incomplete
    .flatMap((result) => result.nodes)
    .filter((node) =>
      node.any.some((check) => ['shortTextContent', 'bgGradient'].includes(check.data?.messageKey)),
    )
    .map((node) => node.target.join(' '));
  findings.push(...(await unmeasuredTextFindings(page, unmeasured)));
  // Compared with an empty list rather than counted, so a failure prints every finding with its
  // ratio.
  expect(findings, `colour contrast on ${where}`).toEqual([]);
}

/**
 * Further calls within a test change only the hash, so the app keeps running and keeps its state
 * between screens. Callers wait themselves for content that belongs to the new screen.
 */
async function open(page: Page, address: string): Promise<void> {
  await page.goto(`/#/${address}`);
  await expect(page.locator('#app .screen').first()).toBeVisible();
}

// Each test gets a page of its own, so the setting has to be made every time, and before the first
// `open`.
test.beforeEach(async ({ page }) => {
  // Fades and slides stand still, so axe reads each colour as it ends up.
  await page.emulateMedia({ reducedMotion: 'reduce' });
});

test.describe('signed out', () => {
  // Titles use only the part before "?", so two addresses in these lists that differ just in their
  // query would clash as equal titles.
  for (const address of [...SCREENS, ...SIGNED_OUT_SCREENS]) {
    test(`${address.split('?')[0]} has readable text`, async ({ page }) => {
      await open(page, address);
      await expectReadableText(page, `out-${address}`);
    });
  }

  test('the reading record with a history has readable text on both ranges', async ({ page }) => {
    // Seeded before the screen is opened, so that the record has a history to draw.
    await seedReadingHistory(page);
    await open(page, 'reading-record');
    await expectReadableText(page, 'reading-record-7');
    await page.getByRole('tab', { name: '近30天' }).click();
    await expectReadableText(page, 'reading-record-30');
  });

  test('the book detail dialogs and the chapter list have readable text', async ({ page }) => {
    await open(page, `book-detail?id=${TEST_BOOK_ID}`);
    await page.locator('.detail-chapter').nth(3).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectReadableText(page, 'out-detail-vip-dialog');
    // An open dialog has to be closed before the next control is used, because it lies over the
    // page.
    await page.getByRole('dialog').getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '缓存' }).click();
    await expect(page.getByRole('dialog')).toContainText('禁止个人缓存');
    await expectReadableText(page, 'out-detail-cache-notice');
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.getByRole('button', { name: '加书架' }).click();
    await expect(page.locator('.toast')).toHaveText('成功加入书架');
    await expectReadableText(page, 'out-detail-toast');
  });

  test('the ranking dialog and the sign-in forms with their messages have readable text', async ({
    page,
  }) => {
    await open(page, 'ranking');
    await page.locator('.ranking-item').nth(2).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectReadableText(page, 'out-ranking-dialog');

    await open(page, 'login');
    // The form is sent empty to bring up its message; the two forms below are treated the same
    // way.
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await expectReadableText(page, 'out-login-message');

    await open(page, 'register');
    await page.getByRole('button', { name: '注册', exact: true }).click();
    await expectReadableText(page, 'out-register-message');

    await open(page, 'forgot-password');
    await page.getByRole('button', { name: '下一步' }).click();
    await expectReadableText(page, 'out-forgot-message');
  });

  test('search results and a failed book have readable text', async ({ page }) => {
    await open(page, 'index');
    const box = page.getByRole('searchbox', { name: '搜索书名、作者' });
    await box.fill('白鹿');
    await box.press('Enter');
    await expect(page.locator('.search-results mark').first()).toBeVisible();
    await expectReadableText(page, 'out-search-results');
    await box.fill('没有这样的书名');
    await box.press('Enter');
    // The earlier results are still on screen right after Enter, so this text is what tells that
    // the new search has been drawn.
    await expect(page.locator('.search-results')).toContainText('没有找到相关书籍');
    await expectReadableText(page, 'out-search-empty');

    await open(page, 'book-detail?id=no-such-book');
    await expect(page.getByText('加载失败', { exact: true })).toBeVisible();
    await expectReadableText(page, 'out-detail-failed');
  });

  test('the reader asks a signed-out reader to sign in with readable text', async ({ page, request }) => {
    await nextChapterIsVip(page, request);
    await expectReadableText(page, 'out-reader-vip-dialog');
  });
});

test.describe('signed in', () => {
  // Both accounts are prepared once in `beforeAll` and shared by the tests below, so a change that
  // one test makes to an account can be seen by a later one.
  let member: SignedIn;
  let reader: SignedIn;
  test.beforeAll(async ({ request }) => {
    const answer = await request.post('/api/mobile/login', {
      data: { username: DEMO.username, password: DEMO.password },
    });
    member = (await answer.json()) as SignedIn;
    reader = await freshReader(request, { password: 'look2024', nickname: '看字的人', phonePrefix: '17' });
  });

  for (const address of SCREENS) {
    test(`${address.split('?')[0]} has readable text for a member`, async ({ page }) => {
      await storeSignInBeforeStart(page, member);
      await open(page, address);
      await expectReadableText(page, `in-${address}`);
    });
  }

  test('the profile and settings dialogs have readable text', async ({ page }) => {
    await storeSignInBeforeStart(page, member);
    await open(page, 'profile');
    await page.getByRole('button', { name: '黑金会员' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectReadableText(page, 'in-profile-dialog');

    await open(page, 'settings');
    await page.getByRole('button', { name: '官方客服' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectReadableText(page, 'in-settings-qr');
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    // The confirmation has the role "alertdialog", which a lookup for "dialog" does not find.
    await expect(page.getByRole('alertdialog')).toContainText('确定要退出登录吗？');
    await expectReadableText(page, 'in-settings-confirm');
    await page.getByRole('button', { name: '取消' }).click();
    await page.getByRole('button', { name: '修改密码' }).click();
    await expectReadableText(page, 'in-settings-password');
  });

  test('the profile-edit security tab and its password strength have readable text', async ({ page }) => {
    await storeSignInBeforeStart(page, member);
    await open(page, 'profile-edit');
    await page.getByRole('tab', { name: '账户安全' }).click();
    await expectReadableText(page, 'in-profile-edit-security');
    // The strength label at each of its three levels.
    await page.getByRole('tab', { name: '修改密码' }).click();
    // The passwords are typed but never submitted, so the shared member can still sign in
    // afterwards. Waiting for the label makes sure that the colour measured belongs to this level.
    for (const [password, label] of [
      ['abc', '弱'],
      ['abcdef12', '中'],
      ['Abcdef12!', '强'],
    ] as const) {
      await page.getByPlaceholder('请输入新密码', { exact: true }).fill(password);
      await expect(page.locator('.profile-edit-strength__label')).toHaveText(label);
      await expectReadableText(page, `in-profile-edit-strength-${password}`);
    }
  });

  test('the reader in its three read modes, with its panels open, has readable text', async ({ page }) => {
    await storeSignInBeforeStart(page, member);
    await open(page, `read?bookId=${TEST_BOOK_ID}`);
    await expect(page.locator('.reader-paragraph').first()).toBeVisible();
    // Each mode is measured three times: the bare page, with the chapter list, and with the
    // settings. Waiting for the attribute keeps the colours of the previous mode out of the
    // result.
    for (const [label, mode] of [
      ['日间', 'day'],
      ['夜间', 'night'],
      ['护眼', 'eye'],
    ] as const) {
      await page.getByRole('button', { name: label }).click();
      await expect(page.locator('.reader-root')).toHaveAttribute('data-read-mode', mode);
      await expectReadableText(page, `in-reader-${mode}`);
      await page.getByRole('button', { name: '目录' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      await expectReadableText(page, `in-reader-${mode}-catalog`);
      // The panel is closed before the next button is pressed, and the settings panel likewise
      // before the next mode.
      await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
      await page.getByRole('button', { name: '设置' }).click();
      await expect(page.getByRole('dialog', { name: '阅读设置' })).toBeVisible();
      await expectReadableText(page, `in-reader-${mode}-settings`);
      await page.getByRole('dialog').getByRole('button', { name: '关闭' }).click();
    }
    // Two toasts at once: the removal's, with its undo button, and the settings' save.
    await page.locator('.reader-tool--shelf').click();
    await page.getByRole('button', { name: '设置' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '保存设置' }).click();
    await expect(page.locator('.toast')).toHaveCount(2);
    await expect(page.locator('.toast__action')).toHaveText('撤销');
    await expectReadableText(page, 'in-reader-toasts');
  });

  test('a non-member meets the pay dialogs, an empty and a filled shelf with readable text', async ({
    page,
    request,
  }) => {
    await storeSignInBeforeStart(page, reader);
    // The empty shelf has to be measured first: the account is new here, and the steps further
    // down put a book on its shelf.
    await open(page, 'bookshelf');
    await expectReadableText(page, 'in-reader-shelf');
    await open(page, 'purchased');
    await expectReadableText(page, 'in-reader-purchased');
    await open(page, 'profile');
    await expectReadableText(page, 'in-reader-profile');

    await open(page, 'ranking');
    await page.locator('.ranking-item').nth(2).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await expectReadableText(page, 'in-ranking-pay');

    await nextChapterIsVip(page, request);
    await expect(page.getByRole('dialog')).toContainText('该章节为VIP专享');
    await expectReadableText(page, 'in-reader-pay');

    await open(page, `book-detail?id=${TEST_BOOK_ID}`);
    await page.getByRole('button', { name: '加书架' }).click();
    // The changed label shows that the book was added; only then does the test move on to the
    // shelf.
    await expect(page.getByRole('button', { name: '移出书架' })).toBeVisible();
    await open(page, 'bookshelf');
    await expect(page.locator('.shelf-card').first()).toBeVisible();
    await expectReadableText(page, 'in-reader-shelf-filled');
  });
});
