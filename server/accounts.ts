/*
 * Turns passwords into salted scrypt records, hands out bearer tokens and resolves them back to
 * accounts, and reads and creates rows of the users table. Sign-in and lookup meet in the sessions
 * table: the token's SHA-256 is stored when a session starts, and the same hash is computed from
 * the Authorization header to find it again while revoked_at is null. Membership is worked out
 * from level and expiry at the moment given, not stored as a flag. Rows carry the password hash
 * internally, so what goes to a client passes through publicUser first.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { Context } from 'hono';
import type { Db } from './db.ts';
import { type Deps, fail, type JsonObject } from './http.ts';

export const MEMBER_LEVELS = ['普通会员', '高级会员', '超级会员', '黑金会员', '至尊会员'] as const;
export const NON_MEMBER_LEVEL = '普通用户';

/**
 * These costs and KEY_LENGTH are not written into the stored record, so changing one of them makes
 * existing passwords stop matching.
 */
const SCRYPT_N = 16_384;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;

export interface UserRow {
  id: string;
  username: string;
  phone: string;
  nickname: string;
  signature: string;
  avatar: string;
  password_hash: string;
  vip_level: string;
  vip_expire_at: string | null;
  reading_points: number;
  created_at: string;
  last_login_at: string | null;
  latest_session_id: string | null;
}

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: SCRYPT_N, r: SCRYPT_R, p: SCRYPT_P }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/**
 * A fresh salt gives two users with the same password different records. Base64 contains no $, so
 * verifyPassword can split the three fields without ambiguity.
 */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** Compared in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await derive(password, Buffer.from(salt, 'base64'));
  // timingSafeEqual throws on buffers of different length, so the length test has to come first.
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}

/** Spent on unknown accounts too, so that the answer time does not tell which names exist. */
let dummyHash: Promise<string> | undefined;
export async function burnPasswordCheck(password: string): Promise<void> {
  // The promise itself is kept, so overlapping first calls share one derivation.
  dummyHash ??= hashPassword('lirune-dummy-password');
  await verifyPassword(password, await dummyHash);
}

function newId(): string {
  return randomBytes(12).toString('hex');
}

/**
 * The token is 32 random bytes, so an unsalted hash will do, and it lets findSession look the row
 * up by equality.
 */
function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** Issues a fresh token and makes it the account's latest sign-in. Only the token's hash is kept. */
export function createSession(db: Db, userId: string, now: number): string {
  const token = randomBytes(32).toString('base64url');
  const sessionId = newId();
  // Both writes succeed or fail together, so latest_session_id cannot name a session that was not
  // stored. Earlier sessions are not revoked here.
  db.transaction(() => {
    db.prepare('INSERT INTO sessions (id, token_hash, user_id, created_at) VALUES (?, ?, ?, ?)').run(
      sessionId,
      tokenHash(token),
      userId,
      now,
    );
    db.prepare('UPDATE users SET latest_session_id = ?, last_login_at = ? WHERE id = ?').run(
      sessionId,
      new Date(now).toISOString(),
      userId,
    );
  })();
  return token;
}

export function revokeAllSessions(db: Db, userId: string, now: number): void {
  // Rows already revoked keep their first time.
  db.prepare('UPDATE sessions SET revoked_at = ? WHERE user_id = ? AND revoked_at IS NULL').run(now, userId);
}

/** The token of an `Authorization` value, with or without "Bearer "; an empty one counts as none. */
function bearerToken(header: string | undefined): string | null {
  if (!header) return null;
  // "Bearer abc" and "abc" both give "abc"; a lone "Bearer" gives the empty string and so null.
  // "bearerabc" stays whole, because the prefix must be followed by a space or the end.
  const token = header
    .trim()
    .replace(/^bearer(\s+|$)/i, '')
    .trim();
  return token === '' ? null : token;
}

export interface Session {
  sessionId: string;
  user: UserRow;
}

export function findSession(deps: Deps, c: Context): Session | null {
  const token = bearerToken(c.req.header('Authorization'));
  if (token === null) return null;
  // Both tables have an id, so the session's is renamed and u.id stays the user's.
  const row = deps.db
    .prepare(
      `SELECT s.id AS session_id, u.* FROM sessions s JOIN users u ON u.id = s.user_id
       WHERE s.token_hash = ? AND s.revoked_at IS NULL`,
    )
    .get(tokenHash(token)) as (UserRow & { session_id: string }) | undefined;
  if (!row) return null;
  // Takes the joined column out again, leaving a plain user row.
  const { session_id, ...user } = row;
  return { sessionId: session_id, user };
}

export function requireSession(deps: Deps, c: Context): Session {
  const session = findSession(deps, c);
  if (!session) fail(401, '请先登录');
  return session;
}

export function findUserById(db: Db, id: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/** A member holds one of the five levels and either no expiry or one still ahead. */
export function isMember(user: UserRow, now: number): boolean {
  if (!(MEMBER_LEVELS as readonly string[]).includes(user.vip_level)) return false;
  if (user.vip_expire_at === null) return true;
  const expiry = Date.parse(user.vip_expire_at);
  // An unreadable date gives NaN and counts as expired, as does an expiry equal to now.
  return Number.isFinite(expiry) && expiry > now;
}

export function paidGodRankBooks(db: Db, userId: string): string[] {
  const rows = db
    .prepare('SELECT book_id FROM god_rank_purchases WHERE user_id = ? ORDER BY created_at, book_id')
    .all(userId) as { book_id: string }[];
  return rows.map((row) => row.book_id);
}

/** The `User` record as the client reads it; never the password hash. */
export function publicUser(db: Db, user: UserRow): JsonObject {
  // Fields are named one by one, so a new users column stays on the server until it is added here.
  const record: JsonObject = {
    _id: user.id,
    username: user.username,
    nickname: user.nickname,
    phone: user.phone,
    avatar: user.avatar,
    signature: user.signature,
    vipLevel: user.vip_level,
    readingPoints: user.reading_points,
    godRankPaidBooks: paidGodRankBooks(db, user.id),
    createdAt: user.created_at,
    lastLoginAt: user.last_login_at,
  };
  // Without an expiry the key is absent rather than null.
  if (user.vip_expire_at !== null) record.vipExpireAt = user.vip_expire_at;
  return record;
}

interface NewUser {
  username: string;
  phone: string;
  nickname: string;
  password: string;
  vipLevel?: string;
  vipExpireAt?: string | null;
  readingPoints: number;
}

export async function createUser(db: Db, user: NewUser, now: number): Promise<UserRow> {
  const id = newId();
  const hash = await hashPassword(user.password);
  db.prepare(
    `INSERT INTO users (id, username, phone, nickname, password_hash, vip_level, vip_expire_at, reading_points,
     created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    user.username,
    user.phone,
    user.nickname,
    hash,
    user.vipLevel ?? NON_MEMBER_LEVEL,
    user.vipExpireAt ?? null,
    user.readingPoints,
    new Date(now).toISOString(),
  );
  // Reads the row back because the insert leaves columns such as signature and avatar to the
  // table.
  return findUserById(db, id)!;
}
