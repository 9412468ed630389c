/*
 * Pins down the profile-editing rules with tables of inputs and expected results. Many rows sit
 * right at a limit or differ from a neighbour in one respect, so a changed comparison or a
 * reordered check shows up as a single failing row. The functions are pure and need no DOM.
 */
import { describe, expect, test } from 'vitest';
import {
  avatarProblem,
  checkPasswordChange,
  checkPasswordStrength,
  checkProfile,
  formatDate,
  initialTab,
  maskPhone,
  signatureTooShort,
  uploadedAvatarAddress,
} from './profile-edit-rules.ts';

const MB = 1024 * 1024;

test.each([
  ['security', 'security'],
  ['password', 'password'],
  ['other', 'profile'],
  [undefined, 'profile'],
])('tab %s opens %s', (param, tab) => {
  expect(initialTab(param)).toBe(tab);
});

// Exactly 2 MB passes because the size check refuses only larger files. The 3 MB row has an
// accepted type, so its message can come only from the size.
test.each([
  ['a 3 MB picture', 3 * MB, 'image/png', '头像文件大小不能超过2MB'],
  ['a GIF', 1000, 'image/gif', '头像只支持JPG、PNG格式'],
  ['a file without a type', 1000, '', '头像只支持JPG、PNG格式'],
  ['a JPEG of exactly 2 MB', 2 * MB, 'image/jpeg', null],
  ['an image/jpg', 10, 'image/jpg', null],
  ['a PNG', 10, 'image/png', null],
])('avatar: %s', (_case, size, type, problem) => {
  expect(avatarProblem({ size, type })).toBe(problem);
});

describe('profile checks, in order', () => {
  // Rows fail at successive checks. Only the introduction of 4, counted after trimming, sets the
  // flag; the one of 31 is refused without it.
  test.each([
    ['empty nickname', '   ', 'abcdefg', '请输入昵称/作者名', false],
    ['nickname of 8', '一二三四五六七八', '', '昵称/作者名不能超过7个字', false],
    ['introduction of 4', '读者', '  一二三四 ', '个人简介不能少于5个字', true],
    ['introduction of 31', '读者', 'x'.repeat(31), '个人简介不能超过30个字', false],
  ])('%s', (_case, nickname, signature, message, tooShort) => {
    expect(checkProfile(nickname, signature)).toEqual({ ok: false, message, signatureTooShort: tooShort });
  });

  test('trimmed values pass; an empty introduction is accepted; characters outside the BMP count once', () => {
    expect(checkProfile(' 读者 ', '')).toEqual({ ok: true, nickname: '读者', signature: '' });
    // An emoji like this takes two UTF-16 units, so seven have a length of 14. Counting by code
    // point gives 7, just within the limit.
    expect(checkProfile('😀😀😀😀😀😀😀', '😀😀😀😀😀')).toMatchObject({ ok: true });
  });

  test.each([
    ['', false],
    ['   ', false],
    ['一', true],
    ['一二三四', true],
    ['一二三四五', false],
  ])('the inline note for %j: %s', (text, shown) => {
    expect(signatureTooShort(text)).toBe(shown);
  });
});

// A row passes the checks before the one it names: 'abc1234' is filled in but has 7 characters. In
// the last row the leading space counts towards the 8, since passwords are not trimmed.
test.each([
  ['', 'abcdefgh', 'abcdefgh', '请输入原密码'],
  ['old', '', '', '请输入新密码'],
  ['old', 'abc1234', 'abc1234', '新密码长度不能少于8位'],
  ['old', 'abcd1234', 'abcd1235', '两次输入的新密码不一致'],
  ['abcd1234', 'abcd1234', 'abcd1234', '新密码不能与原密码相同'],
  ['old', ' abcd123', ' abcd123', null],
])('password change %j → %j → %j: %s', (oldPassword, newPassword, repeat, message) => {
  expect(checkPasswordChange(oldPassword, newPassword, repeat)).toBe(message);
});

// The double quote is in the special set and the tilde is not, hence 4 against 3 points.
// 'ABCD:{}|' scores for length, letter and special character, but has no digit.
test.each([
  ['', 0, '弱'],
  ['1234567', 1, '弱'],
  ['abcdefgh', 2, '中'],
  ['abc12345', 3, '中'],
  ['abc1234!', 4, '强'],
  ['abc1234"', 4, '强'],
  ['abc1234~', 3, '中'],
  ['ABCD:{}|', 3, '中'],
])('strength of %j is %i (%s)', (password, score, label) => {
  expect(checkPasswordStrength(password)).toMatchObject({ score, label });
});

// In the 12-digit row the first 11 digits become 138****5678 and the final 9 is left behind them.
// The hyphenated number is long enough but has no run of 11 digits, so it stays.
test.each([
  ['13812345678', '138****5678'],
  ['+86 13812345678', '+86 138****5678'],
  ['1381234567', '1381234567'],
  ['', ''],
  [undefined, ''],
  ['138-1234-5678', '138-1234-5678'],
  ['138123456789', '138****56789'],
])('maskPhone(%j) is %j', (phone, shown) => {
  expect(maskPhone(phone)).toBe(shown);
});

test('formatDate shows readable dates in the Chinese form and "暂无记录" for the rest', () => {
  const value = '2024-05-01T08:30:00.000Z';
  // The expected text is made in the same time zone as the result, so the test does not depend on
  // where it runs.
  expect(formatDate(value)).toBe(new Date(value).toLocaleString('zh-CN'));
  expect(formatDate(value)).toMatch(/2024/);
  for (const unreadable of [undefined, null, '', '不是日期', {}])
    expect(formatDate(unreadable)).toBe('暂无记录');
});

// The second row shows that the order is not simply inner before outer: a top-level avatar beats
// data.avatarUrl.
test.each([
  [{ data: { avatar: '/a.png', avatarUrl: '/b.png' }, avatar: '/c.png' }, '/a.png'],
  [{ data: { avatarUrl: '/b.png' }, avatar: '/c.png' }, '/c.png'],
  [{ data: { avatarUrl: '/b.png' } }, '/b.png'],
  [{ avatarUrl: '/d.png' }, '/d.png'],
  [{ success: true }, undefined],
  [null, undefined],
])('uploaded address of %j is %s', (result, address) => {
  expect(uploadedAvatarAddress(result)).toBe(address);
});
