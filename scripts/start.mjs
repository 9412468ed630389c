// Builds the app for this address when needed, then runs the local service, which serves it at / and the API at /api/.
// Settings: PORT (8080), HOST (127.0.0.1), DATA_DIR (.data), DIST_DIR (dist); `--build` rebuilds whatever was
// built before.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
const dataDir = process.env.DATA_DIR || '.data';
const apiBase = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
const dist = resolve(root, process.env.DIST_DIR || 'dist');
const baseRecord = join(dist, '.api-base');

const builtFor = existsSync(baseRecord) ? readFileSync(baseRecord, 'utf8').trim() : null;
if (process.argv.includes('--build') || !existsSync(join(dist, 'index.html')) || builtFor !== apiBase) {
  console.log(`正在构建应用（API_BASE=${apiBase}）…`);
  const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'];
  // Vite refuses a second build of the project at once; builds into folders of their own cannot collide.
  if (process.env.DIST_DIR) args.push('--bypass-lock');
  const build = spawnSync('npx', args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, API_BASE: apiBase },
  });
  if (build.status !== 0) {
    console.error('构建失败');
    process.exit(build.status ?? 1);
  }
  writeFileSync(baseRecord, `${apiBase}\n`);
}

const service = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, HOST: host, DATA_DIR: resolve(dataDir), STATIC_DIR: dist },
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    if (service.exitCode === null) service.kill('SIGTERM');
  });
}
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
