import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { latestSmsCode } from './service.ts';

export interface SignedIn {
  token: string;
  user: Record<string, unknown>;
}

/** A mobile number no other test uses: the prefix and nine random digits. */
export function freshPhone(prefix = '15'): string {
  return `${prefix}${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
}

/**
 * A new account of the test's own, registered through the service with the code it sent, so nothing depends on
 * what other tests do to shared accounts. New accounts are non-members with a few reading points.
 */
export async function registerAccount(
  api: APIRequestContext,
  options: { password: string; nickname: string; phone?: string },
): Promise<string> {
  const phone = options.phone ?? freshPhone();
  expect((await api.post('/api/auth/send-code', { data: { phone } })).ok()).toBe(true);
  const code = await latestSmsCode(phone, 'register');
  const registered = await api.post('/api/auth/register', {
    data: { phone, password: options.password, nickname: options.nickname, code },
  });
  expect(registered.ok()).toBe(true);
  return phone;
}

/** Signs in through the service, for tests that start the app already signed in. */
export async function signInThroughService(
  api: APIRequestContext,
  name: string,
  password: string,
): Promise<SignedIn> {
  const answer = await api.post('/api/mobile/login', { data: { username: name, password } });
  expect(answer.ok()).toBe(true);
  const { token, user } = (await answer.json()) as SignedIn;
  return { token, user };
}

/** A fresh account, signed in. */
export async function freshReader(
  api: APIRequestContext,
  options: { password: string; nickname: string; phonePrefix?: string },
): Promise<SignedIn & { phone: string }> {
  const phone = await registerAccount(api, { ...options, phone: freshPhone(options.phonePrefix) });
  return { phone, ...(await signInThroughService(api, phone, options.password)) };
}

/**
 * Stores a sign-in where the app finds it before the app starts — once per tab, so a sign-out made by the test
 * is not undone by the next page load.
 */
export async function storeSignInBeforeStart(page: Page, signedIn: SignedIn): Promise<void> {
  await page.addInitScript(({ token, user }) => {
    if (sessionStorage.getItem('e2e-signed-in')) return;
    sessionStorage.setItem('e2e-signed-in', '1');
    localStorage.setItem('userToken', token);
    localStorage.setItem('user', JSON.stringify(user));
  }, signedIn);
}

/** Fills the login screen, sets "记住我" as asked and taps "登录". */
export async function fillLoginForm(
  page: Page,
  name: string,
  password: string,
  remember = false,
): Promise<void> {
  await page.getByPlaceholder('请输入手机号/用户名').fill(name);
  await page.getByPlaceholder('请输入密码').fill(password);
  await page.getByLabel('记住我').setChecked(remember);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}
