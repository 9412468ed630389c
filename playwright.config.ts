import { existsSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

/** Debian's Chromium unless CHROMIUM_PATH names another build; Playwright never downloads one of its own. */
const chromiumPath = process.env.CHROMIUM_PATH || '/usr/bin/chromium';
if (!existsSync(chromiumPath)) {
  throw new Error(`Chromium not found at ${chromiumPath}: install Debian's chromium or set CHROMIUM_PATH`);
}

export const E2E_PORT = Number(process.env.E2E_PORT || 4318);
const baseURL = `http://127.0.0.1:${E2E_PORT}`;

/**
 * A fresh data directory per run. The config is loaded again in every worker; the workers inherit this
 * variable from the runner, so all of them agree with the service on where its SMS code file lies.
 */
process.env.LIRUNE_E2E_DATA_DIR ||= mkdtempSync(join(tmpdir(), 'lirune-e2e-'));
const dataDir = process.env.LIRUNE_E2E_DATA_DIR;

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    ...devices['Pixel 7'],
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    browserName: 'chromium',
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
  globalTeardown: './tests/e2e/support/teardown.ts',
  webServer: {
    command: 'node scripts/start.mjs --build',
    url: baseURL,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(E2E_PORT),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      SMS_CODE_FILE: join(dataDir, 'sms-codes.txt'),
      // Each run builds into its own folder, so runs side by side never serve each other's build.
      DIST_DIR: join(dataDir, 'dist'),
    },
  },
});
