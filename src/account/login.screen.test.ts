/*
 * Drives the mounted login screen through its form and checks the request sent, the contents of
 * the device and launch stores, the navigation and what the user sees. open() mounts a screen with
 * seeded stores and address parameters, a test registers or holds the login reply, and signIn()
 * fills the form and submits it. The groups follow a sign-in in order: the prefilled form, the
 * submission, the address it returns to, and failures, which must leave the stores as they were.
 * Since success replaces the screen, a form that is still busy is right after success and wrong
 * after a failure.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { type MountedScreen, mountScreen, settle, textOf } from '../testing/harness.ts';
import type { Reply } from '../testing/scripted-service.ts';
import { mount } from './login.screen.ts';

const LOGIN = '/api/mobile/login';
const USER = { _id: '64b0c0ffee0000000000beef', username: 'reader', nickname: '读者' };
/**
 * The token differs from the values seeded into the stores, so a test can tell a newly stored
 * token from a leftover one.
 */
const OK: Reply = { json: { success: true, token: 'tok-new', user: USER } };

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * Here params are the address parameters of the screen, while device and launch seed the two
 * stores, which a test can dump afterwards to see what a sign-in changed.
 */
function open(
  options: {
    params?: Record<string, string>;
    device?: Record<string, string>;
    launch?: Record<string, string>;
  } = {},
) {
  const screen = mountScreen(mount, 'login', options.params ?? {}, options);
  const input = (name: string) => screen.root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  const submitButton = () => screen.root.querySelector<HTMLButtonElement>('button[type="submit"]')!;
  const message = () => screen.root.querySelector<HTMLElement>('.sign-in-message')!;
  const overlay = () => screen.root.querySelector<HTMLElement>('.loading-overlay')!;
  return {
    ...screen,
    input,
    submitButton,
    message,
    overlay,
    // Gives null for a hidden line, whatever text it may still hold.
    shownMessage: () => (message().hidden ? null : textOf(message())),
    // Leaving out remember keeps the box as the screen set it on entering; true or false overrides
    // that. The submission goes through the real button, so a disabled one sends nothing.
    async signIn(name: string, password: string, remember?: boolean) {
      input('name').value = name;
      input('password').value = password;
      if (remember !== undefined) input('remember').checked = remember;
      submitButton().click();
      await settle();
    },
  };
}

type Login = ReturnType<typeof open>;

/**
 * Button and overlay are both checked, because either one left busy would keep the user from
 * trying again.
 */
function expectIdle(screen: Login) {
  expect(screen.submitButton().disabled).toBe(false);
  expect(screen.overlay().hidden).toBe(true);
}

describe('login: entering', () => {
  // The name is filled in only when it is not empty and rememberMe is exactly the text true; a
  // stored 1 does not count. The box follows the same condition, so it is never ticked beside an
  // empty name in these rows.
  test.each([
    ['a saved name with rememberMe "true"', { savedUsername: 'reader', rememberMe: 'true' }, 'reader', true],
    ['a saved name without rememberMe', { savedUsername: 'reader' }, '', false],
    ['a saved name with rememberMe "1"', { savedUsername: 'reader', rememberMe: '1' }, '', false],
    ['rememberMe without a name', { savedUsername: '', rememberMe: 'true' }, '', false],
  ])('%s', (_case, device, name, ticked) => {
    const screen = open({ device });
    expect(screen.input('name').value).toBe(name);
    expect(screen.input('remember').checked).toBe(ticked);
  });

  // The layer is hidden from assistive technology, since a screen reader has nothing to gain from
  // ornaments.
  test('shows thirty decorative bubbles that take no part in the page', () => {
    const screen = open();
    const layer = screen.root.querySelector('.sign-in-bubbles');
    expect(layer?.getAttribute('aria-hidden')).toBe('true');
    expect(layer?.querySelectorAll('.sign-in-bubble')).toHaveLength(30);
  });

  test.each([
    ['忘记密码？', 'forgot-password'],
    ['注册账号', 'register'],
    ['先去逛逛', 'index'],
  ])('the link %s opens %s', (text, route) => {
    const screen = open();
    const link = [...screen.root.querySelectorAll('a')].find((a) => textOf(a) === text);
    link?.click();
    expect(screen.nav.lastGo()).toBe(route);
  });

  test('the eye switches the password between hidden and plain', () => {
    const screen = open();
    // Looked up again for each use, as its label is expected to change with every click.
    const toggle = () => screen.root.querySelector<HTMLButtonElement>('.sign-in-field__toggle')!;
    expect(screen.input('password').type).toBe('password');
    expect(toggle().getAttribute('aria-label')).toBe('显示密码');
    toggle().click();
    expect(screen.input('password').type).toBe('text');
    expect(toggle().getAttribute('aria-label')).toBe('隐藏密码');
    toggle().click();
    expect(screen.input('password').type).toBe('password');
  });
});

describe('login: submitting', () => {
  // The name alone decides the field. Eleven digits starting with 138 go as a phone; 128 has a
  // second digit that is not accepted and 1381234567 is one digit short, so both go as a username,
  // like any other text.
  test.each([
    ['13812345678', { phone: '13812345678' }],
    ['12812345678', { username: '12812345678' }],
    ['1381234567', { username: '1381234567' }],
    ['reader01', { username: 'reader01' }],
  ])('%s is sent as %j', async (name, field) => {
    const screen = open();
    screen.service.on('POST', LOGIN, OK);
    await screen.signIn(name, 'secret1');
    expect(screen.service.sent(LOGIN, 'POST')[0]?.body).toEqual({ ...field, password: 'secret1' });
  });

  // The trimmed name has to be used in all three places: with its spaces the number would not pass
  // as a phone, and the remembered value would differ from the one sent. Spaces in a password are
  // significant and must reach the service.
  test('the name is trimmed for the check, the request and the remembered value; the password is not', async () => {
    const screen = open();
    screen.service.on('POST', LOGIN, OK);
    await screen.signIn('  13812345678 ', ' pass word ', true);
    const [request] = screen.service.sent(LOGIN, 'POST');
    expect(request?.body).toEqual({ phone: '13812345678', password: ' pass word ' });
    // A sign-in request carries no token, as it is the request that obtains one.
    expect(request?.headers.Authorization).toBeUndefined();
    expect(screen.device.get('savedUsername')).toBe('13812345678');
  });

  // The blank name is refused because the check sees it after trimming, when nothing is left of
  // it.
  test.each([
    ['an empty name', '', 'pw'],
    ['a blank name', '   ', 'pw'],
    ['an empty password', 'reader', ''],
  ])('%s shows "用户名和密码不能为空" and sends nothing', async (_case, name, password) => {
    const screen = open();
    await screen.signIn(name, password);
    expect(screen.shownMessage()).toBe('用户名和密码不能为空');
    expect(screen.service.requests).toHaveLength(0);
    expectIdle(screen);
  });

  // All token keys seeded in either store must go, so that no older token is picked up in place of
  // the new one. The bookshelf entry shows that other data on the device is kept. Comparing whole
  // dumps also catches an unexpected extra key. The move is a swap and not a go.
  test('success replaces foreign tokens, stores the sign-in, remembers the name and lands on index', async () => {
    const screen = open({
      device: { token: 'old-foreign', authToken: 'old-auth', userToken: 'old-mine', bookshelf: '[]' },
      launch: { token: 'launch-a', userToken: 'launch-b' },
    });
    screen.service.on('POST', LOGIN, OK);
    await screen.signIn('reader', 'secret1', true);
    expect(screen.device.dump()).toEqual({
      userToken: 'tok-new',
      user: JSON.stringify(USER),
      bookshelf: '[]',
      savedUsername: 'reader',
      rememberMe: 'true',
    });
    expect(screen.launch.dump()).toEqual({});
    expect(screen.nav.moves).toEqual(['swap index']);
    // Stays busy until the next screen replaces it.
    expect(screen.submitButton().disabled).toBe(true);
    expect(screen.overlay().hidden).toBe(false);
  });

  // Passing the dump of the first device to the second screen stands for the same device being
  // used again later. The box comes up ticked there, so the test has to untick it; the sign-in
  // itself is still stored.
  test('signing in later without remember-me forgets the remembered name', async () => {
    const first = open();
    first.service.on('POST', LOGIN, OK);
    await first.signIn('reader', 'secret1', true);
    first.leave();
    const second = open({ device: first.device.dump() });
    expect(second.input('remember').checked).toBe(true);
    second.service.on('POST', LOGIN, OK);
    await second.signIn('reader', 'secret1', false);
    expect(second.device.get('savedUsername')).toBeNull();
    expect(second.device.get('rememberMe')).toBeNull();
    expect(second.device.get('userToken')).toBe('tok-new');
  });

  // Runs one refused and one accepted sign-in with the box ticked, so both paths get a chance to
  // leave a trace. The stores, the logs and the navigation history are then searched as one text.
  test('the password reaches no store, no log and no address', async () => {
    const screen = open();
    screen.service.on('POST', LOGIN, { status: 401, json: { message: '密码错误' } });
    await screen.signIn('13812345678', 'Sup3rSecret', true);
    screen.service.on('POST', LOGIN, OK);
    await screen.signIn('13812345678', 'Sup3rSecret', true);
    const traces = JSON.stringify([
      screen.device.dump(),
      screen.launch.dump(),
      screen.logs,
      screen.nav.history,
    ]);
    expect(traces).not.toContain('Sup3rSecret');
    // The token is looked for in the logs alone, because the device store is where it belongs
    // after a sign-in.
    expect(JSON.stringify(screen.logs)).not.toContain('tok-new');
  });
});

describe('login: where a sign-in returns to', () => {
  // Only the address of a screen within the app is followed. Full URLs, other schemes, doubled
  // slashes or backslashes, unknown names and a broken percent sequence all end at index. So do
  // login and register, which would send a signed-in user back to a sign-in form. In the ranking
  // row %20 is read as a space and written again as a plus sign, so the address has the same
  // meaning in another spelling.
  test.each([
    ['membership', 'membership'],
    ['ranking?directRead=b%201', 'ranking?directRead=b+1'],
    ['read?bookId=b1&chapterId=c2', 'read?bookId=b1&chapterId=c2'],
    ['', 'index'],
    ['https://evil.example/x', 'index'],
    ['//evil.example', 'index'],
    ['javascript:alert(1)', 'index'],
    ['\\\\evil.example', 'index'],
    ['login?returnUrl=index', 'index'],
    ['register', 'index'],
    ['no-such-screen', 'index'],
    ['%E0%A4%A', 'index'],
  ])('returnUrl %j opens %s', async (returnUrl, address) => {
    const screen = open({ params: { returnUrl } });
    screen.service.on('POST', LOGIN, OK);
    await screen.signIn('reader', 'secret1');
    expect(screen.nav.moves).toEqual([`swap ${address}`]);
  });
});

describe('login: failures', () => {
  // A reply counts as a success only if it is JSON, reports success and carries a token; the row
  // without a token shows that the success flag alone is not enough. Where the service sends a
  // message it is shown as it stands.
  test.each([
    ['401 with a message', { status: 401, json: { message: '用户名或密码错误' } }, '用户名或密码错误'],
    ['403 without a message', { status: 403, json: {} }, '登录失败'],
    ['success false with a message', { json: { success: false, message: '账号已被禁用' } }, '账号已被禁用'],
    ['success false without one', { json: { success: false } }, '登录失败'],
    ['success without a token', { json: { success: true, user: USER } }, '登录失败'],
    ['500 with a web page', { status: 500, text: '<html>Bad Gateway</html>' }, '数据格式错误'],
    ['a 200 that is not JSON', { text: 'OK' }, '数据格式错误'],
    ['no connection', 'network-error', '网络连接失败'],
  ] as const)('%s shows %j and changes nothing', async (_case, reply, shown) => {
    const device = {
      token: 'kept',
      userToken: 'kept-too',
      user: '{"_id":"x"}',
      savedUsername: 'old',
      rememberMe: 'true',
    };
    const screen = open({ device });
    screen.service.on('POST', LOGIN, reply as Reply);
    // The box is unticked here although a name is remembered. After a success that would forget
    // the name, so the unchanged device below shows that the stored name is touched only once a
    // sign-in has succeeded.
    await screen.signIn('reader', 'secret1', false);
    expect(screen.shownMessage()).toBe(shown);
    expect(screen.message().classList.contains('sign-in-message--error')).toBe(true);
    // Heard through the app's one live region; the line itself is no live region.
    expect(document.getElementById('app-announcer')?.textContent).toBe(shown);
    expect(screen.message().hasAttribute('aria-live')).toBe(false);
    expectIdle(screen);
    // Tokens already on the device must survive a failed attempt, or a mistyped password would
    // sign the user out.
    expect(screen.device.dump()).toEqual(device);
    expect(screen.input('name').value).toBe('reader');
    expect(screen.input('password').value).toBe('secret1');
    expect(screen.nav.moves).toEqual([]);
  });

  test('a second tap while the request runs sends nothing; the next attempt first hides the old message', async () => {
    const screen = open();
    screen.service.on('POST', LOGIN, { status: 401, json: { message: '密码错误' } });
    await screen.signIn('reader', 'wrong');
    expect(screen.shownMessage()).toBe('密码错误');
    // From here on the login reply is held back, which keeps the second attempt open while the
    // page is examined.
    const held = screen.service.hold('POST', LOGIN);
    screen.submitButton().click();
    await settle();
    expect(screen.shownMessage()).toBeNull();
    expect(screen.submitButton().disabled).toBe(true);
    expect(screen.overlay().hidden).toBe(false);
    // A click on the disabled button would not reach the form, so the submit event is dispatched
    // directly to test that the handler refuses it too.
    screen.root.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    await settle();
    // Two requests are the refused first attempt and the one being held; the extra submission
    // added none.
    expect(screen.service.sent(LOGIN)).toHaveLength(2);
    held.release(OK);
    await settle();
    expect(screen.nav.moves).toEqual(['swap index']);
  });

  // The late answer is a success on purpose: without a check that the screen is still there, it
  // would store a token and move a user who has already gone elsewhere.
  test('an answer arriving after the screen was left stores nothing and goes nowhere', async () => {
    const screen: MountedScreen & Login = open();
    const held = screen.service.hold('POST', LOGIN);
    await screen.signIn('reader', 'secret1');
    screen.leave();
    held.release(OK);
    await settle();
    // Lets a minute pass as well, so that work put off by a timer would also show up before the
    // checks.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(screen.device.get('userToken')).toBeNull();
    expect(screen.nav.moves).toEqual([]);
  });
});
