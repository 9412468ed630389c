/*
 * Checks the debug screen's text functions as plain input and output, without mounting anything.
 * Log lines, status rows, the user summary and the fetch failure text each get a table of cases,
 * and the expected strings are written out in full, so a change of wording in the model has to be
 * repeated here.
 */
import { describe, expect, test } from 'vitest';
import { displayRows, fetchFailureText, logLine, userSummary } from './vip-debug-model.ts';

test.each([
  { kind: 'error' as const, line: '[09:30:05] ❌ 出错了' },
  { kind: 'success' as const, line: '[09:30:05] ✅ 出错了' },
  { kind: 'info' as const, line: '[09:30:05] 📝 出错了' },
])('a $kind entry is marked', ({ kind, line }) => {
  expect(logLine('09:30:05', kind, '出错了')).toBe(line);
});

describe('status rows', () => {
  // Flattens each row to its value, with the tone in brackets when there is one: the VIP row of a
  // member becomes `VIP用户(yes)`, while a row without a tone stays bare. Labels are not compared
  // here.
  const values = (...args: Parameters<typeof displayRows>) =>
    displayRows(...args).map((row) => (row.tone ? `${row.value}(${row.tone})` : row.value));

  // The first case passes a stored token and a user on purpose: while `checked` is false neither
  // may show through.
  test.each([
    {
      name: 'before the first check',
      args: [false, true, { username: 'a' }] as const,
      rows: ['检查中...', '-', '-', '检查中...', '-'],
    },
    {
      name: 'no token and no user',
      args: [true, false, null] as const,
      rows: ['未登录', '-', '-', '未知', '无Token'],
    },
    {
      name: 'a member',
      args: [true, true, { username: 'demo', vipLevel: '黑金会员' }] as const,
      rows: ['已登录', 'demo', '黑金会员', 'VIP用户(yes)', '已存储（已隐藏）'],
    },
    {
      name: 'a level outside the five names',
      args: [true, true, { username: 'demo', vipLevel: 'VIP' }] as const,
      rows: ['已登录', 'demo', 'VIP', '普通用户(no)', '已存储（已隐藏）'],
    },
    {
      name: 'a user without name or level',
      args: [true, true, {}] as const,
      rows: ['已登录', '未知', '普通用户', '普通用户(no)', '已存储（已隐藏）'],
    },
    {
      name: 'the token gone after a 401, the last user still known',
      args: [true, false, { username: 'demo', vipLevel: '普通会员' }] as const,
      rows: ['未登录', 'demo', '普通会员', 'VIP用户(yes)', '无Token'],
    },
  ])('$name', ({ args, rows }) => {
    expect(values(args[0], args[1], args[2])).toEqual(rows);
  });
});

// An empty level is falsy, so it falls back to `普通用户` just as a missing one would.
test.each([
  { user: { username: 'demo', vipLevel: '至尊会员' }, text: '用户信息: demo, 等级: 至尊会员, VIP状态: YES' },
  { user: { username: 'demo', vipLevel: '' }, text: '用户信息: demo, 等级: 普通用户, VIP状态: NO' },
])('summary: $text', ({ user, text }) => {
  expect(userSummary(user)).toBe(text);
});

// With a null status the failure's own message follows the prefix. With status 500 the message is
// replaced by the general text, which is why that line says the same thing twice.
test.each([
  { failure: { message: '网络连接失败', status: null }, text: '获取用户信息失败: 网络连接失败' },
  { failure: { message: '数据格式错误', status: null }, text: '获取用户信息失败: 数据格式错误' },
  { failure: { message: '用户数据格式错误', status: null }, text: '获取用户信息失败: 用户数据格式错误' },
  {
    failure: { message: 'HTTP error! status: 500', status: 500 },
    text: '获取用户信息失败: 获取用户信息失败',
  },
])('a failed fetch is logged as "$text"', ({ failure, text }) => {
  expect(fetchFailureText(failure)).toBe(text);
});
