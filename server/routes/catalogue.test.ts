// @vitest-environment node
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { APPROVED_PER_CATEGORY, GOD_RANK_SIZE, HOME_CATEGORIES } from '../catalogue/generator.ts';
import { createTestService, type Loose, sample, type TestService } from '../test-support.ts';

/**
 * The tests here only read, so they share one generated catalogue.
 */
let service: TestService;
beforeAll(async () => {
  service = await createTestService();
});
afterAll(() => service.close());

const list = (query: string) => service.call('GET', `/api/library/books?${query}`);
const enc = encodeURIComponent;

/**
 * Collects the whole approved list, 50 at a time, which is the highest limit the route accepts. A
 * page with fewer than 50 books is the last; if the total is an exact multiple of 50, the loop
 * ends on an empty page.
 */
async function allApproved(): Promise<Loose[]> {
  const books: Loose[] = [];
  for (let page = 1; ; page++) {
    const { body } = await list(`status=approved&page=${page}&limit=50&sort=popular`);
    books.push(...body.books);
    if (body.books.length < 50) return books;
  }
}

describe('catalogue list', () => {
  test('every home category answers `books`; the small categories page out as the home screen expects', async () => {
    for (const category of HOME_CATEGORIES) {
      const { status, body } = await list(
        `status=approved&category=${enc(category)}&page=1&limit=6&sort=popular`,
      );
      expect(status).toBe(200);
      // A category smaller than the page size gives all it has, while `total` still reports the
      // full number, not the length of the page.
      expect(body.books).toHaveLength(Math.min(6, APPROVED_PER_CATEGORY[category]));
      expect(body.total).toBe(APPROVED_PER_CATEGORY[category]);
      expect(body.books.every((b: Loose) => b.category === category && b.status === 'approved')).toBe(true);
    }
    const pages = await Promise.all(
      [1, 2, 3].map((page) =>
        list(`status=approved&category=${enc('灵异')}&page=${page}&limit=6&sort=popular`),
      ),
    );
    // Twelve books at six a page: two full pages, then an empty one rather than an error.
    expect(pages.map((p) => p.body.books.length)).toEqual([6, 6, 0]);
    // Five books do not fill a page of six.
    expect((await list(`status=approved&category=${enc('军事')}&page=1&limit=6`)).body.books).toHaveLength(5);
  });

  test('other categories hold at least 30 books and male readers at least 70', async () => {
    for (const category of HOME_CATEGORIES.filter((c) => c !== '灵异' && c !== '军事')) {
      expect(
        (await list(`status=approved&category=${enc(category)}&limit=1`)).body.total,
      ).toBeGreaterThanOrEqual(30);
    }
    // `total` is compared with 70 although the page holds 8, because it counts all matches before
    // the limit.
    const male = await list(`status=approved&reader=${enc('男生')}&page=1&limit=8&sort=popular`);
    expect(male.body.total).toBeGreaterThanOrEqual(70);
    expect(male.body.books.every((b: Loose) => b.reader === '男生')).toBe(true);
    const female = await list(`status=approved&reader=${enc('女生')}&page=1&limit=8&sort=popular`);
    expect(female.body.books).toHaveLength(8);
  });

  test('popular and explosive orders differ and both page without overlap', async () => {
    const ids = async (sort: string, page: number) =>
      (await list(`status=approved&page=${page}&limit=10&sort=${sort}`)).body.books.map((b: Loose) => b._id);
    const [popular1, popular2, explosive1] = await Promise.all([
      ids('popular', 1),
      ids('popular', 2),
      ids('explosive', 1),
    ]);
    // If both orders gave the same first page, a `sort` value that is ignored would go unnoticed.
    expect(popular1).not.toEqual(explosive1);
    // No id may stand on both pages, which needs a stable order even between books of equal
    // popularity.
    expect(popular1.filter((id: string) => popular2.includes(id))).toEqual([]);
  });

  test('books that are not approved are never listed nor found', async () => {
    const { hiddenBook } = sample(service.db);
    const listed = await allApproved();
    // Guards the next check: an empty or cut-off listing would also lack the hidden book and pass
    // for the wrong reason.
    expect(listed.length).toBeGreaterThan(250);
    expect(listed.some((b) => b._id === hiddenBook)).toBe(false);
    // The id itself exists, so a 404 on all three detail paths shows that the status is checked
    // there as well as in the list.
    for (const path of [
      `/api/library/${hiddenBook}`,
      `/api/mobile/book/${hiddenBook}`,
      `/api/mobile/books/${hiddenBook}`,
    ]) {
      expect((await service.call('GET', path)).status).toBe(404);
    }
  });

  test('the records carry every cover, author and description form the screens must handle', async () => {
    const books = await allApproved();
    // Sorts each book into one cover form. The order of the tests matters: `legacy` is reached
    // only with an empty `coverImage` and a path in `cover`, and `other` takes whatever is left.
    const covers = new Set(
      books.map((b) =>
        b.coverImage === 'default'
          ? 'default'
          : b.coverImage.startsWith('http://localhost/media/covers/')
            ? 'absolute'
            : b.coverImage.startsWith('/media/covers/')
              ? 'relative'
              : b.coverImage === '' && b.cover.startsWith('/media/')
                ? 'legacy'
                : 'other',
      ),
    );
    // The set must hold all five forms, so losing one from the generated data fails here.
    expect([...covers].sort()).toEqual(['absolute', 'default', 'legacy', 'other', 'relative']);
    // Three author shapes must occur: an object with a nickname, a bare string of 24 hex digits
    // that looks like an id, and a string that is a plain name.
    expect(books.some((b) => typeof b.author === 'object' && b.author.nickname)).toBe(true);
    expect(books.some((b) => typeof b.author === 'string' && /^[0-9a-f]{24}$/.test(b.author))).toBe(true);
    expect(books.some((b) => typeof b.author === 'string' && !/^[0-9a-f]{24}$/.test(b.author))).toBe(true);
    // `Array.from` counts code points, so a character stored as a surrogate pair counts once,
    // where `length` would count it twice.
    const lengths = new Set(
      books.filter((b) => b.description).map((b) => Array.from(b.description as string).length),
    );
    // Exact lengths on both sides of 50 and at 60 must be present, and below also one beyond 60.
    for (const length of [50, 51, 60]) expect(lengths.has(length)).toBe(true);
    expect([...lengths].some((l) => l > 60)).toBe(true);
    // At least one book has no description at all and offers only a summary.
    expect(books.some((b) => b.description === undefined && b.summary)).toBe(true);
  });

  test.each([
    [
      'keyword in a title, also when typed in capitals',
      'CITY',
      (b: Loose) => b.title.toLowerCase().includes('city'),
    ],
    ['an author nickname', '__nickname__', (b: Loose, k: string) => b.author?.nickname?.includes(k)],
  ])('search finds %s', async (_name, keyword, matches) => {
    // The nickname is known only once the service is running, so the table carries a placeholder
    // that is replaced here.
    let word = keyword;
    if (word === '__nickname__') {
      // Needs the first book in the default order to have an author object with a nickname.
      const { body } = await list('status=approved&limit=1');
      word = body.books[0].author.nickname;
    }
    // The same word goes out as `keyword` and `author`, which the route joins with OR. A hit may
    // therefore come from the title alone, and the check below accepts that too.
    const { body } = await list(
      `status=approved&page=1&limit=10&keyword=${enc(word)}&author=${enc(word)}&sort=popular`,
    );
    expect(body.books.length).toBeGreaterThan(0);
    expect(body.books.every((b: Loose) => matches(b, word) || b.title.includes(word))).toBe(true);
  });

  test('search words are literal text: % and _ match only themselves', async () => {
    // Unescaped, `%` would match every title and `_` any title with at least one character, so an
    // empty result proves the escaping. The third word is a single backslash, the escape character
    // itself.
    for (const word of ['%', '_', '\\']) {
      const { status, body } = await list(`status=approved&keyword=${enc(word)}&author=${enc(word)}`);
      expect(status).toBe(200);
      expect(body.books).toEqual([]);
    }
  });

  // Values out of range are refused, not adjusted: a limit of 1000 is not cut to 50, and page 0
  // does not become page 1.
  test.each([
    ['page 0', 'status=approved&page=0'],
    ['a page that is no number', 'status=approved&page=abc'],
    ['a limit above 50', 'status=approved&limit=1000'],
    ['an unknown order', 'status=approved&sort=random'],
    ['another status', 'status=pending'],
    ['an unknown reader', `status=approved&reader=${enc('老人')}`],
  ])('refuses %s with a Chinese message', async (_name, query) => {
    const { status, body } = await list(query);
    expect(status).toBe(400);
    expect(body.success).toBe(false);
    expect(body.message).toMatch(/[\u4e00-\u9fff]/);
  });
});

describe('rankings', () => {
  test('the gold ranking has 40 elements, some wrapped in `book`, two without `_id`', async () => {
    const { status, body } = await service.call('GET', '/api/library/gold-rank');
    expect(status).toBe(200);
    expect(body).toHaveLength(40);
    // Items come in two shapes, a bare book or `{ book }`, and both must occur.
    const wrapped = body.filter((item: Loose) => item.book);
    expect(wrapped.length).toBeGreaterThan(0);
    expect(body.length - wrapped.length).toBeGreaterThan(0);
    const books = body.map((item: Loose) => item.book ?? item);
    expect(books.filter((b: Loose) => !b._id)).toHaveLength(2);
    // Both records without an id must stand among the first twelve, not just somewhere in the
    // forty.
    expect(books.slice(0, 12).filter((b: Loose) => !b._id)).toHaveLength(2);
  });

  test('the paid ranking lists its books in rank order with the price by rank', async () => {
    const { body } = await service.call('GET', '/api/library/original-god-rank');
    expect(Array.isArray(body)).toBe(true);
    expect(body.length).toBe(GOD_RANK_SIZE);
    expect(body.length).toBeGreaterThanOrEqual(60);
    // Ranks start at 1 and run without gaps, in the order of the array.
    expect(body.map((b: Loose) => b.rank)).toEqual(body.map((_: unknown, i: number) => i + 1));
    // The price falls by 2000 a rank and stops at 2000: rank 1 costs 100000, rank 48 costs 100000
    // - 47 × 2000 = 6000, rank 50 reaches 2000 and rank 64 stays there. Index 63 also needs at
    // least 64 books.
    expect([
      body[0].price,
      body[1].price,
      body[47].price,
      body[48].price,
      body[49].price,
      body[63].price,
    ]).toEqual([100000, 98000, 6000, 4000, 2000, 2000]);
  });
});

describe('covers', () => {
  test('a relative cover address is served by the service as SVG', async () => {
    const { body } = await list('status=approved&limit=1');
    // Goes to the app directly to read the headers and the raw text. A path without a host works
    // only if this first book has a relative cover.
    const response = await service.app.request(body.books[0].coverImage);
    expect(response.status).toBe(200);
    expect(response.headers.get('Content-Type')).toContain('image/svg+xml');
    expect(await response.text()).toContain('<svg');
  });

  // The first name is well formed but belongs to no book; the other two fail the file name
  // pattern, one with encoded slashes and one without an extension.
  test.each([
    '/media/covers/000000000000000000000000.svg',
    '/media/covers/..%2F..%2Fetc.svg',
    '/media/covers/x',
  ])('an unknown cover %s is 404', async (path) => {
    expect((await service.app.request(path)).status).toBe(404);
  });
});
