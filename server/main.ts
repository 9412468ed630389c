/*
 * Starts the service and shuts it down in order. Settings come from environment variables; with ||
 * an empty value falls back to the default just as a missing one does. The database is opened and
 * prepared before the port opens, so no request meets a half-prepared one. On a signal the server
 * closes first and the database after it, since running requests may still need it.
 */
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { serve } from '@hono/node-server';
import { listenFailureMessage } from '../scripts/port-in-use.mjs';
import { createApp } from './app.ts';
import { openDatabase } from './db.ts';
import type { Logger } from './http.ts';
import { demoAccountFromEnv, prepareDatabase } from './setup.ts';

const port = Number(process.env.PORT || 8080);
const host = process.env.HOST || '127.0.0.1';
const dataDir = resolve(process.env.DATA_DIR || '.data');
const staticDir = process.env.STATIC_DIR ? resolve(process.env.STATIC_DIR) : undefined;

// Number turns text such as abc into NaN, which isInteger rejects. 0 is refused too, so the system
// never picks the port.
if (!Number.isInteger(port) || port < 1 || port > 65_535) {
  console.error(`PORT 无效：${process.env.PORT}`);
  process.exit(1);
}

const stamp = () => new Date().toISOString();
const log: Logger = {
  info: (message) => console.log(`${stamp()} ${message}`),
  warn: (message) => console.warn(`${stamp()} 警告 ${message}`),
  error: (message) => console.error(`${stamp()} 错误 ${message}`),
};

mkdirSync(dataDir, { recursive: true });
const db = openDatabase(resolve(dataDir, 'lirune.db'));
await prepareDatabase(db, demoAccountFromEnv(process.env), Date.now());

const app = createApp({ db, dataDir, log, smsCodeFile: process.env.SMS_CODE_FILE || undefined, staticDir });
const server = serve({ fetch: app.fetch, port, hostname: host }, (info) => {
  const shown = host.includes(':') ? `[${host}]` : host;
  console.log(`Lirune小说APP 本地服务已启动：http://${shown}:${info.port}/`);
});

// A port that cannot be listened on ends the service with one line, not a stack trace.
server.once('error', (error) => {
  console.error(listenFailureMessage(error, port));
  db.close();
  process.exit(1);
});

let stopping = false;
function stop(signal: string) {
  // A second signal during the shutdown must not close the server again.
  if (stopping) return;
  stopping = true;
  log.info(`收到 ${signal}，正在停止服务`);
  server.close(() => {
    db.close();
    process.exit(0);
  });
  // Idle keep-alive connections would otherwise hold the close open.
  if ('closeAllConnections' in server) server.closeAllConnections();
}
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
