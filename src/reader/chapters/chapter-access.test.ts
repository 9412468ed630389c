/*
 * Covers the two points where a chapter can be withheld: the client's check before a request, and
 * the reading of the service's answer after it. Both return null or the fields the pay dialog
 * opens with, so whole objects are compared. The access cases share one chapter list and vary the
 * index, the user and the set of paid ids.
 */
import { describe, expect, test } from 'vitest';
import type { User } from '../../core/types.ts';
import {
  checkChapterAccess,
  MEMBERS_OR_POINTS_TEXT,
  refusalOfChapterAnswer,
  SIGN_IN_FOR_VIP_TEXT,
  SIGN_IN_TO_READ_TEXT,
  VIP_ONLY_TEXT,
} from './chapter-access.ts';

/**
 * Position matters: index 2 is the last one the rule lets through unchecked, index 3 the first it
 * checks. The text 'true' on c4 fails the strict comparison with true, so c4 counts as unmarked.
 */
const chapters = [
  { _id: 'c0', isVIP: true },
  { _id: 'c1' },
  { _id: 'c2', isVIP: true },
  { _id: 'c3', isVIP: true },
  { _id: 'c4', isVIP: 'true' },
  { _id: 'c5' },
];
const member: User = { _id: 'u1', vipLevel: '普通会员' };
const nonMember: User = { _id: 'u2', vipLevel: '普通用户' };
const none = new Set<string>();

describe('checkChapterAccess', () => {
  // The price is written out, so changing the default price constant makes these cases fail.
  const payForm = { message: MEMBERS_OR_POINTS_TEXT, requireLogin: false, price: 50 };
  test.each([
    ['a marked chapter among the first three is requested', 2, null],
    ['a marked fourth chapter offers payment to a non-member', 3, payForm],
    ['a chapter marked with the text "true" is requested', 4, null],
    ['an unmarked chapter is requested', 5, null],
    ['an index beyond the list is requested', 9, null],
  ])('%s', (_name, index, expected) => {
    expect(checkChapterAccess({ chapters, index, user: nonMember, paidChapterIds: none })).toEqual(expected);
  });

  test('signed out, a marked fourth chapter asks for sign-in; a member passes', () => {
    expect(checkChapterAccess({ chapters, index: 3, user: null, paidChapterIds: none })).toEqual({
      message: SIGN_IN_FOR_VIP_TEXT,
      requireLogin: true,
      price: 50,
    });
    expect(checkChapterAccess({ chapters, index: 3, user: member, paidChapterIds: none })).toBeNull();
  });

  test('a chapter paid for on this visit is not refused again', () => {
    expect(
      checkChapterAccess({ chapters, index: 3, user: nonMember, paidChapterIds: new Set(['c3']) }),
    ).toBeNull();
  });
});

describe('refusalOfChapterAnswer', () => {
  // An undefined body stands for one that is not JSON and gives null, while {} is still a refusal
  // with the default text and price. A price of 0 fails the "above zero" test and ' ' trims to
  // nothing, so both fall back too.
  test.each([
    [
      '401 asks for sign-in whatever the body',
      401,
      undefined,
      { message: SIGN_IN_TO_READ_TEXT, requireLogin: true, price: 50 },
    ],
    [
      '403 with the service message and price',
      403,
      { message: '本章需要购买', chapterPrice: 30 },
      { message: '本章需要购买', requireLogin: false, price: 30 },
    ],
    ['403 without a price or message', 403, {}, { message: VIP_ONLY_TEXT, requireLogin: false, price: 50 }],
    [
      '403 with price 0 and a blank message',
      403,
      { message: ' ', chapterPrice: 0 },
      { message: VIP_ONLY_TEXT, requireLogin: false, price: 50 },
    ],
    ['403 whose body is not JSON is a failure', 403, undefined, null],
    ['500 is a failure', 500, { message: '服务器错误' }, null],
  ])('%s', (_name, status, body, expected) => {
    expect(refusalOfChapterAnswer(status, body)).toEqual(expected);
  });
});
