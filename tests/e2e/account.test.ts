/*
 * Drives the account screens in a browser against the running service: registering, signing in,
 * resetting a password, and how the forms behave under taps and on a small screen. Tests that need
 * an existing account make one through the API, then fill the login form and judge the outcome by
 * the address, the messages shown and what localStorage holds. The state shared between tests is
 * resetAccount: it is registered before the tests start, and the reset test reads its time to
 * learn how much of the minute between codes is left.
 */
import { expect, type Page, test } from '@playwright/test';
import { fillLoginForm, freshPhone, registerAccount } from './support/accounts.ts';
import { latestSmsCode } from './support/service.ts';
import { shot } from './support/shots.ts';

/** The service sends one code per phone a minute, whatever it is for. */
const RESEND_INTERVAL_MS = 60_000;

/**
 * Copies localStorage into a plain object inside the page, because a Storage object itself would
 * not cross back to the test with its entries.
 */
async function storedValues(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => ({ ...window.localStorage }));
}

// An account for the reset test, made first so that its minute between codes passes while the others run.
const resetAccount = { phone: freshPhone(), password: 'old123abc', registeredAt: 0 };

// The hook builds its own request context, since the per-test page and request fixtures are not
// available in beforeAll. The project's baseURL has to be handed over for relative API paths to
// resolve.
test.beforeAll(async ({ playwright }, testInfo) => {
  const api = await playwright.request.newContext({ baseURL: testInfo.project.use.baseURL });
  await registerAccount(api, {
    phone: resetAccount.phone,
    password: resetAccount.password,
    nickname: '重置测试',
  });
  // Taken after registration has finished, so it is no earlier than the sending of the code, and a
  // wait counted from it cannot come out too short.
  resetAccount.registeredAt = Date.now();
  await api.dispose();
});

test('register with the code from the service, land signed in on profile, then sign in again with remember-me', async ({
  page,
}) => {
  const phone = freshPhone();
  const password = 'read2024';
  await page.goto('/#/login');
  await shot(page, 'login');
  await page.getByRole('link', { name: '注册账号' }).click();
  await expect(page.getByRole('heading', { name: '用户注册' })).toBeVisible();

  await page.getByPlaceholder('昵称（最多7字）').fill('新来的读者');
  // Pasted with separators, the phone keeps its digits only.
  await page
    .getByPlaceholder('请输入11位数手机号码')
    .fill(`${phone.slice(0, 3)}-${phone.slice(3, 7)} ${phone.slice(7)}9`);
  // The text filled in ends with one digit more than the phone, so equality also shows that the
  // surplus digit is cut.
  await expect(page.getByPlaceholder('请输入11位数手机号码')).toHaveValue(phone);
  // Eight characters plus five make 13, and the field keeps the first 12: read2024abcd.
  await page.getByPlaceholder('请输入6-12位数字和英文组合的密码').pressSequentially(`${password}abcde`);
  await expect(page.getByPlaceholder('请输入6-12位数字和英文组合的密码')).toHaveValue(`${password}abcd`);
  await page.getByPlaceholder('请输入6-12位数字和英文组合的密码').fill(password);
  await page.getByPlaceholder('再次输入密码').fill(password);

  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.getByRole('main').getByText('验证码已发送，请查收')).toBeVisible();
  await expect(page.locator('.sign-in-code-button')).toHaveText(/^\d+s后重试$/);
  await expect(page.locator('.sign-in-code-button')).toBeDisabled();
  await shot(page, 'register', true);
  // The code is read only after the page has confirmed the sending; read sooner, it might not
  // exist yet.
  await page.getByPlaceholder('验证码').fill(await latestSmsCode(phone, 'register'));

  // The first click is made with the agreement unticked and must be refused. The second succeeds
  // without refilling, so the refusal also has to leave the fields and the code usable. The exact
  // name keeps out controls whose longer names merely contain 注册.
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page.getByRole('main').getByText('请阅读并同意用户协议和隐私政策')).toBeVisible();
  await page.getByLabel(/我已阅读并同意/).check();
  await page.getByRole('button', { name: '注册', exact: true }).click();
  await expect(page).toHaveURL(/#\/profile$/);
  await expect(page.locator('[data-route="profile"]')).toBeVisible();

  const afterRegistering = await storedValues(page);
  expect(afterRegistering.userToken).toBeTruthy();
  expect(JSON.parse(afterRegistering.user ?? '{}')).toMatchObject({ phone, nickname: '新来的读者' });
  // Registering offers no remember-me choice in this flow, so no name may be kept; the empty login
  // field further down relies on that.
  expect(afterRegistering.savedUsername).toBeUndefined();
  // Searching the whole store as one string catches the password under whatever key it might be
  // saved.
  expect(JSON.stringify(afterRegistering)).not.toContain(password);

  // Sign out is not built yet: sign in again from login, this time remembering the name.
  await page.goto('/#/login');
  await expect(page.getByPlaceholder('请输入手机号/用户名')).toHaveValue('');
  // The blanks around the phone are deliberate: savedUsername is later expected to equal the bare
  // phone, so they must be trimmed on the way.
  await fillLoginForm(page, `  ${phone} `, 'wrong999');
  await expect(page.getByRole('main').getByText('用户名或密码错误')).toBeVisible();
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeEnabled();
  await shot(page, 'login-error');
  await fillLoginForm(page, `  ${phone} `, password, true);
  await expect(page).toHaveURL(/#\/index$/);
  const afterSignIn = await storedValues(page);
  expect(afterSignIn.userToken).toBeTruthy();
  // A different token shows that this sign-in stored its own result and that the check is not
  // reading what registration left behind.
  expect(afterSignIn.userToken).not.toBe(afterRegistering.userToken);
  // localStorage holds strings only, hence 'true' in quotes.
  expect(afterSignIn).toMatchObject({ savedUsername: phone, rememberMe: 'true' });
  expect(JSON.stringify(afterSignIn)).not.toContain(password);

  await page.goto('/#/login');
  await expect(page.getByPlaceholder('请输入手机号/用户名')).toHaveValue(phone);
  await expect(page.getByLabel('记住我')).toBeChecked();
});

test('a sign-in returns to an address of the app, and never to another site', async ({ page }) => {
  const phone = freshPhone();
  const password = 'back2app1';
  await registerAccount(page.request, { phone: phone, password: password, nickname: '重置测试' });

  // Encoding turns the inner ? and = into %3F and %3D, so the whole of ranking?directRead=abc
  // stays one returnUrl value.
  await page.goto(`/#/login?returnUrl=${encodeURIComponent('ranking?directRead=abc')}`);
  await fillLoginForm(page, phone, password);
  await expect(page).toHaveURL(/#\/ranking\?directRead=abc$/);

  // The login form still opens although the first half has signed in. A full address on another
  // host is dropped, and the sign-in ends on the index screen.
  await page.goto(`/#/login?returnUrl=${encodeURIComponent('https://evil.example/steal')}`);
  await fillLoginForm(page, phone, password);
  // The pattern includes host and port, because a match on #/index alone would also accept that
  // route on a different host.
  await expect(page).toHaveURL(/127\.0\.0\.1:\d+\/#\/index$/);
});

test('after signing in, Back goes to the screen before the sign-in, not to its form', async ({ page }) => {
  const phone = freshPhone();
  const password = 'back2app2';
  await registerAccount(page.request, { phone: phone, password: password, nickname: '返回测试' });

  // Starting on index gives the history a known first entry. The path is index, bookshelf, login,
  // bookshelf, and one step back must reach index, so neither the form nor a second bookshelf
  // entry may lie between.
  await page.goto('/#/index');
  await page.getByRole('navigation', { name: '主导航' }).getByRole('button', { name: '书架' }).click();
  await page.getByRole('button', { name: '去登录' }).click();
  await fillLoginForm(page, phone, password);
  await expect(page).toHaveURL(/#\/bookshelf$/);
  await page.goBack();
  await expect(page).toHaveURL(/#\/index$/);
  await expect(page.getByRole('heading', { level: 1, name: '书城' })).toBeAttached();
});

test('reset a forgotten password with a code, then sign in with the new one', async ({ page }) => {
  // The wait below can take up to about 61 seconds, so the limit is raised to 105 seconds, which
  // leaves time for the steps around it.
  test.setTimeout(RESEND_INTERVAL_MS + 45_000);
  const { phone, password: oldPassword } = resetAccount;
  // Contains a punctuation mark and a space, which both forms must pass on unchanged. JSON escapes
  // neither, so the search of the store at the end can still find it.
  const newPassword = 'new!pass 7';

  await page.goto('/#/login');
  await page.getByRole('link', { name: '忘记密码？' }).click();
  await expect(page.getByRole('heading', { name: '忘记密码' })).toBeVisible();
  await page.getByPlaceholder('请输入注册手机号').fill(phone);
  // Tried before any reset code has been requested, so the form must answer with the error and
  // stay on its first step.
  await page.getByPlaceholder('请输入验证码').fill('000000');
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page.getByRole('main').getByText('验证码错误或已过期')).toBeVisible();

  // Counts from registration, with a second to spare. Reached 20 seconds after it, the wait is
  // 41,000 ms; reached after 70 seconds, the result is negative and the wait is skipped.
  const wait = resetAccount.registeredAt + RESEND_INTERVAL_MS + 1000 - Date.now();
  if (wait > 0) await page.waitForTimeout(wait);
  await page.getByRole('button', { name: '获取验证码' }).click();
  await expect(page.locator('.sign-in-code-button')).toHaveText(/^\d+秒后重新获取$/);
  await shot(page, 'forgot-1');
  // The phone was already sent a code at registration, so the purpose has to be named to get the
  // one for the reset.
  await page.getByPlaceholder('请输入验证码').fill(await latestSmsCode(phone, 'reset'));
  await page.getByRole('button', { name: '下一步' }).click();

  await expect(page.getByPlaceholder('请设置新密码')).toBeVisible();
  // Five characters, one below the minimum of six. Both fields agree, so a mismatch cannot be the
  // reason for the refusal.
  await page.getByPlaceholder('请设置新密码').fill('short');
  await page.getByPlaceholder('确认新密码').fill('short');
  await page.getByRole('button', { name: '确认重置' }).click();
  await expect(page.getByRole('main').getByText('密码长度不能少于6位')).toBeVisible();
  await page.getByPlaceholder('请设置新密码').fill(newPassword);
  await page.getByPlaceholder('确认新密码').fill(newPassword);
  await page.getByRole('button', { name: '显示新密码' }).click();
  await shot(page, 'forgot-2');
  await page.getByRole('button', { name: '确认重置' }).click();
  await expect(page.getByRole('heading', { name: '密码重置成功' })).toBeVisible();
  await shot(page, 'forgot-3');

  await page.getByRole('link', { name: '返回登录' }).click();
  // The old password is tried first and must fail; success with the new one alone would not show
  // that the old one was replaced.
  await fillLoginForm(page, phone, oldPassword);
  await expect(page.getByRole('main').getByText('用户名或密码错误')).toBeVisible();
  await fillLoginForm(page, phone, newPassword);
  await expect(page).toHaveURL(/#\/index$/);
  expect(JSON.stringify(await storedValues(page))).not.toContain(newPassword);
});

test.describe('with reduced motion', () => {
  test.use({ colorScheme: 'light', reducedMotion: 'reduce' });

  test('the bubbles are off, and they never take a tap', async ({ page }) => {
    await page.goto('/#/login');
    // The bubbles stay in the document and are merely hidden, so their number and their visibility
    // are checked separately.
    await expect(page.locator('.sign-in-bubble')).toHaveCount(30);
    await expect(page.locator('.sign-in-bubble').first()).toBeHidden();
    expect(
      await page.locator('.sign-in-bubbles').evaluate((layer) => getComputedStyle(layer).pointerEvents),
    ).toBe('none');
  });
});

test('tapping an agreement title leaves the agreement box as it was', async ({ page }) => {
  await page.goto('/#/register');
  const agreed = page.getByLabel(/我已阅读并同意/);
  // Both titles are tapped while the box is empty, and one again once it is ticked, so a tap that
  // toggles, sets or clears the box would show.
  for (const title of ['《用户服务协议》', '《隐私政策》']) {
    await page.getByText(title, { exact: true }).click();
    await expect(agreed).not.toBeChecked();
  }
  await agreed.check();
  await page.getByText('《隐私政策》', { exact: true }).click();
  await expect(agreed).toBeChecked();
  await expect(page).toHaveURL(/#\/register$/);
});

test('on a small phone a form sent from its foot keeps its header and shows its message in sight below it', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await page.goto('/#/register');
  const submit = page.getByRole('button', { name: '注册', exact: true });
  await submit.scrollIntoViewIfNeeded();
  // With all fields empty and the agreement unticked, the message about required fields is the one
  // that must appear.
  await submit.click();
  const message = page.locator('.sign-in-message');
  await expect(message).toHaveText('请填写所有必填项');
  // The header with its back button stays at the top while the form scrolls.
  await expect(page.locator('.screen-header')).toBeInViewport({ ratio: 1 });
  const header = await page.locator('.screen-header').boundingBox();
  const line = await message.boundingBox();
  // A missing message box counts as -1 and fails here, since the bound is at least 0. With a
  // header at y 0 and 50 high, the message must start at 50 or lower.
  expect(line?.y ?? -1).toBeGreaterThanOrEqual(Math.max(0, (header?.y ?? 0) + (header?.height ?? 0)));
  expect((line?.y ?? 0) + (line?.height ?? 0)).toBeLessThanOrEqual(568);
  // The agreement box keeps its size beside the long line.
  const box = await page.getByLabel(/我已阅读并同意/).boundingBox();
  expect(box?.width).toBeGreaterThanOrEqual(20);
});
