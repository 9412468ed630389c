/*
 * Checks the pure registration rules without a screen or a service. The two form tables spread a
 * small change over one valid form and compare the returned text, or null for a form that passes.
 * Rows with two faults at once pin the order of the checks, since the first failure decides the
 * text.
 */
import { describe, expect, test } from 'vitest';
import {
  isLetterAndDigitPassword,
  type RegistrationForm,
  registrationProblem,
  sendCodeProblem,
} from './register-rules.ts';

const VALID: RegistrationForm = {
  nickname: '书虫',
  phone: '13812345678',
  password: 'abc123',
  confirmation: 'abc123',
  code: '123456',
  agreed: true,
};

// The pattern admits ASCII only. A full-width digit or Cyrillic letters therefore fail, although
// they look like digits and letters to a reader. Length is not judged here.
describe('the letter-and-digit password rule', () => {
  test.each([
    ['abcdef', false],
    ['123456', false],
    ['abc123', true],
    ['ABC123', true],
    ['abc 123', false],
    ['abc_123', false],
    ['abc１23', false],
    ['пароль1', false],
  ])('%j → %s', (password, ok) => {
    expect(isLetterAndDigitPassword(password)).toBe(ok);
  });
});

// Blanks around phone and nickname are trimmed before measuring, so seven characters with a blank
// on each side still pass while eight fail. An empty confirmation passes, but a filled one must
// match.
describe('before a code is sent', () => {
  test.each<[string, Partial<RegistrationForm>, string | null]>([
    ['a valid form with the confirmation still empty', { confirmation: '' }, null],
    ['a valid form', {}, null],
    ['an empty phone', { phone: '' }, '请输入正确的手机号格式'],
    ['a phone beginning with 12', { phone: '12812345678' }, '请输入正确的手机号格式'],
    ['a phone with blanks around it', { phone: ' 13812345678 ' }, null],
    ['a blank nickname', { nickname: '   ' }, '请填写昵称'],
    ['an 8-character nickname', { nickname: '一二三四五六七八' }, '昵称不能超过7个字'],
    ['a 7-character nickname with blanks around it', { nickname: ' 一二三四五六七 ' }, null],
    ['a 5-character password', { password: 'abc12', confirmation: '' }, '密码长度不能少于6位'],
    ['a 13-character password', { password: 'abcdef1234567', confirmation: '' }, '密码长度不能超过12位'],
    ['six letters', { password: 'abcdef', confirmation: '' }, '密码必须包含数字和英文字母'],
    ['a different confirmation', { confirmation: 'abc124' }, '两次输入的密码不一致'],
    [
      'a bad phone and a bad password: the phone first',
      { phone: '1', password: 'a' },
      '请输入正确的手机号格式',
    ],
    ['no nickname and a bad password: the nickname first', { nickname: '', password: 'a' }, '请填写昵称'],
  ])('%s', (_case, change, problem) => {
    // The change is spread last, so even an empty string replaces the valid value.
    expect(sendCodeProblem({ ...VALID, ...change })).toBe(problem);
  });
});

// The emptiness check runs before all others, so the mapped rows expect one shared text for five
// fields, including the confirmation that may be empty when a code is sent. A 10-digit phone fails
// on length; 12812345678 has the right length and fails the number check after it.
describe('before the form is submitted', () => {
  test.each<[string, Partial<RegistrationForm>, string | null]>([
    ['a valid form', {}, null],
    ...(['nickname', 'phone', 'password', 'confirmation', 'code'] as const).map(
      (field): [string, Partial<RegistrationForm>, string] => [
        `an empty ${field}`,
        { [field]: '' },
        '请填写所有必填项',
      ],
    ),
    ['a blank code', { code: '  ' }, '请填写所有必填项'],
    ['an 8-character nickname', { nickname: 'abcdefgh' }, '昵称不能超过7个字'],
    ['a 10-digit phone', { phone: '1381234567' }, '请输入11位数手机号码'],
    ['11 digits beginning with 12', { phone: '12812345678' }, '请输入正确的手机号'],
    ['a 5-character password', { password: 'abc12', confirmation: 'abc12' }, '密码长度不能少于6位'],
    [
      'a 13-character password',
      { password: 'abcdef1234567', confirmation: 'abcdef1234567' },
      '密码长度不能超过12位',
    ],
    ['letters and a blank', { password: 'abc 123', confirmation: 'abc 123' }, '密码必须包含数字和英文字母'],
    ['a different confirmation', { confirmation: 'abc1234' }, '两次输入的密码不一致'],
    ['the agreement not ticked', { agreed: false }, '请阅读并同意用户协议和隐私政策'],
    [
      'a short phone and no agreement: the phone first',
      { phone: '138', agreed: false },
      '请输入11位数手机号码',
    ],
    [
      'a long nickname and a bad phone: the nickname first',
      { nickname: 'abcdefgh', phone: '1' },
      '昵称不能超过7个字',
    ],
  ])('%s', (_case, change, problem) => {
    expect(registrationProblem({ ...VALID, ...change })).toBe(problem);
  });
});
