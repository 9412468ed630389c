// @vitest-environment node
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_READING_POINTS } from '../defaults.ts';
import { createTestService, sample, type TestService } from '../test-support.ts';

/**
 * Reassigned before each test, so a purchase or an emptied balance in one test can't reach the
 * next.
 */
let service: TestService;
let ids: ReturnType<typeof sample>;
// The order matters: sample picks its book and chapter ids out of the database that
// createTestService has just set up.
beforeEach(async () => {
  service = await createTestService();
  ids = sample(service.db);
});
afterEach(() => service.close());

/**
 * Leaves the token key out altogether when there is none, which is how the 401 row below sends its
 * request.
 */
const payGodRank = (token: string | undefined, body: unknown) =>
  service.call('POST', '/api/library/pay-god-rank', token ? { token, body } : { body });
/**
 * Reads the balance through the profile endpoint, so the checks see what a client would see rather
 * than the table itself.
 */
const points = async (token: string) =>
  (await service.call('GET', '/api/mobile/user/profile', { token })).body.readingPoints as number;

describe('paid ranking purchase', () => {
  test('charges the price of the rank once and unlocks the book', async () => {
    const token = await service.login();
    const bookId = ids.godRank(3);
    // The offered price has to match the server's price for the rank. The tests here use 100000
    // for rank 1, 98000 for rank 2, 96000 for rank 3 and 2000 for rank 60.
    const bought = await payGodRank(token, { bookId, price: 96000 });
    expect(bought.body).toEqual({
      success: true,
      message: '支付成功',
      data: { readingPoints: DEMO_READING_POINTS - 96000, paidBooks: [bookId] },
    });
    // Buying again is a success, not an error, and the balance stays at the demo points less one
    // payment of 96000.
    const again = await payGodRank(token, { bookId, price: 96000 });
    expect(again.body.success).toBe(true);
    expect(again.body.data.readingPoints).toBe(DEMO_READING_POINTS - 96000);
    const profile = await service.call('GET', '/api/mobile/user/profile', { token });
    expect(profile.body.godRankPaidBooks).toEqual([bookId]);
    // The account owns rank 3 but not yet the book of this chapter. Membership does not help
    // either: the demo user reads member chapters without paying, yet gets 403 here.
    expect(
      (await service.call('GET', `/api/mobile/chapter/${ids.godRankChapter.id}`, { token })).status,
    ).toBe(403);
    // The answer is not checked here. The 200 that follows proves the purchase, which also needs a
    // demo balance of at least 96000 + 100000 = 196000 points.
    await payGodRank(token, { bookId: ids.godRank(1), price: 100000 });
    expect(
      (await service.call('GET', `/api/mobile/chapter/${ids.godRankChapter.id}`, { token })).status,
    ).toBe(200);
  });

  // The bodies are functions because the table is built while tests are being collected, before
  // beforeEach has filled ids.
  test.each([
    ['no token', undefined, () => ({ bookId: ids.godRank(1), price: 100000 }), 401, '请先登录'],
    [
      'a book not on the list',
      'demo',
      () => ({ bookId: ids.freeBook, price: 2000 }),
      400,
      '该书不是封神榜作品',
    ],
    ['an unknown book', 'demo', () => ({ bookId: 'nope', price: 2000 }), 400, '该书不是封神榜作品'],
    [
      'a price of the client’s choosing',
      'demo',
      () => ({ bookId: ids.godRank(1), price: 1 }),
      400,
      '价格已变动，请刷新后重试',
    ],
    ['too few points', 'reader', () => ({ bookId: ids.godRank(60), price: 2000 }), 400, '阅读点余额不足'],
    [
      'a price as text',
      'demo',
      () => ({ bookId: ids.godRank(1), price: '100000' }),
      400,
      '参数格式错误：price',
    ],
  ])('refuses %s', async (_name, who, body, status, message) => {
    // A newly registered reader holds 200 points. Rank 60 at its correct price of 2000 therefore
    // passes the price check and fails on the balance, which is the refusal that row wants.
    const token =
      who === 'demo'
        ? await service.login()
        : who === 'reader'
          ? await service.register('13811112222')
          : undefined;
    const before = token ? await points(token) : 0;
    const answer = await payGodRank(token, body());
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ success: false, message });
    // A refusal must leave the balance as it was, whichever check stopped the purchase.
    if (token) expect(await points(token)).toBe(before);
  });

  test('fifty simultaneous purchases of one book take the points once', async () => {
    const token = await service.login();
    const bookId = ids.godRank(2);
    const answers = await Promise.all(
      Array.from({ length: 50 }, () => payGodRank(token, { bookId, price: 98000 })),
    );
    // One request pays and the other 49 find the book already owned; both outcomes answer 200 with
    // success true.
    expect(answers.every((a) => a.status === 200 && a.body.success)).toBe(true);
    expect(await points(token)).toBe(DEMO_READING_POINTS - 98000);
    // The balance alone would not show a second purchase row written without a debit, so the rows
    // are counted too.
    const rows = service.db
      .prepare('SELECT COUNT(*) AS n FROM god_rank_purchases WHERE book_id = ?')
      .get(bookId) as {
      n: number;
    };
    expect(rows.n).toBe(1);
  });
});

describe('chapter purchase', () => {
  test('a non-member pays the chapter price once; too few points are refused', async () => {
    const token = await service.register('13822223333');
    const { id: chapterId, book_id: bookId, price } = ids.vipChapter;
    const paid = await service.call('POST', '/api/library/pay-chapter', {
      token,
      body: { chapterId, bookId },
    });
    // Registration gives 200 points, so one payment leaves 200 - price.
    expect(paid.body).toMatchObject({ success: true, data: { readingPoints: 200 - price } });
    // The same chapter again: the balance read next must still be 200 - price, not 200 - 2 *
    // price.
    await service.call('POST', '/api/library/pay-chapter', { token, body: { chapterId, bookId } });
    expect(await points(token)).toBe(200 - price);

    // Emptied directly in the table, so that any price above zero is out of reach.
    service.db.prepare('UPDATE users SET reading_points = 0 WHERE phone = ?').run('13822223333');
    // It has to be a different member chapter, since the one already bought would answer success
    // without trying to charge.
    const other = service.db
      .prepare('SELECT id FROM chapters WHERE book_id = ? AND is_vip = 1 AND id <> ? LIMIT 1')
      .get(bookId, chapterId) as { id: string };
    const poor = await service.call('POST', '/api/library/pay-chapter', {
      token,
      body: { chapterId: other.id, bookId },
    });
    expect(poor.status).toBe(400);
    expect(poor.body.message).toBe('阅读点不足');
  });

  // The second row pairs a member chapter with a ranked book and expects 404, so the check that
  // chapter and book belong together must run before the ranking check.
  test.each([
    ['a free chapter', () => ({ chapterId: ids.freeChapter.id, bookId: ids.freeChapter.book_id }), 400],
    [
      'a chapter of another book',
      () => ({ chapterId: ids.vipChapter.id, bookId: ids.godRankChapter.book_id }),
      404,
    ],
    [
      'a paid ranking chapter',
      () => ({ chapterId: ids.godRankChapter.id, bookId: ids.godRankChapter.book_id }),
      400,
    ],
    ['a missing chapter id', () => ({ bookId: ids.vipChapter.book_id }), 400],
  ])('refuses %s', async (_name, body, status) => {
    const token = await service.register('13833334444');
    const answer = await service.call('POST', '/api/library/pay-chapter', { token, body: body() });
    expect(answer.status).toBe(status);
    // The 200 points from registration are untouched after each refusal.
    expect(await points(token)).toBe(200);
  });

  test('a member is not charged', async () => {
    const token = await service.login();
    const { id: chapterId, book_id: bookId } = ids.vipChapter;
    const answer = await service.call('POST', '/api/library/pay-chapter', {
      token,
      body: { chapterId, bookId },
    });
    expect(answer.body.success).toBe(true);
    // The full demo balance remains, because a member is answered before any debit is tried.
    expect(await points(token)).toBe(DEMO_READING_POINTS);
  });
});
