/*
 * Passes secrets through a real logger into an array sink, then searches everything the sink
 * received as one JSON string.
 */
import { expect, test } from 'vitest';
import { createLogger, type LogLevel } from './log.ts';

test('the log never receives a token, a password or a phone number', () => {
  const lines: Array<[LogLevel, string, unknown]> = [];
  const log = createLogger((level, message, detail) => lines.push([level, message, detail]));
  log.info('登录 13812345678 Bearer abc.def', {
    headers: { Authorization: 'Bearer secret-token' },
    body: { username: 'reader', password: 'hunter2', phone: '13900000000' },
    userToken: 'tok',
    note: '用户 13712345678',
  });
  log.error('失败', new Error('token Bearer xyz'));
  const text = JSON.stringify(lines);
  // The closing quote in `tok"` is needed: the error text keeps the plain word "token", so a bare
  // `tok` would match it and fail.
  for (const secret of [
    '13812345678',
    'abc.def',
    'secret-token',
    'hunter2',
    '13900000000',
    'tok"',
    '13712345678',
    'xyz',
  ]) {
    expect(text).not.toContain(secret);
  }
  expect(lines[0]?.[2]).toMatchObject({ body: { username: 'reader' } });
  expect(lines.map(([level]) => level)).toEqual(['info', 'error']);
});
