/*
 * Pins how addresses are built, parsed and accepted as sign-in return targets, with literal
 * strings and no setup, because the functions under test keep no state. Build and parse are
 * checked by feeding one into the other, and the tables fix the fallback for unusual input.
 */
import { describe, expect, test } from 'vitest';
import {
  backFallback,
  buildAddress,
  loginAddressReturningTo,
  parseAddress,
  safeReturnAddress,
} from './routes.ts';

describe('addresses', () => {
  test('build and parse are inverse, values percent-encoded', () => {
    const address = buildAddress('read', { bookId: 'a b&c', chapterId: 'c1' });
    expect(address).toBe('read?bookId=a+b%26c&chapterId=c1');
    expect(parseAddress(address)).toEqual({ route: 'read', params: { bookId: 'a b&c', chapterId: 'c1' } });
  });

  // A name that is not an own key of the route table gives index: __proto__ is only inherited, and
  // the broken escapes in the last two rows make decoding throw, which leaves an empty name.
  test.each([
    ['', 'index'],
    ['#/', 'index'],
    ['#/book-detail?id=x', 'book-detail'],
    ['nowhere?x=1', 'index'],
    ['__proto__', 'index'],
    ['#/%E0%A4%A?id=1', 'index'],
    ['%', 'index'],
  ])('%j parses to %s', (hash, route) => {
    expect(parseAddress(hash).route).toBe(route);
  });

  test('returnUrl is one encoded parameter', () => {
    expect(loginAddressReturningTo('read?bookId=abc&chapterId=c1')).toBe(
      'login?returnUrl=read%3FbookId%3Dabc%26chapterId%3Dc1',
    );
    expect(parseAddress(loginAddressReturningTo('ranking?directRead=b9')).params.returnUrl).toBe(
      'ranking?directRead=b9',
    );
  });

  test.each([
    ['book-detail', 'index'],
    ['settings', 'profile'],
    ['profile-edit', 'settings'],
    ['daily', 'index'],
    ['membership', 'profile'],
  ] as const)('back from %s with no history goes to %s', (route, fallback) => {
    expect(backFallback(route)).toBe(fallback);
  });
});

describe('safeReturnAddress', () => {
  // Accepted addresses come back rebuilt from their parsed parts. The double slash is looked for
  // in the whole text, so book-detail?id=//x gives null although its route exists, and the scheme
  // pattern ignores case.
  test.each([
    ['read?bookId=abc&chapterId=c1', 'read?bookId=abc&chapterId=c1'],
    ['ranking?directRead=b1', 'ranking?directRead=b1'],
    ['profile-edit', 'profile-edit'],
    ['https://evil.example/x', null],
    ['//evil.example', null],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['\\\\evil.example', null],
    ['login?returnUrl=read', null],
    ['register', null],
    ['unknown-route', null],
    ['book-detail?id=//x', null],
    ['', null],
    [null, null],
  ])('%j → %j', (value, expected) => {
    expect(safeReturnAddress(value)).toBe(expected);
  });
});
