/*
 * Drives the mounted registration screen through its DOM, with scripted service replies and a fake
 * clock. Tests fill the form, click, let pending promises settle, then read the message, the
 * button states, the requests sent, the stored values and the recorded moves. Held replies expose
 * the states between a request and its answer, and advancing the clock to just before and then
 * onto a deadline pins each delay. The fake timers must be installed before the screen is opened,
 * as the hook does.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mountScreen, settle, textOf } from '../testing/harness.ts';
import type { Reply } from '../testing/scripted-service.ts';
import { mount } from './register.screen.ts';

const SEND_CODE = '/api/auth/send-code';
const REGISTER = '/api/auth/register';
const AUTO_LOGIN = '/api/auth/login';
const USER = { _id: '64b0c0ffee0000000000beef', nickname: '书虫', phone: '13812345678' };

/**
 * Holds text fields only, because the helper that fills the form types each entry as a value. The
 * agreement is a checkbox and is set separately.
 */
const VALID = {
  nickname: '书虫',
  phone: '13812345678',
  password: 'abc123',
  confirmation: 'abc123',
  code: '654321',
};

beforeEach(() => vi.useFakeTimers());
// Real timers come back and the page is emptied after each test, so no elements of one screen are
// left in the document for the next.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Mounts the screen with optional stored values and returns the harness's own members together
 * with form helpers. The element getters query the DOM at each call, so they read what is rendered
 * at that moment. A missing element gives null despite the non-null assertion and makes the test
 * throw on first use.
 */
function open(device: Record<string, string> = {}) {
  const screen = mountScreen(mount, 'register', {}, { device });
  const input = (name: string) => screen.root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  const codeButton = () => screen.root.querySelector<HTMLButtonElement>('.sign-in-code-button')!;
  const submitButton = () => screen.root.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const message = () => screen.root.querySelector<HTMLElement>('.sign-in-message')!;
  const overlay = () => screen.root.querySelector<HTMLElement>('.loading-overlay')!;
  // Assigning a value from script fires no event, so the input event is dispatched by hand;
  // without it the digit filters of phone and code would not run. Script assignment also ignores
  // maxlength.
  const type = (name: string, value: string) => {
    input(name).value = value;
    input(name).dispatchEvent(new Event('input', { bubbles: true }));
  };
  return {
    ...screen,
    input,
    type,
    codeButton,
    submitButton,
    overlay,
    message,
    // Null means the message line is hidden, so a test can tell no message from an empty one.
    shownMessage: () => (message().hidden ? null : textOf(message())),
    // Everything without the success class counts as an error, even a hidden line. The result
    // means something only when a message is shown.
    tone: () => (message().classList.contains('sign-in-message--success') ? 'success' : 'error'),
    // The given values win over the valid ones, and an empty string clears a field. The agreement
    // is ticked unless the second argument is false.
    fill(values: Partial<typeof VALID> = {}, agreed = true) {
      for (const [name, value] of Object.entries({ ...VALID, ...values })) type(name, value);
      input('agreed').checked = agreed;
    },
    async sendCode() {
      codeButton().click();
      await settle();
    },
    // Clicks the real button, so a disabled one blocks the submission just as it would for a user.
    async submit() {
      submitButton().click();
      await settle();
    },
  };
}

describe('register: the fields', () => {
  // Filtering comes with a length cut: the 12 digits 138123456789 lose their last one to fit 11,
  // and 12 34-567 becomes 123456 after the blank and the hyphen go and the seventh digit is cut.
  test.each([
    ['phone', '138-1234 5678', '13812345678'],
    ['phone', '138123456789', '13812345678'],
    ['phone', '+86 (0) 138', '860138'],
    ['code', '12 34-567', '123456'],
  ])('%s keeps only the digits of %j', (name, typed, kept) => {
    const screen = open();
    screen.type(name, typed);
    expect(screen.input(name).value).toBe(kept);
  });

  // The limit is read from the property, because typing from script would not be stopped by it.
  test.each([
    ['nickname', 7, '昵称（最多7字）'],
    ['password', 12, '请输入6-12位数字和英文组合的密码'],
    ['confirmation', 12, '再次输入密码'],
  ])('%s takes at most %i characters and reads %s', (name, max, placeholder) => {
    const screen = open();
    expect(screen.input(name).maxLength).toBe(max);
    expect(screen.input(name).placeholder).toBe(placeholder);
  });

  // The harness records moves without replacing the screen here, so both links can be clicked on a
  // single mount and the list holds two entries in click order.
  test('the header leads back to login, and so does "立即登录"', () => {
    const screen = open();
    expect(textOf(screen.root.querySelector('.screen-header'))).toBe('用户注册');
    screen.root.querySelector<HTMLButtonElement>('[aria-label="返回"]')?.click();
    [...screen.root.querySelectorAll('a')].find((a) => textOf(a) === '立即登录')?.click();
    expect(screen.nav.moves).toEqual(['go login', 'go login']);
  });
});

describe('register: sending a code', () => {
  // The held reply keeps the request open, so the sending caption can be read. After release the
  // clock adds up as 1 s (59 left), 3 s (57 left and the note gone), 59 s (1 left, still disabled)
  // and 60 s, when the button is free again.
  test('with the confirmation still empty it sends the phone, counts down 60 s and hides the note after 3 s', async () => {
    const screen = open();
    screen.fill({ confirmation: '' });
    const held = screen.service.hold('POST', SEND_CODE);
    await screen.sendCode();
    expect(screen.codeButton().disabled).toBe(true);
    expect(textOf(screen.codeButton())).toBe('发送中...');
    held.release({ json: { success: true, message: '发送成功' } });
    await settle();
    expect(screen.service.sent(SEND_CODE)[0]?.body).toEqual({ phone: '13812345678' });
    expect(textOf(screen.codeButton())).toBe('60s后重试');
    expect(screen.shownMessage()).toBe('验证码已发送，请查收');
    expect(screen.tone()).toBe('success');
    await vi.advanceTimersByTimeAsync(1000);
    expect(textOf(screen.codeButton())).toBe('59s后重试');
    await vi.advanceTimersByTimeAsync(2000);
    expect(screen.shownMessage()).toBeNull();
    expect(textOf(screen.codeButton())).toBe('57s后重试');
    await vi.advanceTimersByTimeAsync(56_000);
    expect(textOf(screen.codeButton())).toBe('1s后重试');
    expect(screen.codeButton().disabled).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(textOf(screen.codeButton())).toBe('获取验证码');
    expect(screen.codeButton().disabled).toBe(false);
  });

  // An empty request list proves that the check runs before any call, and the unchanged caption
  // that no countdown began.
  test.each([
    ['an 11-digit phone beginning with 12', { phone: '12812345678' }, '请输入正确的手机号格式'],
    ['no nickname', { nickname: '' }, '请填写昵称'],
    ['six letters as the password', { password: 'abcdef', confirmation: '' }, '密码必须包含数字和英文字母'],
    ['a different confirmation', { confirmation: 'abc999' }, '两次输入的密码不一致'],
  ])('%s shows %j and sends nothing', async (_case, values, shown) => {
    const screen = open();
    screen.fill(values);
    await screen.sendCode();
    expect(screen.shownMessage()).toBe(shown);
    expect(screen.tone()).toBe('error');
    expect(screen.service.requests).toHaveLength(0);
    expect(textOf(screen.codeButton())).toBe('获取验证码');
  });

  // The tone must follow the outcome and not the wording: a 429 whose text contains 成功 is still an
  // error. A failed request starts no countdown, so the user can try again at once.
  test.each([
    ['a refusal with a message', { json: { success: false, message: '该手机号已注册' } }, '该手机号已注册'],
    [
      'a refusal whose message speaks of success',
      { status: 429, json: { message: '今日发送成功次数已达上限' } },
      '今日发送成功次数已达上限',
    ],
    ['a refusal without one', { json: { success: false } }, '发送验证码失败'],
    ['an unreadable answer', { status: 502, text: 'Bad Gateway' }, '数据格式错误'],
    ['no connection', 'network-error', '网络连接失败'],
  ] as const)('%s shows %j in the error style and frees the button at once', async (_case, reply, shown) => {
    const screen = open();
    screen.fill();
    screen.service.on('POST', SEND_CODE, reply as Reply);
    await screen.sendCode();
    expect(screen.shownMessage()).toBe(shown);
    expect(screen.tone()).toBe('error');
    expect(textOf(screen.codeButton())).toBe('获取验证码');
    expect(screen.codeButton().disabled).toBe(false);
  });

  test('leaving the screen ends the countdown and the note timer', async () => {
    const screen = open();
    screen.fill();
    screen.service.on('POST', SEND_CODE, { json: { success: true } });
    await screen.sendCode();
    // One timer belongs to the countdown and one to the 3-second note. Both must be gone after
    // leaving, or they would render into a screen that has been closed.
    expect(vi.getTimerCount()).toBe(2);
    screen.leave();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('register: submitting', () => {
  test('registers, signs in by itself, stores the sign-in and opens profile 1500 ms later', async () => {
    // The stored values are chosen to differ in fate: after the sign-in the old token entry is
    // gone, while the saved user name and the remember flag are kept.
    const screen = open({ token: 'foreign', savedUsername: 'someone', rememberMe: 'true' });
    screen.fill({ nickname: ' 书虫 ', code: '654321' });
    screen.service.on('POST', REGISTER, { json: { success: true, message: '注册成功' } });
    // Held so that the progress text between the two requests can be checked before the sign-in
    // answers.
    const login = screen.service.hold('POST', AUTO_LOGIN);
    await screen.submit();
    expect(screen.service.sent(REGISTER)[0]?.body).toEqual({
      phone: '13812345678',
      password: 'abc123',
      nickname: '书虫',
      code: '654321',
    });
    expect(screen.shownMessage()).toBe('注册成功，正在自动登录...');
    login.release({ json: { success: true, token: 'tok-reg', user: USER } });
    await settle();
    expect(screen.service.sent(AUTO_LOGIN)[0]?.body).toEqual({
      phone: '13812345678',
      password: 'abc123',
      mode: 'password',
    });
    expect(screen.shownMessage()).toBe('注册并登录成功，正在跳转...');
    expect(screen.tone()).toBe('success');
    expect(screen.device.dump()).toEqual({
      userToken: 'tok-reg',
      user: JSON.stringify(USER),
      savedUsername: 'someone',
      rememberMe: 'true',
    });
    // At 1499 ms nothing may have moved; the one further millisecond reaches the 1500 ms delay.
    await vi.advanceTimersByTimeAsync(1499);
    expect(screen.nav.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.nav.moves).toEqual(['go profile']);
    // The recorded move leaves the screen mounted, which lets the test see that the form stays
    // locked to the end.
    expect(screen.submitButton().disabled).toBe(true);
    expect(screen.overlay().hidden).toBe(false);
    // The password travels in both request bodies but must not appear in a log entry.
    expect(JSON.stringify(screen.logs)).not.toContain('abc123');
  });

  // Registration has already succeeded by now, so the user is told to sign in by hand and is not
  // shown a registration error.
  test.each([
    ['a refusal', { json: { success: false, message: '登录失败' } }],
    ['no connection', 'network-error'],
    ['an unreadable answer', { text: '<html></html>' }],
  ] as const)(
    'when only the automatic sign-in fails (%s) nothing is stored and login opens 2000 ms later',
    async (_case, reply) => {
      const screen = open();
      screen.fill();
      screen.service.on('POST', REGISTER, { json: { success: true } });
      screen.service.on('POST', AUTO_LOGIN, reply as Reply);
      await screen.submit();
      expect(screen.shownMessage()).toBe('注册成功，请手动登录');
      expect(screen.device.dump()).toEqual({});
      await vi.advanceTimersByTimeAsync(1999);
      expect(screen.nav.moves).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(screen.nav.moves).toEqual(['go login']);
    },
  );

  // The agreement is the last rule checked, so this text also shows that the other fields passed.
  test('every field valid but the agreement unticked: the message, and nothing sent', async () => {
    const screen = open();
    screen.fill({}, false);
    await screen.submit();
    expect(screen.shownMessage()).toBe('请阅读并同意用户协议和隐私政策');
    expect(screen.service.requests).toHaveLength(0);
  });

  test.each([
    ['a 10-digit phone', { phone: '1381234567' }, '请输入11位数手机号码'],
    ['11 digits beginning with 12', { phone: '12812345678' }, '请输入正确的手机号'],
    ['no code', { code: '' }, '请填写所有必填项'],
  ])('%s shows %j and sends nothing', async (_case, values, shown) => {
    const screen = open();
    screen.fill(values);
    await screen.submit();
    expect(screen.shownMessage()).toBe(shown);
    expect(screen.service.requests).toHaveLength(0);
  });

  // A failed registration must stop before the sign-in request, store nothing and leave the typed
  // password in place, so the user can correct the form and submit again.
  test.each([
    [
      'a refusal with a message',
      { status: 400, json: { success: false, message: '验证码错误或已过期' } },
      '验证码错误或已过期',
    ],
    ['a refusal without one', { json: { success: false } }, '注册失败'],
    ['an unreadable answer', { status: 500, text: 'Internal' }, '数据格式错误'],
    ['no connection', 'network-error', '网络连接失败'],
  ] as const)('%s shows %j and returns to idle', async (_case, reply, shown) => {
    const screen = open();
    screen.fill();
    screen.service.on('POST', REGISTER, reply as Reply);
    await screen.submit();
    expect(screen.shownMessage()).toBe(shown);
    expect(screen.tone()).toBe('error');
    expect(screen.submitButton().disabled).toBe(false);
    expect(screen.overlay().hidden).toBe(true);
    expect(screen.service.sent(AUTO_LOGIN)).toHaveLength(0);
    expect(screen.input('password').value).toBe('abc123');
    expect(screen.device.dump()).toEqual({});
  });

  test('a second submission while one runs sends nothing; a new one first hides the old message', async () => {
    const screen = open();
    screen.fill({ code: '' });
    await screen.submit();
    expect(screen.shownMessage()).toBe('请填写所有必填项');
    screen.fill();
    const held = screen.service.hold('POST', REGISTER);
    await screen.submit();
    expect(screen.shownMessage()).toBeNull();
    // The submit button is disabled by now and a click would do nothing. Dispatching the event on
    // the form goes past the button and tests the guard inside the handler.
    screen.root.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(screen.service.sent(REGISTER)).toHaveLength(1);
    held.release({ json: { success: false, message: '手机号已注册' } });
    await settle();
    expect(screen.shownMessage()).toBe('手机号已注册');
  });

  test('leaving before the delayed move cancels it', async () => {
    const screen = open();
    screen.fill();
    screen.service.on('POST', REGISTER, { json: { success: true } });
    screen.service.on('POST', AUTO_LOGIN, { json: { success: true, token: 't', user: USER } });
    await screen.submit();
    screen.leave();
    // Ten seconds is well past the 1500 ms delay, so an uncancelled move would have shown up in
    // the list.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.nav.moves).toEqual([]);
  });
});
