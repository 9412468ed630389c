/*
 * Checks the text helpers of the purchased screen: failure messages with and without a status, and
 * dates and points in the zh-CN form.
 */
import { describe, expect, test } from 'vitest';
import { formatPoints, formatPurchaseDate, userFailureMessage } from './purchased-model.ts';

describe('texts of the purchased screen', () => {
  test.each([
    { message: 'HTTP error! status: 500', status: 500, expected: '用户API失败: 500' },
    { message: 'HTTP error! status: 404', status: 404, expected: '用户API失败: 404' },
    { message: '网络连接失败', status: null, expected: '网络连接失败' },
    { message: '用户数据格式错误', status: null, expected: '用户数据格式错误' },
  ])('user failure "$message" reads "$expected"', ({ message, status, expected }) => {
    expect(userFailureMessage({ message, status })).toBe(expected);
  });

  test('a Chinese phone writes the date and the points its own way', () => {
    // Months count from 0, so 4 is May. The time is built and formatted in the same local zone, so
    // 23:59 stays on May 1 wherever the test runs.
    expect(formatPurchaseDate(new Date(2024, 4, 1, 23, 59).getTime(), 'zh-CN')).toBe('2024/5/1');
    expect(formatPoints(100000, 'zh-CN')).toBe('100,000');
    expect(formatPoints(2000, 'zh-CN')).toBe('2,000');
  });
});
