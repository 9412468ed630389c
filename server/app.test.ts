// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createApp } from './app.ts';
import { openDatabase } from './db.ts';
import { createTestService, type TestService } from './test-support.ts';

/**
 * Shared by the tests outside "serving the built app", which builds an app of its own over a
 * temporary directory.
 */
let service: TestService;
beforeAll(async () => {
  service = await createTestService();
});
afterAll(() => service.close());

describe('cross-origin requests', () => {
  test('a preflight from any origin is answered for the headers and methods the client uses', async () => {
    // app.request hands the request straight to the Hono app, so no port is opened.
    const response = await service.app.request('/api/mobile/user/profile', {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://192.0.2.1:5173',
        'Access-Control-Request-Method': 'PUT',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe('*');
    expect(response.headers.get('Access-Control-Allow-Headers')).toMatch(/Authorization/);
    // PUT was asked for and DELETE is checked: the answer lists the whole policy, not just the
    // requested method.
    expect(response.headers.get('Access-Control-Allow-Methods')).toMatch(/DELETE/);
  });

  test('ordinary answers carry the allow-origin header', async () => {
    const response = await service.app.request('/api/library/gold-rank', {
      headers: { Origin: 'http://a.example' },
    });
    expect(response.headers.get('Access-Control-Allow-Origin')).toBe('*');
  });
});

describe('requests the service refuses', () => {
  test('a JSON body over 1 MB is 413 with a message', async () => {
    // The password alone is 1,048,576 bytes, exactly the limit; the 33 bytes of JSON around it
    // push the body over.
    const answer = await service.call('POST', '/api/mobile/login', {
      raw: JSON.stringify({ username: 'demo', password: 'x'.repeat(1024 * 1024) }),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(413);
    expect(answer.body.message).toBe('请求数据过大');
  });

  test('an unknown endpoint is a JSON 404', async () => {
    // The /api/ prefix decides the form of the answer: elsewhere the not-found handler replies in
    // plain text.
    const answer = await service.call('GET', '/api/mobile/nothing-here');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ success: false, message: '接口不存在' });
  });
});

/** Text long enough to be worth compressing. */
const APP_SCRIPT = Array.from({ length: 200 }, (_, i) => `export const value${i} = ${i} * 2;`).join('\n');
/**
 * Chinese characters take three bytes each in UTF-8, so sizes are compared further down with
 * Buffer.byteLength, not with the string's length.
 */
const PAGE = `<!doctype html><title>Lirune</title>${'<p>书城</p>'.repeat(300)}`;

/**
 * app.request returns the body as the app sent it, without the decoding a browser's fetch would
 * do, so the tests undo it here. Another encoding, or null, is read as plain text.
 */
function decoded(encoding: string | null, bytes: ArrayBuffer): string {
  const buffer = Buffer.from(bytes);
  if (encoding === 'br') return brotliDecompressSync(buffer).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(buffer).toString('utf8');
  return buffer.toString('utf8');
}

describe('serving the built app', () => {
  let root: string;
  let app: ReturnType<typeof createApp>;
  beforeAll(() => {
    // The served directory is dist inside this root, which leaves room for a file beside it that
    // must stay out of reach.
    root = mkdtempSync(join(tmpdir(), 'lirune-static-test-'));
    mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>Lirune</title>');
    writeFileSync(join(root, 'dist', 'assets', 'main.js'), 'console.log(1)');
    writeFileSync(join(root, 'dist', 'assets', 'app-Hx1.js'), APP_SCRIPT);
    // 4096 equal bytes would shrink to almost nothing, so if this file arrives uncompressed, its
    // type decided that and not its size.
    writeFileSync(join(root, 'dist', 'assets', 'icon-Hx2.png'), Buffer.alloc(4096, 7));
    writeFileSync(join(root, 'dist', 'page.html'), PAGE);
    // The same text as the script under assets, so a different Cache-Control can come only from
    // where the file lies.
    writeFileSync(join(root, 'dist', 'sw.js'), APP_SCRIPT);
    writeFileSync(join(root, 'dist', '.api-base'), 'http://127.0.0.1:8080');
    writeFileSync(join(root, 'secret.txt'), 'SECRET');
    // The link's own path lies inside dist and contains no "..", so checking the path's text would
    // let it through; only resolving the link shows that it leads outside.
    symlinkSync(join(root, 'secret.txt'), join(root, 'dist', 'link.txt'));
    const log = { info() {}, warn() {}, error() {} };
    app = createApp({ db: openDatabase(':memory:'), dataDir: root, log, staticDir: join(root, 'dist') });
  });
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  test('the index and the assets are served with their types', async () => {
    const index = await app.request('/');
    expect(index.status).toBe(200);
    expect(index.headers.get('Content-Type')).toContain('text/html');
    expect(await index.text()).toContain('Lirune');
    // Browsers honour frame-ancestors only in a response header and ignore it in a meta element,
    // so the page cannot carry this rule itself.
    expect(index.headers.get('Content-Security-Policy')).toBe("frame-ancestors 'none'");
    expect(index.headers.get('X-Content-Type-Options')).toBe('nosniff');
    const script = await app.request('/assets/main.js');
    expect(script.headers.get('Content-Type')).toContain('javascript');
  });

  // The spellings reach the app in different states. URL parsing already folds "/../" and
  // "/%2e%2e/" away, while "..%2f" and "..%5c" arrive with the separator still encoded, and
  // "%252e" decodes to "%2e" and needs a second pass to become a dot. The last three rows cover a
  // link, a dot file inside dist and a NUL byte before a harmless ending.
  test.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/%252e%252e/secret.txt',
    '/..%5csecret.txt',
    '/link.txt',
    '/.api-base',
    '/index.html%00.js',
  ])('%s never reaches a file outside the app', async (path) => {
    const response = await app.request(`http://localhost${path}`);
    // The two checks complement each other: an error status with the file's text in its body would
    // still fail.
    expect(response.status).not.toBe(200);
    expect(await response.text()).not.toContain('SECRET');
  });

  // Brotli is expected over gzip when both are accepted, and "*" counts as accepting it. "br;q=0"
  // is a refusal, so that row falls to gzip although its weight is only 0.5.
  test.each([
    { path: '/assets/app-Hx1.js', accept: 'gzip, deflate, br, zstd', encoding: 'br', text: APP_SCRIPT },
    { path: '/assets/app-Hx1.js', accept: 'gzip', encoding: 'gzip', text: APP_SCRIPT },
    { path: '/assets/app-Hx1.js', accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip', text: APP_SCRIPT },
    { path: '/assets/app-Hx1.js', accept: '*', encoding: 'br', text: APP_SCRIPT },
    { path: '/assets/app-Hx1.js', accept: 'identity', encoding: null, text: APP_SCRIPT },
    { path: '/assets/app-Hx1.js', accept: '', encoding: null, text: APP_SCRIPT },
    { path: '/page.html', accept: 'br', encoding: 'br', text: PAGE },
    // Too small to gain anything.
    { path: '/assets/main.js', accept: 'br, gzip', encoding: null, text: 'console.log(1)' },
  ])('$path asked with "$accept" comes as $encoding', async ({ path, accept, encoding, text }) => {
    // An empty accept sends no Accept-Encoding header at all, which must give the plain file.
    const response = await app.request(path, { headers: accept ? { 'Accept-Encoding': accept } : {} });
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Encoding')).toBe(encoding);
    const body = await response.arrayBuffer();
    expect(decoded(encoding, body)).toBe(text);
    // Less than half the size shows that the body really was compressed and not merely labelled.
    if (encoding) expect(body.byteLength).toBeLessThan(Buffer.byteLength(text) / 2);
    // Vary is expected on the uncompressed answers too: without it a shared cache could hand a
    // stored plain copy to clients asking for another encoding.
    if (path !== '/assets/main.js') expect(response.headers.get('Vary')).toBe('Accept-Encoding');
  });

  test('a picture is sent as it is, whatever the client accepts', async () => {
    const response = await app.request('/assets/icon-Hx2.png', {
      headers: { 'Accept-Encoding': 'br, gzip' },
    });
    expect(response.headers.get('Content-Encoding')).toBeNull();
    expect((await response.arrayBuffer()).byteLength).toBe(4096);
  });

  // Files under assets may be kept for 31,536,000 seconds, which is 365 days, without asking
  // again. Pages and sw.js keep their address when their content changes, so they must be checked
  // on each use.
  test.each([
    ['/assets/app-Hx1.js', 'public, max-age=31536000, immutable'],
    ['/assets/icon-Hx2.png', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/page.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
  ])('%s is cached as %s', async (path, cacheControl) => {
    const response = await app.request(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('Cache-Control')).toBe(cacheControl);
  });

  test.each(['identity', 'gzip', 'br'])(
    'a %s copy the client holds is confirmed with 304',
    async (accept) => {
      const headers = { 'Accept-Encoding': accept };
      const first = await app.request('/assets/app-Hx1.js', { headers });
      const etag = first.headers.get('ETag');
      // The tag must be strong, that is, quoted and without a W/ prefix.
      expect(etag).toMatch(/^"[^"]+"$/);
      // If-None-Match compares weakly and may hold a list, so the bare tag, its W/ form and a list
      // naming it second must all match.
      for (const held of [etag!, `W/${etag}`, `"other", ${etag}`]) {
        const again = await app.request('/assets/app-Hx1.js', {
          headers: { ...headers, 'If-None-Match': held },
        });
        expect(again.status).toBe(304);
        expect(await again.text()).toBe('');
        expect(again.headers.get('ETag')).toBe(etag);
        // A 304 has no body but repeats the caching headers, so the client can renew the copy it
        // holds.
        expect(again.headers.get('Cache-Control')).toBe('public, max-age=31536000, immutable');
      }
    },
  );

  test('each encoding has its own tag: a brotli copy does not stand for a gzip one', async () => {
    const br = await app.request('/page.html', { headers: { 'Accept-Encoding': 'br' } });
    const gzip = await app.request('/page.html', { headers: { 'Accept-Encoding': 'gzip' } });
    const identity = await app.request('/page.html');
    const tags = [br, gzip, identity].map((response) => response.headers.get('ETag'));
    expect(new Set(tags).size).toBe(3);
    // The client holds the brotli copy but now accepts only gzip, so a 304 would confirm bytes in
    // an encoding it did not ask for.
    const crossed = await app.request('/page.html', {
      headers: { 'Accept-Encoding': 'gzip', 'If-None-Match': tags[0]! },
    });
    expect(crossed.status).toBe(200);
    expect(decoded(crossed.headers.get('Content-Encoding'), await crossed.arrayBuffer())).toBe(PAGE);
  });

  test('a changed page gets a new tag, and the old tag no longer answers 304', async () => {
    // A file of its own, so rewriting it cannot disturb the tests that read the shared ones.
    const path = join(root, 'dist', 'changing.html');
    writeFileSync(path, '<!doctype html><title>版本一</title>');
    const first = await app.request('/changing.html');
    const etag = first.headers.get('ETag')!;
    writeFileSync(path, '<!doctype html><title>版本二</title>');
    // The same size in bytes and a later modification time, as a new build leaves it.
    utimesSync(path, new Date(), new Date(Date.now() + 5000));
    // With the size unchanged, a tag built from the size alone would still match here and give a
    // 304.
    const second = await app.request('/changing.html', { headers: { 'If-None-Match': etag } });
    expect(second.status).toBe(200);
    expect(await second.text()).toContain('版本二');
    expect(second.headers.get('ETag')).not.toBe(etag);
  });
});

describe('compressed service answers', () => {
  test('a catalogue list comes gzipped to a client that takes it, plain to one that does not', async () => {
    const path = '/api/library/books?status=approved&page=1&limit=20&sort=popular';
    // Brotli is offered as well, yet gzip is expected: API answers go through Hono's compress and
    // not through the static file handler, which prefers brotli.
    const zipped = await service.app.request(path, { headers: { 'Accept-Encoding': 'gzip, br' } });
    expect(zipped.headers.get('Content-Encoding')).toBe('gzip');
    const books = JSON.parse(decoded('gzip', await zipped.arrayBuffer())).books;
    expect(books).toHaveLength(20);
    const plain = await service.app.request(path);
    expect(plain.headers.get('Content-Encoding')).toBeNull();
    // Comparing the ids in order shows that both forms carry the same list, not just the same
    // number of books.
    expect((await plain.json()).books.map((book: { _id: string }) => book._id)).toEqual(
      books.map((book: { _id: string }) => book._id),
    );
  });
});
