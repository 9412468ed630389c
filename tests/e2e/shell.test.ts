/*
 * Checks that hash addresses open their screens at a phone viewport, and that the app's own back
 * button returns to the earlier history entry or, with none, to a fallback screen. These tests run
 * signed out, except the last, which stores a sign-in, walks through the listed screens and
 * gathers policy violations from the console.
 */
import { expect, test } from '@playwright/test';
import { freshReader, storeSignInBeforeStart } from './support/accounts.ts';
import { PROFILE_EDIT_TABS, SCREENS, SIGNED_OUT_SCREENS } from './support/screens.ts';

test('the app opens on the home route at a phone viewport', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('[data-route="index"]')).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await expect(page).toHaveTitle(/Lirune小说APP/);
});

test('an address opens its screen, and back with no history goes to the fallback', async ({ page }) => {
  await page.goto('/#/daily');
  await expect(page.getByRole('heading', { name: '今日必读' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/#\/index$/);
  await expect(page.locator('[data-route="index"]')).toBeVisible();
});

test('the membership service points to the official website', async ({ page }) => {
  await page.goto('/#/member');
  await expect(page.getByRole('heading', { name: '开通会员' })).toBeVisible();
  await expect(page.getByText('会员相关请前往Lirune小说官网进行操作')).toBeVisible();
  await expect(page.getByRole('button', { name: '前往官网' })).toBeVisible();
});

test('back after moving within the app returns to the earlier screen', async ({ page }) => {
  await page.goto('/#/recharge');
  await expect(page.getByRole('heading', { name: '充值阅读点' })).toBeVisible();
  // Assigning the hash adds a history entry without loading a new document, so the same run of the
  // app sees both screens.
  await page.evaluate(() => {
    window.location.hash = '#/member';
  });
  await expect(page.getByRole('heading', { name: '开通会员' })).toBeVisible();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '充值阅读点' })).toBeVisible();
});

test('the history depth survives a reload; typed addresses and the browser back count as entries', async ({
  page,
}) => {
  await page.goto('/#/recharge');
  await expect(page.getByRole('heading', { name: '充值阅读点' })).toBeVisible();
  await page.evaluate(() => {
    window.location.hash = '#/member';
  });
  await expect(page.getByRole('heading', { name: '开通会员' })).toBeVisible();
  // The reload clears the app's memory, so the depth of two has to be recovered from something
  // that outlives the page.
  await page.reload();
  await expect(page.getByRole('heading', { name: '开通会员' })).toBeVisible();
  // Still two entries after the reload: back goes to the typed-over screen, not to the fallback.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '充值阅读点' })).toBeVisible();
  // Going forward works only if the app's back button moved through the history instead of adding
  // a new entry.
  await page.goForward();
  await expect(page.getByRole('heading', { name: '开通会员' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('heading', { name: '充值阅读点' })).toBeVisible();
  // The member entry still lies ahead at this point, so the history's length alone cannot tell
  // that nothing lies before this one.
  await page.reload();
  // The first entry again: nothing before it, so back takes the fallback (profile, which sends a signed-out
  // user on to login).
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('heading', { name: '登录' })).toBeVisible();
});

test('an address that is not valid percent-encoding opens the home screen', async ({ page }) => {
  // The last escape, `%A`, has one hex digit where two are needed, so `decodeURIComponent` would
  // throw on this address.
  await page.goto('/#/%E0%A4%A');
  await expect(page.locator('[data-route="index"]')).toBeVisible();
});

test('every screen runs under the built Content-Security-Policy', async ({ page, request }) => {
  const reader = await freshReader(request, { password: 'csp12345', nickname: 'CSP读者' });
  await storeSignInBeforeStart(page, reader);
  const violations: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) violations.push(message.text());
  });
  // Repeats each violation event as a console error whose text starts with "Refused to", which the
  // listener above matches. It has to be registered before the first visit.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(`Refused to load: ${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  const addresses = [...SCREENS, ...PROFILE_EDIT_TABS, ...SIGNED_OUT_SCREENS];
  for (const [index, address] of addresses.entries()) {
    // The changing `visit` value forces a full page load for each address; a change of hash alone
    // would keep the same document. Waiting for `networkidle` gives late requests time to be
    // refused and reported before the next visit.
    await page.goto(`/?visit=${index}#/${address}`, { waitUntil: 'networkidle' });
    await expect(page.locator('.screen-root')).toBeVisible();
  }
  expect(violations).toEqual([]);
});
