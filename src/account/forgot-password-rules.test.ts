/*
 * Checks the pure rules behind the password reset as tables: a row holds the arguments and the
 * exact result expected, with null meaning that nothing is wrong. No screen is mounted, so a
 * failure here points at the rules and not at the page.
 */
import { describe, expect, test } from 'vitest';
import {
  newPasswordProblem,
  sendCodeProblem,
  stepBefore,
  stepMarks,
  verifyProblem,
} from './forgot-password-rules.ts';

describe('the step indicator', () => {
  // At step 2 the marks read completed, active, empty while the circles read lit, lit, empty,
  // because the current step counts as lit but not yet as completed.
  test.each([
    [1, ['active', '', ''], ['lit', '', '']],
    [2, ['completed', 'active', ''], ['lit', 'lit', '']],
    [3, ['completed', 'completed', 'active'], ['lit', 'lit', 'lit']],
  ] as const)('step %i', (current, steps, circles) => {
    const marks = stepMarks(current);
    expect(marks.map((mark) => (mark.completed ? 'completed' : mark.current ? 'active' : ''))).toEqual(steps);
    expect(marks.map((mark) => (mark.circleActive ? 'lit' : ''))).toEqual(circles);
  });

  test.each([
    [1, 'login'],
    [2, 1],
    [3, 2],
  ] as const)('back from step %s leads to %s', (step, target) => {
    expect(stepBefore(step)).toBe(target);
  });
});

describe('the reset checks', () => {
  test.each([
    ['13812345678', null],
    [' 13812345678 ', null],
    ['', '请输入正确的手机号'],
    ['12812345678', '请输入正确的手机号'],
  ])('send code for %j', (phone, problem) => {
    expect(sendCodeProblem(phone)).toBe(problem);
  });

  test.each([
    ['13812345678', '123456', null],
    ['', '123456', '请填写所有必填项'],
    ['13812345678', '  ', '请填写所有必填项'],
    ['12812345678', '123456', '请输入正确的手机号格式'],
  ])('verify %j with code %j', (phone, code, problem) => {
    expect(verifyProblem(phone, code)).toBe(problem);
  });

  // Three emoji take six UTF-16 units but count as three characters, so they are too short. The
  // pair abc and xyz breaks two rules and gets the length message, since length is checked before
  // equality.
  test.each([
    ['abcde', 'abcde', '密码长度不能少于6位'],
    ['abcdef', 'abcdef', null],
    ['123456', '123456', null],
    ['a!b@c#', 'a!b@c#', null],
    ['  pw  ', '  pw  ', null],
    ['a-very-long-password-of-forty-characters', 'a-very-long-password-of-forty-characters', null],
    ['🙂🙂🙂', '🙂🙂🙂', '密码长度不能少于6位'],
    ['', 'abcdef', '请填写所有必填项'],
    ['abcdef', '', '请填写所有必填项'],
    ['abcdef', 'abcdeg', '两次输入的密码不一致'],
    ['abc', 'xyz', '密码长度不能少于6位'],
  ])('new password %j confirmed by %j', (password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation)).toBe(problem);
  });
});
