/*
 * Fills the database with a made-up book catalogue that comes out the same on each run, because
 * the random choices come from generators seeded with fixed strings. ensureCatalogue is the way
 * in: generate writes authors, books and chapters, then reads the books back to assign two
 * rankings, and after that the fixed books are appended. A book's place in the plan list, its seq,
 * steers its oddities through remainders, so the order of the plans is part of the data. Chapter
 * texts are not stored: chapterContent rebuilds them from the chapter id.
 */
import type { Db } from '../db.ts';
import { readMeta, writeMeta } from '../db.ts';
import {
  EDGE_BOOK_ID,
  HOME_CATEGORIES,
  LONG_BOOK_ID,
  LONG_BOOK_LONG_CHAPTERS,
  MANY_CHAPTERS_BOOK_ID,
  MANY_CHAPTERS_COUNT,
  TEST_BOOK_ID,
  TYPESET_BOOK_ID,
} from './facts.ts';
import { createRng, hexId, intBetween, pick, type Rng } from './random.ts';
import {
  blurb,
  chapterText,
  countCharacters,
  longChapterText,
  personName,
  TYPESET_CHAPTER_TITLES,
  typesetChapterText,
} from './text.ts';
import {
  CHAPTER_TITLES,
  LATIN_TITLES,
  PEN_NAME_PARTS_A,
  PEN_NAME_PARTS_B,
  TITLE_HEADS,
  TITLE_TAILS,
} from './words.ts';

export { EDGE_BOOK_ID, HOME_CATEGORIES, LONG_BOOK_ID, MANY_CHAPTERS_BOOK_ID, TEST_BOOK_ID, TYPESET_BOOK_ID };

/** Approved books per home category: 灵异 fills exactly two pages of six, 军事 less than one. */
export const APPROVED_PER_CATEGORY: Readonly<Record<(typeof HOME_CATEGORIES)[number], number>> = {
  玄幻: 36,
  奇幻: 32,
  武侠: 31,
  仙侠: 33,
  科幻: 31,
  灵异: 12,
  军事: 5,
  历史: 30,
  都市: 34,
  言情: 34,
};

/**
 * Keyed by plain string so that the extra books' categories can be looked up too: 修真 has no entry,
 * gives undefined, and the book draws no sub-category.
 */
const SUB_CATEGORIES: Readonly<Record<string, readonly string[]>> = {
  玄幻: ['东方玄幻', '异世大陆', '高武世界'],
  奇幻: ['西方奇幻', '魔法校园', '史诗奇幻'],
  武侠: ['传统武侠', '武侠幻想'],
  仙侠: ['修真文明', '古典仙侠', '幻想修仙'],
  科幻: ['未来世界', '星际文明', '时空穿梭'],
  灵异: ['悬疑探险', '民间传说'],
  军事: ['军事战争', '抗战烽火'],
  历史: ['架空历史', '历史传记'],
  都市: ['都市生活', '都市异能', '职场人生'],
  言情: ['现代言情', '古代言情', '青春校园'],
};

/** Books outside the ten tabs whose category texts exercise the gold-ranking strip's category rules. */
const EXTRA_CATEGORY_BOOKS: readonly {
  category: string | null;
  mainCategory?: string;
  subCategory?: string;
}[] = [
  { category: '修真' },
  { category: '竞技' },
  { category: '悬疑' },
  { category: '游戏' },
  { category: '同人' },
  { category: '都市·异能' },
  { category: '历史-架空' },
  { category: '玄幻/东方' },
  { category: '历史军事' },
  { category: null, mainCategory: '都市' },
  { category: '古言', mainCategory: '言情', subCategory: '古代言情' },
];

export const GOD_RANK_SIZE = 64;
const GOLD_RANK_SIZE = 40;
/** Gold-ranking positions (1-based) whose element carries no `_id`. */
const GOLD_RANK_WITHOUT_ID = [4, 10] as const;

const CATALOGUE_VERSION = '1';
const AUTHOR_COUNT = 40;
const CATALOGUE_EPOCH_MS = Date.UTC(2023, 0, 1);
const DAY_MS = 86_400_000;

type AuthorKind = 'object' | 'object_username' | 'object_bare' | 'id' | 'name';
type CoverKind = 'relative' | 'absolute' | 'default' | 'legacy' | 'none';
/**
 * Stored with the chapter row, since the text is not: 'empty' and 'blank' select fixed contents,
 * 'text' rebuilds one from the id.
 */
type ContentKind = 'text' | 'empty' | 'blank';

interface BookPlan {
  category: string | null;
  mainCategory?: string;
  subCategory?: string;
  status: string;
}

interface ChapterPlan {
  title: string;
  vip: boolean;
  contentKind: ContentKind;
  /**
   * False stores null as chapter_number; the position is stored all the same and keeps the order.
   */
  withNumber: boolean;
}

/**
 * The index in this list becomes the book's seq: 278 approved home books come first (0–277), then
 * a pending and a rejected one per category (278–297), then the 11 extras (298–308). The extras
 * must stay last, since assignGoldRank finds them by counting back from the end.
 */
function bookPlans(): BookPlan[] {
  const plans: BookPlan[] = [];
  for (const category of HOME_CATEGORIES) {
    for (let i = 0; i < APPROVED_PER_CATEGORY[category]; i++) plans.push({ category, status: 'approved' });
  }
  for (const category of HOME_CATEGORIES) {
    plans.push({ category, status: 'pending' }, { category, status: 'rejected' });
  }
  for (const extra of EXTRA_CATEGORY_BOOKS) plans.push({ ...extra, status: 'approved' });
  return plans;
}

function authorKind(seq: number): AuthorKind {
  const slot = seq % 10;
  if (slot <= 5) return 'object';
  if (slot === 6) return 'object_username';
  if (slot === 7) return 'id';
  if (slot === 8) return 'name';
  return 'object_bare';
}

function coverKind(seq: number): CoverKind {
  // Tested before the slots so that it overrides them: seq 13 has slot 5 and would be 'absolute',
  // but gets 'none'.
  if (seq % 31 === 13) return 'none';
  const slot = seq % 8;
  if (slot <= 4) return 'relative';
  if (slot === 5) return 'absolute';
  if (slot === 6) return 'default';
  return 'legacy';
}

/** Description lengths chosen around the cut-off points of the screens (50 and 60 characters). */
function descriptions(rng: Rng, seq: number): { description: string | null; summary: string | null } {
  // Seq 20, 73 and so on get neither text. Without this check 20 % 9 = 2 would give a description
  // of 51 characters.
  if (seq % 53 === 20) return { description: null, summary: null };
  // Remainders 1 to 4 sit on each limit and one past it, so a cut that is off by one shows.
  // Remainder 0 fills the summary in place of the description, and 6 to 8 give long texts.
  switch (seq % 9) {
    case 0:
      return { description: null, summary: blurb(rng, intBetween(rng, 30, 45)) };
    case 1:
      return { description: blurb(rng, 50), summary: null };
    case 2:
      return { description: blurb(rng, 51), summary: null };
    case 3:
      return { description: blurb(rng, 60), summary: null };
    case 4:
      return { description: blurb(rng, 61), summary: null };
    case 5:
      return { description: blurb(rng, intBetween(rng, 20, 40)), summary: null };
    default:
      return { description: blurb(rng, intBetween(rng, 70, 150)), summary: null };
  }
}

function chapterPlans(rng: Rng, seq: number, id: string): ChapterPlan[] {
  const titleFor = (position: number) => CHAPTER_TITLES[(position + seq) % CHAPTER_TITLES.length]!;
  // The oddities by 0-based position: 2 is an early VIP chapter, 3 has empty text, 4 blank text, 5
  // no number, 6 a title of spaces, and from 10 on all are VIP. The tests address them by these
  // indexes, so moving one means changing both.
  if (id === EDGE_BOOK_ID) {
    return Array.from({ length: 24 }, (_, position) => ({
      title: position === 6 ? '   ' : titleFor(position),
      vip: position === 2 || position >= 10,
      contentKind: position === 3 ? 'empty' : position === 4 ? 'blank' : 'text',
      withNumber: position !== 5,
    }));
  }
  const count = intBetween(rng, 20, 60);
  const allFree = seq % 5 === 0;
  // Drawn even when allFree makes it irrelevant, so the later draws do not depend on allFree. With
  // 20 chapters and a limit of 20, no position reaches it.
  const vipFrom = intBetween(rng, 8, 20);
  // Applies to all-free books as well: seq 30 has 30 % 5 = 0 and 30 % 7 = 2, so its chapters are
  // free except the third.
  const earlyVip = seq % 7 === 2;
  return Array.from({ length: count }, (_, position) => ({
    title: titleFor(position),
    vip: (!allFree && position >= vipFrom) || (earlyVip && position === 2),
    contentKind:
      seq % 6 === 1 && position === 3 ? 'empty' : seq % 6 === 4 && position === 4 ? 'blank' : 'text',
    withNumber: !(seq % 9 === 5 && position === 5),
  }));
}

const BLANK_CONTENT = '\n\n   \n\t\n';

/** A fixed book's chapters: the book's id with the position in place of its last three digits. */
function fixedChapterId(bookId: string, position: number): string {
  // For the first chapter of the long book the final 0a0 of the id becomes 001. Three digits name
  // chapters 1 to 999; a 1000th would make the id 25 characters long.
  return `${bookId.slice(0, -3)}${String(position + 1).padStart(3, '0')}`;
}
/**
 * chapterContent is given a chapter id and no book, so the long chapters are recognised by ids
 * computed with the same rule addFixedBook uses.
 */
const LONG_CHAPTER_IDS = new Set(
  Array.from({ length: LONG_BOOK_LONG_CHAPTERS }, (_, i) => fixedChapterId(LONG_BOOK_ID, i)),
);
const TYPESET_CHAPTER_ID = fixedChapterId(TYPESET_BOOK_ID, 0);

/** The stored chapter text: generated ones are rebuilt from the chapter id, the odd ones are fixed. */
export function chapterContent(chapterId: string, kind: string): string {
  // The kinds are tested before the ids, as an empty or blank chapter must not have a text rebuilt
  // for it. The same id and kind give the same text each time, so the word count stored at
  // insertion fits the text read later.
  if (kind === 'empty') return '';
  if (kind === 'blank') return BLANK_CONTENT;
  if (LONG_CHAPTER_IDS.has(chapterId)) return longChapterText(chapterId);
  if (chapterId === TYPESET_CHAPTER_ID) return typesetChapterText(chapterId);
  return chapterText(chapterId);
}

function uniqueTitle(rng: Rng, seq: number, taken: Set<string>): string {
  // Seq 3, 70, 137 and so on take the Latin titles in turn: 70 gives index 1, modulo the list's
  // length. A title already taken falls through to a made-up one.
  if (seq % 67 === 3) {
    const latin = LATIN_TITLES[Math.floor(seq / 67) % LATIN_TITLES.length]!;
    if (!taken.has(latin)) return latin;
  }
  // Ends only when an unused pair comes up, so the two word lists must give more combinations than
  // there are books.
  for (;;) {
    const title = pick(rng, TITLE_HEADS) + pick(rng, TITLE_TAILS);
    if (!taken.has(title)) return title;
  }
}

/**
 * Looks but does not record: the book and chapter code adds each returned id to the set itself.
 */
function uniqueId(rng: Rng, taken: Set<string>): string {
  for (;;) {
    const id = hexId(rng);
    if (!taken.has(id)) return id;
  }
}

/** Builds the catalogue once per database; later starts find it in place, and the fixed books added to it. */
export function ensureCatalogue(db: Db): void {
  // Rows and version notes share one transaction, so an error halfway leaves neither behind and
  // the next start tries again.
  db.transaction(() => {
    if (readMeta(db, 'catalogue_version') !== CATALOGUE_VERSION) {
      // Must run before the fixed books are added: assignGoldRank counts every approved book from
      // a certain seq upwards among its extras, and would take them in.
      generate(db);
      writeMeta(db, 'catalogue_version', CATALOGUE_VERSION);
    }
    for (const book of FIXED_BOOKS) {
      if (readMeta(db, book.meta) === book.version) continue;
      addFixedBook(db, book);
      writeMeta(db, book.meta, book.version);
    }
  })();
}

/** A book of fixed chapters, added after the generated catalogue. */
interface FixedBook {
  /**
   * fixedChapterId replaces the last three digits, so two books that rely on it must differ in the
   * digits before those, or their chapter ids collide.
   */
  id: string;
  title: string;
  description: string;
  /** The key under which the database notes that the book is in, and its version. */
  meta: string;
  version: string;
  titles: readonly string[];
  /** From this position on the chapters are VIP; Infinity keeps them all free. */
  vipFrom: number;
  /** The id of the chapter at a position, where the book has more chapters than `fixedChapterId` can name. */
  chapterId?: (position: number) => string;
}

const FIXED_BOOK_CHAPTERS = 20;

/** Every 250 chapters two titles carry Latin letters, one in full width and one in half width. */
function manyChaptersTitle(position: number): string {
  // Position 99 is chapter 100, position 349 chapter 350. Over 3,000 chapters each of the two
  // titles occurs 12 times, and the tests expect exactly 24.
  if (position % 250 === 99) return 'Ｌｉｒｕｎｅ之夜';
  if (position % 250 === 199) return 'lirune归来';
  return CHAPTER_TITLES[position % CHAPTER_TITLES.length]!;
}

const FIXED_BOOKS: readonly FixedBook[] = [
  {
    // Forward from the third chapter opens the pay dialog.
    id: LONG_BOOK_ID,
    title: '长夜书',
    description: '一部篇幅很长的小说，用来一页一页地翻着读。',
    meta: 'long_book',
    version: '1',
    titles: Array.from(
      { length: FIXED_BOOK_CHAPTERS },
      (_, position) => CHAPTER_TITLES[position % CHAPTER_TITLES.length]!,
    ),
    vipFrom: 3,
  },
  {
    id: TYPESET_BOOK_ID,
    title: '排版样书',
    description: '软件、头发和各种标点：用来试字号、行距、字体和繁体。',
    meta: 'typeset_book',
    version: '1',
    titles: Array.from(
      { length: FIXED_BOOK_CHAPTERS },
      (_, position) => TYPESET_CHAPTER_TITLES[position] ?? CHAPTER_TITLES[position % CHAPTER_TITLES.length]!,
    ),
    vipFrom: Number.POSITIVE_INFINITY,
  },
  {
    // For finding a chapter in a long list: free up to the 1000th.
    id: MANY_CHAPTERS_BOOK_ID,
    title: '长河三千章',
    description: '一部有三千章的长篇小说，用来在目录里找章节。',
    meta: 'many_chapters_book',
    version: '1',
    titles: Array.from({ length: MANY_CHAPTERS_COUNT }, (_, position) => manyChaptersTitle(position)),
    vipFrom: 1000,
    // The book's first six digits, then the 1-based position: 24 hexadecimal digits like every id.
    chapterId: (position) => `${MANY_CHAPTERS_BOOK_ID.slice(0, 6)}c${String(position + 1).padStart(17, '0')}`,
  },
];

/**
 * A fixed book, outside the home categories and the rankings (it is added after them), so the lists the
 * screens page through stay as they were.
 */
function addFixedBook(db: Db, book: FixedBook): void {
  // The next free seq, or 0 in an empty table. After the 309 generated books (0–308) the first
  // fixed book gets 309.
  const { seq } = db.prepare('SELECT COALESCE(MAX(seq), -1) + 1 AS seq FROM books').get() as { seq: number };
  const author = db.prepare('SELECT id FROM authors ORDER BY id LIMIT 1').get() as { id: string } | undefined;
  // The texts are generated here just to be counted; the count is stored and the text dropped.
  const chapters = book.titles.map((title, position) => {
    const id = book.chapterId?.(position) ?? fixedChapterId(book.id, position);
    return {
      id,
      position,
      title,
      vip: position >= book.vipFrom ? 1 : 0,
      words: countCharacters(chapterContent(id, 'text')),
    };
  });
  db.prepare(`INSERT INTO books (id, seq, title, author_kind, author_id, author_name, cover_kind, category,
    reader, status, description, summary, chapter_price, total_words, chapter_count, created_at)
    VALUES (?, ?, ?, ?, ?, ?, 'default', '文学', '男生', 'approved', ?, NULL, 50, ?, ?, ?)`).run(
    book.id,
    seq,
    book.title,
    author ? 'object' : 'name',
    author?.id ?? null,
    author ? null : '夜行者',
    book.description,
    chapters.reduce((sum, chapter) => sum + chapter.words, 0),
    chapters.length,
    new Date(CATALOGUE_EPOCH_MS + seq * DAY_MS).toISOString(),
  );
  const insertChapter =
    db.prepare(`INSERT INTO chapters (id, book_id, position, chapter_number, title, is_vip,
    content_kind, word_count) VALUES (?, ?, ?, ?, ?, ?, 'text', ?)`);
  for (const chapter of chapters) {
    insertChapter.run(
      chapter.id,
      book.id,
      chapter.position,
      chapter.position + 1,
      chapter.title,
      chapter.vip,
      chapter.words,
    );
  }
}

function generate(db: Db): void {
  // Reserved from the start, so that uniqueId cannot hand out the two ids that seq 0 and 1 receive
  // below.
  const ids = new Set<string>([TEST_BOOK_ID, EDGE_BOOK_ID]);
  const titles = new Set<string>();

  const authorRng = createRng('authors');
  const authors = Array.from({ length: AUTHOR_COUNT }, (_, i) => ({
    id: uniqueId(authorRng, ids),
    nickname: pick(authorRng, PEN_NAME_PARTS_A) + pick(authorRng, PEN_NAME_PARTS_B),
    username: `writer${String(i + 1).padStart(3, '0')}`,
  }));
  const insertAuthor = db.prepare('INSERT INTO authors (id, nickname, username) VALUES (?, ?, ?)');
  for (const author of authors) insertAuthor.run(author.id, author.nickname, author.username);

  const insertBook =
    db.prepare(`INSERT INTO books (id, seq, title, author_kind, author_id, author_name, cover_kind,
    category, sub_category, main_category, reader, status, description, summary, views, popularity, heat,
    chapter_price, total_words, chapter_count, created_at)
    VALUES (@id, @seq, @title, @authorKind, @authorId, @authorName, @coverKind, @category, @subCategory, @mainCategory,
    @reader, @status, @description, @summary, @views, @popularity, @heat, @chapterPrice, @totalWords, @chapterCount,
    @createdAt)`);
  const insertChapter =
    db.prepare(`INSERT INTO chapters (id, book_id, position, chapter_number, title, is_vip,
    content_kind, word_count) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);

  const plans = bookPlans();
  plans.forEach((plan, seq) => {
    // One generator per book, so an extra draw in one book leaves the number sequences of the
    // others alone. Within a book the order of the calls decides the result: a new draw placed in
    // the middle shifts the ones after it.
    const rng = createRng(`book:${seq}`);
    const id = seq === 0 ? TEST_BOOK_ID : seq === 1 ? EDGE_BOOK_ID : uniqueId(rng, ids);
    ids.add(id);
    const title = uniqueTitle(rng, seq, titles);
    titles.add(title);
    const author = authors[Math.floor(rng() * authors.length)]!;
    const kind = authorKind(seq);
    const { description, summary } = descriptions(rng, seq);
    const female =
      plan.category === '言情' || plan.category === '古言' || (plan.category === '都市' && seq % 3 === 0);
    const subs = plan.category ? SUB_CATEGORIES[plan.category] : undefined;
    const subCategory = plan.subCategory ?? (subs && seq % 4 !== 3 ? pick(rng, subs) : null);

    let totalWords = 0;
    // Shadows the outer plans: from here on the name means this book's chapters, and chapterCount
    // below takes its length.
    const plans = chapterPlans(rng, seq, id);
    const chapters = plans.map((plan, position) => {
      const chapterId = uniqueId(rng, ids);
      ids.add(chapterId);
      // The id has to be settled first, because it is the seed from which the text is built.
      const words = countCharacters(chapterContent(chapterId, plan.contentKind));
      totalWords += words;
      return [
        chapterId,
        id,
        position,
        plan.withNumber ? position + 1 : null,
        plan.title,
        plan.vip ? 1 : 0,
        plan.contentKind,
        words,
      ] as const;
    });

    // Runs after the chapters are built, as the row needs totalWords, and before they are
    // inserted, as they refer to this book. The random fields are drawn in the order written, so
    // reordering these properties changes the data.
    insertBook.run({
      id,
      seq,
      title,
      authorKind: kind,
      authorId: kind === 'name' ? null : author.id,
      authorName: kind === 'name' ? personName(rng) : null,
      coverKind: coverKind(seq),
      category: plan.category,
      subCategory,
      mainCategory: plan.mainCategory ?? (seq % 17 === 4 ? plan.category : null),
      reader: female ? '女生' : '男生',
      status: plan.status,
      description,
      summary,
      views: intBetween(rng, 1_000, 2_000_000),
      popularity: intBetween(rng, 100, 500_000),
      heat: intBetween(rng, 100, 900_000),
      chapterPrice: pick(rng, [30, 50, 50, 80]),
      totalWords,
      chapterCount: plans.length,
      createdAt: new Date(CATALOGUE_EPOCH_MS + seq * DAY_MS).toISOString(),
    });
    for (const chapter of chapters) insertChapter.run(...chapter);
  });

  assignGodRank(db);
  assignGoldRank(db);
}

/** 原创封神榜: books of the large categories only, so the small categories stay free to read. */
function assignGodRank(db: Db): void {
  const small = [HOME_CATEGORIES[5], HOME_CATEGORIES[6]];
  const eligible = db
    .prepare(
      `SELECT id FROM books WHERE status = 'approved' AND category IN (${HOME_CATEGORIES.map(() => '?').join(',')})
       AND category NOT IN (?, ?) AND id NOT IN (?, ?) ORDER BY seq`,
    )
    .all(...HOME_CATEGORIES, ...small, TEST_BOOK_ID, EDGE_BOOK_ID) as { id: string }[];
  // Of 259 candidates (278 home books less 17 in the small categories and the two fixed ids),
  // indexes 1, 5, … 257 remain. That is 65, cut to 64.
  const chosen = eligible.filter((_, i) => i % 4 === 1).slice(0, GOD_RANK_SIZE);
  const rng = createRng('god-rank');
  // A Fisher–Yates shuffle from a fixed seed. Without it the ranks would follow seq and so run
  // category by category.
  for (let i = chosen.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [chosen[i], chosen[j]] = [chosen[j]!, chosen[i]!];
  }
  const update = db.prepare('UPDATE books SET god_rank = ? WHERE id = ?');
  chosen.forEach((book, i) => {
    update.run(i + 1, book.id);
  });
}

/** 巅峰金榜: the most read books, with the odd-category books always among them. */
function assignGoldRank(db: Db): void {
  const extras = db
    .prepare(`SELECT id, views FROM books WHERE status = 'approved' AND seq >= ?`)
    .all(bookPlans().length - EXTRA_CATEGORY_BOOKS.length) as { id: string; views: number }[];
  const extraIds = new Set(extras.map((b) => b.id));
  // Fetches 51 rows because up to 11 of them may be extras, which the filter removes. At least 40
  // remain, and 29 are used.
  const top = (
    db
      .prepare(`SELECT id, views FROM books WHERE status = 'approved' ORDER BY views DESC, seq LIMIT ?`)
      .all(GOLD_RANK_SIZE + extras.length) as { id: string; views: number }[]
  ).filter((b) => !extraIds.has(b.id));
  // Sorted again after merging, so the extras stand where their views place them and not at the
  // head.
  const books = [...extras, ...top.slice(0, GOLD_RANK_SIZE - extras.length)].sort(
    (a, b) => b.views - a.views,
  );
  const insert = db.prepare('INSERT INTO gold_rank (position, book_id, form) VALUES (?, ?, ?)');
  books.forEach((book, i) => {
    const position = i + 1;
    const withoutId = (GOLD_RANK_WITHOUT_ID as readonly number[]).includes(position);
    // Position 10 is named because 10 % 3 = 1 would leave it bare. So 1 is 'bare', 3 'wrapped', 4
    // 'bare_without_id' and 10 'wrapped_without_id'.
    const wrapped = position % 3 === 0 || position === GOLD_RANK_WITHOUT_ID[1];
    const form = withoutId
      ? wrapped
        ? 'wrapped_without_id'
        : 'bare_without_id'
      : wrapped
        ? 'wrapped'
        : 'bare';
    insert.run(position, book.id, form);
  });
}
