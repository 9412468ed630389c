// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestService, type TestService } from '../test-support.ts';
import { AVATAR_MAX_BYTES } from './users.ts';

/**
 * One service and two sessions serve the whole file, so a change made by one test is still there
 * in the next: the reader's nickname and avatar differ after the upload test has saved them.
 */
let service: TestService;
let member: string;
let reader: string;
beforeAll(async () => {
  service = await createTestService();
  member = await service.login();
  reader = await service.register('13566667777');
});
afterAll(() => service.close());

/**
 * The upload route looks only at length and opening bytes, so a signature and a few filler bytes
 * are enough; neither sample has to be a picture that decodes.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10]);
/**
 * Its first byte, 0x47, matches neither opening the route accepts, so it is refused whatever type
 * is declared.
 */
const GIF = new Uint8Array([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]);

/**
 * The form goes out as `raw`, so `call` sets no Content-Type and the request derives the multipart
 * header with its boundary. The file name stays avatar.png even for the JPEG case, because the
 * route takes the extension from the content.
 */
function upload(token: string, bytes: Uint8Array<ArrayBuffer>, type = 'image/png', field = 'avatar') {
  const form = new FormData();
  form.append(field, new File([bytes], 'avatar.png', { type }));
  return service.call('POST', '/api/mobile/user/upload-avatar', { token, raw: form });
}

describe('current user', () => {
  test('profile is the bare user and info the envelope, each for the caller only', async () => {
    const profile = await service.call('GET', '/api/mobile/user/profile', { token: member });
    expect(profile.body).toMatchObject({ username: 'demo', vipLevel: '黑金会员', godRankPaidBooks: [] });
    expect(profile.body._id).toMatch(/^[0-9a-f]{24}$/);
    const info = await service.call('GET', '/api/mobile/user/info', { token: reader });
    expect(info.body).toMatchObject({
      success: true,
      data: { phone: '13566667777', vipLevel: '普通用户', readingPoints: 200 },
    });
    // The two answers must come from different accounts; a route that ignored the token would
    // return the same id twice.
    expect(info.body.data._id).not.toBe(profile.body._id);
  });

  test.each(['/api/mobile/user/profile', '/api/mobile/user/info', '/api/mobile/user/bookshelf'])(
    '%s without a token is 401 "请先登录"',
    async (path) => {
      const answer = await service.call('GET', path);
      expect(answer.status).toBe(401);
      expect(answer.body).toEqual({ success: false, message: '请先登录' });
    },
  );
});

describe('profile editing', () => {
  // Each row breaks one rule and keeps the other fields acceptable, so the 400 can be put down to
  // that rule. The lengths sit just past the limits: 8 against at most 7, and 4 and 31 against 5
  // to 30.
  test.each([
    ['an empty nickname', { nickname: '  ', signature: '' }],
    ['a nickname of eight characters', { nickname: '一二三四五六七八', signature: '' }],
    ['an introduction of four characters', { nickname: '读者', signature: '四个字符' }],
    ['an introduction of 31 characters', { nickname: '读者', signature: '字'.repeat(31) }],
    ['a foreign avatar address', { nickname: '读者', signature: '', avatar: 'https://evil.example/x.png' }],
    ['a nickname that is a number', { nickname: 7, signature: '' }],
  ])('refuses %s', async (_name, body) => {
    const answer = await service.call('PUT', '/api/mobile/user/profile', { token: reader, body });
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
  });

  test('an uploaded avatar is served back and may then be saved as the avatar', async () => {
    const uploaded = await upload(reader, PNG);
    expect(uploaded.body.success).toBe(true);
    const address: string = uploaded.body.data.avatar;
    // 24 hex digits of the owner's id, then 16 from eight random bytes.
    expect(address).toMatch(/^\/media\/avatars\/[0-9a-f]{24}-[0-9a-f]{16}\.png$/);
    // Asked of the app directly because `call` reads every answer as text, which would spoil the
    // picture's bytes. No token is sent, so the address has to work without one.
    const served = await service.app.request(address);
    expect(served.headers.get('Content-Type')).toBe('image/png');
    expect(new Uint8Array(await served.arrayBuffer())).toEqual(PNG);

    const saved = await service.call('PUT', '/api/mobile/user/profile', {
      token: reader,
      body: { nickname: '换了名字', signature: '喜欢看书的人', avatar: address },
    });
    expect(saved.body.data).toMatchObject({
      nickname: '换了名字',
      signature: '喜欢看书的人',
      avatar: address,
    });

    // Another account may not claim that file.
    const stolen = await service.call('PUT', '/api/mobile/user/profile', {
      token: member,
      body: { nickname: '演示', signature: '', avatar: address },
    });
    // The file exists and the address is well formed; only the id at the front of the name differs
    // from the member's.
    expect(stolen.status).toBe(400);
  });

  test.each([
    ['a GIF', GIF, 'image/gif', 'avatar', 400],
    [
      'text claiming to be a PNG',
      new TextEncoder().encode('<svg onload=alert(1)>'),
      'image/png',
      'avatar',
      400,
    ],
    ['a file in another field', PNG, 'image/png', 'picture', 400],
    ['a JPEG', JPEG, 'image/jpeg', 'avatar', 200],
  ])('avatar upload of %s answers %s', async (_name, bytes, type, field, status) => {
    expect((await upload(reader, bytes, type, field)).status).toBe(status);
  });

  test('an avatar over 2 MB is refused; exactly 2 MB is taken', async () => {
    // The array is 2,097,152 zero bytes with the PNG opening laid over the start, so it passes the
    // content check and size alone decides the outcome.
    const exact = new Uint8Array(AVATAR_MAX_BYTES);
    exact.set(PNG);
    expect((await upload(reader, exact)).status).toBe(200);
    const over = new Uint8Array(AVATAR_MAX_BYTES + 1);
    over.set(PNG);
    const answer = await upload(reader, over);
    expect(answer.status).toBe(413);
    expect(answer.body.message).toBe('头像文件大小不能超过2MB');
  });

  test('a JSON body to the upload is refused', async () => {
    // `body` makes `call` send application/json, which the route turns away before it tries to
    // parse a form.
    const answer = await service.call('POST', '/api/mobile/user/upload-avatar', {
      token: reader,
      body: { avatar: 'x' },
    });
    expect(answer.status).toBe(400);
  });
});
