/*
 * These browser tests walk a signed-in member through the profile pages: card, preferences,
 * settings, editing, password, avatar and signing out. The tests share one sign-in helper and a
 * snapshot of the page's localStorage, which shows what the app keeps or drops. The first test
 * uses the shared demo account and must leave its nickname as it was. The other three register an
 * account of their own through the API, so changes to a password or avatar, or ending a sign-in,
 * touch nobody else. Where the screen alone proves too little, a test also asks the service
 * directly with the stored token.
 */
import { expect, type Page, test } from '@playwright/test';
import { fillLoginForm, freshPhone, registerAccount } from './support/accounts.ts';
import { DEMO } from './support/service.ts';
import { shot } from './support/shots.ts';

/** Signed out, the profile sends the user to login; after signing in, the bottom bar leads back to it. */
async function signInAndOpenProfile(page: Page, name: string, password: string, remember = false) {
  // The redirect is awaited before the form is filled, so this also tests the guard on the profile
  // page. The name may be a username or a phone number: the demo member signs in with the first,
  // the registered accounts with the second.
  await page.goto('/#/profile');
  await expect(page).toHaveURL(/#\/login$/);
  await fillLoginForm(page, name, password, remember);
  await expect(page).toHaveURL(/#\/index$/);
  await page.getByRole('button', { name: '我的' }).click();
  await expect(page).toHaveURL(/#\/profile$/);
  await expect(page.locator('.profile-card__name')).toBeVisible();
}

/**
 * Spreading localStorage copies its entries into a plain object that can travel from the browser
 * to the test. It is a snapshot, not a live view: call it again after each step that may change
 * the storage. A key that is absent reads as undefined, which is what the sign-out checks rely on.
 */
const stored = (page: Page) => page.evaluate(() => ({ ...window.localStorage }));

test('the demo member: card, peak ranking, dialog, preferences, about; then the nickname is edited', async ({
  page,
}) => {
  await signInAndOpenProfile(page, DEMO.username, DEMO.password);
  await expect(page.locator('.profile-card__name')).toHaveText('演示读者');
  await expect(page.locator('.profile-card__phone')).toHaveText(DEMO.phone);
  await expect(page.locator('.profile-badge')).toHaveText('黑金会员');
  await expect(page.locator('.profile-card__expiry')).toHaveText(/^\d{4}-\d{2}-\d{2}到期$/);
  await expect(page.locator('.profile-avatar__crown')).toBeVisible();
  // The balance is the service's: other tests may spend the demo member's points while this one runs.
  const token = await page.evaluate(() => localStorage.getItem('userToken'));
  // The sign-in token lives in localStorage, which requests made outside the page's own code do
  // not read, so the header is set by hand.
  const profile = await page.request.get('/api/mobile/user/profile', {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { readingPoints } = (await profile.json()) as { readingPoints: number };
  // A string given to toHaveText must match the whole text, apart from white space: with 500
  // points the button has to read exactly "500阅读点余额".
  await expect(page.getByRole('button', { name: /阅读点余额/ })).toHaveText(`${readingPoints}阅读点余额`);
  // The service's peak ranking has 40 elements, two of them without an id: every one is a card.
  await expect(page.locator('.profile-peak__grid > li')).toHaveCount(40);
  // The two elements without an id are drawn as div instead of button. That is why the click
  // further down asks for button.profile-book: a div card would not open a book.
  await expect(page.locator('.profile-peak__grid > li > div.profile-book')).toHaveCount(2);
  await shot(page, 'profile');
  await shot(page, 'profile-full', true);

  // Touch targets of the card and the feature row are at least 44 px high.
  for (const control of await page
    .locator('.profile-counter, .profile-feature, .profile-card__settings')
    .all()) {
    // A control without a box yields undefined here, and the matcher fails on that rather than
    // letting it pass.
    expect((await control.boundingBox())?.height).toBeGreaterThanOrEqual(44);
  }
  // The level badge looks small; a tap 21.5 px above or below its middle still reaches it.
  const badgeHits = await page.locator('.profile-badge').evaluate((badge) => {
    // The two points lie 43 px apart, half a pixel inside each edge of a 44 px target. With a
    // badge 20 px high whose top is at 100, the middle is 110 and the probes hit 88.5 and 131.5,
    // both outside the visible box. elementFromPoint returns the topmost element, so a neighbour
    // covering the enlarged area also makes this false.
    const box = badge.getBoundingClientRect();
    const x = box.left + box.width / 2;
    const middle = box.top + box.height / 2;
    return [middle - 21.5, middle + 21.5].map((y) => badge.contains(document.elementFromPoint(x, y)));
  });
  expect(badgeHits).toEqual([true, true]);

  await page.getByRole('button', { name: '黑金会员' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('会员相关请前往Lirune小说官网进行操作');
  await shot(page, 'profile-dialog');
  await dialog.getByRole('button', { name: '关闭' }).click();
  await expect(dialog).toBeHidden();

  await page.locator('.profile-peak__grid button.profile-book').first().click();
  await expect(page).toHaveURL(/#\/book-detail\?id=/);
  await page.goBack();

  await page.getByRole('button', { name: '阅读喜好' }).click();
  await expect(page.getByRole('heading', { name: '阅读喜好' })).toBeVisible();
  // The second click on 言情 takes the choice back, so only 玄幻 may be saved. This tests switching
  // off as well as on.
  await page.getByRole('button', { name: '言情' }).click();
  await page.getByRole('button', { name: '玄幻' }).click();
  await page.getByRole('button', { name: '言情' }).click();
  await shot(page, 'preferences');
  await page.getByRole('button', { name: '保存设置' }).click();
  await expect(page.getByRole('main').getByText('设置保存成功！')).toBeVisible();
  await expect(page).toHaveURL(/#\/profile$/);
  // toMatchObject ignores further keys of the object but compares the array in full, so a leftover
  // 言情 would fail. The fallback '{}' turns a missing entry into a plain mismatch instead of a
  // parsing error.
  expect(JSON.parse((await stored(page)).readingPreferences ?? '{}')).toMatchObject({ categories: ['玄幻'] });

  await page.getByRole('button', { name: '设置' }).click();
  await expect(page.getByRole('heading', { name: '设置' })).toBeVisible();
  await page.getByRole('button', { name: '官方客服' }).click();
  await expect(page.getByRole('dialog')).toContainText('请扫描二维码添加官方客服');
  await shot(page, 'settings-qr');
  await page.getByRole('button', { name: '关闭' }).click();
  await shot(page, 'settings');
  await page.getByRole('button', { name: '关于我们' }).click();
  await expect(page.getByRole('heading', { name: '关于我们' })).toBeVisible();
  await shot(page, 'about', true);
  await page.getByRole('button', { name: '返回' }).click();

  await page.getByRole('button', { name: '编辑资料' }).click();
  await expect(page).toHaveURL(/#\/profile-edit$/);
  const nickname = page.getByPlaceholder('请输入昵称/作者名');
  await expect(nickname).toHaveValue('演示读者');
  await shot(page, 'profile-edit', true);
  // The new nickname is saved on the service, where it would outlive this test. The finally block
  // therefore runs even if a check in here fails, and it opens the edit page by address because
  // the failure may have left the browser on another screen.
  try {
    await nickname.fill('演示改名');
    await page.getByRole('button', { name: '保存资料' }).click();
    await expect(page.getByRole('main').getByText('资料保存成功！')).toBeVisible();
    // The edit page was opened from the settings, so it takes two steps back to reach the profile
    // card.
    await page.getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.locator('.profile-card__name')).toHaveText('演示改名');
  } finally {
    // Put the demo account back as the other tests know it.
    await page.goto('/#/profile-edit');
    await page.getByPlaceholder('请输入昵称/作者名').fill('演示读者');
    await page.getByRole('button', { name: '保存资料' }).click();
    // Waiting for the message keeps the test from ending, and its page from closing, while the
    // save is still under way.
    await expect(page.getByRole('main').getByText('资料保存成功！')).toBeVisible();
  }
});

test('a new user changes the password and signs in again with it', async ({ page }) => {
  const oldPassword = 'old2024ab';
  const newPassword = 'New2024!x';
  // The password change would lock the other tests out of the demo account, so this test works on
  // an account of its own.
  const phone = await registerAccount(page.request, {
    nickname: '换密码的人',
    password: oldPassword,
    phone: freshPhone('17'),
  });
  await signInAndOpenProfile(page, phone, oldPassword);
  await expect(page.locator('.profile-badge')).toHaveText('普通用户');
  await expect(page.locator('.profile-avatar__crown')).toHaveCount(0);

  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '修改密码' }).click();
  await expect(page).toHaveURL(/#\/profile-edit\?tab=password$/);
  // A wrong old password comes first: the service has to refuse it and the user has to stay signed
  // in, which the token check below confirms.
  await page.getByPlaceholder('请输入原密码').fill('wrong2024');
  await page.getByPlaceholder('请输入新密码', { exact: true }).fill(newPassword);
  await page.getByPlaceholder('请再次输入新密码').fill(newPassword);
  await expect(page.locator('.profile-edit-strength__label')).toHaveText('强');
  await shot(page, 'profile-edit-password');
  // Playwright refuses to click when a locator matches several elements; last() settles on the one
  // that comes last in the document.
  await page.getByRole('button', { name: '修改密码', exact: true }).last().click();
  await expect(page.getByRole('main').getByText('原密码错误')).toBeVisible();
  expect((await stored(page)).userToken).toBeTruthy();

  // Only the old password is typed again. The second attempt relies on the form having kept both
  // new-password fields after the refusal.
  await page.getByPlaceholder('请输入原密码').fill(oldPassword);
  await page.getByRole('button', { name: '修改密码', exact: true }).last().click();
  await expect(page.getByRole('main').getByText('密码修改成功！请重新登录')).toBeVisible();
  // Storage is read while the success message is showing, so the sign-in must already be gone
  // before the login page opens.
  const afterChange = await stored(page);
  expect(afterChange.userToken).toBeUndefined();
  expect(afterChange.user).toBeUndefined();
  // The emptied field has to be checked before the redirect, because the form is gone once the
  // login page is shown.
  await expect(page.getByPlaceholder('请输入新密码', { exact: true })).toHaveValue('');
  await expect(page).toHaveURL(/#\/login$/);

  // The old password must now fail and the new one work, which shows that the service took the
  // change and not just the page.
  await fillLoginForm(page, phone, oldPassword);
  await expect(page.getByRole('main').getByText('用户名或密码错误')).toBeVisible();
  await fillLoginForm(page, phone, newPassword);
  await expect(page).toHaveURL(/#\/index$/);
  // The password has no character that JSON escapes, so a plain text search over keys and values
  // would find it if it had been stored as typed.
  expect(JSON.stringify(await stored(page))).not.toContain(newPassword);
});

test('a new user uploads an avatar that the profile then shows', async ({ page }) => {
  const password = 'pic2024ab';
  const phone = await registerAccount(page.request, {
    nickname: '换头像的人',
    password: password,
    phone: freshPhone('17'),
  });
  await signInAndOpenProfile(page, phone, password);
  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '编辑资料' }).click();

  // The wait starts before the click and is awaited only afterwards. Started after the click, it
  // could miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /点击上传头像/ }).click();
  // The file is passed from memory, so no image is needed on disk. TINY_PNG is declared at the end
  // of the module, which works because test bodies run only after the whole module has been
  // evaluated.
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: TINY_PNG });
  // Before saving, the picture is a local preview with a blob: address. After saving, the same
  // element must point to the file kept by the service.
  await expect(page.locator('.profile-edit-avatar__image')).toHaveAttribute('src', /^blob:/);
  await page.getByPlaceholder('请用5-30个字简单介绍一下自己吧！').fill('喜欢夜里读书');
  await page.getByRole('button', { name: '保存资料' }).click();
  await expect(page.getByRole('main').getByText('资料保存成功！')).toBeVisible();
  await expect(page.locator('.profile-edit-avatar__image')).toHaveAttribute(
    'src',
    /\/media\/avatars\/.+\.png$/,
  );

  await page.getByRole('tab', { name: '账户安全' }).click();
  await expect(page.getByRole('button', { name: '前往官网' })).toBeVisible();
  // The phone number is shown with its fourth to seventh digits masked: 12345678901 becomes
  // 123****8901.
  await expect(page.locator('#profile-edit-panel-security input').first()).toHaveValue(
    `${phone.slice(0, 3)}****${phone.slice(7)}`,
  );
  await shot(page, 'profile-edit-security', true);

  await page.goto('/#/profile');
  const avatar = page.locator('.profile-avatar__image');
  await expect(avatar).toHaveAttribute('src', /\/media\/avatars\/.+\.png$/);
  // An image that failed to load also counts as complete, so only a natural width above zero
  // proves that the picture was decoded.
  expect(await avatar.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(
    true,
  );
});

test('signing out from settings ends the sign-in and keeps the remembered name', async ({ page }) => {
  const password = 'bye2024ab';
  const phone = await registerAccount(page.request, {
    nickname: '要走的人',
    password: password,
    phone: freshPhone('17'),
  });
  // This is the one sign-in here with remember switched on; the saved name checked after signing
  // out depends on it.
  await signInAndOpenProfile(page, phone, password, true);
  // The token is kept now because signing out removes it from storage, and the request near the
  // end needs it to try the old sign-in again.
  const token = (await stored(page)).userToken;

  await page.getByRole('button', { name: '设置' }).click();
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('alertdialog')).toContainText('确定要退出登录吗？');
  await page.getByRole('button', { name: '确定' }).click();
  await expect(page.getByRole('main').getByText('已退出登录')).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
  const after = await stored(page);
  expect(after.userToken).toBeUndefined();
  expect(after.user).toBeUndefined();
  expect(after.savedUsername).toBe(phone);
  await expect(page.getByPlaceholder('请输入手机号/用户名')).toHaveValue(phone);

  // The service ended the old sign-in too.
  const profile = await page.request.get('/api/mobile/user/profile', {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(profile.status()).toBe(401);

  await page.goto('/#/settings');
  // A signed-out visit to the settings shows the loading text first and then moves on to login.
  await expect(page.getByRole('main').getByText('加载中...')).toBeVisible();
  await expect(page).toHaveURL(/#\/login$/);
});

/** A 2×2 PNG: the service recognises avatars by their content. */
const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAEklEQVR4nGP4n236P9uUAUIBADCaBn3Ph9zIAAAAAElFTkSuQmCC',
  'base64',
);
