import { createHash, randomInt } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import { type Deps, fail } from './http.ts';

type CodePurpose = 'register' | 'reset';

export const CODE_VALIDITY_MS = 5 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
/** How long after a successful verification the password may be reset with that code. */
const RESET_WINDOW_MS = 10 * 60_000;
const MAX_ATTEMPTS = 5;

interface CodeRow {
  id: number;
  code_hash: string;
  attempts: number;
  expires_at: number;
  verified_at: number | null;
  used_at: number | null;
}

const hashCode = (phone: string, code: string) =>
  createHash('sha256').update(`${phone}:${code}`).digest('hex');

export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : '***';
}

/**
 * Stands in for the text-message gateway: the code goes to the service's log and, when SMS_CODE_FILE is set,
 * to that file as `phone purpose code`, where browser tests read it.
 */
export function sendCode(deps: Deps, phone: string, purpose: CodePurpose): void {
  const now = deps.now();
  const recent = deps.db
    .prepare('SELECT created_at FROM sms_codes WHERE phone = ? ORDER BY created_at DESC LIMIT 1')
    .get(phone) as { created_at: number } | undefined;
  if (recent && now - recent.created_at < RESEND_INTERVAL_MS) {
    const wait = Math.ceil((RESEND_INTERVAL_MS - (now - recent.created_at)) / 1000);
    fail(429, `验证码发送过于频繁，请${wait}秒后再试`);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  deps.db
    .prepare(
      'INSERT INTO sms_codes (phone, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(phone, purpose, hashCode(phone, code), now, now + CODE_VALIDITY_MS);
  deps.log.info(`短信验证码 [${purpose}] ${maskPhone(phone)}：${code}`);
  if (deps.smsCodeFile) appendFileSync(deps.smsCodeFile, `${phone} ${purpose} ${code}\n`);
}

const WRONG_CODE = '验证码错误或已过期';

/** The latest unexpired, unused code of the phone and purpose, if `code` is it; wrong guesses are counted. */
function matchCode(deps: Deps, phone: string, purpose: CodePurpose, code: string): CodeRow {
  const row = deps.db
    .prepare(
      `SELECT id, code_hash, attempts, expires_at, verified_at, used_at FROM sms_codes
       WHERE phone = ? AND purpose = ? ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(phone, purpose) as CodeRow | undefined;
  if (!row || row.used_at !== null || row.expires_at <= deps.now() || row.attempts >= MAX_ATTEMPTS)
    fail(400, WRONG_CODE);
  if (row.code_hash !== hashCode(phone, code)) {
    deps.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(row.id);
    fail(400, WRONG_CODE);
  }
  return row;
}

/** Checks and spends a code (registration). Wrong guesses are counted outside any transaction, so they stick. */
export function consumeCode(deps: Deps, phone: string, purpose: CodePurpose, code: string): void {
  const row = matchCode(deps, phone, purpose, code);
  const spent = deps.db
    .prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
    .run(deps.now(), row.id);
  if (spent.changes !== 1) fail(400, WRONG_CODE);
}

/** Marks a reset code as verified; the reset itself must then present the same code. */
export function verifyCode(deps: Deps, phone: string, code: string): void {
  const row = matchCode(deps, phone, 'reset', code);
  deps.db.prepare('UPDATE sms_codes SET verified_at = ? WHERE id = ?').run(deps.now(), row.id);
}

/** Spends a verified reset code; refuses when the code was never verified or the window has passed. */
export function consumeVerifiedResetCode(deps: Deps, phone: string, code: string): () => void {
  const row = deps.db
    .prepare(
      `SELECT id, verified_at, used_at FROM sms_codes WHERE phone = ? AND purpose = 'reset' AND code_hash = ?
       ORDER BY created_at DESC LIMIT 1`,
    )
    .get(phone, hashCode(phone, code)) as Pick<CodeRow, 'id' | 'verified_at' | 'used_at'> | undefined;
  if (
    !row ||
    row.used_at !== null ||
    row.verified_at === null ||
    deps.now() - row.verified_at > RESET_WINDOW_MS
  ) {
    fail(400, '请先完成验证码验证');
  }
  return () => {
    const spent = deps.db
      .prepare('UPDATE sms_codes SET used_at = ? WHERE id = ? AND used_at IS NULL')
      .run(deps.now(), row.id);
    if (spent.changes !== 1) fail(400, '请先完成验证码验证');
  };
}
