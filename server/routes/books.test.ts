// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  EDGE_BOOK_ID,
  LONG_BOOK_ID,
  MANY_CHAPTERS_BOOK_ID,
  TEST_BOOK_ID,
  TYPESET_BOOK_ID,
} from '../catalogue/generator.ts';
import { createTestService, type Loose, sample, type TestService } from '../test-support.ts';

/**
 * One service and one database serve all the tests here, so what a test changes stays for the next
 * ones unless it is put back.
 */
let service: TestService;
let ids: ReturnType<typeof sample>;
beforeAll(async () => {
  service = await createTestService();
  ids = sample(service.db);
});
afterAll(() => service.close());

describe('book and chapter list answers', () => {
  test.each([
    ['/api/library/{id}', (id: string) => `/api/library/${id}`, (body: Loose) => body],
    ['/api/mobile/book/{id}', (id: string) => `/api/mobile/book/${id}`, (body: Loose) => body],
    [
      '/api/mobile/books/{id}',
      (id: string) => `/api/mobile/books/${id}`,
      (body: Loose) => body.success && body.data,
    ],
  ])('%s answers the book, or 404 with a message for an unknown id', async (_name, path, unwrap) => {
    const found = await service.call('GET', path(TEST_BOOK_ID));
    expect(found.status).toBe(200);
    // The third path wraps its book in an envelope; its unwrap yields false when success is false,
    // and the match then fails.
    expect(unwrap(found.body)).toMatchObject({ _id: TEST_BOOK_ID, title: expect.any(String) });
    // The second value decodes to ../user/logout-all: it must be looked up as a plain id and must
    // not lead to another route.
    for (const unknown of ['000000000000000000000000', '..%2Fuser%2Flogout-all']) {
      const missing = await service.call('GET', path(unknown));
      expect(missing.status).toBe(404);
      expect(missing.body).toMatchObject({ success: false, message: '书籍不存在' });
    }
  });

  test('the detail list is a bare array and the reader list an envelope of the same chapters', async () => {
    const bare = await service.call('GET', `/api/mobile/book/${EDGE_BOOK_ID}/chapters`);
    const envelope = await service.call('GET', `/api/mobile/books/${EDGE_BOOK_ID}/chapters`);
    expect(Array.isArray(bare.body)).toBe(true);
    expect(envelope.body.success).toBe(true);
    expect(envelope.body.data).toEqual(bare.body);
  });

  test('the fixed library paths are not taken for book ids', async () => {
    expect((await service.call('GET', '/api/library/books')).body.books).toBeInstanceOf(Array);
    expect((await service.call('GET', '/api/library/gold-rank')).body).toBeInstanceOf(Array);
    // This path refuses GET with 405; a 404 here would mean it had been looked up as a book id.
    expect((await service.call('GET', '/api/library/pay-god-rank')).status).toBe(405);
  });

  test('every book but the 3,000-chapter one has 20 to 60 chapters', () => {
    // Counts rows per book_id whatever the book's status, so pending and rejected books are
    // checked too.
    const { low, high } = service.db
      .prepare(
        `SELECT MIN(n) AS low, MAX(n) AS high
         FROM (SELECT COUNT(*) AS n FROM chapters WHERE book_id <> ? GROUP BY book_id)`,
      )
      .get(MANY_CHAPTERS_BOOK_ID) as { low: number; high: number };
    expect(low).toBeGreaterThanOrEqual(20);
    expect(high).toBeLessThanOrEqual(60);
  });

  test('the long book opens with two chapters of over 10,000 characters, then VIP chapters from the fourth', async () => {
    const { body: list } = await service.call('GET', `/api/mobile/book/${LONG_BOOK_ID}/chapters`);
    expect(list.slice(0, 5).map((c: Loose) => c.isVIP)).toEqual([false, false, false, true, true]);
    for (const chapter of list.slice(0, 2)) {
      const { body } = await service.call('GET', `/api/mobile/chapter/${chapter._id}`);
      const paragraphs: string[] = body.data.content.split('\n');
      expect(body.data.content.length).toBeGreaterThan(10_000);
      // The 120-sentence paragraph at index 6 accounts for the longest one, fixed lines such as
      // 夜深了。 for the shortest with at most 4 characters. The unbroken run is 62 characters four
      // times over, 248 in all.
      expect(Math.max(...paragraphs.map((p) => p.length))).toBeGreaterThan(2000);
      expect(Math.min(...paragraphs.map((p) => p.length))).toBeLessThanOrEqual(4);
      expect(body.data.content).toMatch(/[A-Za-z0-9]{200}/);
    }
    const { body: third } = await service.call('GET', `/api/mobile/chapter/${list[2]._id}`);
    // Only the first two chapter ids select the long text. The third comes from chapterText, which
    // makes at most 16 paragraphs of up to 5 sentences.
    expect(third.data.content.length).toBeLessThan(5000);
  });

  test('the 3,000-chapter book: numbered 1 to 3000 in order, free up to 1000, a few Latin titles, readable chapters', async () => {
    const { body: book } = await service.call('GET', `/api/mobile/books/${MANY_CHAPTERS_BOOK_ID}`);
    expect(book.data).toMatchObject({ title: '长河三千章', category: '文学' });
    const { body } = await service.call('GET', `/api/mobile/books/${MANY_CHAPTERS_BOOK_ID}/chapters`);
    const list: Loose[] = body.data;
    expect(list.map((c) => c.chapterNumber)).toEqual(Array.from({ length: 3000 }, (_, i) => i + 1));
    expect(new Set(list.map((c) => c._id)).size).toBe(3000);
    // The index is 0-based: 1000 is the 1001st chapter, the first one after the free ones.
    expect(list.findIndex((c) => c.isVIP)).toBe(1000);
    expect(list.slice(1000).every((c) => c.isVIP)).toBe(true);
    // Twelve full-width and twelve half-width titles, one of each per 250 chapters. The count also
    // requires that no ordinary title in the list holds a Latin letter.
    expect(list.filter((c) => /[a-zＡ-ｚ]/i.test(c.title)).length).toBe(24);
    // Chapter 800 is among the free ones, so it can be read without a token.
    const { body: chapter } = await service.call('GET', `/api/mobile/chapter/${list[799]._id}`);
    expect(chapter.data).toMatchObject({ chapterNumber: 800, title: list[799].title });
    expect(chapter.data.content.length).toBeGreaterThan(100);
  });

  test('the typesetting book: free chapters, the known phrases in its titles and its long first chapter', async () => {
    const { body: list } = await service.call('GET', `/api/mobile/book/${TYPESET_BOOK_ID}/chapters`);
    expect(list.every((c: Loose) => c.isVIP === false)).toBe(true);
    expect(list.slice(0, 2).map((c: Loose) => c.title)).toEqual(['软件与头发', '程序员的头发']);
    const { body } = await service.call('GET', `/api/mobile/chapter/${list[0]._id}`);
    const content: string = body.data.content;
    expect(content.length).toBeGreaterThan(10_000);
    // The last three entries are marks that must stand side by side. The sentences are drawn at
    // random but from a fixed seed, so a phrase is found on each run or on none.
    for (const phrase of ['软件', '头发', '程序员', '方便面', '”“', '！”', '）。'])
      expect(content).toContain(phrase);
    // The run is 52 characters repeated three times, 156 in all.
    expect(content).toMatch(/[A-Za-z0-9]{150}/);
  });

  test('the chapter oddities the reader must survive are all in one book', async () => {
    const { body: list } = await service.call('GET', `/api/mobile/book/${EDGE_BOOK_ID}/chapters`);
    expect(list.slice(0, 3).map((c: Loose) => c.isVIP)).toEqual([false, false, true]);
    expect(list.slice(10).every((c: Loose) => c.isVIP)).toBe(true);
    // The null number in the database is left out of the answer, not sent as null.
    expect(list[5].chapterNumber).toBeUndefined();
    expect(list[6].title.trim()).toBe('');
    const member = await service.login();
    const content = async (i: number) =>
      (await service.call('GET', `/api/mobile/chapter/${list[i]._id}`, { token: member })).body.data.content;
    expect(await content(3)).toBe('');
    expect((await content(4)).trim()).toBe('');
    // Tells the blank chapter from the empty one, as both are '' after trim.
    expect((await content(4)).length).toBeGreaterThan(0);
    const text: string = await content(0);
    // chapterText joins 8 to 16 paragraphs with line breaks.
    expect(text.split('\n').length).toBeGreaterThan(5);
    expect(text).toMatch(/^[\u4e00-\u9fff]/);
  });
});

describe('chapter access', () => {
  test.each([
    ['a free chapter without a token', 'free', 'none', 200],
    ['a free chapter with a stale token', 'free', 'stale', 200],
    ['a VIP chapter without a token', 'vip', 'none', 401],
    ['a VIP chapter with a stale token', 'vip', 'stale', 401],
    ['a VIP chapter for a non-member', 'vip', 'reader', 403],
    ['a VIP chapter for a member', 'vip', 'member', 200],
    ['a paid ranking chapter without a token', 'god', 'none', 401],
    ['a paid ranking chapter for a member who has not bought the book', 'god', 'member', 403],
  ])('%s answers %s', async (_name, kind, who, status) => {
    const chapter = kind === 'free' ? ids.freeChapter : kind === 'vip' ? ids.vipChapter : ids.godRankChapter;
    // The padded status completes a phone number of 11 digits: 403 gives 13900000403, which
    // differs from the number registered in the next test.
    const token =
      who === 'member'
        ? await service.login()
        : who === 'reader'
          ? await service.register(`1390000${String(status).padStart(4, '0')}`)
          : who === 'stale'
            ? 'expired-token'
            : undefined;
    const answer = await service.call('GET', `/api/mobile/chapter/${chapter.id}`, token ? { token } : {});
    expect(answer.status).toBe(status);
    if (status === 200)
      expect(answer.body.data).toMatchObject({ _id: chapter.id, content: expect.any(String) });
    if (status === 401) expect(answer.body).toMatchObject({ success: false, message: '请先登录' });
  });

  test('a non-member is told the price, and can read the chapter once it is bought', async () => {
    const token = await service.register('13900001111');
    const chapter = ids.vipChapter;
    const refused = await service.call('GET', `/api/mobile/chapter/${chapter.id}`, { token });
    // toEqual also rules out extra fields, so a refusal cannot carry the chapter's text along with
    // the price.
    expect(refused.body).toEqual({ success: false, message: '该章节为VIP专享', chapterPrice: chapter.price });
    // NEW_USER_READING_POINTS is 200 and the catalogue's chapter prices go up to 80, so a new
    // account can pay for one chapter.
    const paid = await service.call('POST', '/api/library/pay-chapter', {
      token,
      body: { chapterId: chapter.id, bookId: chapter.book_id },
    });
    expect(paid.body.success).toBe(true);
    expect((await service.call('GET', `/api/mobile/chapter/${chapter.id}`, { token })).status).toBe(200);
  });

  test('a membership past its expiry no longer opens VIP chapters', async () => {
    const token = await service.login();
    // The expiry is moved after the login, with the token already issued, so the check has to
    // happen when the chapter is requested.
    service.db
      .prepare('UPDATE users SET vip_expire_at = ? WHERE username = ?')
      .run('2020-01-01T00:00:00.000Z', 'demo');
    try {
      expect((await service.call('GET', `/api/mobile/chapter/${ids.vipChapter.id}`, { token })).status).toBe(
        403,
      );
    } finally {
      // Done in finally because the demo account is shared: a failed expectation must not leave it
      // expired for later tests. With null the same token opens the chapter again.
      service.db.prepare('UPDATE users SET vip_expire_at = NULL WHERE username = ?').run('demo');
    }
    expect((await service.call('GET', `/api/mobile/chapter/${ids.vipChapter.id}`, { token })).status).toBe(
      200,
    );
  });

  test('an unknown chapter is 404 with a message', async () => {
    const answer = await service.call('GET', '/api/mobile/chapter/000000000000000000000000');
    expect(answer.status).toBe(404);
    expect(answer.body.message).toBe('章节不存在');
  });
});
