/*
 * Drives the whole VIP debug screen through the harness: a scripted service answers the profile
 * and view-count requests, and the tests read the rows, the log and the requests sent. Most tests
 * go through `open`, which mounts and waits for the automatic first refresh, and then through
 * `tap`. Tests that need to look at the screen while that first request is pending build their own
 * bed and hold the reply.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestBed, type MountedScreen, mountScreen, settle, textOf } from '../testing/harness.ts';
import type { Reply } from '../testing/scripted-service.ts';
import { mount } from './vip-debug.screen.ts';

const PROFILE = '/api/mobile/user/profile';
/**
 * The book id is written out rather than imported, so changing `TEST_BOOK_ID` in the model makes
 * these tests fail.
 */
const VIEWS = '/api/mobile/books/675cc52c90b9728aedcb82a8/views/increment';
const TOKEN = 'secret-token-42';
const MEMBER = { username: 'demo', vipLevel: '黑金会员' };
/**
 * The stored user is named differently from `MEMBER`, so a row showing `demo` proves that the name
 * came from the fetched profile and not from the device.
 */
const SIGNED_IN = { token: TOKEN, user: JSON.stringify({ username: 'stored' }) };

let screen: MountedScreen | null = null;
// The clock is pinned before each mount because log entries carry the time of day; `logOf` then
// strips that stamp for comparison.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
});
// The screen is left while the fake timers are still installed; real time comes back last.
afterEach(() => {
  screen?.leave();
  screen = null;
  vi.useRealTimers();
});

/**
 * Scripts the profile reply before mounting, since the screen fetches as soon as it is mounted. A
 * null profile scripts nothing, and the device is signed in unless another one is passed. On
 * return the first refresh has settled.
 */
async function open(profile: Reply | null, device: Record<string, string> = SIGNED_IN) {
  const bed = createTestBed({ address: 'vip-debug', device });
  if (profile) bed.service.on('GET', PROFILE, profile);
  screen = mountScreen(mount, 'vip-debug', {}, { bed });
  await settle();
  return screen;
}

/** The log without its times. */
const logOf = (s: MountedScreen) =>
  (s.root.querySelector('.vip-debug__log')?.textContent ?? '')
    .split('\n')
    .filter(Boolean)
    .map((line) => line.replace(/^\[[^\]]+\] /, ''));
const rows = (s: MountedScreen) => [...s.root.querySelectorAll('.vip-debug__row')].map((row) => textOf(row));
/**
 * Finds a button by its exact label and throws when none matches, so a changed label fails here by
 * name and not later as a missing log entry. It settles after the click, so a tap whose request is
 * held returns with that request still pending.
 */
const tap = async (s: MountedScreen, label: string) => {
  const button = [...s.root.querySelectorAll<HTMLButtonElement>('button')].find((b) => textOf(b) === label);
  if (!button) throw new Error(`no button ${label}`);
  button.click();
  await settle();
};
const TEST = '🧪 测试VIP阅读量API';
const REFRESH = '🔄 刷新用户信息';

describe('entering', () => {
  test('shows the waiting rows until the user arrives', async () => {
    const bed = createTestBed({ address: 'vip-debug', device: SIGNED_IN });
    // Holding the reply keeps the first check open, which makes the waiting rows observable;
    // without it they would be replaced by the time the test looks.
    const held = bed.service.hold('GET', PROFILE);
    screen = mountScreen(mount, 'vip-debug', {}, { bed });
    expect(textOf(screen.root.querySelector('h1'))).toBe('🔍 VIP阅读量调试工具');
    expect(rows(screen)).toEqual([
      '用户登录状态: 检查中...',
      '用户名: -',
      '用户等级: -',
      'VIP状态: 检查中...',
      'Token: -',
    ]);
    held.release({ json: MEMBER });
    await settle();
    expect(rows(screen)[3]).toBe('VIP状态: VIP用户');
  });

  test('a member: the rows, the log, and never any of the token', async () => {
    const s = await open({ json: MEMBER });
    // The token has to reach the request header, while the checks at the end of this test require
    // that it never reaches the page.
    expect(s.service.sent(PROFILE)[0]?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
    expect(rows(s)).toEqual([
      '用户登录状态: 已登录',
      '用户名: demo',
      '用户等级: 黑金会员',
      'VIP状态: VIP用户',
      'Token: 已存储（已隐藏）',
    ]);
    expect(s.root.querySelector('.vip-debug__value--yes')).not.toBeNull();
    expect(logOf(s)).toEqual([
      '等待操作...',
      '📝 VIP调试工具加载完成',
      '📝 ===== 刷新用户信息 =====',
      '📝 正在获取用户信息...',
      '✅ 用户信息获取成功',
      '📝 用户信息: demo, 等级: 黑金会员, VIP状态: YES',
    ]);
    // The starting text is the one line without a time; stamped entries follow it.
    expect(s.root.querySelector('.vip-debug__log')?.textContent).toMatch(/^等待操作...\n\[.+\] 📝 /);
    expect(s.root.textContent).not.toContain(TOKEN);
    // Looks for a fragment as well, so that a shortened or partly masked token would also fail.
    expect(s.root.textContent).not.toContain('secret');
  });

  test('signed out: no request, and the rows say so', async () => {
    // A profile reply is scripted although none should be requested: the empty request list then
    // shows that the missing token stopped the fetch.
    const s = await open({ json: MEMBER }, {});
    expect(s.service.requests).toEqual([]);
    expect(rows(s)).toEqual([
      '用户登录状态: 未登录',
      '用户名: -',
      '用户等级: -',
      'VIP状态: 未知',
      'Token: 无Token',
    ]);
    expect(logOf(s).slice(-1)).toEqual(['❌ 没有找到登录Token']);
    // The view-count test checks the token before the user, so the log names the missing token and
    // no fetch is started.
    await tap(s, TEST);
    expect(logOf(s).slice(-2)).toEqual(['📝 ===== 测试VIP阅读量API =====', '❌ 没有Token，无法测试API']);
    expect(s.service.requests).toEqual([]);
  });

  test.each<{ name: string; reply: Reply; entry: string }>([
    { name: 'no connection', reply: 'network-error', entry: '❌ 获取用户信息失败: 网络连接失败' },
    { name: 'status 500', reply: { status: 500, json: {} }, entry: '❌ 获取用户信息失败: 获取用户信息失败' },
    {
      name: 'a body that is not JSON',
      reply: { text: '<html>' },
      entry: '❌ 获取用户信息失败: 数据格式错误',
    },
  ])('a fetch failing with $name is logged and shows no user', async ({ reply, entry }) => {
    // Both buttons and the first load share the same fetch, so the automatic refresh on entry is
    // enough to reach each failure.
    const s = await open(reply);
    expect(logOf(s).slice(-1)).toEqual([entry]);
    expect(rows(s)).toEqual([
      '用户登录状态: 已登录',
      '用户名: -',
      '用户等级: -',
      'VIP状态: 未知',
      'Token: 已存储（已隐藏）',
    ]);
  });
});

describe('refresh', () => {
  test('a 401 removes the tokens but keeps the stored and the last fetched user', async () => {
    // A second token key is stored as well, to show that the 401 clears both and not just the one
    // that was sent.
    const s = await open({ json: MEMBER }, { ...SIGNED_IN, userToken: 'other' });
    // The new reply replaces the successful one used on entry, so the screen already holds a
    // fetched user when the 401 arrives.
    s.service.on('GET', PROFILE, { status: 401, json: { message: '请先登录' } });
    await tap(s, REFRESH);
    // The display still knows the last user, so its summary follows.
    expect(logOf(s).slice(-3)).toEqual([
      '📝 正在获取用户信息...',
      '❌ Token已过期，需要重新登录',
      '📝 用户信息: demo, 等级: 黑金会员, VIP状态: YES',
    ]);
    expect(s.device.get('token')).toBeNull();
    expect(s.device.get('userToken')).toBeNull();
    expect(s.device.get('user')).toBe(SIGNED_IN.user);
    expect(rows(s)).toEqual([
      '用户登录状态: 未登录',
      '用户名: demo',
      '用户等级: 黑金会员',
      'VIP状态: VIP用户',
      'Token: 无Token',
    ]);
  });
});

describe('the view-count test', () => {
  test('sends one increment for the test book with the token and the JSON content type, no body', async () => {
    const s = await open({ json: MEMBER });
    s.service.on('POST', VIEWS, { json: { success: true, message: '阅读量+1' } });
    await tap(s, TEST);
    const [sent] = s.service.sent(VIEWS, 'POST');
    // The headers are compared as a whole, so an additional header would fail the test too.
    expect(sent?.headers).toEqual({ Authorization: `Bearer ${TOKEN}`, 'Content-Type': 'application/json' });
    expect(sent?.body).toBeUndefined();
    expect(logOf(s).slice(-4)).toEqual([
      '📝 ===== 测试VIP阅读量API =====',
      '📝 开始测试VIP阅读量API，书籍ID: 675cc52c90b9728aedcb82a8',
      '📝 API响应状态: 200',
      '✅ VIP阅读量+1 成功: 阅读量+1',
    ]);
  });

  // Each case lists the tail of the log. A status line comes first whenever an answer arrived,
  // even an unreadable one; the case without a connection lists the starting entry instead, which
  // proves that no status was logged in between.
  test.each<{ name: string; reply: Reply; entries: string[] }>([
    {
      name: 'success false',
      reply: { json: { success: false, message: '统计已关闭' } },
      entries: ['📝 API响应状态: 200', '❌ VIP阅读量统计失败: 统计已关闭'],
    },
    {
      name: 'a 403 refusal',
      reply: { status: 403, json: { success: false, message: '非VIP用户' } },
      entries: ['📝 API响应状态: 403', '❌ VIP阅读量API调用失败: 403 - 非VIP用户'],
    },
    {
      name: 'a repeat within the limit',
      reply: { status: 429, json: { message: '操作过于频繁，请稍后再试' } },
      entries: ['📝 API响应状态: 429', '❌ VIP阅读量API调用失败: 429 - 操作过于频繁，请稍后再试'],
    },
    {
      name: 'a refusal that is a web page',
      reply: { status: 502, text: '<html>bad gateway</html>' },
      entries: ['📝 API响应状态: 502', '❌ VIP阅读量API调用异常: 数据格式错误'],
    },
    {
      name: 'a 200 that is not JSON',
      reply: { text: 'ok' },
      entries: ['📝 API响应状态: 200', '❌ VIP阅读量API调用异常: 数据格式错误'],
    },
    {
      name: 'no connection',
      reply: 'network-error',
      entries: [
        '📝 开始测试VIP阅读量API，书籍ID: 675cc52c90b9728aedcb82a8',
        '❌ VIP阅读量API调用异常: 网络连接失败',
      ],
    },
  ])('$name is logged', async ({ reply, entries }) => {
    const s = await open({ json: MEMBER });
    s.service.on('POST', VIEWS, reply);
    await tap(s, TEST);
    // Compares as many entries from the end as the case lists: two listed entries are checked
    // against the last two of the log.
    expect(logOf(s).slice(-entries.length)).toEqual(entries);
  });

  // The level is the literal text `VIP`, which looks like membership but is not one of the
  // accepted names. It is shown as it came, yet the tap ends before any request.
  test('a level outside the five names is not VIP: red row, and the test stops before sending', async () => {
    const s = await open({ json: { username: 'demo', vipLevel: 'VIP' } });
    expect(rows(s)[3]).toBe('VIP状态: 普通用户');
    expect(s.root.querySelector('.vip-debug__value--no')).not.toBeNull();
    await tap(s, TEST);
    expect(logOf(s).slice(-1)).toEqual(['❌ 用户不是VIP，无法增加阅读量 (当前等级: VIP)']);
    expect(s.service.sent(VIEWS)).toEqual([]);
  });

  test('without a fetched user a tap only fetches; the next tap runs the test', async () => {
    // The failed first fetch leaves the screen without a user although a token is stored, which is
    // the state this test needs.
    const s = await open({ status: 500, json: {} });
    s.service
      .on('GET', PROFILE, { json: MEMBER })
      .on('POST', VIEWS, { json: { success: true, message: 'ok' } });
    await tap(s, TEST);
    expect(logOf(s).slice(-5)).toEqual([
      '📝 ===== 测试VIP阅读量API =====',
      '❌ 没有用户信息，先获取用户信息...',
      '📝 正在获取用户信息...',
      '✅ 用户信息获取成功',
      '📝 用户信息: demo, 等级: 黑金会员, VIP状态: YES',
    ]);
    // The increment was already scripted, so its absence here shows that the first tap ended after
    // the fetch.
    expect(s.service.sent(VIEWS)).toEqual([]);
    await tap(s, TEST);
    expect(s.service.sent(VIEWS)).toHaveLength(1);
  });

  test('while a test runs, another tap sends nothing', async () => {
    const s = await open({ json: MEMBER });
    // The first increment stays unanswered during both taps, so the second tap meets a busy
    // screen. Without the hold the first test would be over by then and a second request would be
    // correct.
    const held = s.service.hold('POST', VIEWS);
    await tap(s, TEST);
    await tap(s, TEST);
    held.release({ json: { success: true, message: 'ok' } });
    await settle();
    expect(s.service.sent(VIEWS)).toHaveLength(1);
  });
});

// Compares the raw text with an empty string, because `logOf` drops blank lines and could not tell
// an empty log from one holding an empty line.
test('clearing the log removes the starting text too; the next entry starts the log', async () => {
  const s = await open({ json: MEMBER });
  await tap(s, '🗑️ 清除日志');
  expect(s.root.querySelector('.vip-debug__log')?.textContent).toBe('');
  await tap(s, REFRESH);
  expect(logOf(s)[0]).toBe('📝 ===== 刷新用户信息 =====');
});

test('after leaving, a late answer writes nothing', async () => {
  const bed = createTestBed({ address: 'vip-debug', device: SIGNED_IN });
  const held = bed.service.hold('GET', PROFILE);
  screen = mountScreen(mount, 'vip-debug', {}, { bed });
  // The root is kept in a local so it can still be read after leaving. The profile request is
  // pending at that moment, and its answer is released into a root that was already emptied.
  const root = screen.root;
  screen.leave();
  held.release({ json: MEMBER });
  await settle();
  expect(root.textContent?.trim()).toBe('');
});
