import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';
import type { Db } from './db.ts';
import { type Deps, HttpError, type Logger } from './http.ts';
import { bookRoutes } from './routes/books.ts';
import { bookshelfRoutes } from './routes/bookshelf.ts';
import { catalogueRoutes } from './routes/catalogue.ts';
import { counterRoutes } from './routes/counters.ts';
import { mediaRoutes } from './routes/media.ts';
import { paymentRoutes } from './routes/payments.ts';
import { progressRoutes } from './routes/progress.ts';
import { rankingRoutes } from './routes/rankings.ts';
import { signInRoutes } from './routes/signin.ts';
import { AVATAR_MAX_BYTES, AVATAR_UPLOAD_PATH, userRoutes } from './routes/users.ts';
import { staticFiles } from './static.ts';

interface AppOptions {
  db: Db;
  /** Where uploaded avatars are kept. */
  dataDir: string;
  log: Logger;
  now?: () => number;
  /** When set, every SMS code is also appended to this file as `phone purpose code`. */
  smsCodeFile?: string | undefined;
  /** The built client, served at `/` when given. */
  staticDir?: string | undefined;
}

const JSON_BODY_LIMIT = 1024 * 1024;
/** The avatar's own limit plus room for the multipart framing around it. */
const AVATAR_BODY_LIMIT = AVATAR_MAX_BYTES + 64 * 1024;

const tooLarge = bodyLimit({
  maxSize: JSON_BODY_LIMIT,
  onError: (c) => c.json({ success: false, message: '请求数据过大' }, 413),
});
const avatarTooLarge = bodyLimit({
  maxSize: AVATAR_BODY_LIMIT,
  onError: (c) => c.json({ success: false, message: '头像文件大小不能超过2MB' }, 413),
});

export function createApp(options: AppOptions): Hono {
  const deps: Deps = {
    db: options.db,
    dataDir: options.dataDir,
    log: options.log,
    now: options.now ?? Date.now,
    smsCodeFile: options.smsCodeFile,
  };
  const app = new Hono();

  // Method, path and status only: no query, header or body, so tokens, passwords and phones stay out.
  app.use('*', async (c, next) => {
    const started = performance.now();
    await next();
    deps.log.info(
      `${c.req.method} ${c.req.path} ${c.res.status} ${Math.round(performance.now() - started)}ms`,
    );
  });

  const corsPolicy = cors({
    origin: '*',
    allowHeaders: ['Authorization', 'Content-Type'],
    allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    maxAge: 600,
  });
  app.use('/api/*', corsPolicy);
  app.use('/media/*', corsPolicy);
  // Answers and generated covers are text: gzip them for clients that take it (the built app has its own).
  app.use('/api/*', compress());
  app.use('/media/*', compress());
  app.use('/api/*', (c, next) =>
    c.req.path === AVATAR_UPLOAD_PATH ? avatarTooLarge(c, next) : tooLarge(c, next),
  );

  // Order matters: the fixed /api/library/… paths come before /api/library/{bookId} (in bookRoutes).
  for (const routes of [
    catalogueRoutes,
    rankingRoutes,
    paymentRoutes,
    bookRoutes,
    counterRoutes,
    signInRoutes,
    userRoutes,
    bookshelfRoutes,
    progressRoutes,
    mediaRoutes,
  ]) {
    app.route('/', routes(deps));
  }

  if (options.staticDir) app.use('*', staticFiles(options.staticDir));

  app.notFound((c) =>
    c.req.path.startsWith('/api/')
      ? c.json({ success: false, message: '接口不存在' }, 404)
      : c.text('Not Found', 404),
  );

  app.onError((error, c) => {
    if (error instanceof HttpError) {
      return c.json({ success: false, message: error.message, ...error.extra }, error.status);
    }
    deps.log.error(
      `${c.req.method} ${c.req.path} 处理失败：${error instanceof Error ? error.message : String(error)}`,
    );
    return c.json({ success: false, message: '服务器内部错误' }, 500);
  });

  return app;
}
