/*
 * Feeds scripted service replies through a real service client and checks how they are read. One
 * part covers plain form posts, where a reply becomes either an acceptance or a failure with a
 * message to show; the other covers sign-in, which also has to yield a token.
 */
import { describe, expect, test } from 'vitest';
import { createServiceClient } from '../core/api.ts';
import { type Reply, ScriptedService } from '../testing/scripted-service.ts';
import { failureMessage, postSignIn, postSignInRequest } from './sign-in-request.ts';

const PATH = '/api/auth/register';
const TEXTS = { refused: '注册失败', failed: '注册失败，请稍后重试' };

/**
 * With 'success-flag' a 2xx answer must also say success true; with 'status' the 2xx alone is
 * enough.
 */
async function answerTo(reply: Reply, acceptance: 'status' | 'success-flag') {
  const service = new ScriptedService().on('POST', PATH, reply);
  const client = createServiceClient({ http: service.http, apiBase: 'https://api.test' });
  const answer = await postSignInRequest(client, PATH, { phone: '13812345678' }, acceptance);
  return { answer, service };
}

describe('reading a sign-in answer', () => {
  test('sends a JSON body with no bearer header', async () => {
    const { service } = await answerTo({ json: { success: true } }, 'success-flag');
    const [request] = service.sent(PATH, 'POST');
    // An exact comparison, so an added Authorization header would fail it.
    expect(request?.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(request?.body).toEqual({ phone: '13812345678' });
  });

  // The last column is the message shown, or null for an accepted answer. A refusal shows the
  // service's own message if it has one, otherwise the "refused" text, and an empty message counts
  // as none. An unreadable body or a lost connection brings a text of its own.
  test.each([
    ['2xx with success true', { json: { success: true, x: 1 } }, 'success-flag', null],
    [
      '2xx with success false and a message',
      { json: { success: false, message: '该手机号已注册' } },
      'success-flag',
      '该手机号已注册',
    ],
    ['2xx without success', { json: { message: '' } }, 'success-flag', '注册失败'],
    ['2xx that is not an object', { json: [1] }, 'success-flag', '注册失败'],
    ['2xx without success when only the status counts', { json: {} }, 'status', null],
    ['401 with a message', { status: 401, json: { message: '密码错误' } }, 'success-flag', '密码错误'],
    [
      '400 with a message when only the status counts',
      { status: 400, json: { message: '验证码错误' } },
      'status',
      '验证码错误',
    ],
    ['404 with JSON but no message', { status: 404, json: { error: 'x' } }, 'status', '注册失败'],
    ['500 with a web page', { status: 500, text: '<html>oops</html>' }, 'success-flag', '数据格式错误'],
    ['2xx with a body that is not JSON', { text: 'ok' }, 'status', '数据格式错误'],
    ['no connection', 'network-error', 'success-flag', '网络连接失败'],
  ] as const)('%s', async (_case, reply, acceptance, shown) => {
    const { answer } = await answerTo(reply as Reply, acceptance);
    if (shown === null) {
      expect(answer.ok).toBe(true);
    } else {
      expect(answer.ok).toBe(false);
      // The condition only narrows the type for the compiler; the expectation above has already
      // failed if the answer was accepted.
      if (!answer.ok) expect(failureMessage(answer, TEXTS)).toBe(shown);
    }
  });

  // Nothing was refused and there is no description, so the "failed" text is used rather than the
  // "refused" one.
  test('a failure without a text of its own takes the default', () => {
    expect(failureMessage({ ok: false, refused: false, description: '' }, TEXTS)).toBe(
      '注册失败，请稍后重试',
    );
  });

  // Signing in needs both success true and a token that is non-empty text. Missing either gives a
  // refusal, even when the other is present, as with the numeric token 42.
  test.each([
    [
      'a token and a user',
      { success: true, token: 't1', user: { _id: 'u' } },
      { ok: true, token: 't1', user: { _id: 'u' } },
    ],
    [
      'an empty token',
      { success: true, token: '', message: '账号异常' },
      { ok: false, refused: true, serviceMessage: '账号异常' },
    ],
    [
      'a token that is not text',
      { success: true, token: 42 },
      { ok: false, refused: true, serviceMessage: undefined },
    ],
    ['no success flag', { token: 't1' }, { ok: false, refused: true, serviceMessage: undefined }],
  ])('a sign-in answer with %s', async (_case, json, result) => {
    const service = new ScriptedService().on('POST', '/api/mobile/login', { json });
    const client = createServiceClient({ http: service.http, apiBase: 'https://api.test' });
    // toEqual treats an undefined property like an absent one, so the rows with an undefined
    // serviceMessage accept both forms.
    expect(await postSignIn(client, '/api/mobile/login', { username: 'a', password: 'b' })).toEqual(result);
  });
});
