import { isVipUser } from '../core/auth.ts';
import type { User } from '../core/types.ts';

/** The book whose views the test button counts. */
export const TEST_BOOK_ID = '675cc52c90b9728aedcb82a8';
export const LOG_START_TEXT = '等待操作...';
/** What the Token row says while a token is stored: that one is there, never any of it. */
const TOKEN_STORED_TEXT = '已存储（已隐藏）';

export type LogKind = 'info' | 'success' | 'error';

const LOG_MARKS: Record<LogKind, string> = { info: '📝', success: '✅', error: '❌' };

/** One line of the screen's log: "[time] mark text". */
export function logLine(timeOfDay: string, kind: LogKind, text: string): string {
  return `[${timeOfDay}] ${LOG_MARKS[kind]} ${text}`;
}

interface DisplayRow {
  label: string;
  value: string;
  /** Only the VIP row is coloured, and only once a user is known. */
  tone?: 'yes' | 'no';
}

const levelOf = (user: User) => user.vipLevel || '普通用户';

/**
 * The status rows. Before the first check every row shows its waiting text; afterwards the sign-in and token
 * rows follow the store and the user rows the last user fetched.
 */
export function displayRows(checked: boolean, tokenStored: boolean, user: User | null): DisplayRow[] {
  if (!checked) {
    return [
      { label: '用户登录状态:', value: '检查中...' },
      { label: '用户名:', value: '-' },
      { label: '用户等级:', value: '-' },
      { label: 'VIP状态:', value: '检查中...' },
      { label: 'Token:', value: '-' },
    ];
  }
  const vip = isVipUser(user);
  return [
    { label: '用户登录状态:', value: tokenStored ? '已登录' : '未登录' },
    { label: '用户名:', value: user ? user.username || '未知' : '-' },
    { label: '用户等级:', value: user ? levelOf(user) : '-' },
    user
      ? { label: 'VIP状态:', value: vip ? 'VIP用户' : '普通用户', tone: vip ? 'yes' : 'no' }
      : { label: 'VIP状态:', value: '未知' },
    { label: 'Token:', value: tokenStored ? TOKEN_STORED_TEXT : '无Token' },
  ];
}

export function userSummary(user: User): string {
  return `用户信息: ${user.username || '未知'}, 等级: ${levelOf(user)}, VIP状态: ${isVipUser(user) ? 'YES' : 'NO'}`;
}

export function notVipText(user: User): string {
  return `用户不是VIP，无法增加阅读量 (当前等级: ${levelOf(user)})`;
}

/** A refused request (a status) is described plainly; no connection and unreadable bodies say what they were. */
export function fetchFailureText(failure: { message: string; status: number | null }): string {
  return `获取用户信息失败: ${failure.status === null ? failure.message : '获取用户信息失败'}`;
}
