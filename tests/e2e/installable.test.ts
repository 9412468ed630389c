import { once } from 'node:events';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { serve } from '@hono/node-server';
import { expect, type Page, test } from '@playwright/test';
import { Hono } from 'hono';
import { staticFiles } from '../../server/static.ts';
import { TEST_BOOK_ID } from './support/service.ts';
import { shot } from './support/shots.ts';

// Every test gets a context of its own, so each starts without a worker and with empty Cache Storage.
test.use({ serviceWorkers: 'allow' });

/** Width and height from a PNG's header. */
function pngSize(body: Buffer): [number, number] {
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [body.readUInt32BE(16), body.readUInt32BE(20)];
}

/** Opens the app, waits for its worker, and loads the page again so that the worker answers it. */
async function startControlled(page: Page, address = '/'): Promise<void> {
  await page.goto(address);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect(page.locator('[data-route="index"]')).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller?.state ?? null))
    .toBe('activated');
}

/** Every address held in the page's Cache Storage. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

test('the manifest names the app and its icons load at the sizes it gives', async ({ page }) => {
  await page.goto('/');
  const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifestUrl = new URL(manifestHref ?? '', page.url());
  const answer = await page.request.get(manifestUrl.href);
  expect(answer.headers()['content-type']).toContain('application/manifest+json');
  const manifest = await answer.json();
  expect(manifest).toMatchObject({ name: 'Lirune小说APP', short_name: 'Lirune小说', display: 'standalone' });
  const appRoot = new URL('./', page.url()).href;
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(appRoot);
  expect(new URL(manifest.scope, manifestUrl).href).toBe(appRoot);
  expect(manifest.theme_color).toMatch(/^#[0-9a-f]{6}$/i);
  expect(manifest.background_color).toMatch(/^#[0-9a-f]{6}$/i);

  const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
  const apple = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const expected = [
    ...icons.map((icon) => ({ href: new URL(icon.src, manifestUrl).href, sizes: icon.sizes })),
    { href: new URL(apple ?? '', page.url()).href, sizes: '180x180' },
  ];
  for (const { href, sizes } of expected) {
    const image = await page.request.get(href);
    expect(image.status(), href).toBe(200);
    expect(image.headers()['content-type']).toBe('image/png');
    expect(pngSize(await image.body()).join('x'), href).toBe(sizes);
  }
  for (const purpose of ['any', 'maskable']) {
    expect(icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes)).toEqual(
      expect.arrayContaining(['192x192', '512x512']),
    );
  }
  // Chromium's own judgement. A test context is a private window, which alone is never installable.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await page.context().newCDPSession(page);
  expect((await cdp.send('Page.getAppManifest')).errors).toEqual([]);
  await expect
    .poll(async () =>
      (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors
        .map((error) => error.errorId)
        .filter((id) => id !== 'in-incognito'),
    )
    .toEqual([]);
});

test('after a reload the service worker answers the page, at any address of the app', async ({ page }) => {
  let loads = 0;
  page.on('load', () => loads++);
  await startControlled(page);
  // The page it answered runs files it keeps, so nothing loads it again.
  await page.waitForTimeout(1000);
  expect(loads).toBe(2);
  const worker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  expect(worker).toBe(new URL('./sw.js', page.url()).href);
  for (const address of ['/index.html', `/?from=home-screen#/read?bookId=${TEST_BOOK_ID}`, '/']) {
    const answer = await page.goto(address);
    expect(answer?.fromServiceWorker(), address).toBe(true);
  }
});

const SERVICE_ADDRESSES = [
  { what: 'a service answer', address: `/api/mobile/book/${TEST_BOOK_ID}`, type: 'application/json' },
  { what: 'a cover', address: `/media/covers/${TEST_BOOK_ID}.svg`, type: 'image/svg+xml' },
];
for (const { what, address, type } of SERVICE_ADDRESSES) {
  test(`opening ${what} directly goes to the service, not to the kept page`, async ({ page }) => {
    await startControlled(page);
    const answer = await page.goto(address);
    expect(answer?.fromServiceWorker()).toBe(false);
    expect(answer?.headers()['content-type']).toContain(type);
  });
}

test("after reading chapters and a book page, Cache Storage holds only the app's own files", async ({
  page,
}) => {
  const serviceAnswers: string[] = [];
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.startsWith('/api/') || pathname.startsWith('/media/')) serviceAnswers.push(pathname);
  });
  await startControlled(page);

  await page.goto(`/#/book-detail?id=${TEST_BOOK_ID}`);
  await expect(page.locator('.detail-chapter').first()).toBeVisible();
  await page.locator('.detail-chapter').first().click();
  const heading = page.locator('.reader-chapter__title');
  await expect(heading).toHaveText(/^第1章/);
  for (const number of [2, 3]) {
    await page.getByRole('button', { name: '下一章' }).click();
    await expect(heading).toHaveText(new RegExp(`^第${number}章`));
  }
  expect(
    serviceAnswers.filter((path) => path.startsWith('/api/mobile/chapter/')).length,
  ).toBeGreaterThanOrEqual(3);
  expect(serviceAnswers.some((path) => path.startsWith('/media/'))).toBe(true);

  const cached = await cachedAddresses(page);
  expect(cached.map((address) => new URL(address).pathname)).toContain('/index.html');
  for (const address of cached) {
    const url = new URL(address);
    expect(url.origin, address).toBe(new URL(page.url()).origin);
    expect(url.pathname, address).toMatch(
      /^\/(index\.html|manifest\.webmanifest|assets\/[^/]+|icons\/[^/]+)$/,
    );
  }
});

test('offline, a reload starts the app into its own screens and their failure states; back online they load by themselves', async ({
  page,
  context,
}) => {
  await startControlled(page);
  await context.setOffline(true);
  await page.reload();
  // The book city's shell, with one failure in place of its two lists: a failed list is no empty one.
  const home = page.locator('[data-route="index"]');
  await expect(home.getByRole('searchbox', { name: '搜索书名、作者' })).toBeVisible();
  await expect(home.getByRole('navigation', { name: '主导航' })).toBeVisible();
  await expect(home.locator('.home-failure-state')).toContainText('网络连接失败');
  await expect(home.getByText('暂无书籍')).toHaveCount(0);
  await expect(page.locator('.offline-line')).toHaveText('网络已断开');
  await expect(page).toHaveTitle(/Lirune小说APP/);

  // Screens never opened online come from the kept files too, each with its own failure.
  await page.evaluate((id) => {
    window.location.hash = `#/read?bookId=${id}`;
  }, TEST_BOOK_ID);
  await expect(page.locator('.reader-text .failure-state')).toContainText('网络连接失败');
  await expect(page.locator('.reader-text').getByRole('button', { name: '重新加载' })).toBeVisible();
  await expect(page.locator('.toast')).toHaveCount(0);
  await page.evaluate((id) => {
    window.location.hash = `#/book-detail?id=${id}`;
  }, TEST_BOOK_ID);
  const failure = page.locator('.detail-error');
  await expect(failure).toContainText('加载失败');
  await expect(failure).toContainText('网络连接失败');
  await shot(page, 'offline-detail');

  await context.setOffline(false);
  await expect(page.locator('.detail-chapter').first()).toBeVisible();
  await expect(failure).toBeHidden();
  await expect(page.locator('.offline-line')).toBeHidden();
});

/**
 * Serves a copy of this run's build from a port of its own (the app still talks to this run's service), so
 * a test can put a new version in place without touching what the other tests load.
 */
async function serveCopyOfBuild(): Promise<{ dir: string; origin: string; close: () => Promise<void> }> {
  const built = join(process.env.LIRUNE_E2E_DATA_DIR ?? '', 'dist');
  const dir = mkdtempSync(join(tmpdir(), 'lirune-update-'));
  cpSync(built, dir, { recursive: true });
  const server = serve({
    fetch: new Hono().use('*', staticFiles(dir)).fetch,
    port: 0,
    hostname: '127.0.0.1',
  });
  await once(server, 'listening');
  return {
    dir,
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      await new Promise((resolve) => server.close(resolve));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A next version of the copied build: a changed page, and a worker that keeps the changed page. */
function publishNextVersion(dir: string): void {
  const page = join(dir, 'index.html');
  writeFileSync(
    page,
    readFileSync(page, 'utf8').replace('<head>', '<head>\n    <meta name="app-version" content="next" />'),
  );
  const worker = join(dir, 'sw.js');
  const source = readFileSync(worker, 'utf8');
  const next = source.replace(/(url:"index\.html",revision:")([0-9a-f]+)"/, '$1$2-next"');
  expect(next).not.toBe(source);
  writeFileSync(worker, next);
}

test('a new version waits while the app runs and takes over at the next start, without loading again', async ({
  context,
}) => {
  const host = await serveCopyOfBuild();
  // The app registers its worker once it has loaded and is idle. A version found waiting by then is asked to
  // take over, as at a start; the new version is published only after the running app has registered.
  await context.addInitScript(() => {
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
      const registering = register(...args);
      void registering.then(() => Object.assign(window, { appRegisteredWorker: true }));
      return registering;
    };
  });
  try {
    const running = await context.newPage();
    let loads = 0;
    running.on('load', () => loads++);
    await startControlled(running, `${host.origin}/`);
    await running.waitForFunction(() => 'appRegisteredWorker' in window);
    const loadsBefore = loads;

    publishNextVersion(host.dir);
    await running.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      await registration?.update();
    });
    await expect
      .poll(() =>
        running.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state),
      )
      .toBe('installed');
    // The running app keeps its version.
    expect(loads).toBe(loadsBefore);
    await expect(running.locator('meta[name="app-version"]')).toHaveCount(0);

    // The app is closed, the browser lets the waiting version take over, and the app is started again. (A start
    // before that asks the waiting version to take over and loads once more; the unit tests cover that path.)
    const started = await context.newPage();
    const versions = await context.newCDPSession(started);
    const waiting = new Set<string>();
    const tookOver = new Promise<void>((resolve) => {
      versions.on('ServiceWorker.workerVersionUpdated', ({ versions: updated }) => {
        for (const version of updated) {
          if (version.status === 'installed') waiting.add(version.versionId);
          if (version.status === 'activated' && waiting.has(version.versionId)) resolve();
        }
      });
    });
    await versions.send('ServiceWorker.enable');
    await running.close();
    await tookOver;
    let startLoads = 0;
    started.on('load', () => startLoads++);
    await started.goto(`${host.origin}/`);
    await expect(started.locator('meta[name="app-version"]')).toHaveCount(1);
    await expect(started.locator('[data-route="index"]')).toBeVisible();
    await started.waitForTimeout(1000);
    expect(startLoads).toBe(1);
  } finally {
    await host.close();
  }
});
