/*
 * Drives the mounted password reset screen by typing, clicking and letting fake time pass, then
 * checks what is shown and what was sent. A test calls open() for a screen with a scripted
 * service, registers or holds a reply before the action that needs it, and reads the shown step,
 * message, overlay or request body afterwards. atStep2() takes a screen past the phone check for
 * tests that are about the later steps. Timers are faked before each test, and afterwards real
 * ones return and the document is emptied, so that no screen carries over into the next test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { mountScreen, settle, textOf } from '../testing/harness.ts';
import type { Reply } from '../testing/scripted-service.ts';
import { mount } from './forgot-password.screen.ts';

const SEND_CODE = '/api/mobile/user/send-verification-code';
const VERIFY = '/api/mobile/user/verify-code';
const RESET = '/api/mobile/user/reset-password';
/**
 * Serves as the success reply for sending, verifying and resetting alike, since the screen takes
 * no other data from these answers.
 */
const OK: Reply = { json: { success: true } };

// The fake clock must be in place before a screen is mounted, so that its countdown runs on time
// the test moves by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Mounts the screen and adds helpers that look elements up afresh on each call, so they stay right
 * after a redraw. The non-null assertions mean that a missing element ends in a type error where
 * it is used, not in a quiet pass.
 */
function open() {
  const screen = mountScreen(mount, 'forgot-password');
  const input = (name: string) => screen.root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  // Matches the whole visible text of a button. Buttons of hidden steps are found too, because
  // their forms stay in the document.
  const button = (text: string) =>
    [...screen.root.querySelectorAll<HTMLButtonElement>('button')].find((b) => textOf(b) === text)!;
  const codeButton = () => screen.root.querySelector<HTMLButtonElement>('.sign-in-code-button')!;
  const message = () => screen.root.querySelector<HTMLElement>('.sign-in-message')!;
  // The two forms and the final card share this class and stand in step order, which lets
  // shownStep turn an index into a step: the second card visible gives 1 + 1 = 2, and no visible
  // card gives 0.
  const forms = () => [...screen.root.querySelectorAll<HTMLElement>('.sign-in-card')];
  return {
    ...screen,
    input,
    codeButton,
    // A hidden line gives null, so a test can tell no message from an empty one.
    shownMessage: () => (message().hidden ? null : textOf(message())),
    overlayShown: () => !screen.root.querySelector<HTMLElement>('.loading-overlay')!.hidden,
    /** The step whose form or result is shown: 1, 2 or 3. */
    shownStep: () => forms().findIndex((form) => !form.hidden) + 1,
    back: () => screen.root.querySelector<HTMLButtonElement>('[aria-label="返回"]')!.click(),
    // Without an argument the phone already in the field is used.
    async sendCode(phone?: string) {
      if (phone !== undefined) input('phone').value = phone;
      codeButton().click();
      await settle();
    },
    // Setting the values without input events is enough, as the screen reads the fields only when
    // a handler runs.
    async verify(phone: string, code: string) {
      input('phone').value = phone;
      input('code').value = code;
      button('下一步').click();
      await settle();
    },
    // The confirmation repeats the password unless a test passes another one to force a mismatch.
    async reset(password: string, confirmation = password) {
      input('newPassword').value = password;
      input('confirmation').value = confirmation;
      button('确认重置').click();
      await settle();
    },
  };
}

type Reset = ReturnType<typeof open>;

/**
 * Expects a screen on step 1, and uses the code 123456, which later shows up in the reset request.
 * The check at the end stops a test here if step 2 was not reached, before later failures could
 * mislead.
 */
async function atStep2(screen: Reset, phone = '13812345678') {
  screen.service.on('POST', VERIFY, OK);
  await screen.verify(phone, '123456');
  expect(screen.shownStep()).toBe(2);
}

describe('forgot-password: steps', () => {
  test('the indicator marks passed steps completed and lights every circle up to the current one', async () => {
    const screen = open();
    // Turns each step into a word, plus a star when its circle is lit: now* is the current step,
    // done* a passed one and a bare dash one still to come.
    const marks = () =>
      [...screen.root.querySelectorAll('.reset-step')].map(
        (step) =>
          `${step.classList.contains('reset-step--completed') ? 'done' : step.classList.contains('reset-step--active') ? 'now' : '-'}` +
          `${step.querySelector('.reset-step__circle--active') ? '*' : ''}`,
      );
    expect(textOf(screen.root.querySelector('.reset-steps'))).toBe('1 验证手机 2 重置密码 3 完成');
    expect(marks()).toEqual(['now*', '-', '-']);
    await atStep2(screen);
    expect(marks()).toEqual(['done*', 'now*', '-']);
    screen.service.on('POST', RESET, OK);
    await screen.reset('newpass');
    expect(marks()).toEqual(['done*', 'done*', 'now*']);
  });

  // The walk starts at step 3 and takes three taps: 3 to 2, 2 to 1, then out to login. nav.moves
  // stays empty until the last tap, because the steps are changes inside one screen and not
  // navigation.
  test('the back button walks the steps back with the typed values kept, then opens login', async () => {
    const screen = open();
    await atStep2(screen);
    screen.service.on('POST', RESET, OK);
    await screen.reset('newpass');
    expect(screen.shownStep()).toBe(3);
    screen.back();
    expect(screen.shownStep()).toBe(2);
    expect(screen.input('newPassword').value).toBe('newpass');
    screen.back();
    expect(screen.shownStep()).toBe(1);
    expect(screen.input('phone').value).toBe('13812345678');
    expect(screen.nav.moves).toEqual([]);
    screen.back();
    expect(screen.nav.moves).toEqual(['go login']);
  });

  test('the last step says so and leads to login', async () => {
    const screen = open();
    await atStep2(screen);
    screen.service.on('POST', RESET, OK);
    await screen.reset('newpass');
    const done = screen.root.querySelector('.reset-done');
    expect(textOf(done)).toBe('密码重置成功 您的密码已成功重置，现在可以使用新密码登录 返回登录');
    done?.querySelector('a')?.click();
    expect(screen.nav.moves).toEqual(['go login']);
  });

  // The label of the toggle follows its state, so the last check looks for the hide label where
  // the show label was.
  test('each password eye switches only its own field', async () => {
    const screen = open();
    await atStep2(screen);
    screen.root.querySelector<HTMLButtonElement>('[aria-label="显示确认密码"]')?.click();
    expect(screen.input('confirmation').type).toBe('text');
    expect(screen.input('newPassword').type).toBe('password');
    expect(screen.root.querySelector('[aria-label="隐藏确认密码"]')).not.toBeNull();
  });
});

describe('forgot-password: the code', () => {
  test('the countdown starts on the tap, runs 60 s, and goes on through the other steps', async () => {
    const screen = open();
    // Holding the reply shows that the countdown does not wait for the service: the button already
    // reads 60 seconds while the request is still open.
    const held = screen.service.hold('POST', SEND_CODE);
    await screen.sendCode(' 13812345678 ');
    expect(textOf(screen.codeButton())).toBe('60秒后重新获取');
    expect(screen.codeButton().disabled).toBe(true);
    held.release(OK);
    await settle();
    expect(screen.service.sent(SEND_CODE)[0]?.body).toEqual({ phone: '13812345678' });
    expect(screen.shownMessage()).toBeNull();
    await atStep2(screen);
    // Step 2 is on show while these 30 seconds pass, so the 60 - 30 = 30 found after going back
    // proves that the count went on out of sight. Another 30 bring it to its end and free the
    // button.
    await vi.advanceTimersByTimeAsync(30_000);
    screen.back();
    expect(textOf(screen.codeButton())).toBe('30秒后重新获取');
    await vi.advanceTimersByTimeAsync(30_000);
    expect(textOf(screen.codeButton())).toBe('获取验证码');
    expect(screen.codeButton().disabled).toBe(false);
  });

  // The rows are an empty phone, eleven digits whose second digit is not accepted, and a number
  // with only ten digits. The button stays enabled because the check comes before the countdown
  // starts.
  test.each(['', '12812345678', '1381234567'])(
    'the phone %j is refused with "请输入正确的手机号"',
    async (phone) => {
      const screen = open();
      await screen.sendCode(phone);
      expect(screen.shownMessage()).toBe('请输入正确的手机号');
      expect(screen.service.requests).toHaveLength(0);
      expect(screen.codeButton().disabled).toBe(false);
    },
  );

  // The message from the service wins when there is one; the other rows get a text chosen by the
  // kind of failure.
  test.each([
    ['404 with a message', { status: 404, json: { message: '该手机号未注册' } }, '该手机号未注册'],
    ['429 without one', { status: 429, json: {} }, '验证码发送失败'],
    ['an unreadable answer', { status: 500, text: 'oops' }, '数据格式错误'],
    ['no connection', 'network-error', '网络连接失败'],
  ] as const)('a failed send (%s) shows %j and frees the button at once', async (_case, reply, shown) => {
    const screen = open();
    screen.service.on('POST', SEND_CODE, reply as Reply);
    await screen.sendCode('13812345678');
    expect(screen.shownMessage()).toBe(shown);
    expect(textOf(screen.codeButton())).toBe('获取验证码');
    expect(screen.codeButton().disabled).toBe(false);
    // The label alone would not show that the ticking has ended, so the number of pending timers
    // is checked as well.
    expect(vi.getTimerCount()).toBe(0);
  });

  // A timer that outlived the screen would go on redrawing a view that is no longer in use.
  test('leaving the screen ends the countdown', async () => {
    const screen = open();
    screen.service.on('POST', SEND_CODE, OK);
    await screen.sendCode('13812345678');
    screen.leave();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('forgot-password: verifying', () => {
  test.each([
    ['', '123456', '请填写所有必填项'],
    ['13812345678', ' ', '请填写所有必填项'],
    ['12812345678', '123456', '请输入正确的手机号格式'],
  ])('phone %j with code %j shows %j and sends nothing', async (phone, code, shown) => {
    const screen = open();
    await screen.verify(phone, code);
    expect(screen.shownMessage()).toBe(shown);
    expect(screen.service.requests).toHaveLength(0);
  });

  // Only the verify reply is registered, so reaching step 2 cannot depend on a code request made
  // from this screen.
  test('a code need not have been asked for here; phone and code go trimmed', async () => {
    const screen = open();
    screen.service.on('POST', VERIFY, OK);
    await screen.verify(' 13812345678 ', ' 123456 ');
    expect(screen.service.sent(VERIFY)[0]?.body).toEqual({ phone: '13812345678', code: '123456' });
    expect(screen.shownStep()).toBe(2);
  });

  test.each([
    ['400 with a message', { status: 400, json: { message: '验证码错误' } }, '验证码错误'],
    ['400 without one', { status: 400, json: {} }, '验证码验证失败'],
    ['an unreadable answer', { status: 502, text: '<html>' }, '数据格式错误'],
    ['no connection', 'network-error', '网络连接失败'],
  ] as const)('a failed check (%s) shows %j and stays on step 1', async (_case, reply, shown) => {
    const screen = open();
    screen.service.on('POST', VERIFY, reply as Reply);
    await screen.verify('13812345678', '000000');
    expect(screen.shownMessage()).toBe(shown);
    expect(screen.shownStep()).toBe(1);
    expect(screen.overlayShown()).toBe(false);
  });

  test('the overlay covers the check; a second submission sends nothing; a new one hides the message', async () => {
    const screen = open();
    // An empty submission first puts a message on the page, so that the next attempt has something
    // to hide.
    await screen.verify('', '');
    expect(screen.shownMessage()).toBe('请填写所有必填项');
    const held = screen.service.hold('POST', VERIFY);
    await screen.verify('13812345678', '123456');
    expect(screen.shownMessage()).toBeNull();
    expect(screen.overlayShown()).toBe(true);
    // The submit button is disabled by now and a click on it would do nothing, so the event goes
    // to the form itself to reach the guard inside the handler.
    screen.root.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    expect(screen.service.sent(VERIFY)).toHaveLength(1);
    held.release(OK);
    await settle();
    expect(screen.overlayShown()).toBe(false);
    expect(screen.shownStep()).toBe(2);
  });
});

describe('forgot-password: the new password', () => {
  test.each([
    ['abcde', 'abcde', '密码长度不能少于6位'],
    ['abcdef', 'abcdeg', '两次输入的密码不一致'],
    ['', '', '请填写所有必填项'],
  ])('%j confirmed by %j shows %j and sends nothing', async (password, confirmation, shown) => {
    const screen = open();
    await atStep2(screen);
    await screen.reset(password, confirmation);
    expect(screen.shownMessage()).toBe(shown);
    // Counts reset requests only, as atStep2 has already sent a verify request.
    expect(screen.service.sent(RESET)).toHaveLength(0);
  });

  // The row with outer spaces shows that the password is not trimmed, and the row of 64 characters
  // that its length is not capped there.
  test.each(['abcdef', '123456', '!@#$%^', ' a b c ', 'x'.repeat(64)])(
    '%j goes to the service as typed',
    async (password) => {
      const screen = open();
      await atStep2(screen);
      screen.service.on('POST', RESET, OK);
      await screen.reset(password);
      expect(screen.service.sent(RESET)[0]?.body).toEqual({
        phone: '13812345678',
        code: '123456',
        newPassword: password,
      });
      expect(screen.shownStep()).toBe(3);
      // In the 123456 row this would also catch a logged code or phone, since the code is 123456
      // and 13812345678 contains the same run of digits.
      expect(JSON.stringify(screen.logs)).not.toContain(password);
    },
  );

  // The second verification must replace both stored values, because a phone from one round and a
  // code from another were never checked together.
  test('going back and verifying another phone makes that phone the one reset', async () => {
    const screen = open();
    await atStep2(screen, '13812345678');
    screen.back();
    await screen.verify('13900001111', '222222');
    screen.service.on('POST', RESET, OK);
    await screen.reset('newpass');
    expect(screen.service.sent(RESET)[0]?.body).toEqual({
      phone: '13900001111',
      code: '222222',
      newPassword: 'newpass',
    });
  });

  // The phone field is hidden on step 2 but still in the page and can change, so the request has
  // to use the value stored when the check succeeded.
  test('a phone edited after verifying is not the one reset', async () => {
    const screen = open();
    await atStep2(screen, '13812345678');
    screen.input('phone').value = '13900001111';
    screen.service.on('POST', RESET, OK);
    await screen.reset('newpass');
    expect(screen.service.sent(RESET)[0]?.body).toMatchObject({ phone: '13812345678' });
  });

  test.each([
    ['400 with a message', { status: 400, json: { message: '请先验证手机号' } }, '请先验证手机号'],
    ['500 without one', { status: 500, json: {} }, '密码重置失败'],
    ['no connection', 'network-error', '网络连接失败'],
  ] as const)('a failed reset (%s) shows %j and stays on step 2', async (_case, reply, shown) => {
    const screen = open();
    await atStep2(screen);
    screen.service.on('POST', RESET, reply as Reply);
    await screen.reset('newpass');
    expect(screen.shownMessage()).toBe(shown);
    expect(screen.shownStep()).toBe(2);
    expect(screen.overlayShown()).toBe(false);
    // The typed password survives the failure, so the user can submit again without entering it
    // anew.
    expect(screen.input('newPassword').value).toBe('newpass');
  });
});
