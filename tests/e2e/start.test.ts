import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';

/**
 * `npm start` run twice beside a running one. Not a browser test: it starts the app the way a person does, on
 * two ports of its own (`START_TEST_PORT` and the one after it, or two the system finds free, so runs side by
 * side on one machine do not meet).
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() =>
        address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function startPorts(): Promise<[number, number]> {
  const configured = Number(process.env.START_TEST_PORT);
  if (configured) return [configured, configured + 1];
  const first = await freePort();
  let second = await freePort();
  while (second === first) second = await freePort();
  return [first, second];
}

interface Started {
  process: ChildProcess;
  output: () => { stdout: string; stderr: string };
  exited: Promise<number | null>;
}

function npmStart(port: number, dataDir: string): Started {
  const child = spawn('npm', ['start'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DIST_DIR: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', (chunk) => (stdout += chunk));
  child.stderr?.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return { process: child, output: () => ({ stdout, stderr }), exited };
}

async function serving(started: Started, port: number): Promise<void> {
  await expect
    .poll(() => started.output().stdout, { timeout: 90_000 })
    .toContain(`本地服务已启动：http://127.0.0.1:${port}/`);
}

/** Ends the whole group the start made (npm, the start script, the service). */
async function stop(started: Started): Promise<void> {
  if (started.process.exitCode !== null || started.process.pid === undefined) return;
  process.kill(-started.process.pid, 'SIGTERM');
  await started.exited;
}

const page = async (port: number) => (await fetch(`http://127.0.0.1:${port}/`)).text();

test('a second npm start on the same port says so in one line; on another port both serve their own address', async () => {
  test.setTimeout(180_000);
  const [firstPort, secondPort] = await startPorts();
  const dataDir = mkdtempSync(join(tmpdir(), 'lirune-start-'));
  const first = npmStart(firstPort, dataDir);
  let third: Started | null = null;
  try {
    await serving(first, firstPort);
    const firstPage = await page(firstPort);
    expect(firstPage).toContain(`http://127.0.0.1:${firstPort}`);

    const second = npmStart(firstPort, dataDir);
    expect(await second.exited).not.toBe(0);
    const { stdout, stderr } = second.output();
    expect(stderr.trim()).toBe(`端口 ${firstPort} 已被占用，请用 PORT=… npm start 换一个端口`);
    expect(`${stdout}${stderr}`).not.toMatch(/\n\s+at |Error:|正在构建/);

    third = npmStart(secondPort, dataDir);
    await serving(third, secondPort);
    const secondPage = await page(secondPort);
    expect(secondPage).toContain(`http://127.0.0.1:${secondPort}`);
    expect(secondPage).not.toContain(`http://127.0.0.1:${firstPort}`);
    // The running one serves what it served before, byte for byte, and its own service still answers.
    expect(await page(firstPort)).toBe(firstPage);
    const answer = await fetch(`http://127.0.0.1:${firstPort}/api/library/gold-rank`);
    expect(answer.ok).toBe(true);
  } finally {
    await stop(first);
    if (third) await stop(third);
  }
});
