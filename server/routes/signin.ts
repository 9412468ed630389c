/*
 * Handles sign-in by password, registration with an SMS code and password reset. Each route checks
 * the form of its input first and touches codes, hashes or the database after that. Registration
 * spends its code in one request, while a reset takes three: send the code, verify it, then send
 * it again with the new password. A finished reset ends all sessions of the user.
 */
import { Hono } from 'hono';
import {
  burnPasswordCheck,
  createSession,
  createUser,
  hashPassword,
  publicUser,
  revokeAllSessions,
  type UserRow,
  verifyPassword,
} from '../accounts.ts';
import type { Db } from '../db.ts';
import { NEW_USER_READING_POINTS } from '../defaults.ts';
import {
  characterCount,
  type Deps,
  fail,
  MOBILE_NUMBER,
  optionalString,
  readJsonObject,
  requireString,
} from '../http.ts';
import { consumeCode, consumeVerifiedResetCode, sendCode, verifyCode } from '../sms.ts';

/** Bounds the work a password costs (scrypt) whatever a client sends. */
const MAX_PASSWORD_LENGTH = 128;
/**
 * The two lookaheads demand a letter and a digit, and the final class allows nothing else: abc123
 * passes, abcdef lacks a digit, and abc-123 fails on the hyphen.
 */
const REGISTER_PASSWORD = /^(?=.*[A-Za-z])(?=.*\d)[A-Za-z\d]{6,12}$/;
const SMS_CODE = /^\d{6}$/;
/**
 * One text for an unknown name and a wrong password, so the answer does not tell which accounts
 * exist.
 */
const WRONG_CREDENTIALS = '用户名或密码错误';

function findByName(db: Db, name: string): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE phone = ? OR username = ? LIMIT 1').get(name, name) as
    | UserRow
    | undefined;
}

function phoneRegistered(db: Db, phone: string): boolean {
  return db.prepare('SELECT 1 FROM users WHERE phone = ?').get(phone) !== undefined;
}

/**
 * Returns the trimmed number, which callers should use instead of the raw field so that lookups
 * and codes agree on one spelling.
 */
function requirePhone(body: Record<string, unknown>): string {
  const phone = requireString(body, 'phone').trim();
  if (!MOBILE_NUMBER.test(phone)) fail(400, '手机号格式不正确');
  return phone;
}

/**
 * Unlike the phone, a password is not trimmed: spaces at its ends count.
 */
function requirePassword(body: Record<string, unknown>, key: string): string {
  const password = requireString(body, key);
  if (password.length > MAX_PASSWORD_LENGTH) fail(400, '密码过长');
  return password;
}

export function signInRoutes(deps: Deps): Hono {
  const app = new Hono();
  const { db } = deps;

  const signIn = async (name: string, password: string) => {
    const user = findByName(db, name);
    if (!user) {
      // Stands in for verifyPassword when there is no user to compare with, so both paths do
      // password work before giving the same 401.
      await burnPasswordCheck(password);
      fail(401, WRONG_CREDENTIALS);
    }
    if (!(await verifyPassword(password, user.password_hash))) fail(401, WRONG_CREDENTIALS);
    const token = createSession(db, user.id, deps.now());
    // Read again after createSession, so the answer shows the row as it stands once the session
    // exists.
    const fresh = db.prepare('SELECT * FROM users WHERE id = ?').get(user.id) as UserRow;
    return { success: true, message: '登录成功', token, user: publicUser(db, fresh) };
  };

  app.post('/api/mobile/login', async (c) => {
    const body = await readJsonObject(c);
    // Using || lets an empty phone fall back to username. A phone of blanks is still chosen, trims
    // to nothing and ends in the 400 below.
    const name = (optionalString(body, 'phone') || optionalString(body, 'username'))?.trim();
    if (!name) fail(400, '缺少参数：phone 或 username');
    return c.json(await signIn(name, requirePassword(body, 'password')));
  });

  app.post('/api/auth/login', async (c) => {
    const body = await readJsonObject(c);
    if (body.mode !== 'password') fail(400, '不支持的登录方式');
    const phone = requirePhone(body);
    return c.json(await signIn(phone, requirePassword(body, 'password')));
  });

  app.post('/api/auth/send-code', async (c) => {
    const phone = requirePhone(await readJsonObject(c));
    if (phoneRegistered(db, phone)) return c.json({ success: false, message: '该手机号已注册' }, 409);
    sendCode(deps, phone, 'register');
    return c.json({ success: true, message: '验证码已发送' });
  });

  app.post('/api/auth/register', async (c) => {
    const body = await readJsonObject(c);
    const phone = requirePhone(body);
    const nickname = requireString(body, 'nickname').trim();
    // Counted after trimming, so a nickname of blanks has length 0 and is refused; eight
    // characters are one too many.
    if (characterCount(nickname) < 1 || characterCount(nickname) > 7) fail(400, '昵称长度应为1-7个字');
    const password = requirePassword(body, 'password');
    if (!REGISTER_PASSWORD.test(password)) fail(400, '密码必须为6-12位数字和英文字母组合');
    const code = requireString(body, 'code').trim();
    if (!SMS_CODE.test(code)) fail(400, '验证码格式不正确');
    // Placed before the code is consumed, so a phone that is already registered gets 409 whatever
    // code it sends.
    if (phoneRegistered(db, phone)) fail(409, '该手机号已注册');
    // Follows all format checks, so a bad nickname or password does not cost the user the code.
    consumeCode(deps, phone, 'register', code);
    try {
      // The phone doubles as the user name, so a new user can sign in through either field.
      const user = await createUser(
        db,
        { username: phone, phone, nickname, password, readingPoints: NEW_USER_READING_POINTS },
        deps.now(),
      );
      return c.json({ success: true, message: '注册成功', data: { user: publicUser(db, user) } });
    } catch (error) {
      // Two registrations of one phone at once: the second meets the unique index.
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') fail(409, '该手机号已注册');
      throw error;
    }
  });

  app.post('/api/mobile/user/send-verification-code', async (c) => {
    const phone = requirePhone(await readJsonObject(c));
    if (!phoneRegistered(db, phone)) fail(404, '该手机号未注册');
    sendCode(deps, phone, 'reset');
    return c.json({ success: true, message: '验证码已发送' });
  });

  app.post('/api/mobile/user/verify-code', async (c) => {
    const body = await readJsonObject(c);
    const phone = requirePhone(body);
    const code = requireString(body, 'code').trim();
    if (!SMS_CODE.test(code)) fail(400, '验证码格式不正确');
    verifyCode(deps, phone, code);
    return c.json({ success: true, message: '验证成功' });
  });

  app.post('/api/mobile/user/reset-password', async (c) => {
    const body = await readJsonObject(c);
    const phone = requirePhone(body);
    const newPassword = requirePassword(body, 'newPassword');
    // Looser than registration: any 6 to 128 characters will do, so abcdef is accepted here but
    // not there.
    if (newPassword.length < 6) fail(400, '密码长度不能少于6位');
    const code = optionalString(body, 'code')?.trim();
    if (!code) fail(400, '请先完成验证码验证');
    // Checks the code now but leaves spending it to the returned function, which runs inside the
    // transaction below.
    const spend = consumeVerifiedResetCode(deps, phone, code);
    const user = db.prepare('SELECT id FROM users WHERE phone = ?').get(phone) as { id: string } | undefined;
    if (!user) fail(404, '该手机号未注册');
    // Hashed before the transaction opens, because the transaction callback is synchronous and
    // can't await.
    const hash = await hashPassword(newPassword);
    // Spending the code, storing the hash and ending the sessions succeed or fail together. If a
    // step throws, the old password stays in force and the code is not lost.
    db.transaction(() => {
      spend();
      db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, user.id);
      revokeAllSessions(db, user.id, deps.now());
    })();
    return c.json({ success: true, message: '密码重置成功' });
  });

  return app;
}
