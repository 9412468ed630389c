/*
 * Opens the app's screens in a browser through Playwright and checks them with axe, with DOM
 * queries and with real key presses. A test first puts in place what the app must find at start,
 * such as a stored sign-in, seeded history or a fake speech engine, then loads the screen through
 * `openScreen`, and only then acts and measures. `seriousFindings` and `expectOneStructure` judge
 * the page as it stands at that moment, so a dialog or tab must already be open when they run.
 * `expectKeyboardDialog` joins the ring, axe, focus-trap and closing checks into one sequence that
 * several screens share. The later tests cover controls that vanish when pressed, reduced motion
 * and the reader's paged mode.
 */
import AxeBuilder from '@axe-core/playwright';
import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';
import {
  freshReader,
  type SignedIn,
  signInThroughService,
  storeSignInBeforeStart,
} from './support/accounts.ts';
import { FAILURE_STATES } from './support/failures.ts';
import { seedReadingHistory } from './support/record.ts';
import { PROFILE_EDIT_TABS, SCREENS, SIGNED_OUT_SCREENS } from './support/screens.ts';
import { DEMO, EDGE_BOOK_ID, LONG_BOOK_ID, TEST_BOOK_ID } from './support/service.ts';
import { installSpeech } from './support/speech.ts';

/** Every rule of WCAG 2.0/2.1 A and AA and axe's best practices; none is switched off. */
const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** The serious and critical findings of axe on the page as it is now, one line per rule with a few elements. */
async function seriousFindings(page: Page): Promise<string[]> {
  // The scan covers only what is in the DOM at this moment. A panel opened afterwards needs a scan
  // of its own, which is why the tests below call this again after each change.
  const results = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  // Minor and moderate findings are dropped. The number in brackets counts all the nodes of a rule
  // while at most three are named, so five bad nodes read as `color-contrast (5): a | b | c`.
  return results.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map(
      (violation) =>
        `${violation.id} (${violation.nodes.length}): ${violation.nodes
          .slice(0, 3)
          .map((node) => node.target.join(' '))
          .join(' | ')}`,
    );
}

/** Soft, so the keyboard checks that follow still run and report on their own. */
async function expectNoSeriousFindings(page: Page, where: string): Promise<void> {
  // Comparing the whole list with an empty one makes a failure print the finding lines themselves,
  // and not just how many there were.
  expect.soft(await seriousFindings(page), where).toEqual([]);
}

/** Opens an address and waits until its screen has drawn its title and its first load has ended. */
async function openScreen(page: Page, address: string): Promise<void> {
  // Addresses differ only after the `#`, so a second call in the same test is a hash change inside
  // the same document: the app keeps its memory, and scripts added with `addInitScript` do not run
  // again. A test that needs a fresh start must change the part before the `#`.
  await page.goto(`/#/${address}`, { waitUntil: 'networkidle' });
  // This count is retried until it is exactly one, so neither a screen without a title yet nor two
  // screens present at once gets through.
  await expect(page.locator('.screen-root h1')).toHaveCount(1);
  // Both zero counts also hold for a screen that has no overlay or spinner at all, so the same
  // waits serve each address. A screen that is meant to stay loading cannot be opened through this
  // helper.
  await expect(page.locator('.loading-overlay:not([hidden])')).toHaveCount(0);
  await expect(page.locator('.spinner:visible')).toHaveCount(0);
}

/**
 * The full list is walked both with and without a sign-in, so the signed-out screens are also
 * visited by a signed-in reader, and the profile tabs by a signed-out one.
 */
const ADDRESSES = [...SCREENS, ...PROFILE_EDIT_TABS, ...SIGNED_OUT_SCREENS];

/** The structure every screen shares: one main, one h1, no live region around the app. */
async function expectOneStructure(page: Page, where: string): Promise<void> {
  // The values are read in one `evaluate`, so they describe the same moment. If `#app` is absent,
  // the optional chain gives undefined, which is not null, so `liveAroundApp` becomes true and the
  // check fails instead of passing on an empty page.
  const shape = await page.evaluate(() => ({
    mains: document.querySelectorAll('main, [role="main"]').length,
    headings: document.querySelectorAll('h1').length,
    liveAroundApp:
      document.querySelector('#app')?.closest('[aria-live], [role="status"], [role="log"]') !== null,
    liveRegions: document.querySelectorAll('[aria-live="polite"]:not([role="log"])').length,
  }));
  // Exactly one polite region is expected beside any `role="log"`: zero would leave announcements
  // without a place, and two would break the shared structure as well.
  expect(shape, where).toEqual({ mains: 1, headings: 1, liveAroundApp: false, liveRegions: 1 });
}

for (const signedIn of [false, true]) {
  test(`every screen ${signedIn ? 'signed in' : 'signed out'}: one structure, no serious axe finding`, async ({
    page,
    request,
  }) => {
    // One test visits the whole address list and runs axe on each screen, which needs far more
    // time than a test of a single screen.
    test.setTimeout(120_000);
    if (signedIn) {
      // The sign-in has to be stored before the first `openScreen`, because the later addresses
      // are hash changes and do not start the app again.
      await storeSignInBeforeStart(
        page,
        await freshReader(request, { password: 'axe12345', nickname: '无障碍读者' }),
      );
    }
    // Findings are gathered across the screens, so one run reports them all with their addresses.
    // The structure check is a hard one and ends the walk at the first screen that breaks it.
    const findings: string[] = [];
    for (const address of ADDRESSES) {
      await openScreen(page, address);
      await expectOneStructure(page, address);
      for (const line of await seriousFindings(page)) findings.push(`${address}: ${line}`);
    }
    expect.soft(findings).toEqual([]);
  });
}

for (const signedIn of [false, true]) {
  test(`every failure state ${signedIn ? 'signed in' : 'signed out'}: one structure, no serious axe finding, a named 重新加载`, async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(90_000);
    if (signedIn) {
      await storeSignInBeforeStart(
        page,
        await freshReader(request, { password: 'axe12345', nickname: '失败读者' }),
      );
    }
    const findings: string[] = [];
    // Each state says which kind of reader it belongs to, so the two generated tests divide the
    // list between them without overlap.
    for (const state of FAILURE_STATES.filter((candidate) => candidate.signedIn === signedIn)) {
      // The states share one page, so the routes and the offline mode left by the previous state
      // are undone first. Otherwise a state would be opened under its neighbour's failure as well
      // as its own.
      await page.unrouteAll();
      await context.setOffline(false);
      await state.open(page);
      await expectOneStructure(page, state.name);
      for (const line of await seriousFindings(page)) findings.push(`${state.name}: ${line}`);
      // Only states that declare `offersReload` are held to having the button. `first()` keeps the
      // check valid when a screen shows more than one of them.
      if (state.offersReload)
        await expect(page.getByRole('button', { name: '重新加载' }).first(), state.name).toBeVisible();
    }
    expect.soft(findings).toEqual([]);
  });
}

test('a new screen takes the focus on its title and names itself in the window title', async ({ page }) => {
  // The page's first screen leaves the focus at the start of the page, just before its title.
  await openScreen(page, 'index');
  expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
  // Setting the hash from inside the page moves between screens without a load, which is the case
  // in which the title must take the focus.
  await page.evaluate(() => {
    window.location.hash = '#/daily';
  });
  await expect(page.getByRole('heading', { level: 1, name: '今日必读' })).toBeFocused();
  await expect(page).toHaveTitle('今日必读 - Lirune小说APP');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { level: 1, name: '书城' })).toBeFocused();
  await expect(page).toHaveTitle('书城 - Lirune小说APP');
  // The title takes the focus without a ring; the next Tab reaches the first control of the new screen.
  await expect(page.getByRole('heading', { level: 1, name: '书城' })).toHaveCSS('outline-style', 'none');
  await page.keyboard.press('Tab');
  await expect(page.getByRole('searchbox', { name: '搜索书名、作者' })).toBeFocused();
  await page.keyboard.press('Tab');
  // Without `exact`, the name is matched as a substring, and 搜索 is part of longer names too.
  const search = page.getByRole('button', { name: '搜索', exact: true });
  await expect(search).toBeFocused();
  // This is the counterpart of the title check: a control reached by Tab must show its ring, while
  // the title focused by script must not.
  await expect(search).not.toHaveCSS('outline-style', 'none');
});

test('the home tab rows move with the arrow keys, Home and End, and Tab enters each row once', async ({
  page,
}) => {
  await openScreen(page, 'index');
  const row = page.getByRole('tablist', { name: '分类' });
  const tabs = row.getByRole('tab');
  /** A tab is chosen while no list is loading (the book city ignores a switch during a load, as it does taps). */
  const expectChosen = async (tab: Locator) => {
    // The order matters to the next key press: focus and selection may be right while the list is
    // still loading, so the overlay is waited for last and the following arrow key is not lost.
    await expect(tab).toBeFocused();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('.loading-overlay')).toBeHidden();
  };
  await tabs.first().focus();
  await page.keyboard.press('ArrowRight');
  await expectChosen(tabs.nth(1));
  await expect(tabs.nth(1)).not.toHaveCSS('outline-style', 'none');
  // The panel takes its name from the chosen tab, so the tab's own text is used to find it, and
  // the test holds whatever the categories are called.
  await expect(page.getByRole('tabpanel', { name: (await tabs.nth(1).textContent()) ?? '' })).toBeVisible();
  await page.keyboard.press('End');
  await expectChosen(tabs.last());
  // The arrows wrap: right from the last tab gives the first, and left from the first gives the
  // last.
  await page.keyboard.press('ArrowRight');
  await expectChosen(tabs.first());
  await page.keyboard.press('ArrowLeft');
  await expectChosen(tabs.last());
  await page.keyboard.press('Home');
  await expectChosen(tabs.first());
  // Only the chosen tab may carry `tabindex="0"`. With two of them, Tab would stop twice in the
  // row, and with none the row could not be entered by keyboard.
  await expect(row.locator('[tabindex="0"]')).toHaveCount(1);
  await page.keyboard.press('Tab');
  await expect(page.locator(':focus')).not.toHaveAttribute('role', 'tab');
});

test('the reading record with a history: no serious finding on either range, its tab row by keyboard', async ({
  page,
}) => {
  // The history must be in place before the screen opens, since the bars, the table and the book
  // links are drawn from it.
  await seedReadingHistory(page);
  await openScreen(page, 'reading-record');
  await expectOneStructure(page, 'reading-record');
  await expectNoSeriousFindings(page, 'the last 7 days');
  await expect(page.getByRole('img', { name: '近7天阅读时长柱状图，每日时长见下表' })).toBeVisible();
  // One header row and seven days make 8 rows; the 30-day table below has 31 by the same sum.
  await expect(page.getByRole('table', { name: '近7天每日阅读时长' }).getByRole('row')).toHaveCount(8);
  const tabs = page.getByRole('tablist', { name: '时间范围' }).getByRole('tab');
  await tabs.first().focus();
  await page.keyboard.press('ArrowRight');
  await expect(tabs.nth(1)).toBeFocused();
  await expect(tabs.nth(1)).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: '近30天' })).toBeVisible();
  await expect(page.getByRole('table', { name: '近30天每日阅读时长' }).getByRole('row')).toHaveCount(31);
  await expectNoSeriousFindings(page, 'the last 30 days');
  // Past the tab row, Tab reaches the books, each a link to where it stopped.
  await page.keyboard.press('Tab');
  await expect(page.getByRole('link', { name: /一本名字很长很长的小说/ })).toBeFocused();
});

/** Tab and Shift+Tab many times over: the focus never leaves the open dialog. */
async function expectFocusKeptIn(page: Page, dialog: Locator): Promise<void> {
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  // Focus that falls back to the body counts as outside, because the body has no modal ancestor.
  const inside = () => page.evaluate(() => document.activeElement?.closest('[aria-modal="true"]') !== null);
  expect(await inside()).toBe(true);
  // Eight steps forward go past the end of a dialog with fewer than eight controls, and the three
  // steps back test the other direction.
  for (const key of [
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Tab',
    'Shift+Tab',
    'Shift+Tab',
    'Shift+Tab',
  ]) {
    await page.keyboard.press(key);
    // The check follows each key and not just the last one, so focus that slips out and comes back
    // is still caught, and the message tells which key did it.
    expect(await inside(), `after ${key}`).toBe(true);
  }
  // The page behind (its title, at least) cannot be reached by a screen reader or a tap while the dialog is open.
  expect(
    await page.evaluate(() => document.querySelector('.screen-root h1')?.closest('[inert]') !== null),
  ).toBe(true);
}

/** Opens a dialog from `opener` with the keyboard and checks it the way a keyboard user meets it. */
/** The sides on which the focused control's ring (its box grown by outline offset and width) leaves the dialog. */
function ringOutside(dialog: Locator): Promise<string[]> {
  return dialog.evaluate((box) => {
    const focused = document.activeElement;
    // A sentence is returned here and not an empty list, because the caller reads an empty list as
    // success.
    if (!focused || !box.contains(focused)) return ['the focus is not in the dialog'];
    const style = getComputedStyle(focused);
    // With an offset of 2px and a width of 3px the ring reaches 5px beyond the control. A control
    // whose left side is at 12 then has its ring at 7, and in a dialog starting at 10 that is
    // reported as `left`. A ring that just touches the edge passes.
    const grow = Number.parseFloat(style.outlineOffset) + Number.parseFloat(style.outlineWidth);
    const ring = focused.getBoundingClientRect();
    const edge = box.getBoundingClientRect();
    const sides: string[] = [];
    if (ring.top - grow < edge.top) sides.push('top');
    if (ring.left - grow < edge.left) sides.push('left');
    if (ring.right + grow > edge.right) sides.push('right');
    if (ring.bottom + grow > edge.bottom) sides.push('bottom');
    return sides;
  });
}

/**
 * The steps depend on each other: the dialog must be open for the scan, the ring is measured
 * before any Tab, and Escape comes last. With `Escape` the page is left as it was found, so a test
 * can check another dialog straight afterwards; with `stays` the dialog is still open on return.
 */
async function expectKeyboardDialog(
  page: Page,
  opener: Locator,
  dialog: Locator,
  closes: 'Escape' | 'stays',
): Promise<void> {
  await opener.focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  // This has to come before `expectFocusKeptIn`, whose Tab presses move the focus away from the
  // control the dialog chose.
  expect(await ringOutside(dialog), 'the focus ring of the control the dialog focuses first').toEqual([]);
  await expectNoSeriousFindings(page, 'with the dialog open');
  await expectFocusKeptIn(page, dialog);
  await page.keyboard.press('Escape');
  if (closes === 'stays') {
    await expect(dialog).toBeVisible();
    return;
  }
  await expect(dialog).toBeHidden();
  // A closed dialog must hand the focus back to the control that opened it, or a keyboard user
  // would start again from the top of the page.
  await expect(opener).toBeFocused();
  // An `inert` left behind would make part of the page unreachable although the dialog is gone.
  expect(await page.locator('[inert]').count()).toBe(0);
}

test('the detail screen: the cache notice and the VIP dialog by keyboard', async ({ page }) => {
  await openScreen(page, `book-detail?id=${TEST_BOOK_ID}`);
  await expectKeyboardDialog(
    page,
    page.getByRole('button', { name: '缓存' }),
    page.getByRole('dialog', { name: '缓存提示' }),
    'Escape',
  );
  // The fourth chapter asks a signed-out reader to sign in; its "取消" answers Escape.
  await expectKeyboardDialog(
    page,
    page.locator('.detail-chapter').nth(3),
    page.getByRole('dialog', { name: /^第4章/ }),
    'Escape',
  );
});

/**
 * Signs in to the existing `DEMO` account, where the other signed-in tests create a reader of
 * their own with `freshReader`.
 */
async function demoMember(request: APIRequestContext): Promise<SignedIn> {
  return signInThroughService(request, DEMO.username, DEMO.password);
}

test('the settings screen: the QR dialog and the sign-out confirmation by keyboard', async ({
  page,
  request,
}) => {
  await storeSignInBeforeStart(
    page,
    await freshReader(request, { password: 'key12345', nickname: '键盘读者' }),
  );
  await openScreen(page, 'settings');
  await expectKeyboardDialog(
    page,
    page.getByRole('button', { name: '官方客服' }),
    page.getByRole('dialog', { name: '官方客服' }),
    'Escape',
  );
  await expectKeyboardDialog(
    page,
    page.getByRole('button', { name: '退出登录' }),
    page.getByRole('alertdialog', { name: '确定要退出登录吗？' }),
    'Escape',
  );
  // Escape was "取消": still signed in.
  expect(await page.evaluate(() => localStorage.getItem('userToken'))).not.toBeNull();
});

test('the profile dialog and the ranking purchase dialog by keyboard', async ({ page, request }) => {
  await storeSignInBeforeStart(page, await demoMember(request));
  await openScreen(page, 'profile');
  await expectKeyboardDialog(
    page,
    page.getByRole('button', { name: '黑金会员' }),
    page.getByRole('dialog', { name: '温馨提示' }),
    'Escape',
  );
  await openScreen(page, 'ranking');
  // A ranking entry counts as locked when it contains the 未购买 label; Enter on such an entry must
  // open the purchase dialog and not the book.
  const locked = page.locator('.ranking-item', { has: page.locator('[aria-label="未购买"]') }).first();
  await expectKeyboardDialog(page, locked, page.getByRole('dialog', { name: '封神榜付费提示' }), 'Escape');
});

test('the reader: the payment dialog by keyboard', async ({ page, request }) => {
  await storeSignInBeforeStart(
    page,
    await freshReader(request, { password: 'key12345', nickname: '付费读者' }),
  );
  const listed = await request.get(`/api/mobile/books/${EDGE_BOOK_ID}/chapters`);
  const chapters = ((await listed.json()) as { data: Array<{ _id: string; isVIP?: boolean }> }).data;
  // The search skips the first three chapters and takes the first VIP one after them. If that is
  // index 3, the reader opens at index 2, and 下一章 then leads into the paid chapter and brings up
  // the dialog. The book must have such a chapter.
  const vipIndex = chapters.findIndex((chapter, index) => index >= 3 && chapter.isVIP);
  await openScreen(page, `read?bookId=${EDGE_BOOK_ID}&chapterId=${chapters[vipIndex - 1]?._id}`);
  await expectKeyboardDialog(
    page,
    page.getByRole('button', { name: '下一章' }).first(),
    page.getByRole('dialog', { name: '章节付费提示' }),
    'Escape',
  );
});

test('the reader: the chapter list and the settings panel by keyboard', async ({ page }) => {
  await openScreen(page, `read?bookId=${TEST_BOOK_ID}`);
  for (const [tool, name] of [
    ['目录', /目录/],
    ['设置', '阅读设置'],
  ] as const) {
    // `exact` keeps 目录 and 设置 from matching longer button names, and the toolbar scope keeps out
    // buttons of the same name elsewhere on the page.
    const opener = page.locator('.reader-toolbar').getByRole('button', { name: tool, exact: true });
    const panel = page.getByRole('dialog', { name });
    await expectKeyboardDialog(page, opener, panel, 'Escape');
    // The mask beside the panel stays usable: a tap on it closes the panel too.
    await opener.click();
    await expect(panel).toBeVisible();
    // A raw mouse click lands on whatever is topmost at that point, as a tap would. The point must
    // therefore lie on the mask, outside both panels.
    await page.mouse.click(20, 120);
    await expect(panel).toBeHidden();
  }
});

test('the reader: 书签, the chapter search and 搜索本章 by keyboard, with no serious finding', async ({
  page,
}) => {
  await openScreen(page, `read?bookId=${TEST_BOOK_ID}`);
  const toolbar = page.locator('.reader-toolbar');
  await toolbar.getByRole('button', { name: '添加书签' }).focus();
  await page.keyboard.press('Enter');
  // Pressing the button changes its name from 添加书签 to 删除书签, and the focus must survive that
  // change. The bookmark made here is also the one that the panel steps below delete and restore.
  await expect(toolbar.getByRole('button', { name: '删除书签', exact: true })).toBeFocused();

  await toolbar.getByRole('button', { name: '目录', exact: true }).click();
  const panel = page.getByRole('dialog', { name: /目录/ });
  const chaptersTab = panel.getByRole('tab', { name: '目录' });
  await chaptersTab.focus();
  await page.keyboard.press('ArrowRight');
  const marksTab = panel.getByRole('tab', { name: '书签' });
  await expect(marksTab).toBeFocused();
  await expect(marksTab).toHaveAttribute('aria-selected', 'true');
  await expect(panel.getByRole('tabpanel', { name: '书签' })).toBeVisible();
  await expectNoSeriousFindings(page, 'the 书签 tab');
  // The name is matched by its beginning only, since the button in the row may name the bookmark
  // after it.
  await panel.getByRole('button', { name: /^删除书签/ }).focus();
  await page.keyboard.press('Enter');
  // The row is gone; its 撤销 has the focus, and Enter brings the mark back.
  const undo = panel.getByRole('button', { name: '撤销' });
  await expect(undo).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(panel.locator('.reader-bookmark__open')).toBeFocused();

  // The focus is on the restored row, so one step back returns to the tab row, where the left
  // arrow chooses 目录 again.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('ArrowLeft');
  await expect(chaptersTab).toHaveAttribute('aria-selected', 'true');
  await panel.getByRole('searchbox', { name: '搜索章节' }).fill('2');
  await expectNoSeriousFindings(page, 'the chapter search');
  await page.keyboard.press('Escape');
  await expect(panel).toBeHidden();

  const find = toolbar.getByRole('button', { name: '搜索本章' });
  await find.focus();
  await page.keyboard.press('Enter');
  const field = page.getByRole('search', { name: '搜索本章' }).getByRole('searchbox', { name: '搜索本章' });
  await expect(field).toBeFocused();
  await field.fill('。');
  await page.keyboard.press('Enter');
  // Enter in the field moves on to the second match, so the counter begins with `2/`. This needs a
  // chapter with at least two full stops.
  await expect(page.locator('.reader-find__count')).toHaveText(/^2\//);
  await expectNoSeriousFindings(page, '搜索本章');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('search', { name: '搜索本章' })).toHaveCount(0);
  await expect(find).toBeFocused();
});

const settingsTool = (page: Page) =>
  page.locator('.reader-toolbar').getByRole('button', { name: '设置', exact: true });

test('the reader: 排版 open in each read mode, at the top and the foot of the section, has no serious finding', async ({
  page,
}) => {
  await openScreen(page, `read?bookId=${TEST_BOOK_ID}`);
  // Each mode has its own colours, so a contrast that passes in one says nothing about the others.
  for (const mode of ['日间', '夜间', '护眼']) {
    await page.getByRole('button', { name: mode }).click();
    await settingsTool(page).click();
    const section = page.getByRole('dialog', { name: '阅读设置' }).getByRole('region', { name: '排版' });
    await section.getByRole('heading', { name: '排版' }).scrollIntoViewIfNeeded();
    await expectNoSeriousFindings(page, `排版 in ${mode}, its top`);
    await section.getByRole('button', { name: '恢复默认' }).scrollIntoViewIfNeeded();
    await expectNoSeriousFindings(page, `排版 in ${mode}, its foot`);
    // The panel makes the page behind it inert, so it must be closed before the next round can
    // press a mode button.
    await page.keyboard.press('Escape');
  }
});

/** Starts automatic scrolling and opens the settings panel again, on its controls. */
async function openAutoBrowseControls(page: Page): Promise<Locator> {
  await settingsTool(page).click();
  const panel = page.getByRole('dialog', { name: '阅读设置' });
  await panel.getByLabel('启用自动浏览').check();
  // Saving is what starts the scrolling. It must also close the panel, because the toolbar button
  // pressed next lies behind it.
  await panel.getByRole('button', { name: '保存设置' }).click();
  await settingsTool(page).click();
  return panel;
}

/** Buttons that take themselves away when pressed; the focus must land on a control, not on the page's body. */
const SELF_REMOVING_CONTROLS: Array<{
  name: string;
  /**
   * Runs before the page is loaded, for things the app must find at start; `open` runs on the
   * loaded reader.
   */
  prepare(page: Page): Promise<void>;
  /** Brings the control on screen and gives back it and the control that must hold the focus after it. */
  open(page: Page): Promise<{ control: Locator; focusAfter: Locator }>;
}> = [
  {
    name: '"停止" of the automatic scrolling controls, inside the settings panel',
    prepare: async () => {},
    open: async (page) => {
      const panel = await openAutoBrowseControls(page);
      return { control: panel.getByTitle('停止'), focusAfter: panel.getByRole('button', { name: '关闭' }) };
    },
  },
  {
    name: '"暂停" of the automatic scrolling controls, which "继续" takes the place of',
    prepare: async () => {},
    open: async (page) => {
      const panel = await openAutoBrowseControls(page);
      // A locator is looked up when it is used, so 继续 can be named here although it appears only
      // after 暂停 has been pressed.
      return { control: panel.getByTitle('暂停'), focusAfter: panel.getByTitle('继续') };
    },
  },
  {
    name: '"停止" of the listening bar',
    prepare: (page) => installSpeech(page, { voices: [{ name: '婷婷', lang: 'zh-CN' }], utteranceMs: null }),
    open: async (page) => {
      await settingsTool(page).click();
      await page.getByRole('button', { name: '开始听书' }).click();
      const bar = page.getByRole('region', { name: '听书' });
      // The whole bar goes away with its button, so the focus has to land outside it, on the 设置
      // tool that led to it.
      return { control: bar.getByRole('button', { name: '停止' }), focusAfter: settingsTool(page) };
    },
  },
];

for (const { name, prepare, open } of SELF_REMOVING_CONTROLS) {
  test(`the reader: pressing ${name} by keyboard keeps the focus on a control`, async ({ page }) => {
    await prepare(page);
    await openScreen(page, `read?bookId=${TEST_BOOK_ID}`);
    const { control, focusAfter } = await open(page);
    await control.focus();
    await page.keyboard.press('Enter');
    // The control must be gone first; otherwise the focus check could run before the removal that
    // is being tested.
    await expect(control).toBeHidden();
    await expect(focusAfter).toBeFocused();
  });
}

/** A reader who has read for more than eight hours today, so the short reminder opens at the first tick. */
async function tiredReader(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // 30,000 seconds are 8 hours 20 minutes, just over the 28,800 of eight hours. The date is
    // worked out in the browser when the page loads, so the stored time counts as today's.
    const stats = { date: new Date().toDateString(), time: 30_000, userId: 'anonymous' };
    localStorage.setItem('dailyReadingStats_anonymous', JSON.stringify(stats));
  });
}

test('the reader: the reading-time reminder is an alert dialog with no serious finding', async ({ page }) => {
  await tiredReader(page);
  await openScreen(page, `read?bookId=${TEST_BOOK_ID}`);
  const reminder = page.getByRole('alertdialog', { name: '用眼提醒' });
  await expect(reminder).toBeVisible();
  await expectNoSeriousFindings(page, 'with the reminder open');
  await expectFocusKeptIn(page, reminder);
  // It has no close or cancel action: Escape leaves it open, and its own button ends it.
  await page.keyboard.press('Escape');
  await expect(reminder).toBeVisible();
  await reminder.getByRole('button', { name: '继续阅读' }).press('Enter');
  await expect(reminder).toBeHidden();
  // The toolbar's own button group is left out of the count, so its being inert is not taken for a
  // leftover of the reminder.
  expect(await page.locator('[inert]:not(.reader-toolbar__buttons)').count()).toBe(0);
});

/** Animations still running on the page (a finished one is not). */
const runningAnimations = (page: Page) =>
  page.evaluate(() =>
    document
      .getAnimations()
      .filter((animation) => animation.playState === 'running')
      .map((animation) => {
        // An animation may have no effect or target, in which case only its kind is listed, such
        // as `CSSAnimation` followed by an empty class name.
        const target = (animation.effect as KeyframeEffect | null)?.target as Element | null;
        return `${animation.constructor.name} ${target?.className ?? ''}`;
      }),
  );

test('under reduced motion nothing animates: sign-in bubbles, toasts, spinners and dialogs', async ({
  page,
}) => {
  // Without the preference the sign-in screen's bubbles do move, so the check below can see an animation.
  await openScreen(page, 'login');
  expect((await runningAnimations(page)).length).toBeGreaterThan(0);

  // The preference stays in force for the rest of the test, across the later page loads too.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openScreen(page, 'login');
  expect(await runningAnimations(page)).toEqual([]);

  await openScreen(page, `book-detail?id=${TEST_BOOK_ID}`);
  await page.getByRole('button', { name: '加书架' }).click();
  await expect(page.locator('.toast')).toBeVisible();
  expect(await runningAnimations(page)).toEqual([]);
  await page.getByRole('button', { name: '缓存' }).click();
  // This reads the page once, without retrying, right after the click. A dialog that animates
  // while opening would still be running and be caught; a retried check would wait until it had
  // finished.
  expect(await runningAnimations(page)).toEqual([]);

  // The short reminder's pulse stands still (a new page load, so the stored reading time is read at start).
  await tiredReader(page);
  // The added query makes this a new document and not a hash change, so the init script registered
  // just above runs before the app starts.
  await page.goto(`/?tired=1#/read?bookId=${TEST_BOOK_ID}`);
  await expect(page.getByRole('alertdialog', { name: '用眼提醒' })).toBeVisible();
  expect(await runningAnimations(page)).toEqual([]);
  // The reminder blocks the page behind it, so it must be ended before the toolbar can be used.
  await page.getByRole('button', { name: '继续阅读' }).click();
  await page.locator('.reader-toolbar').getByRole('button', { name: '设置', exact: true }).click();
  expect(await runningAnimations(page)).toEqual([]);

  // A spinner shown while a list loads stands still.
  await page.route('**/api/library/original-god-rank', async (route) => {
    // Holding the request for a second and a half keeps the spinner on screen long enough to be
    // inspected.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  // `openScreen` would wait until the spinner had gone, so the address is loaded directly here.
  await page.goto('/#/ranking');
  await expect(page.locator('.spinner').first()).toBeVisible();
  expect(await runningAnimations(page)).toEqual([]);
});

test('the reader in pages: the page is a named region, and Tab reaches the chapter buttons only on their page', async ({
  page,
  request,
}) => {
  const answer = await request.get(`/api/mobile/books/${LONG_BOOK_ID}/chapters`);
  const [first] = ((await answer.json()) as { data: Array<{ _id: string }> }).data;
  await page.addInitScript(() => {
    // An init script runs on each document load. The session flag limits it to the first one, so a
    // later load in the same tab keeps whatever the app has stored since.
    if (sessionStorage.getItem('e2e-pages')) return;
    sessionStorage.setItem('e2e-pages', '1');
    localStorage.setItem('readerPageTurn', JSON.stringify({ mode: 'cover' }));
  });
  await openScreen(page, `read?bookId=${LONG_BOOK_ID}&chapterId=${first!._id}`);
  const region = page.getByRole('region', { name: /^第1页，共\d+页$/ });
  await expect(region).toBeVisible();
  await expectNoSeriousFindings(page, 'the first page');
  // The page count depends on the window and the text, so it is read from the region's name:
  // 第1页，共12页 gives 12.
  const pages = Number(/共(\d+)页/.exec((await region.getAttribute('aria-label')) ?? '')?.[1]);
  /** The controls Tab reaches, once round the page. */
  const tabStops = async () => {
    const stops: string[] = [];
    // Thirty presses are meant to go past the last control and round again. Repeated stops do no
    // harm, since the checks only ask whether a `nav:` entry is present.
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      stops.push(
        await page.evaluate(() => {
          const focused = document.activeElement as HTMLElement | null;
          // The prefix marks a control inside `.reader-nav`, so a chapter button can be told from
          // another control with the same text.
          return `${focused?.closest('.reader-nav') ? 'nav:' : ''}${focused?.textContent?.trim() ?? ''}`;
        }),
      );
    }
    return stops;
  };
  // On the first page the chapter buttons exist but belong to a later page, so Tab must not stop
  // on them.
  expect((await tabStops()).filter((stop) => stop.startsWith('nav:'))).toEqual([]);
  // From page 1 it takes one press fewer than there are pages: 11 presses for 12 pages.
  for (let i = 1; i < pages; i++) await page.keyboard.press('PageDown');
  await expect(page.getByRole('region', { name: `第${pages}页，共${pages}页` })).toBeVisible();
  expect(await tabStops()).toContain('nav:下一章');
  // Going back a page with the focus on its button: the focus stays on this page, not on a hidden control.
  await page.getByRole('button', { name: '下一章' }).focus();
  await page.keyboard.press('PageUp');
  await expect(page.getByRole('region', { name: `第${pages - 1}页，共${pages}页` })).toBeVisible();
  // The button just focused belongs to the last page. If it kept the focus after the turn, the
  // next key would act on something the reader cannot see.
  expect(await page.evaluate(() => document.activeElement?.closest('.reader-nav') === null)).toBe(true);
  await expectNoSeriousFindings(page, 'a later page');
});
