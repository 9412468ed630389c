/*
 * Runs the profile-editing screen against scripted service replies, a simulated device and a fake
 * clock. `open` scripts the profile reply, lets the test add others, mounts the screen and waits
 * for the first load, so tests start from a filled form unless the load is made to fail. They then
 * type, pick a picture or submit through its helpers and compare the toasts, the requests sent,
 * the stored sign-in and the navigation moves. Tests that must see the loading state or replace
 * the shell build the bed and mount by hand.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createTestBed, mountScreen, settle, textOf } from '../testing/harness.ts';
import type { RecordedRequest, Reply } from '../testing/scripted-service.ts';
import { mount } from './profile-edit.screen.ts';

const PROFILE = '/api/mobile/user/profile';
const UPLOAD = '/api/mobile/user/upload-avatar';
const CHANGE = '/api/mobile/user/change-password';
/**
 * The values exercise the formatting: the phone has the 11 digits that masking needs, the avatar
 * is a path without a host, and `lastLoginAt` is text that `Date` cannot parse.
 */
const USER = {
  _id: '64b0c0ffee0000000000beef',
  username: 'reader',
  nickname: '夜读人',
  signature: '喜欢在夜里读书',
  phone: '13812345678',
  avatar: '/media/avatars/old.png',
  createdAt: '2024-05-01T08:30:00.000Z',
  lastLoginAt: '昨天',
};
/**
 * Signing out is expected to remove `token` and `user` but keep `savedUsername`, so all three are
 * stored.
 */
const SIGNED_IN = { token: 'tok-1', user: JSON.stringify({ username: 'reader' }), savedUsername: 'reader' };
const MB = 1024 * 1024;

// The moves to login wait 1.5 or 2 seconds; with fake timers they happen only when a test advances
// the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

/**
 * The bytes are all zero: the picture rules look at size and type, not at content.
 */
const picture = (size: number, type: string) =>
  new File([new Uint8Array(size)], type === 'image/gif' ? 'a.gif' : 'a.jpg', { type });

async function open(
  options: {
    params?: Record<string, string>;
    device?: Record<string, string>;
    profile?: Reply;
    picture?: File | null;
    script?: (bed: ReturnType<typeof createTestBed>) => void;
  } = {},
) {
  // The tab is given twice, in the bed's address and in the params handed to `mount`, so that the
  // two agree.
  const params = options.params ?? {};
  const bed = createTestBed({
    address: params.tab ? `profile-edit?tab=${params.tab}` : 'profile-edit',
    device: options.device ?? SIGNED_IN,
    picture: options.picture,
  });
  bed.service.on('GET', PROFILE, options.profile ?? { json: USER });
  // Runs before mounting, so its replies are in place when the screen sends its first request.
  options.script?.(bed);
  const screen = mountScreen(mount, 'profile-edit', params, { bed });
  await settle();
  const q = <T extends HTMLElement = HTMLElement>(selector: string) => screen.root.querySelector<T>(selector);
  const field = (name: string) => q<HTMLInputElement>(`[name="${name}"]`)!;
  // Matches the whole text of a button and gives undefined when there is none, hence the `?.` in
  // the callers.
  const button = (label: string) =>
    [...screen.root.querySelectorAll<HTMLButtonElement>('button')].find((b) => textOf(b) === label);
  return {
    ...screen,
    q,
    field,
    button,
    // Returns a list, so a test can tell no visible panel, as in the error state, from one or
    // several.
    shownPanel: () =>
      [...screen.root.querySelectorAll<HTMLElement>('[role="tabpanel"]')]
        .filter((panel) => !panel.hidden)
        .map((panel) => panel.id),
    toasts: () => [...screen.root.querySelectorAll<HTMLElement>('.toast')].map((t) => textOf(t)),
    toastTones: () => [...screen.root.querySelectorAll<HTMLElement>('.toast')].map((t) => t.className),
    // Setting `value` from a script raises no input event, so one is sent for the screen to notice
    // the change.
    type(name: string, value: string) {
      const input = field(name);
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    },
    // The event goes straight to the form, not through its button, so it arrives even while the
    // button is disabled. That lets tests reach the screen's own check for a running save. It is
    // cancelable so that `preventDefault` takes effect.
    async submit(label: '保存资料' | '修改密码') {
      const form = [...screen.root.querySelectorAll('form')].find((f) => textOf(f).includes(label));
      form?.dispatchEvent(new Event('submit', { cancelable: true }));
      await settle();
    },
    // The picture comes from the `picture` option given to `open`; the click only asks for it.
    async pick() {
      q('.profile-edit-avatar__picker')?.click();
      await settle();
    },
    // `getAttribute` gives the address as written, where the `src` property would resolve it
    // against the page.
    preview: () => q<HTMLImageElement>('.profile-edit-avatar__image')?.getAttribute('src'),
  };
}

describe('profile-edit: entering', () => {
  // An unknown tab and a missing one both fall back to the profile tab.
  test.each([
    [{ tab: 'security' }, 'profile-edit-panel-security'],
    [{ tab: 'password' }, 'profile-edit-panel-password'],
    [{ tab: 'other' }, 'profile-edit-panel-profile'],
    [{}, 'profile-edit-panel-profile'],
  ])('%j opens %s', async (params, panel) => {
    const screen = await open({ params });
    expect(screen.shownPanel()).toEqual([panel]);
    const current = screen.q('[aria-selected="true"]');
    // The selected tab must name the visible panel, so the two cannot drift apart.
    expect(current?.getAttribute('aria-controls')).toBe(panel);
  });

  // The profile tab is the first of three: right leads to the second, left wraps round to the
  // last, and End goes to the last directly.
  test.each([
    ['ArrowRight', 'profile-edit-panel-password'],
    ['ArrowLeft', 'profile-edit-panel-security'],
    ['End', 'profile-edit-panel-security'],
  ])(
    '%s on the current tab moves the focus and the choice, and only that tab is in the Tab order',
    async (key, panel) => {
      const screen = await open();
      const current = screen.q<HTMLElement>('[role="tab"][aria-selected="true"]');
      current?.focus();
      current?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await settle();
      expect(screen.shownPanel()).toEqual([panel]);
      const chosen = screen.q('[role="tab"][aria-selected="true"]');
      expect(chosen?.getAttribute('aria-controls')).toBe(panel);
      expect(document.activeElement).toBe(chosen);
      // Only the chosen tab may have tabindex 0; the Tab key then enters the tab list at that tab
      // and the arrow keys do the rest.
      expect([...screen.root.querySelectorAll('[role="tab"][tabindex="0"]')]).toEqual([chosen]);
    },
  );

  test('shows loading, then fills the three tabs from the record', async () => {
    const bed = createTestBed({ address: 'profile-edit', device: SIGNED_IN });
    // A held reply keeps the first load pending, so the loading text can be seen before the
    // fields.
    const held = bed.service.hold('GET', PROFILE);
    const screen = mountScreen(mount, 'profile-edit', {}, { bed });
    expect(textOf(screen.root.querySelector('.profile-edit-body .state'))).toBe('加载中...');
    held.release({ json: USER });
    await settle();
    // Looks a field up by its visible label. Fields in hidden panels are found too, so one mount
    // can check all three tabs.
    const value = (label: string) =>
      [...screen.root.querySelectorAll('label')]
        .find((l) => textOf(l.querySelector('.profile-edit-field__label')) === label)
        ?.querySelector<HTMLInputElement>('input, textarea')?.value;
    expect(value('用户名')).toBe('reader');
    expect(value('昵称/作者名 (最多7字)')).toBe('夜读人');
    expect(value('个人简介 (5-30字)')).toBe('喜欢在夜里读书');
    // 13812345678 keeps its first three and last four digits.
    expect(value('注册手机号')).toBe('138****5678');
    // The expected text is made by the same conversion, so the result does not depend on the time
    // zone of the machine.
    expect(value('注册时间')).toBe(new Date(USER.createdAt).toLocaleString('zh-CN'));
    expect(value('最后登录时间')).toBe('暂无记录');
    // The stored path gets the service's host in front.
    expect(screen.root.querySelector('.profile-edit-avatar__image')?.getAttribute('src')).toBe(
      'https://api.test/media/avatars/old.png',
    );
    const request = screen.service.sent(PROFILE)[0];
    expect(request?.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'Content-Type': 'application/json',
    });
  });

  test('joinDate stands in for a missing createdAt; avatarUrl for a missing avatar', async () => {
    const screen = await open({
      params: { tab: 'security' },
      profile: {
        json: { username: 'r', joinDate: '2023-01-02T03:04:05.000Z', avatarUrl: 'https://cdn.test/a.png' },
      },
    });
    const inputs = [...screen.root.querySelectorAll<HTMLInputElement>('#profile-edit-panel-security input')];
    // The second input of the security panel holds the registration time.
    expect(inputs[1]?.value).toBe(new Date('2023-01-02T03:04:05.000Z').toLocaleString('zh-CN'));
    expect(screen.preview()).toBe('https://cdn.test/a.png');
  });

  // The last column is the number of profile requests expected: an empty token fails before
  // anything is sent, whereas a 401 takes one request.
  test.each<[string, Record<string, string>, Reply, string, number]>([
    ['a 500', SIGNED_IN, { status: 500, json: {} }, '加载用户数据失败: HTTP error! status: 500', 1],
    ['a 401', SIGNED_IN, { status: 401, json: {} }, '加载用户数据失败: HTTP error! status: 401', 1],
    ['no token', { userToken: '' }, { json: USER }, '加载用户数据失败: 未登录', 0],
  ])(
    'a failed first load (%s) toasts and still shows the tab with empty fields',
    async (_case, device, profile, toast, sent) => {
      const screen = await open({ device, profile });
      expect(screen.toasts()).toEqual([toast]);
      expect(screen.toastTones()[0]).toContain('toast--red');
      expect(screen.shownPanel()).toEqual(['profile-edit-panel-profile']);
      expect(screen.field('nickname').value).toBe('');
      // A failed first load leaves an editable empty form. The error state belongs to a failed
      // reload after a save, tested further down.
      expect(screen.q('.profile-edit-state--error')).toBeNull();
      expect(screen.service.sent(PROFILE)).toHaveLength(sent);
      // Even a 401 leaves the stored sign-in untouched here.
      expect(screen.device.dump()).toEqual(device);
    },
  );

  test('the picture that fails to load gives way to the default avatar', async () => {
    const screen = await open();
    // Sent without bubbling, as browsers do for a failed image, so the listener has to sit on the
    // image itself.
    screen.q('.profile-edit-avatar__image')?.dispatchEvent(new Event('error'));
    await settle();
    expect(screen.preview()).toMatch(/profile-avatar-default\.svg$/);
  });

  test('back follows the history, else settings', async () => {
    const screen = await open();
    screen.q('[aria-label="返回"]')?.click();
    expect(screen.nav.moves).toEqual(['swap settings']);
  });
});

describe('profile-edit: avatar and saving', () => {
  // Can be given directly as the `script` option: it is then called with the bed alone, and the
  // upload answers with the default address.
  const scriptSave = (
    bed: ReturnType<typeof createTestBed>,
    upload: Reply = { json: { data: { avatar: '/media/avatars/new.png' } } },
  ) => {
    bed.service.on('POST', UPLOAD, upload).on('PUT', PROFILE, { json: { success: true } });
  };

  // The 3 MB JPEG fails on size. The GIF has only 1000 bytes, so it passes the size check and
  // fails on type.
  test.each([
    ['a 3 MB picture', picture(3 * MB, 'image/jpeg'), '头像文件大小不能超过2MB'],
    ['a GIF', picture(1000, 'image/gif'), '头像只支持JPG、PNG格式'],
  ])('%s is refused and the preview stays', async (_case, file, toast) => {
    const screen = await open({ picture: file });
    const before = screen.preview();
    await screen.pick();
    expect(screen.toasts()).toEqual([toast]);
    expect(screen.preview()).toBe(before);
    // Saving after the refusal shows that the refused file was not kept for upload.
    await screen.submit('保存资料');
    expect(screen.service.sent(UPLOAD)).toHaveLength(0);
  });

  // The limit is inclusive: 2 * 1024 * 1024 bytes is not greater than the maximum, so the picture
  // is taken.
  test('a JPEG of exactly 2 MB is previewed at once, uploaded only on save, and its address saved', async () => {
    const file = picture(2 * MB, 'image/jpeg');
    const screen = await open({ picture: file, script: scriptSave });
    await screen.pick();
    // A `blob:` address comes from the local file, so the preview needs no request.
    expect(screen.preview()).toMatch(/^blob:/);
    expect(screen.service.sent(UPLOAD)).toHaveLength(0);
    await screen.submit('保存资料');
    const upload = screen.service.sent(UPLOAD)[0] as RecordedRequest;
    expect(upload?.headers.Authorization).toBe('Bearer tok-1');
    expect((upload.body as FormData).get('avatar')).toBeInstanceOf(File);
    // The header must be left unset for `FormData`: the browser adds the multipart type with its
    // boundary, and the body could not be split without it.
    expect(upload?.headers['Content-Type']).toBeUndefined();
    expect(screen.service.sent(PROFILE, 'PUT')[0]?.body).toEqual({
      nickname: '夜读人',
      signature: '喜欢在夜里读书',
      avatar: '/media/avatars/new.png',
    });
    expect(screen.toasts()).toEqual(['正在上传头像...', '正在保存资料...', '资料保存成功！']);
    // One request from mounting and one from the reload after the save.
    expect(screen.service.sent(PROFILE, 'GET')).toHaveLength(2);
    // After the reload the picture is the service's again and the next save uploads nothing.
    expect(screen.preview()).toBe('https://api.test/media/avatars/old.png');
    await screen.submit('保存资料');
    expect(screen.service.sent(UPLOAD)).toHaveLength(1);
  });

  // Each row gives the upload's reply, the toasts in order and the avatar expected in the profile
  // update. Without a usable address the avatar is undefined and the other fields are still saved.
  test.each<[string, Reply, string[], string | undefined]>([
    [
      'only data.avatarUrl',
      { json: { data: { avatarUrl: '/media/avatars/u.png' } } },
      ['正在上传头像...', '正在保存资料...', '资料保存成功！'],
      '/media/avatars/u.png',
    ],
    [
      'no address',
      { json: { success: true } },
      ['正在上传头像...', '头像上传成功，但URL获取失败', '正在保存资料...', '资料保存成功！'],
      undefined,
    ],
    [
      'a failure',
      { status: 413, json: { message: 'too big' } },
      ['正在上传头像...', '头像上传失败: HTTP error! status: 413', '正在保存资料...', '资料保存成功！'],
      undefined,
    ],
  ])('an upload answering %s: the save goes on', async (_case, upload, toasts, avatar) => {
    const screen = await open({
      picture: picture(100, 'image/png'),
      script: (bed) => scriptSave(bed, upload),
    });
    await screen.pick();
    await screen.submit('保存资料');
    expect(screen.toasts()).toEqual(toasts);
    const update = screen.service.sent(PROFILE, 'PUT')[0] as RecordedRequest;
    expect((update.body as { avatar?: string }).avatar).toBe(avatar);
  });

  test('the blue toast is for neither errors nor successes', async () => {
    const screen = await open({
      picture: picture(100, 'image/png'),
      script: (bed) => scriptSave(bed, { json: {} }),
    });
    await screen.pick();
    await screen.submit('保存资料');
    // In order: uploading, address missing, saving, saved. The missing address counts as a notice,
    // not as an error, so it stays blue.
    expect(screen.toastTones().slice(0, 4)).toEqual([
      'toast toast--blue',
      'toast toast--blue',
      'toast toast--blue',
      'toast toast--green',
    ]);
  });

  test('a failed save keeps the typed values and the picture, so the next save uploads again', async () => {
    const screen = await open({
      picture: picture(100, 'image/png'),
      script: (bed) => {
        scriptSave(bed);
        // The single 500 answers the first save; after it the success scripted by `scriptSave`
        // applies again.
        bed.service.once('PUT', PROFILE, { status: 500, json: {} });
      },
    });
    await screen.pick();
    screen.type('nickname', '新名字');
    await screen.submit('保存资料');
    expect(screen.toasts().at(-1)).toBe('HTTP error! status: 500');
    expect(screen.field('nickname').value).toBe('新名字');
    expect(screen.preview()).toMatch(/^blob:/);
    await screen.submit('保存资料');
    // The first upload succeeded, but the failed save did not drop the picked picture, so it is
    // sent a second time.
    expect(screen.service.sent(UPLOAD)).toHaveLength(2);
    expect(screen.toasts().at(-1)).toBe('资料保存成功！');
  });

  test('an introduction of 4 characters shows the note while typing and is refused on save', async () => {
    const screen = await open({ script: scriptSave });
    // The note is looked up at each call and read through `hidden`: it stays in the document
    // whether or not it shows.
    const note = () => screen.q('.profile-edit-inline-error')!;
    screen.type('signature', '一二三四');
    expect(note().hidden).toBe(false);
    await screen.submit('保存资料');
    expect(screen.toasts()).toEqual(['个人简介不能少于5个字']);
    expect(note().hidden).toBe(false);
    expect(screen.service.sent(PROFILE, 'PUT')).toHaveLength(0);
    // Five characters reach the minimum, so the note goes away while typing, without another save.
    screen.type('signature', '一二三四五');
    expect(note().hidden).toBe(true);
  });

  test('an empty introduction is sent as an empty signature', async () => {
    const screen = await open({ script: scriptSave });
    // Three spaces trim to length 0, which is not too short: the introduction is optional, and the
    // minimum of 5 applies only once something is written.
    screen.type('signature', '   ');
    screen.type('nickname', '  读者 ');
    await screen.submit('保存资料');
    expect(screen.service.sent(PROFILE, 'PUT')[0]?.body).toEqual({ nickname: '读者', signature: '' });
  });

  test('a save while one is running is ignored, and so is a password change', async () => {
    const screen = await open({ script: scriptSave });
    // Holding the update keeps the first save running while the other submits are tried.
    const held = screen.service.hold('PUT', PROFILE);
    await screen.submit('保存资料');
    expect(screen.button('保存资料')?.disabled).toBe(true);
    await screen.submit('保存资料');
    // These values pass every password check (8 characters, matching repeat, different from the
    // old one), so only the running save can stop the request.
    screen.type('oldPassword', 'old12345');
    screen.type('newPassword', 'new12345');
    screen.type('repeatPassword', 'new12345');
    await screen.submit('修改密码');
    expect(screen.service.sent(PROFILE, 'PUT')).toHaveLength(1);
    expect(screen.service.sent(CHANGE)).toHaveLength(0);
    held.release({ json: { success: true } });
    await settle();
    expect(screen.button('保存资料')?.disabled).toBe(false);
  });

  test('a reload that fails after a save shows the error state until 重新加载 succeeds', async () => {
    const screen = await open({ script: scriptSave });
    // Scripted after the first load, so it hits the reload that follows the save. The retry then
    // gets the normal profile again.
    screen.service.once('GET', PROFILE, 'network-error');
    await screen.submit('保存资料');
    expect(screen.toasts().at(-1)).toBe('加载用户数据失败: 网络连接失败');
    expect(textOf(screen.q('.profile-edit-state--error'))).toBe('加载失败 请检查网络连接后重试 重新加载');
    // The error state takes the place of the panels; no form is visible until the retry succeeds.
    expect(screen.shownPanel()).toEqual([]);
    screen.button('重新加载')?.click();
    await settle();
    expect(screen.q('.profile-edit-state--error')).toBeNull();
    expect(screen.shownPanel()).toEqual(['profile-edit-panel-profile']);
  });
});

describe('profile-edit: change of password', () => {
  // Fills the three fields and submits. A null reply scripts nothing, for input that must be
  // refused before a request; the default passwords pass the local checks.
  async function fillAndSend(reply: Reply | null, passwords = ['old12345', 'abc1234!', 'abc1234!']) {
    const screen = await open({
      params: { tab: 'password' },
      script: (bed) => {
        if (reply) bed.service.on('POST', CHANGE, reply);
      },
    });
    const [oldPassword, newPassword, repeat] = passwords as [string, string, string];
    screen.type('oldPassword', oldPassword);
    screen.type('newPassword', newPassword);
    screen.type('repeatPassword', repeat);
    await screen.submit('修改密码');
    return screen;
  }
  const strength = (screen: Awaited<ReturnType<typeof open>>) =>
    textOf(screen.q('.profile-edit-strength__label'));

  test('the meter follows the new password as it is typed', async () => {
    const screen = await open({ params: { tab: 'password' } });
    expect(strength(screen)).toBe('弱');
    // `abcdefgh` scores 2, for length and letters. `abc1234!` has exactly 8 characters with a
    // letter, a digit and a special character, so it scores 4. `1234567` is one short and scores
    // 1, for its digits.
    for (const [password, label] of [
      ['abcdefgh', '中'],
      ['abc1234!', '强'],
      ['1234567', '弱'],
    ] as const) {
      screen.type('newPassword', password);
      expect(strength(screen)).toBe(label);
    }
    expect(screen.q('.profile-edit-strength')?.className).toContain('profile-edit-strength--low');
  });

  test('a new password equal to the old is refused before any request', async () => {
    // Long enough and repeated correctly, so it gets as far as the last check, the comparison with
    // the old password.
    const screen = await fillAndSend(null, ['abcd1234', 'abcd1234', 'abcd1234']);
    expect(screen.toasts()).toEqual(['新密码不能与原密码相同']);
    expect(screen.service.sent(CHANGE)).toHaveLength(0);
    expect(screen.button('修改密码')?.disabled).toBe(false);
  });

  test('success signs out at once, clears the form and opens login 2 s later', async () => {
    const screen = await fillAndSend({ json: { success: true, message: '密码修改成功，请重新登录' } });
    const request = screen.service.sent(CHANGE)[0] as RecordedRequest;
    // The repeated password is only compared on the screen and is not sent.
    expect(request.body).toEqual({ oldPassword: 'old12345', newPassword: 'abc1234!' });
    expect(request.headers).toMatchObject({
      Authorization: 'Bearer tok-1',
      'Content-Type': 'application/json',
    });
    // The sign-in is already gone while the move to login is still waiting; the remembered name
    // survives.
    expect(screen.device.dump()).toEqual({ savedUsername: 'reader' });
    expect(screen.toasts()).toEqual(['正在修改密码...', '密码修改成功！请重新登录']);
    expect(['oldPassword', 'newPassword', 'repeatPassword'].map((name) => screen.field(name).value)).toEqual([
      '',
      '',
      '',
    ]);
    // The emptied field must reset the meter too: an empty password scores 0.
    expect(strength(screen)).toBe('弱');
    // 1999 ms is still too early; the next millisecond completes the 2 seconds.
    await vi.advanceTimersByTimeAsync(1999);
    expect(screen.nav.moves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.nav.moves).toEqual(['go login']);
  });

  test('DEVICE_CONFLICT signs out and opens login back to this route 1.5 s later; the form stays', async () => {
    const screen = await fillAndSend({
      status: 409,
      json: { success: false, code: 'DEVICE_CONFLICT', message: '您的账号已在其他设备登录' },
    });
    // The toast adds 请重新登录, which the reply's message lacks, so the screen uses a text of its own
    // for this code.
    expect(screen.toasts().at(-1)).toBe('您的账号已在其他设备登录，请重新登录');
    expect(screen.device.dump()).toEqual({ savedUsername: 'reader' });
    expect(screen.field('oldPassword').value).toBe('old12345');
    await vi.advanceTimersByTimeAsync(1500);
    // Unlike after a successful change, the address carries a `returnUrl`, so the user can come
    // back to the form.
    expect(screen.nav.moves).toEqual(['go login?returnUrl=profile-edit']);
  });

  // The rows range from a message passed on as it is, through a fixed text when there is none, to
  // a lost connection and a body that cannot be parsed.
  test.each<[string, Reply, string]>([
    [
      'a refusal with a message',
      { status: 400, json: { success: false, message: '原密码错误' } },
      '原密码错误',
    ],
    ['a refusal without one', { json: { success: false } }, '修改密码失败'],
    ['no connection', 'network-error', '网络连接失败'],
    ['a body that is not JSON', { status: 500, text: '<html>' }, '数据格式错误'],
  ])('%s keeps the sign-in and the form', async (_case, reply, toast) => {
    const screen = await fillAndSend(reply);
    expect(screen.toasts().at(-1)).toBe(toast);
    expect(screen.toastTones().at(-1)).toContain('toast--red');
    expect(screen.device.dump()).toEqual(SIGNED_IN);
    expect(screen.field('newPassword').value).toBe('abc1234!');
    // Ten seconds is longer than both login delays, so a scheduled move would have shown.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.nav.moves).toEqual([]);
  });

  // Unlike loading the profile, which stops without a token, the password change is sent and the
  // service's refusal becomes the toast.
  test('without a stored token the request still goes, with "Bearer " alone', async () => {
    const screen = await open({
      params: { tab: 'password' },
      device: {},
      script: (bed) => bed.service.on('POST', CHANGE, { status: 401, json: { message: '请先登录' } }),
    });
    screen.type('oldPassword', 'old12345');
    screen.type('newPassword', 'abc12345');
    screen.type('repeatPassword', 'abc12345');
    await screen.submit('修改密码');
    expect(screen.service.sent(CHANGE)[0]?.headers.Authorization).toBe('Bearer ');
    expect(screen.toasts().at(-1)).toBe('请先登录');
  });

  test('leaving before the delay means no move to login', async () => {
    // At this point the 2 second move is pending; leaving has to cancel it, and an hour on the
    // clock shows that it did.
    const screen = await fillAndSend({ json: { success: true } });
    screen.leave();
    await vi.advanceTimersByTimeAsync(3_600_000);
    expect(screen.nav.moves).toEqual([]);
  });
});

describe('profile-edit: security tab', () => {
  test('前往官网 opens the website outside and says so', async () => {
    const screen = await open({ params: { tab: 'security' } });
    screen.button('前往官网')?.click();
    expect(screen.shell.opened).toEqual(['https://www.lirune.test/']);
    expect(screen.toasts()).toEqual(['正在前往官网...']);
  });

  test('when opening fails the toast names the host to visit by hand', async () => {
    const bed = createTestBed({ address: 'profile-edit?tab=security', device: SIGNED_IN });
    bed.service.on('GET', PROFILE, { json: USER });
    // Replaced before mounting so that the click meets an opener that throws.
    bed.services.shell.openExternal = () => {
      throw new Error('blocked');
    };
    const screen = mountScreen(mount, 'profile-edit', { tab: 'security' }, { bed });
    await settle();
    const button = [...screen.root.querySelectorAll('button')].find((b) => textOf(b) === '前往官网');
    button?.click();
    // Read straight after the click without `settle`, so the failure toast has to appear within
    // the click handler itself.
    const toast = screen.root.querySelector('.toast');
    expect(textOf(toast)).toBe('跳转失败，请手动访问：www.lirune.test');
    expect(toast?.className).toContain('toast--red');
  });
});
