/*
 * Pins down how the detail model turns loosely typed service answers and device entries into what
 * the screen shows. The cases are mostly tables that pair an input with its exact result, fallback
 * texts included, so a changed default or limit fails here. They call the model's functions
 * directly with literal data and need no service, device storage or page. The ten-chapter list is
 * shared by the continue-target and membership cases, and neither changes it.
 */
import { describe, expect, test } from 'vitest';
import type { BookshelfEntry } from '../bookshelf/bookshelf-store.ts';
import {
  type ChapterItem,
  chapterListOf,
  chapterNeedsMembership,
  continueTarget,
  descriptionParagraphs,
  formatWordCount,
  hasLocalProgress,
  membershipPrompt,
  processChapters,
  relatedBooksFrom,
  shareLink,
  toBookDetail,
} from './detail-model.ts';

// Both sides of the 10000 limit are covered. Above it the count is rounded to whole thousands
// first and then divided by ten: 15678 gives 16, then 1.6.
describe('formatWordCount', () => {
  test.each([
    [undefined, '0字'],
    [0, '0字'],
    [9999, '9999字'],
    [10000, '1.0万字'],
    [12345, '1.2万字'],
    [15678, '1.6万字'],
    [1_234_567, '123.5万字'],
  ])('%s → %s', (count, expected) => {
    expect(formatWordCount(count)).toBe(expected);
  });
});

describe('processChapters', () => {
  // Made-up ids count from zero while made-up numbers count from one, so the third item becomes
  // `chapter_2` with number 3; its own 0 is refused because a number must be positive. Only a real
  // `true` marks a chapter as paid, not the text 'true' or 1. The null item still yields a
  // chapter, which keeps the later positions unshifted.
  test('normalises ids, titles, numbers and paid marks by position', () => {
    expect(
      processChapters([
        { _id: 'a', title: '  开端  ', chapterNumber: 1 },
        { id: 'b', title: '   ', chapterTitle: ' 副标题 ', chapterNumber: 2 },
        { title: '   ', chapterNumber: 0 },
        { _id: 'd', chapterNumber: 9, isVIP: 'true' },
        { _id: 'e', isPaid: true },
        { _id: 'f', vip: 1 },
        { _id: 'g', vip: true },
        null,
      ]),
    ).toEqual([
      { id: 'a', title: '开端', chapterNumber: 1, isVip: false },
      { id: 'b', title: '副标题', chapterNumber: 2, isVip: false },
      { id: 'chapter_2', title: '第3章', chapterNumber: 3, isVip: false },
      { id: 'd', title: '第9章', chapterNumber: 9, isVip: false },
      { id: 'e', title: '第5章', chapterNumber: 5, isVip: true },
      { id: 'f', title: '第6章', chapterNumber: 6, isVip: false },
      { id: 'g', title: '第7章', chapterNumber: 7, isVip: true },
      { id: 'chapter_7', title: '第8章', chapterNumber: 8, isVip: false },
    ]);
  });

  test.each([null, {}, 'x', 3])('%j is no list', (value) => {
    expect(processChapters(value)).toEqual([]);
  });

  // Sorting or removing duplicates would shift positions, and the free-chapter rule and stored
  // progress both count by position.
  test('keeps the order and duplicates as received', () => {
    const list = [{ _id: 'z', chapterNumber: 3 }, { _id: 'a', chapterNumber: 1 }, { _id: 'z' }];
    expect(processChapters(list).map((chapter) => chapter.id)).toEqual(['z', 'a', 'z']);
  });
});

// A `chapters` value that isn't a list doesn't end the search; `data` is still tried. Null means
// an unknown shape, which differs from an empty list.
describe('chapterListOf', () => {
  const list = [{ _id: 'c1' }];
  test.each([
    ['a bare list', list, list],
    ['chapters', { chapters: list }, list],
    ['data', { data: list }, list],
    ['chapters before data', { chapters: list, data: [{ _id: 'other' }] }, list],
    ['neither', { items: list }, null],
    ['chapters not a list', { chapters: 'x', data: list }, list],
  ])('%s', (_name, body, expected) => {
    expect(chapterListOf(body)).toEqual(expected);
  });
});

// An author of exactly 24 hex digits is shown as anonymous, while 23 or 25 digits pass as a name.
// An author object counts only through its `nickname`; `username` alone is not shown.
describe('toBookDetail', () => {
  test.each([
    [{ nickname: '夜行' }, '夜行'],
    [{ username: 'only-username' }, '匿名作者'],
    ['0123456789abcdefABCDEF01', '匿名作者'],
    ['0123456789abcdefABCDEF0', '0123456789abcdefABCDEF0'],
    ['0123456789abcdefABCDEF012', '0123456789abcdefABCDEF012'],
    ['普通笔名', '普通笔名'],
    ['', '匿名作者'],
    [undefined, '匿名作者'],
  ])('author %j shows %s', (author, expected) => {
    expect(toBookDetail({ _id: 'b', author }).author).toBe(expected);
  });

  test.each([
    [{ description: '简介', summary: '摘要' }, '简介'],
    [{ description: '', summary: '摘要' }, '摘要'],
    [{ summary: '摘要' }, '摘要'],
    [{ description: '', summary: '' }, '暂无简介'],
  ])('introduction of %j: %s', (fields, expected) => {
    expect(toBookDetail({ _id: 'b', ...fields }).description).toBe(expected);
  });

  // The `cover` field of the record is ignored, since only `coverImage` is read.
  test('fills the fallbacks of an empty record', () => {
    expect(toBookDetail({ _id: 'b', cover: '/legacy.jpg' })).toEqual({
      id: 'b',
      title: '未知书名',
      author: '匿名作者',
      category: '未分类',
      status: '连载中',
      wordCount: '0字',
      description: '暂无简介',
      cover: '',
    });
  });
});

describe('relatedBooksFrom', () => {
  const book = (id: string) => ({ _id: id, title: `书${id}` });
  // The order of the steps matters: cutting to four first would keep 1, self, 2 and 3, and leave
  // three books once self is dropped.
  test('drops the book itself before taking four', () => {
    const related = relatedBooksFrom(
      [book('1'), book('self'), book('2'), book('3'), book('4'), book('5')],
      'self',
    );
    expect(related.map((item) => item.id)).toEqual(['1', '2', '3', '4']);
  });
  test('only the book itself gives none', () => {
    expect(relatedBooksFrom([book('self')], 'self')).toEqual([]);
  });
});

/**
 * No chapter is marked paid, so a case that needs a mark has to set it itself.
 */
const tenChapters: ChapterItem[] = Array.from({ length: 10 }, (_, index) => ({
  id: `c${index + 1}`,
  title: `第${index + 1}章`,
  chapterNumber: index + 1,
  isVip: false,
}));

// Stored progress is a zero-based position: 2 opens c3, and 12 is clamped to the last index, 9,
// which opens c10. A `lastChapterId` that is no longer in the list still counts as having read the
// book, but the target then falls back to progress or the first chapter.
describe('local progress and the continue target', () => {
  const base: BookshelfEntry = { id: 'b', progress: 0, lastRead: null };
  test.each([
    { name: 'no entry', entry: undefined, progress: false, target: 'c1' },
    { name: 'a fresh add', entry: base, progress: false, target: 'c1' },
    { name: 'only lastChapterId', entry: { ...base, lastChapterId: 'c4' }, progress: true, target: 'c4' },
    { name: 'blank lastChapterId', entry: { ...base, lastChapterId: '  ' }, progress: false, target: 'c1' },
    { name: 'progress beyond the end', entry: { ...base, progress: 12 }, progress: true, target: 'c10' },
    {
      name: 'lastChapterId gone, progress kept',
      entry: { ...base, lastChapterId: 'gone', progress: 2 },
      progress: true,
      target: 'c3',
    },
    {
      name: 'lastChapterId gone, no progress',
      entry: { ...base, lastChapterId: 'gone' },
      progress: true,
      target: 'c1',
    },
    { name: 'only lastRead', entry: { ...base, lastRead: 1714552200000 }, progress: true, target: 'c1' },
    { name: 'empty lastRead', entry: { ...base, lastRead: '' }, progress: false, target: 'c1' },
    {
      name: 'progress as text',
      entry: { ...base, progress: '5' as unknown as number },
      progress: false,
      target: 'c1',
    },
  ])('$name', ({ entry, progress, target }) => {
    // Both functions get the same entry, so the button's state and the chapter it opens are
    // checked together.
    expect(hasLocalProgress(entry)).toBe(progress);
    expect(continueTarget(tenChapters, entry)?.id).toBe(target);
  });
});

describe('free chapters', () => {
  // Only index 1 is marked, which separates the two reasons: position 1 needs membership by its
  // mark, 3 and 9 by their place, and 2 is the last free one.
  const chapters = tenChapters.map((chapter, index) => ({ ...chapter, isVip: index === 1 }));
  test.each([
    [0, false],
    [1, true],
    [2, false],
    [3, true],
    [9, true],
  ])('position %i needs membership: %s', (position, expected) => {
    expect(chapterNeedsMembership(chapters, position)).toBe(expected);
  });
});

test('membership prompt offers sign-in only without a stored user', () => {
  const chapter = { id: 'c4', title: '风起', chapterNumber: 4, isVip: false };
  expect(membershipPrompt(chapter, false)).toEqual({
    title: '第4章 风起',
    message: '该章节为VIP专享，请先登录',
    offerSignIn: true,
  });
  expect(membershipPrompt(chapter, true)).toMatchObject({
    message: '该章节为VIP专享，请开通会员',
    offerSignIn: false,
  });
});

// The text mixes all three line endings, including a lone carriage return. Leading and trailing
// spaces of the kept lines must survive.
test('description paragraphs drop blank lines and keep the others untrimmed', () => {
  expect(descriptionParagraphs('  第一段\n\n   \r\n第二段  \r第三段')).toEqual([
    '  第一段',
    '第二段  ',
    '第三段',
  ]);
});

// Without the encoding, `&` and `=` in the id would split it into further query parameters. The
// path is kept, so the link also works when the app is served below the root.
test('the share link is the absolute address of the screen with the id encoded', () => {
  expect(shareLink({ origin: 'http://127.0.0.1:8080', pathname: '/app/' }, 'a&b=c')).toBe(
    'http://127.0.0.1:8080/app/#/book-detail?id=a%26b%3Dc',
  );
});
