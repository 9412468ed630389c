/** Turns stored rows into the records the client reads (`Book`, `Chapter`). */

export interface BookRow {
  id: string;
  seq: number;
  title: string;
  /**
   * Decides which of the four author columns below authorValue reads. The books table restricts it
   * to five values.
   */
  author_kind: string;
  author_id: string | null;
  author_name: string | null;
  /**
   * Read through the LEFT JOIN, so it is null when author_id is null as well as when the author
   * has no nickname.
   */
  author_nickname: string | null;
  author_username: string | null;
  cover_kind: string;
  category: string | null;
  sub_category: string | null;
  main_category: string | null;
  reader: string;
  status: string;
  description: string | null;
  summary: string | null;
  views: number;
  popularity: number;
  heat: number;
  god_rank: number | null;
  chapter_price: number;
  total_words: number;
  chapter_count: number;
  created_at: string;
}

/** Columns for `SELECT … FROM books b LEFT JOIN authors a ON a.id = b.author_id`. */
export const BOOK_COLUMNS = `b.id, b.seq, b.title, b.author_kind, b.author_id, b.author_name, a.nickname AS author_nickname,
  a.username AS author_username, b.cover_kind, b.category, b.sub_category, b.main_category, b.reader, b.status,
  b.description, b.summary, b.views, b.popularity, b.heat, b.god_rank, b.chapter_price, b.total_words,
  b.chapter_count, b.created_at`;
/**
 * BOOK_COLUMNS is written with the aliases `b` and `a` set here, so the two belong in the same
 * query. The LEFT JOIN keeps books whose author_id is null; an inner join would drop them.
 */
export const BOOK_FROM = 'books b LEFT JOIN authors a ON a.id = b.author_id';

type Json = Record<string, unknown>;

function coverPath(bookId: string): string {
  return `/media/covers/${bookId}.svg`;
}

/**
 * The result may be an object, a plain string or null, depending on author_kind. The kind 'name'
 * has no case of its own and ends in the default branch.
 */
function authorValue(row: BookRow): unknown {
  switch (row.author_kind) {
    case 'object':
      return { _id: row.author_id, nickname: row.author_nickname, username: row.author_username };
    case 'object_username':
      return { _id: row.author_id, username: row.author_username };
    case 'object_bare':
      return { _id: row.author_id };
    case 'id':
      return row.author_id;
    default:
      return row.author_name;
  }
}

/** The author's name as a reader would search for it; a bare id has none. */
export function authorSearchName(row: BookRow): string {
  if (row.author_kind === 'name') return row.author_name ?? '';
  if (row.author_kind === 'object') return row.author_nickname ?? '';
  if (row.author_kind === 'object_username') return row.author_username ?? '';
  return '';
}

/**
 * Both keys are present for every kind, with '' standing for no cover. For book id `ab12`,
 * 'relative' puts `/media/covers/ab12.svg` in both, while 'legacy' fills `cover` and leaves
 * `coverImage` empty.
 */
function covers(row: BookRow, origin: string): { coverImage: string; cover: string } {
  const path = coverPath(row.id);
  switch (row.cover_kind) {
    case 'relative':
      return { coverImage: path, cover: path };
    case 'absolute':
      return { coverImage: `${origin}${path}`, cover: `${origin}${path}` };
    case 'default':
      return { coverImage: 'default', cover: '' };
    case 'legacy':
      return { coverImage: '', cover: path };
    default:
      return { coverImage: '', cover: '' };
  }
}

/** `origin` is the service's own origin, used for the books whose cover address is absolute. */
export function bookRecord(row: BookRow, origin: string): Json {
  const record: Json = {
    _id: row.id,
    title: row.title,
    author: authorValue(row),
    ...covers(row, origin),
    reader: row.reader,
    status: row.status,
    views: row.views,
    popularity: row.popularity,
    totalWordCount: row.total_words,
    chapterCount: row.chapter_count,
    isGodRank: row.god_rank !== null,
    createdAt: row.created_at,
    updatedAt: row.created_at,
  };
  // Null columns from here on leave their key out of the record instead of sending null, so the
  // client sees a missing field.
  if (row.category !== null) record.category = row.category;
  if (row.sub_category !== null) record.subCategory = row.sub_category;
  if (row.main_category !== null) record.mainCategory = row.main_category;
  if (row.description !== null) record.description = row.description;
  if (row.summary !== null) record.summary = row.summary;
  return record;
}

export interface ChapterRow {
  id: string;
  book_id: string;
  position: number;
  /**
   * May be null, in which case chapterRecord omits chapterNumber. Reading order comes from
   * `position`, which is unique within a book.
   */
  chapter_number: number | null;
  title: string;
  is_vip: number;
  content_kind: string;
  word_count: number;
}

/**
 * The price comes from the caller because a chapter row holds none; a free chapter's record
 * carries no price key even though one was passed.
 */
export function chapterRecord(row: ChapterRow, price: number): Json {
  const record: Json = {
    _id: row.id,
    bookId: row.book_id,
    title: row.title,
    isVIP: row.is_vip === 1,
    wordCount: row.word_count,
  };
  if (row.chapter_number !== null) record.chapterNumber = row.chapter_number;
  if (row.is_vip === 1) record.price = price;
  return record;
}
