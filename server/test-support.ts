/*
 * Builds a complete service for tests, with an in-memory database, a temporary data directory,
 * captured logs and a clock that the test moves. Requests go straight to the app without a network
 * port. The sign-in helpers use the same routes as a client, and registration picks up its code
 * from the file the SMS sender appends to. A test creates a service, calls it, and must close it
 * at the end to release the database and directory.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Hono } from 'hono';
import { createApp } from './app.ts';
import { ensureCatalogue } from './catalogue/generator.ts';
import { type Db, openDatabase } from './db.ts';
import { DEMO_DEFAULTS } from './defaults.ts';
import { prepareDatabase } from './setup.ts';

/** The catalogue takes about a second to build; each test service starts from a copy of one build. */
let snapshot: Buffer | undefined;
/**
 * The first call builds the catalogue and keeps it as serialized bytes; every call then opens its
 * own in-memory database from them, so writes in one service do not reach another.
 */
function seededDatabase(): Db {
  if (!snapshot) {
    const db = openDatabase(':memory:');
    ensureCatalogue(db);
    snapshot = db.serialize();
    db.close();
  }
  const db = new Database(snapshot);
  // SQLite keeps this setting per connection, not in the serialized data, and this connection does
  // not go through `openDatabase`.
  db.pragma('foreign_keys = ON');
  return db;
}

export const DEMO = DEMO_DEFAULTS;

/** Answer bodies are checked field by field in the tests, so they are left untyped. */
// biome-ignore lint/suspicious/noExplicitAny: see above
export type Loose = any;

interface Answer {
  status: number;
  body: Loose;
  headers: Headers;
}

export interface TestService {
  app: Hono;
  db: Db;
  dataDir: string;
  logs: string[];
  advance(ms: number): void;
  call(
    method: string,
    path: string,
    options?: { token?: string; body?: unknown; raw?: BodyInit; headers?: Record<string, string> },
  ): Promise<Answer>;
  login(name?: string, password?: string): Promise<string>;
  /** Registers a new non-member through the SMS code flow and signs in; returns its token. */
  register(phone: string, password?: string): Promise<string>;
  latestCode(phone: string, purpose: 'register' | 'reset'): string;
  close(): void;
}

export async function createTestService(): Promise<TestService> {
  const db = seededDatabase();
  // A directory of its own keeps the avatars and SMS codes of parallel services apart.
  const dataDir = mkdtempSync(join(tmpdir(), 'lirune-service-test-'));
  const smsCodeFile = join(dataDir, 'sms-codes.txt');
  const logs: string[] = [];
  // Months count from zero, so 4 is May. Time stands still until `advance` is called: a second
  // code for the same phone is refused until the clock has moved 60,000 ms.
  let clock = Date.UTC(2025, 4, 1, 8, 0, 0);
  await prepareDatabase(db, DEMO, clock);
  const app = createApp({
    db,
    dataDir,
    smsCodeFile,
    // A closure over `clock`, so the app sees each later `advance`; passing the number would
    // freeze it.
    now: () => clock,
    log: { info: (m) => logs.push(m), warn: (m) => logs.push(m), error: (m) => logs.push(m) },
  });

  const service: TestService = {
    app,
    db,
    dataDir,
    logs,
    advance(ms) {
      clock += ms;
    },
    async call(method, path, options = {}) {
      // Copied so that adding the token or content type leaves the caller's object unchanged.
      const headers: Record<string, string> = { ...options.headers };
      if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
      // `raw` goes out untouched and without a content type set here; `body`, when given, replaces
      // it and is sent as JSON.
      let body: BodyInit | undefined = options.raw;
      if (options.body !== undefined) {
        headers['Content-Type'] = 'application/json';
        body = JSON.stringify(options.body);
      }
      const response = await app.request(path, { method, headers, body });
      const text = await response.text();
      let parsed: unknown = text;
      // An answer that is not JSON, such as an empty one, stays in `body` as plain text.
      try {
        parsed = JSON.parse(text);
      } catch {}
      return { status: response.status, body: parsed, headers: response.headers };
    },
    async login(name = DEMO.username, password = DEMO.password) {
      const answer = await service.call('POST', '/api/mobile/login', { body: { username: name, password } });
      if (answer.status !== 200) throw new Error(`sign-in failed: ${answer.status}`);
      return answer.body.token as string;
    },
    latestCode(phone, purpose) {
      // The file is only appended to, so reversing the lines makes the first match the newest
      // code. The spaces in the prefix keep one phone or purpose from matching the start of a
      // longer one.
      const lines = readFileSync(smsCodeFile, 'utf8').trim().split('\n').reverse();
      const line = lines.find((l) => l.startsWith(`${phone} ${purpose} `));
      if (!line) throw new Error(`no ${purpose} code for ${phone}`);
      return line.split(' ')[2]!;
    },
    // The answer to the code request is not checked; for a new phone a refusal shows up as the
    // missing code in `latestCode`. Registration's own token is not used either: the result comes
    // from a normal sign-in.
    async register(phone, password = 'abc123') {
      await service.call('POST', '/api/auth/send-code', { body: { phone } });
      const code = service.latestCode(phone, 'register');
      const answer = await service.call('POST', '/api/auth/register', {
        body: { phone, password, nickname: '新读者', code },
      });
      if (answer.status !== 200)
        throw new Error(`registration failed: ${answer.status} ${answer.body.message}`);
      return service.login(phone, password);
    },
    close() {
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return service;
}

/** A few ids the tests need, looked up instead of hard-coded. */
export function sample(db: Db) {
  // The type is only asserted. When no row matches, the result is undefined, so the lookups that
  // read `.id` throw here, while the chapter lookups pass undefined on to the test.
  const one = <T>(sql: string, ...params: unknown[]) => db.prepare(sql).get(...params) as T;
  const freeBook = one<{ id: string }>(
    `SELECT id FROM books WHERE status = 'approved' AND god_rank IS NULL AND category = '灵异' ORDER BY seq LIMIT 1`,
  ).id;
  const vipChapter = one<{ id: string; book_id: string; price: number }>(
    `SELECT c.id, c.book_id, b.chapter_price AS price FROM chapters c JOIN books b ON b.id = c.book_id
     WHERE c.is_vip = 1 AND b.god_rank IS NULL AND b.status = 'approved' ORDER BY b.seq, c.position LIMIT 1`,
  );
  const freeChapter = one<{ id: string; book_id: string }>(
    `SELECT c.id, c.book_id FROM chapters c JOIN books b ON b.id = c.book_id
     WHERE c.is_vip = 0 AND b.god_rank IS NULL AND b.status = 'approved' ORDER BY b.seq, c.position LIMIT 1`,
  );
  // A function, unlike its neighbours, because the test chooses the rank.
  const godRank = (rank: number) => one<{ id: string }>('SELECT id FROM books WHERE god_rank = ?', rank).id;
  const godRankChapter = one<{ id: string; book_id: string }>(
    `SELECT c.id, c.book_id FROM chapters c JOIN books b ON b.id = c.book_id WHERE b.god_rank = 1 AND c.position = 0`,
  );
  const hiddenBook = one<{ id: string }>(
    `SELECT id FROM books WHERE status <> 'approved' ORDER BY seq LIMIT 1`,
  ).id;
  return { freeBook, vipChapter, freeChapter, godRank, godRankChapter, hiddenBook };
}
