// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { createTestService, type Loose, sample, type TestService } from '../test-support.ts';

/**
 * One service and two accounts serve the whole file, so what one test stores is still there for
 * the next. The progress tests rely on the shelf test posting progress for `freeBook` only: the
 * other book must still have no record.
 */
let service: TestService;
let alice: string;
let bob: string;
let ids: ReturnType<typeof sample>;
beforeAll(async () => {
  service = await createTestService();
  alice = await service.login();
  bob = await service.register('13312345678');
  ids = sample(service.db);
});
afterAll(() => service.close());

const chapters = async (bookId: string) =>
  (await service.call('GET', `/api/mobile/book/${bookId}/chapters`)).body as { _id: string }[];

describe('account bookshelf', () => {
  test('adds, lists with progress, removes, and keeps each account to itself', async () => {
    const [first, second] = [ids.freeBook, ids.vipChapter.book_id];
    expect(
      (await service.call('POST', `/api/mobile/user/bookshelf/${first}`, { token: alice })).body.success,
    ).toBe(true);
    // The two entries need different `added_at` values; with equal ones the order would fall to
    // `b.seq` instead of the time of adding.
    service.advance(1000);
    await service.call('POST', `/api/mobile/user/bookshelf/${second}`, { token: alice });
    // Adding the same book again must succeed quietly without a second entry; the list below still
    // expects two.
    await service.call('POST', `/api/mobile/user/bookshelf/${second}`, { token: alice });
    const list = await chapters(first);
    await service.call('POST', '/api/user/reading-progress', {
      token: alice,
      body: { bookId: first, chapterId: list[2]!._id, chapterIndex: 2, readingTime: 1_714_550_400_000 },
    });

    const shelf = await service.call('GET', '/api/mobile/user/bookshelf', { token: alice });
    expect(shelf.body.success).toBe(true);
    // Newest addition first.
    expect(shelf.body.data.map((item: Loose) => item.book._id)).toEqual([second, first]);
    // The posted `readingTime` in milliseconds comes back as an ISO string: 1,714,550,400,000 is
    // 08:00 UTC on 1 May 2024.
    expect(shelf.body.data[1]).toMatchObject({
      book: { _id: first, title: expect.any(String), views: expect.any(Number) },
      addedAt: expect.any(String),
      readingProgress: { currentChapter: 2, isFinished: false, lastReadAt: '2024-05-01T08:00:00.000Z' },
      hasUpdate: false,
    });
    // No progress was posted for this book, so the left join yields nulls, which the route turns
    // into chapter 0, unfinished and no date.
    expect(shelf.body.data[0].readingProgress).toEqual({
      currentChapter: 0,
      isFinished: false,
      lastReadAt: null,
    });

    expect((await service.call('GET', '/api/mobile/user/bookshelf', { token: bob })).body.data).toEqual([]);
    // Bob has no such entry, so he gets a 404. Alice's own removal succeeding next shows that his
    // call left her row alone.
    expect((await service.call('DELETE', `/api/mobile/user/bookshelf/${first}`, { token: bob })).status).toBe(
      404,
    );
    expect(
      (await service.call('DELETE', `/api/mobile/user/bookshelf/${first}`, { token: alice })).body.success,
    ).toBe(true);
    const after = await service.call('GET', '/api/mobile/user/bookshelf', { token: alice });
    expect(after.body.data.map((item: Loose) => item.book._id)).toEqual([second]);
  });

  // The table is built before `beforeAll` has run, when `ids` is still unset, so `__hidden__`
  // marks the place where the test body puts the real id.
  test.each([
    ['POST', '/api/mobile/user/bookshelf/000000000000000000000000', 404],
    ['POST', '/api/mobile/user/bookshelf/__hidden__', 404],
    ['DELETE', '/api/mobile/user/bookshelf/000000000000000000000000', 404],
  ])('%s %s answers %s', async (method, path, status) => {
    const answer = await service.call(method, path.replace('__hidden__', ids.hiddenBook), { token: alice });
    expect(answer.status).toBe(status);
    // The range covers common Chinese characters; one of them anywhere in the message is enough.
    expect(answer.body.message).toMatch(/[\u4e00-\u9fff]/);
  });

  // The book exists, so the missing token is the only reason to refuse.
  test.each(['POST', 'DELETE'])('%s without a token is 401', async (method) => {
    expect((await service.call(method, `/api/mobile/user/bookshelf/${ids.freeBook}`)).status).toBe(401);
  });
});

describe('reading progress', () => {
  test('answers the last record posted by this user only, and an empty record before any', async () => {
    const book = ids.vipChapter.book_id;
    const list = await chapters(book);
    const empty = await service.call('GET', `/api/user/reading-progress/${book}`, { token: alice });
    expect(empty.body).toEqual({ bookId: book, chapterId: '', chapterIndex: 0, readingTime: null });
    // Going from 5 back to 1 shows that the last post wins, not the furthest chapter: keeping the
    // maximum would leave 5.
    for (const index of [5, 1]) {
      const saved = await service.call('POST', '/api/user/reading-progress', {
        token: alice,
        body: { bookId: book, chapterId: list[index]!._id, chapterIndex: index, readingTime: 1000 + index },
      });
      expect(saved.body.success).toBe(true);
    }
    const read = await service.call('GET', `/api/user/reading-progress/${book}`, { token: alice });
    expect(read.body).toMatchObject({
      bookId: book,
      chapterId: list[1]!._id,
      chapterIndex: 1,
      readingTime: 1001,
    });
    // Bob reads the same book and gets the index of an empty record, not Alice's 1.
    const other = await service.call('GET', `/api/user/reading-progress/${book}`, { token: bob });
    expect(other.body.chapterIndex).toBe(0);
  });

  // Each change is a function so that `ids` is read when the test runs, after the setup. 2 ** 53
  // is a whole number that a double holds exactly, yet it lies beyond 8.64e15 ms, the last moment
  // a `Date` can represent.
  test.each([
    ['a chapter of another book', () => ({ chapterId: ids.godRankChapter.id })],
    ['a negative index', () => ({ chapterIndex: -1 })],
    ['an index past the last chapter', () => ({ chapterIndex: 999 })],
    ['a fractional index', () => ({ chapterIndex: 1.5 })],
    ['a reading time as text', () => ({ readingTime: 'now' })],
    ['a reading time past any date', () => ({ readingTime: 2 ** 53 })],
    ['a reading time of 1e300', () => ({ readingTime: 1e300 })],
    ['no chapter id', () => ({ chapterId: undefined })],
    ['an unknown book', () => ({ bookId: '000000000000000000000000' })],
  ])('refuses %s', async (_name, change) => {
    const book = ids.vipChapter.book_id;
    const list = (await chapters(book)).map((c) => c._id);
    // The change is spread last over a body that is otherwise valid, so the refusal can only come
    // from the field under test.
    const body = { bookId: book, chapterId: list[0], chapterIndex: 0, readingTime: 1, ...change() };
    const answer = await service.call('POST', '/api/user/reading-progress', { token: alice, body });
    // Both statuses count as a refusal, since the table mixes malformed values with ids that lead
    // nowhere.
    expect([400, 404]).toContain(answer.status);
    expect(answer.body.success).toBe(false);
  });
});
