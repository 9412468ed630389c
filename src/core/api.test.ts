/*
 * Checks the service client from the outside: how a request is put together, how each way of
 * failing is reported, and how much of a raw answer is kept. A test scripts an answer for a method
 * and path, sends a request through a real client wired to that script, then looks at the recorded
 * request or at the resolved or rejected result. The answer has to be registered before the
 * request is sent.
 */
import { describe, expect, test } from 'vitest';
import { ScriptedService } from '../testing/scripted-service.ts';
import {
  apiPath,
  bearerValue,
  buildQuery,
  createServiceClient,
  ServiceError,
  serviceMessageOr,
} from './api.ts';

const BASE = 'https://api.example.com';

/**
 * Each call builds a new scripted service and a client on top of it, so answers and recorded
 * requests do not carry over between tests.
 */
function client() {
  const service = new ScriptedService();
  return { service, api: createServiceClient({ http: service.http, apiBase: BASE }) };
}

describe('request building', () => {
  test('query values travel percent-encoded as UTF-8', () => {
    // The undefined entry is dropped and the others keep their order. Each of the two characters
    // becomes three UTF-8 bytes, and the & and = inside the keyword become %26 and %3D, so they
    // cannot split the query.
    expect(
      buildQuery({ status: 'approved', reader: '男生', keyword: 'a&b=c', page: 1, skip: undefined }),
    ).toBe('?status=approved&reader=%E7%94%B7%E7%94%9F&keyword=a%26b%3Dc&page=1');
  });

  test('an id can never change which endpoint a path reaches', () => {
    // encodeURIComponent leaves dots alone but escapes the slashes, so the value stays one path
    // segment; the escaped question mark cannot start a query.
    expect(apiPath`/api/library/${'../user/logout-all?x='}`).toBe(
      '/api/library/..%2Fuser%2Flogout-all%3Fx%3D',
    );
    expect(apiPath`/api/mobile/book/${'abc123'}/chapters`).toBe('/api/mobile/book/abc123/chapters');
  });

  // The last row pins that an empty token still gets the prefix: only null or undefined leaves the
  // header out.
  test.each([
    ['tok', 'Bearer tok'],
    ['Bearer tok', 'Bearer tok'],
    ['', 'Bearer '],
  ])('bearer header for %j', (token, header) => {
    expect(bearerValue(token)).toBe(header);
  });

  test('JSON body, content type and bearer header', async () => {
    const { service, api } = client();
    service.on('POST', '/api/user/reading-progress', { json: { success: true } });
    await api.request({
      method: 'POST',
      path: '/api/user/reading-progress',
      token: 'Bearer t1',
      json: { bookId: 'b' },
    });
    const [sent] = service.requests;
    // toEqual compares the whole header object, so an additional header would fail the test too.
    expect(sent?.headers).toEqual({ Authorization: 'Bearer t1', 'Content-Type': 'application/json' });
    expect(sent?.body).toEqual({ bookId: 'b' });
  });

  test('a request without a token carries no Authorization header', async () => {
    const { service, api } = client();
    service.on('GET', '/api/mobile/chapter/c1', { json: { success: true } });
    await api.request({ path: '/api/mobile/chapter/c1', token: null });
    // The empty object also shows that a GET without a body gets no Content-Type.
    expect(service.requests[0]?.headers).toEqual({});
  });
});

describe('failures', () => {
  // In the first row the body is not JSON either, yet the kind is status, because the status is
  // checked before the parse result. The last row has status 200, so it gets as far as the format
  // check. The const assertion keeps the styles as literals that failureStyle accepts.
  test.each([
    [
      'a 500 web page, short style',
      { status: 500, text: '<html>oops</html>' },
      'short',
      'HTTP error! status: 500',
      'status',
    ],
    ['a 404, long style', { status: 404, json: {} }, 'long', 'HTTP 404: Not Found', 'status'],
    ['a body that is not JSON', { status: 200, text: 'not json' }, 'short', '数据格式错误', 'format'],
  ] as const)('%s', async (_name, reply, style, message, kind) => {
    const { service, api } = client();
    service.on('GET', '/api/library/books', reply);
    // The rejection is turned into a value so that its class and its fields can both be checked; a
    // request that resolved would fail the instance check.
    const error = await api
      .request({ path: '/api/library/books', failureStyle: style })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ServiceError);
    expect(error).toMatchObject({ message, kind });
  });

  test('a transport failure reads 网络连接失败', async () => {
    const { service, api } = client();
    service.on('GET', '/api/library/books', 'network-error');
    await expect(api.request({ path: '/api/library/books' })).rejects.toMatchObject({
      message: '网络连接失败',
      kind: 'transport',
    });
  });

  test("the service's message is kept for the flows that show it", async () => {
    const { service, api } = client();
    service.on('POST', '/api/mobile/login', { status: 400, json: { success: false, message: '密码错误' } });
    const error = await api
      .request({ method: 'POST', path: '/api/mobile/login', json: {} })
      .catch((e: unknown) => e);
    expect(serviceMessageOr(error, '登录失败')).toBe('密码错误');
    // A plain Error is not a ServiceError, so its own text x is ignored and the fallback is used.
    expect(serviceMessageOr(new Error('x'), '登录失败')).toBe('登录失败');
  });

  // The refusal arrives with a successful HTTP status; it is the envelope flag that makes the
  // client look at success and reject.
  test('an envelope with success false is a failure carrying its message', async () => {
    const { service, api } = client();
    service.on('POST', '/api/auth/send-code', { json: { success: false, message: '该手机号已注册' } });
    await expect(
      api.request({ method: 'POST', path: '/api/auth/send-code', json: {}, envelope: true }),
    ).rejects.toMatchObject({ kind: 'refused', serviceMessage: '该手机号已注册' });
  });

  test('an empty object answer is data, not a failure', async () => {
    const { service, api } = client();
    service.on('GET', '/api/library/books', { json: {} });
    await expect(api.request({ path: '/api/library/books' })).resolves.toEqual({});
  });
});

// The body has 4 + 300 = 304 characters, so the cut leaves the 4 Chinese ones and 196 of the x's.
// Array.from counts code points, the same way the client cuts.
test('the raw answer of a failure is kept, cut to 200 characters', async () => {
  const { service, api } = client();
  service.on('GET', '/api/mobile/user/bookshelf', { status: 502, text: `网关错误${'x'.repeat(300)}` });
  const error = (await api
    .request({ path: '/api/mobile/user/bookshelf' })
    .catch((e: unknown) => e)) as ServiceError;
  expect(Array.from(error.bodyText)).toHaveLength(200);
  expect(error.bodyText.startsWith('网关错误')).toBe(true);
});
