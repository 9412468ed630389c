/*
 * Checks the sign-in rules by table: which body field a typed name travels under, and what remains
 * of typed digits. Each name row goes through both the field choice and the number test, so the
 * two cannot drift apart.
 */
import { describe, expect, test } from 'vitest';
import { digitsOnly, isMobileNumber, loginRequestBody, signInNameField } from './sign-in-rules.ts';

describe('the phone-or-username decision', () => {
  // The pattern is anchored at both ends and `\d` matches ASCII digits only, so the full-width
  // digits and the trailing newline both fall to `username`.
  test.each([
    ['13812345678', 'phone'],
    ['19900000000', 'phone'],
    ['12812345678', 'username'],
    ['1381234567', 'username'],
    ['138123456789', 'username'],
    ['1381234567a', 'username'],
    ['reader_01', 'username'],
    ['１３８１２３４５６７８', 'username'],
    ['13812345678\n', 'username'],
  ] as const)('%j is sent as %s', (name, field) => {
    expect(signInNameField(name)).toBe(field);
    expect(isMobileNumber(name)).toBe(field === 'phone');
  });

  test('the password travels as typed beside the name', () => {
    expect(loginRequestBody('13812345678', ' pa ss ')).toEqual({ phone: '13812345678', password: ' pa ss ' });
    expect(loginRequestBody('reader', 'x')).toEqual({ username: 'reader', password: 'x' });
  });
});

describe('digit-only fields', () => {
  // Filtering comes before cutting: "138-1234-5678" loses its dashes and then fits 11 digits
  // whole, while cutting first would lose the final "78".
  test.each([
    ['138-1234-5678', 11, '13812345678'],
    ['138 1234 5678', 11, '13812345678'],
    ['138123456789', 11, '13812345678'],
    ['+86 138', 11, '86138'],
    ['12a3b4', 6, '1234'],
    ['', 6, ''],
  ])('%j with at most %i digits keeps %j', (typed, max, kept) => {
    expect(digitsOnly(typed, max)).toBe(kept);
  });
});
