// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createApp } from './app.ts';
import { openDatabase } from './db.ts';
import { createTestService, type TestService } from './test-support.ts';

let service: TestService;
beforeAll(async () => {
  service = await createTestService();
});
afterAll(() => service.close());

describe('cross-origin requests', () => {
  test('a preflight from any origin is answered for the headers and methods the client uses', async () => {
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
    const answer = await service.call('POST', '/api/mobile/login', {
      raw: JSON.stringify({ username: 'demo', password: 'x'.repeat(1024 * 1024) }),
      headers: { 'Content-Type': 'application/json' },
    });
    expect(answer.status).toBe(413);
    expect(answer.body.message).toBe('请求数据过大');
  });

  test('an unknown endpoint is a JSON 404', async () => {
    const answer = await service.call('GET', '/api/mobile/nothing-here');
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ success: false, message: '接口不存在' });
  });
});

describe('serving the built app', () => {
  let root: string;
  let app: ReturnType<typeof createApp>;
  beforeAll(() => {
    root = mkdtempSync(join(tmpdir(), 'lirune-static-test-'));
    mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><title>Lirune</title>');
    writeFileSync(join(root, 'dist', 'assets', 'main.js'), 'console.log(1)');
    writeFileSync(join(root, 'dist', '.api-base'), 'http://127.0.0.1:8080');
    writeFileSync(join(root, 'secret.txt'), 'SECRET');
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
    expect(index.headers.get('Content-Security-Policy')).toBe("frame-ancestors 'none'");
    expect(index.headers.get('X-Content-Type-Options')).toBe('nosniff');
    const script = await app.request('/assets/main.js');
    expect(script.headers.get('Content-Type')).toContain('javascript');
  });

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
    expect(response.status).not.toBe(200);
    expect(await response.text()).not.toContain('SECRET');
  });
});
