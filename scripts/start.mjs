// Builds the app for this address when needed, then runs the local service, which serves it at / and the API at /api/.
// Settings: PORT (8080), HOST (127.0.0.1), DATA_DIR (.data), DIST_DIR (a folder of this address's own under
// DATA_DIR); `--build` rebuilds whatever was built before. A port already in use is said in one line, before any
// build, so a second start never touches the folder a running one serves.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { checkPort } from './port-in-use.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const port = process.env.PORT || '8080';
const host = process.env.HOST || '127.0.0.1';
const dataDir = process.env.DATA_DIR || '.data';
const apiBase = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
// Each address builds into a folder of its own: the app carries its service address, so a start for another port
// must never rebuild what a running one serves.
const dist = process.env.DIST_DIR
  ? resolve(root, process.env.DIST_DIR)
  : resolve(dataDir, 'app', `${host}_${port}`.replace(/[^\w.-]/g, '_'));
const baseRecord = join(dist, '.api-base');

const problem = await checkPort(host, port);
if (problem) {
  console.error(problem);
  process.exit(1);
}

const builtFor = existsSync(baseRecord) ? readFileSync(baseRecord, 'utf8').trim() : null;
if (process.argv.includes('--build') || !existsSync(join(dist, 'index.html')) || builtFor !== apiBase) {
  console.log(`正在构建应用（API_BASE=${apiBase}）…`);
  // Vite refuses a second build of the project at once; builds into folders of their own cannot collide.
  const args = ['vite', 'build', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir', '--bypass-lock'];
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
