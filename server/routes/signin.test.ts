// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { CODE_VALIDITY_MS, RESEND_INTERVAL_MS } from '../sms.ts';
import { createTestService, DEMO, type TestService } from '../test-support.ts';

/**
 * Each test gets its own service, so changed passwords, used codes and a clock moved forward end
 * with the test.
 */
let service: TestService;
beforeEach(async () => {
  service = await createTestService();
});
afterEach(() => service.close());

/**
 * Compares with undefined, so an empty string would still be passed on as a token.
 */
const post = (path: string, body: unknown, token?: string) =>
  service.call('POST', path, token === undefined ? { body } : { body, token });

describe('sign-in', () => {
  // All three bodies must lead to the same account, which the expected user name confirms.
  test.each([
    ['the user name', { username: DEMO.username, password: DEMO.password }],
    ['the phone', { phone: DEMO.phone, password: DEMO.password }],
    ['a phone sent as user name', { username: DEMO.phone, password: DEMO.password }],
  ])('by %s answers a token and the user', async (_name, body) => {
    const { status, body: answer } = await post('/api/mobile/login', body);
    expect(status).toBe(200);
    expect(answer).toMatchObject({
      success: true,
      token: expect.any(String),
      user: { username: DEMO.username },
    });
    expect(answer.user.password_hash).toBeUndefined();
    // Searches the whole serialised user, so a scrypt hash would be noticed under any other key
    // too.
    expect(JSON.stringify(answer.user)).not.toContain('scrypt');
  });

  // Wrong credentials give 401, whether the name or the password is at fault; a missing or wrongly
  // typed field gives 400.
  test.each([
    ['a wrong password', { username: DEMO.username, password: 'wrong' }, 401],
    ['an unknown name', { username: 'nobody', password: DEMO.password }, 401],
    ['no name', { password: DEMO.password }, 400],
    ['a password that is a number', { username: DEMO.username, password: 123456 }, 400],
  ])('refuses %s', async (_name, body, status) => {
    const answer = await post('/api/mobile/login', body);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
    // At least one Chinese character must appear, so a bare English error text would fail.
    expect(answer.body.message).toMatch(/[\u4e00-\u9fff]/);
  });

  // An array and null are valid JSON, yet they are refused like broken text, because the routes
  // need an object to read fields from.
  test.each([
    ['a body that is not JSON', 'username=demo'],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
  ])('answers 400 to %s', async (_name, raw) => {
    // Sent as raw text with its own content type, so that the body reaches the server exactly as
    // written in the table.
    const answer = await service.call('POST', '/api/mobile/login', {
      raw,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toMatch(/JSON/);
  });

  test('each sign-in issues a new token; logout-all ends every one of them', async () => {
    const first = await service.login();
    const second = await service.login();
    expect(first).not.toBe(second);
    // The second sign-in must not end the first: both tokens work side by side until logout-all.
    for (const token of [first, second]) {
      expect((await service.call('GET', '/api/mobile/user/profile', { token })).status).toBe(200);
    }
    // Sent with the first token alone, and the loop after it expects the second to be dead as
    // well.
    expect((await post('/api/mobile/user/logout-all', undefined, first)).body.success).toBe(true);
    for (const token of [first, second]) {
      expect((await service.call('GET', '/api/mobile/user/profile', { token })).status).toBe(401);
    }
  });

  // The header is built by a function, because the token does not exist until the test has signed
  // in. The word Bearer is optional, but a token is not.
  test.each([
    ['Bearer token', (t: string) => `Bearer ${t}`, 200],
    ['bare token', (t: string) => t, 200],
    ['empty Bearer', () => 'Bearer ', 401],
    ['a made-up token', () => 'Bearer abc', 401],
  ])('the Authorization header as %s', async (_name, header, status) => {
    const token = await service.login();
    // Sets the header by hand instead of passing token, since its exact form is what is being
    // tested.
    const answer = await service.call('GET', '/api/mobile/user/profile', {
      headers: { Authorization: header(token) },
    });
    expect(answer.status).toBe(status);
  });
});

describe('change of password', () => {
  test('only the latest sign-in may change it; afterwards every token ends', async () => {
    const older = await service.login();
    const latest = await service.login();
    // The older token is still a valid session, hence 409 with a code of its own rather than 401.
    // The old password sent is correct, so the age of the sign-in is the sole reason for refusal.
    const conflict = await post(
      '/api/mobile/user/change-password',
      { oldPassword: DEMO.password, newPassword: 'newpass123' },
      older,
    );
    expect(conflict.status).toBe(409);
    expect(conflict.body).toMatchObject({ success: false, code: 'DEVICE_CONFLICT' });

    // A wrong old password gives 400 and leaves the session alive: the next request succeeds with
    // the same token.
    const wrong = await post(
      '/api/mobile/user/change-password',
      { oldPassword: 'nope1234', newPassword: 'newpass123' },
      latest,
    );
    expect(wrong.status).toBe(400);
    expect(wrong.body.message).toBe('原密码错误');

    const done = await post(
      '/api/mobile/user/change-password',
      { oldPassword: DEMO.password, newPassword: 'newpass123' },
      latest,
    );
    expect(done.body.success).toBe(true);
    // Even the token that made the change is ended, so the user has to sign in again.
    expect((await service.call('GET', '/api/mobile/user/profile', { token: latest })).status).toBe(401);
    // The old password must stop working, not just gain a second one beside it.
    expect(
      (await post('/api/mobile/login', { username: DEMO.username, password: DEMO.password })).status,
    ).toBe(401);
    expect(await service.login(DEMO.username, 'newpass123')).toEqual(expect.any(String));
  });

  test('without a token it is refused with 401', async () => {
    const answer = await post('/api/mobile/user/change-password', { oldPassword: 'a', newPassword: 'b' });
    expect(answer.status).toBe(401);
  });
});

describe('registration with an SMS code', () => {
  const phone = '13712345678';

  test('a code is six digits, once per minute, and registers a non-member that can sign in', async () => {
    expect((await post('/api/auth/send-code', { phone })).body).toMatchObject({ success: true });
    const code = service.latestCode(phone, 'register');
    expect(code).toMatch(/^\d{6}$/);
    // The clock has not moved since the first code, so the request falls inside the resend
    // interval and gets 429.
    const again = await post('/api/auth/send-code', { phone });
    expect(again.status).toBe(429);
    expect(again.body.message).toMatch(/频繁/);

    // Uses the first code, which shows that the refused second request did not make it invalid.
    const registered = await post('/api/auth/register', {
      phone,
      password: 'abc123',
      nickname: '小读者',
      code,
    });
    expect(registered.body).toMatchObject({ success: true, message: '注册成功' });
    const signIn = await post('/api/auth/login', { phone, password: 'abc123', mode: 'password' });
    expect(signIn.body).toMatchObject({
      success: true,
      user: { phone, nickname: '小读者', vipLevel: '普通用户' },
    });

    // Sends the used code again and still expects 409 rather than 400, because the route looks for
    // a registered phone before it looks at the code.
    expect(
      (await post('/api/auth/register', { phone, password: 'abc123', nickname: '又一个', code })).status,
    ).toBe(409);
    // Moves past the resend interval, so the refusal that follows can't be the 429 for asking too
    // often.
    service.advance(RESEND_INTERVAL_MS);
    expect((await post('/api/auth/send-code', { phone })).body).toEqual({
      success: false,
      message: '该手机号已注册',
    });
  });

  // Each row receives the real code and returns just the fields to change, which are laid over an
  // otherwise valid registration. One fault per row means the 400 can be put down to that fault.
  test.each([
    ['a wrong code', (code: string) => ({ code: code === '000000' ? '111111' : '000000' }), 0],
    ['an expired code', (code: string) => ({ code }), CODE_VALIDITY_MS],
    ['a password without digits', (code: string) => ({ code, password: 'abcdef' }), 0],
    ['a nickname of eight characters', (code: string) => ({ code, nickname: '一二三四五六七八' }), 0],
  ])('refuses %s', async (_name, change, wait) => {
    await post('/api/auth/send-code', { phone });
    const code = service.latestCode(phone, 'register');
    // The expiry row waits exactly CODE_VALIDITY_MS, so a code must already be refused at the
    // limit itself, not one millisecond later.
    service.advance(wait);
    const answer = await post('/api/auth/register', {
      phone,
      password: 'abc123',
      nickname: '读者',
      ...change(code),
    });
    expect(answer.status).toBe(400);
    expect(answer.body.success).toBe(false);
  });

  test('guessing is cut off after five wrong codes', async () => {
    await post('/api/auth/send-code', { phone });
    const code = service.latestCode(phone, 'register');
    // Picks a wrong code that can't match by chance: if the real one is 000000, 111111 is used.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++)
      await post('/api/auth/register', { phone, password: 'abc123', nickname: '读者', code: wrong });
    // The sixth attempt carries the right code within its validity and is still refused, so the
    // five failures have used it up.
    expect(
      (await post('/api/auth/register', { phone, password: 'abc123', nickname: '读者', code })).status,
    ).toBe(400);
  });

  test('auto sign-in requires mode "password"', async () => {
    // Phone and password are both correct; the missing mode alone causes the 400.
    expect((await post('/api/auth/login', { phone: DEMO.phone, password: DEMO.password })).status).toBe(400);
  });
});

describe('password reset', () => {
  test('needs a verified code for the phone; then the new password works and old tokens end', async () => {
    const token = await service.login();
    expect((await post('/api/mobile/user/send-verification-code', { phone: DEMO.phone })).status).toBe(200);
    const code = service.latestCode(DEMO.phone, 'reset');

    // The code is right but has not been through verify-code yet. This refusal must not use it up,
    // as the same code is verified next.
    const unverified = await post('/api/mobile/user/reset-password', {
      phone: DEMO.phone,
      newPassword: 'reset123',
      code,
    });
    expect(unverified.status).toBe(400);
    expect((await post('/api/mobile/user/verify-code', { phone: DEMO.phone, code })).status).toBe(200);
    // Verifying is not enough by itself: the code has to be sent again with the new password,
    // otherwise anyone naming the phone could follow up on the verification.
    const withoutCode = await post('/api/mobile/user/reset-password', {
      phone: DEMO.phone,
      newPassword: 'reset123',
    });
    expect(withoutCode.status).toBe(400);

    const reset = await post('/api/mobile/user/reset-password', {
      phone: DEMO.phone,
      newPassword: 'reset123',
      code,
    });
    expect(reset.body).toMatchObject({ success: true });
    // The session opened before the reset must be gone.
    expect((await service.call('GET', '/api/mobile/user/profile', { token })).status).toBe(401);
    expect(await service.login(DEMO.username, 'reset123')).toEqual(expect.any(String));

    // The code worked a moment ago; a successful reset spends it, so a second reset needs a new
    // one.
    const replay = await post('/api/mobile/user/reset-password', {
      phone: DEMO.phone,
      newPassword: 'other123',
      code,
    });
    expect(replay.status).toBe(400);
  });

  test('a code verified for one phone does not reset another', async () => {
    const other = '13611112222';
    await service.register(other);
    // Lets the resend interval pass, so that no earlier code for this phone can hold back the
    // reset code.
    service.advance(RESEND_INTERVAL_MS);
    await post('/api/mobile/user/send-verification-code', { phone: other });
    const code = service.latestCode(other, 'reset');
    await post('/api/mobile/user/verify-code', { phone: other, code });
    // The code is genuine and verified, but for the other phone. Naming the demo phone here must
    // fail.
    const answer = await post('/api/mobile/user/reset-password', {
      phone: DEMO.phone,
      newPassword: 'taken123',
      code,
    });
    expect(answer.status).toBe(400);
    // Signing in with the original password shows that the refused reset changed nothing.
    expect(await service.login()).toEqual(expect.any(String));
  });

  // The wrong code has five digits and the last phone starts with 12, so both are refused for
  // their form before any code is looked up or sent.
  test.each([
    [
      'send-verification-code for an unknown phone',
      '/api/mobile/user/send-verification-code',
      { phone: '13599998888' },
      404,
    ],
    [
      'verify-code with a wrong code',
      '/api/mobile/user/verify-code',
      { phone: DEMO.phone, code: '12345' },
      400,
    ],
    ['send-code for a phone of 12…', '/api/auth/send-code', { phone: '12012345678' }, 400],
  ])('%s answers %s', async (_name, path, body, status) => {
    const answer = await post(path, body);
    expect(answer.status).toBe(status);
    expect(answer.body.success).toBe(false);
  });
});

test('the log never holds a password or a token, and holds codes only with the phone masked', async () => {
  // The steps that handle secrets run first, and the log is read at the end, so it covers sign-in,
  // password change and code sending together.
  const token = await service.login();
  await post(
    '/api/mobile/user/change-password',
    { oldPassword: DEMO.password, newPassword: 'changed123' },
    token,
  );
  await post('/api/mobile/user/send-verification-code', { phone: DEMO.phone });
  const code = service.latestCode(DEMO.phone, 'reset');
  const log = service.logs.join('\n');
  // The token is searched for although the password change has already ended it. The phone counts
  // as a secret in its full form.
  for (const secret of [DEMO.password, 'changed123', token, DEMO.phone]) expect(log).not.toContain(secret);
  expect(log).toContain(code);
  // The masked form keeps the first three and the last four digits.
  expect(log).toContain('138****0000');
});
