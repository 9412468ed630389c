/*
 * Checks the price and rank arithmetic directly, and the payment check against a scripted service.
 * Each payment case sets up what the device stores and how the service replies, then compares the
 * answer and the exact order of requests. The order matters as much as the answer, since the user
 * record may be asked for only once the book is known to be listed and a token exists.
 */
import { describe, expect, test } from 'vitest';
import { createTestBed } from '../testing/harness.ts';
import type { Reply } from '../testing/scripted-service.ts';
import { createServiceClient } from './api.ts';
import { godRankOf, godRankPrice, isGodRankBookRequiringPayment } from './god-rank.ts';

// The price falls by 2,000 a rank until it meets the floor: rank 48 gives 100,000 - 47 × 2,000 =
// 6,000, and rank 50 gives exactly 2,000. Rank 999 would go far below zero without the floor.
test.each([
  [1, 100_000],
  [2, 98_000],
  [48, 6_000],
  [49, 4_000],
  [50, 2_000],
  [999, 2_000],
])('rank %i costs %i', (rank, price) => {
  expect(godRankPrice(rank)).toBe(price);
});

test('a book missing from the list is priced as rank 999', () => {
  expect(godRankOf([{ _id: 'a' }, { _id: 'b' }], 'b')).toBe(2);
  expect(godRankPrice(godRankOf([{ _id: 'a' }], 'zz'))).toBe(2_000);
});

describe('isGodRankBookRequiringPayment', () => {
  const RANK = '/api/library/original-god-rank';
  const INFO = '/api/mobile/user/info';
  const list = [{ _id: 'paid-1' }, { _id: 'paid-2' }];

  // Returns the unawaited answer along with the bed, so a test can await it before reading the
  // recorded requests. The user reply is scripted only where a case expects that request.
  function check(
    options: { device?: Record<string, string>; rank?: Reply; info?: Reply },
    bookId = 'paid-1',
  ) {
    const bed = createTestBed({ device: options.device });
    bed.service.on('GET', RANK, options.rank ?? { json: list });
    if (options.info) bed.service.on('GET', INFO, options.info);
    const service = createServiceClient({ http: bed.service.http, apiBase: bed.services.config.apiBase });
    const deps = { device: bed.device, launch: bed.launch, service, log: bed.services.log };
    return { bed, answer: isGodRankBookRequiringPayment(deps, bookId) };
  }

  const signedIn = { token: 't' };
  // A refused status (401) still demands payment, while a transport failure or an unreadable
  // answer lets the reader through. A list that can't be fetched ends the check before any user
  // request.
  test.each([
    ['a book not on the list, signed out', {}, 'free-9', false, [RANK]],
    ['a listed book, signed out: no user request', {}, 'paid-1', true, [RANK]],
    ['the list answered in a data field', { rank: { json: { data: list } } }, 'paid-2', true, [RANK]],
    [
      'bought',
      { device: signedIn, info: { json: { success: true, data: { godRankPaidBooks: ['paid-1'] } } } },
      'paid-1',
      false,
      [RANK, INFO],
    ],
    [
      'record without the field',
      { device: signedIn, info: { json: { success: true, data: {} } } },
      'paid-1',
      true,
      [RANK, INFO],
    ],
    [
      'success false: the body is the user',
      { device: signedIn, info: { json: { success: false, godRankPaidBooks: ['paid-1'] } } },
      'paid-1',
      false,
      [RANK, INFO],
    ],
    [
      'success false without the field',
      { device: signedIn, info: { json: { success: false } } },
      'paid-1',
      true,
      [RANK, INFO],
    ],
    [
      'expired token (401)',
      { device: signedIn, info: { status: 401, json: {} } },
      'paid-1',
      true,
      [RANK, INFO],
    ],
    [
      'user request transport failure',
      { device: signedIn, info: 'network-error' as const },
      'paid-1',
      false,
      [RANK, INFO],
    ],
    ['user answer not JSON', { device: signedIn, info: { text: '<html>' } }, 'paid-1', false, [RANK, INFO]],
    ['list request fails', { rank: { status: 500, text: 'x' } }, 'paid-1', false, [RANK]],
    ['list unreachable', { rank: 'network-error' as const }, 'paid-1', false, [RANK]],
  ] as const)('%s', async (_name, options, bookId, expected, paths) => {
    const { bed, answer } = check(options, bookId);
    expect(await answer).toBe(expected);
    expect(bed.service.requests.map((request) => request.path)).toEqual(paths);
  });

  // Both token keys are filled, so the header shows which one wins.
  test('the user request carries the token found first', async () => {
    const { bed, answer } = check({ device: { token: 'first', userToken: 'second' }, info: { json: {} } });
    await answer;
    expect(bed.service.sent(INFO)[0]?.headers.Authorization).toBe('Bearer first');
  });
});
