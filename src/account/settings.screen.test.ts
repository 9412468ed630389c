/*
 * Runs the settings screen on fake timers against a scripted service and a prepared device, from
 * the entry wait through the menu and QR dialog to signing out. Most tests start from `open`,
 * which mounts the screen signed in and steps past the wait, then tap buttons by label. They judge
 * the outcome by recorded moves, requests, toasts and what is left on the device. Delays are
 * pinned by checking one millisecond before the limit and again at it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestBed, mountScreen, settle, textOf } from '../testing/harness.ts';
import type { Reply } from '../testing/scripted-service.ts';
import { mount } from './settings.screen.ts';

const LOGOUT = '/api/mobile/user/logout-all';
/**
 * A full device: the first two keys make up the sign-in, and the other four must outlive a
 * sign-out.
 */
const SIGNED_IN = {
  userToken: 'tok-1',
  user: '{"username":"reader"}',
  savedUsername: 'reader',
  rememberMe: 'true',
  bookshelf: '[{"id":"b1"}]',
  readingPreferences: '{"categories":["玄幻"]}',
};
/**
 * A copy, so the deletes below leave `SIGNED_IN` whole for the tests that load it or compare with
 * it. The wider type is what allows deleting its keys.
 */
const KEPT = { ...SIGNED_IN } as Record<string, string>;
delete KEPT.userToken;
delete KEPT.user;

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  // The scroll lock is an inline style on the body itself, which removing its children does not
  // undo; a test that ends with a dialog open could pass it on to the next.
  document.body.style.overflow = '';
});

/**
 * Mounts the screen and returns it with helpers. Without options the device is signed in and the
 * service accepts the sign-out; `silent` leaves that request unanswered.
 */
async function open(options: { device?: Record<string, string>; logout?: Reply | 'silent' } = {}) {
  const bed = createTestBed({ address: 'settings', device: options.device ?? SIGNED_IN });
  if (options.logout === 'silent') bed.service.hold('POST', LOGOUT);
  else bed.service.on('POST', LOGOUT, options.logout ?? { json: { success: true } });
  const screen = mountScreen(mount, 'settings', {}, { bed });
  // Exactly the entry wait that the first test pins down, so the menu is drawn when this returns.
  await vi.advanceTimersByTimeAsync(500);
  const button = (label: string) =>
    [...screen.root.querySelectorAll<HTMLButtonElement>('button')].find((b) => textOf(b) === label);
  // Throws on a missing button, so a changed label fails here by name and not in some later
  // expectation.
  const tap = async (label: string) => {
    const target = button(label);
    if (!target) throw new Error(`no button ${label}`);
    target.click();
    await settle();
  };
  return {
    ...screen,
    button,
    tap,
    toasts: () => [...screen.root.querySelectorAll('.toast')].map((t) => textOf(t)),
    // Looks again on each call, since dialogs come and go, and accepts both roles so that one
    // helper serves the QR dialog and the sign-out question.
    dialog: () => screen.root.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]'),
  };
}

describe('settings: entering', () => {
  test('signed out: the loading region for 500 ms, then login, without a request', async () => {
    // A remembered name without a token counts as signed out. The test mounts by hand because
    // `open` would already have run through the wait.
    const bed = createTestBed({ address: 'settings', device: { savedUsername: 'reader' } });
    const screen = mountScreen(mount, 'settings', {}, { bed });
    expect(textOf(screen.root.querySelector('.settings__body'))).toBe('加载中...');
    await vi.advanceTimersByTimeAsync(499);
    expect(screen.nav.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.nav.moves).toEqual(['go login']);
    expect(screen.service.requests).toEqual([]);
  });

  test('signed in: the menu in two sections after 500 ms', async () => {
    const screen = await open();
    const sections = [...screen.root.querySelectorAll('.settings-section')].map((s) => textOf(s));
    expect(sections).toEqual([
      '账户管理 编辑资料 修改密码 账户安全',
      '帮助 意见反馈 官方客服 关于我们 Lirune官网 退出登录',
    ]);
    expect(screen.nav.moves).toEqual([]);
  });

  test.each([
    ['编辑资料', 'go profile-edit'],
    ['修改密码', 'go profile-edit?tab=password'],
    ['账户安全', 'go profile-edit?tab=security'],
    ['关于我们', 'go about'],
    ['返回', 'swap profile'],
  ])('%s → %s', async (label, move) => {
    const screen = await open();
    // The back button is not found by its text, so "返回" falls through to the accessible name. If
    // neither matches, nothing is clicked and the empty list of moves fails the test.
    const target =
      screen.button(label) ?? screen.root.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`);
    target?.click();
    expect(screen.nav.moves).toEqual([move]);
  });

  test('Lirune官网 opens the official website outside the app', async () => {
    const screen = await open();
    await screen.tap('Lirune官网');
    expect(screen.shell.opened).toEqual(['https://www.lirune.test/']);
    expect(screen.nav.moves).toEqual([]);
  });
});

describe('settings: QR dialog', () => {
  test('each entry shows its own title and tip; × closes it', async () => {
    const screen = await open();
    await screen.tap('意见反馈');
    expect(textOf(screen.dialog()?.querySelector('.dialog__title'))).toBe('意见反馈');
    expect(textOf(screen.dialog()?.querySelector('.settings-qr__tip'))).toBe('请添加客服微信进行意见反馈');
    const marks = [...(screen.dialog()?.querySelectorAll('.settings-qr__marks li') ?? [])].map((m) =>
      textOf(m),
    );
    expect(marks).toEqual(['7×24小时在线', '快速响应', '贴心服务']);
    // Only the end of the address is compared, as the path before it depends on how assets are
    // served.
    expect(screen.dialog()?.querySelector('img')?.getAttribute('src')).toMatch(/customer-service-qr\.svg$/);
    expect(document.body.style.overflow).toBe('hidden');
    screen.root.querySelector<HTMLButtonElement>('[aria-label="关闭"]')?.click();
    expect(screen.dialog()).toBeNull();
    expect(document.body.style.overflow).toBe('');

    // A second entry on the same screen shows that closing the first dialog leaves nothing of its
    // title or tip behind.
    await screen.tap('官方客服');
    expect(textOf(screen.dialog()?.querySelector('.dialog__title'))).toBe('官方客服');
    expect(textOf(screen.dialog()?.querySelector('.settings-qr__tip'))).toBe('请扫描二维码添加官方客服');
  });

  test('a tap on the backdrop closes it; leaving with it open lets the page scroll again', async () => {
    const screen = await open();
    await screen.tap('官方客服');
    screen.root.querySelector<HTMLElement>('.dialog-mask')?.click();
    expect(screen.dialog()).toBeNull();
    await screen.tap('意见反馈');
    // No close button is tapped this time, so the scroll lock has to be lifted by leaving the
    // screen.
    screen.leave();
    expect(document.body.style.overflow).toBe('');
  });

  test('a QR code that cannot be loaded leaves the grey box', async () => {
    const screen = await open();
    await screen.tap('意见反馈');
    const code = screen.dialog()?.querySelector('img');
    // The failed load is played by sending the image its error event directly.
    code?.dispatchEvent(new Event('error'));
    expect(code?.hidden).toBe(true);
  });
});

describe('settings: signing out', () => {
  test('取消 keeps everything', async () => {
    const screen = await open();
    await screen.tap('退出登录');
    expect(textOf(screen.dialog()?.querySelector('.dialog__body'))).toBe('确定要退出登录吗？');
    await screen.tap('取消');
    // Longer than the 5 s limit and the 1.5 s delay of a sign-out together, so one started by
    // mistake would show up in the checks below.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.service.requests).toEqual([]);
    expect(screen.device.dump()).toEqual(SIGNED_IN);
    expect(screen.nav.moves).toEqual([]);
  });

  // Three different answers, one expected result: signing out on the device does not depend on
  // what the service says.
  test.each<[string, Reply]>([
    ['the service agrees', { json: { success: true } }],
    ['the service refuses', { status: 401, json: { message: '请先登录' } }],
    ['the service is unreachable', 'network-error'],
  ])('%s: sign-in keys removed, the rest kept, login 1.5 s later', async (_case, logout) => {
    const screen = await open({ logout });
    await screen.tap('退出登录');
    await screen.tap('确定');
    const request = screen.service.sent(LOGOUT)[0];
    expect(request?.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'Content-Type': 'application/json',
    });
    expect(request?.body).toBeUndefined();
    expect(screen.device.dump()).toEqual(KEPT);
    // Both toasts are still up because the answer came at once; in the test of the silent service
    // the first has gone before the second appears.
    expect(screen.toasts()).toEqual(['正在退出登录...', '已退出登录']);
    expect(screen.root.querySelector('.settings-section')).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1499);
    expect(screen.nav.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.nav.moves).toEqual(['go login']);
  });

  test('a service that never answers holds the sign-out for 5 s at most', async () => {
    const screen = await open({ logout: 'silent' });
    await screen.tap('退出登录');
    await screen.tap('确定');
    expect(screen.toasts()).toEqual(['正在退出登录...']);
    await vi.advanceTimersByTimeAsync(4999);
    // At 4999 ms the token is still there, so the device is cleared only once the wait ends. The
    // move follows 1.5 s later, 6.5 s after the confirmation.
    expect(screen.device.get('userToken')).toBe('tok-1');
    expect(screen.toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.device.dump()).toEqual(KEPT);
    expect(screen.toasts()).toEqual(['已退出登录']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(screen.nav.moves).toEqual(['go login']);
  });

  test('with the token gone meanwhile, nothing is sent and the sign-out still ends on login', async () => {
    const screen = await open();
    // Removed after the screen has let the visitor in, which shows that the sign-out looks at the
    // token afresh.
    screen.device.remove('userToken');
    await screen.tap('退出登录');
    await screen.tap('确定');
    await vi.advanceTimersByTimeAsync(1500);
    expect(screen.service.requests).toEqual([]);
    expect(screen.nav.moves).toEqual(['go login']);
  });

  test('leaving while the sign-out waits still signs out on the device, but moves nowhere', async () => {
    const bed = createTestBed({ address: 'settings', device: SIGNED_IN });
    // Set up without `open`, because the test needs this handle to release the answer after the
    // screen has been left.
    const held = bed.service.hold('POST', LOGOUT);
    const screen = mountScreen(mount, 'settings', {}, { bed });
    await vi.advanceTimersByTimeAsync(500);
    const tap = async (label: string) => {
      [...screen.root.querySelectorAll<HTMLButtonElement>('button')]
        .find((b) => textOf(b) === label)
        ?.click();
      await settle();
    };
    await tap('退出登录');
    await tap('确定');
    screen.leave();
    // No time has been advanced since the confirmation, so leaving itself cuts the wait short and
    // clears the keys.
    expect(screen.device.dump()).toEqual(KEPT);
    // The service still hears of it; its late answer changes nothing on the device or the screen.
    held.release({ json: { success: true } });
    // An hour, far beyond both delays, gives any leftover timer the chance to cause a move.
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(screen.nav.moves).toEqual([]);
    expect(screen.device.dump()).toEqual(KEPT);
    // The log entry shows that the late answer was received, so the unchanged device is not just
    // the result of an answer that never arrived.
    expect(screen.logs.map((entry) => entry.message)).toContain('已结束所有设备的登录');
  });
});
