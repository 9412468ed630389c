import { type Book, isRecord } from '../core/types.ts';

/** Typing searches from two characters on; Enter and the icon search any non-empty text. */
export const MIN_TYPED_SEARCH_CHARS = 2;

export const searchCacheKey = (keyword: string, page: number, limit: number): string =>
  `${keyword}_${page}_${limit}`;

/**
 * Lower-cases one character at a time, so that filtering and highlighting agree on what a character folds to
 * (whole-string lower-casing treats some letters by their neighbours, e.g. a final sigma).
 */
export function foldCase(text: string): string {
  let folded = '';
  for (const character of text) folded += character.toLowerCase();
  return folded;
}

/** The author name the search looks in: `nickname`, else `username`; an author given as text is not searched. */
function searchableAuthor(book: Book): string {
  const author = book.author;
  if (!author || typeof author !== 'object') return '';
  return author.nickname || author.username || '';
}

/** Keeps the books whose title or author name holds the keyword, ignoring letter case, in the given order. */
export function filterSearchResults(books: readonly Book[], keyword: string): Book[] {
  const needle = foldCase(keyword);
  return books.filter(
    (book) =>
      foldCase(searchableAuthor(book)).includes(needle) || foldCase(book.title ?? '').includes(needle),
  );
}

export interface TextPiece {
  text: string;
  match: boolean;
}

/**
 * Splits `text` into the pieces that match `keyword` (literally, ignoring letter case) and those that do not.
 * Matches are found on lower-cased copies; every piece is a slice of the original text along whole characters,
 * also where a character's lower-case form has another length than the character.
 */
export function splitHighlight(text: string, keyword: string): TextPiece[] {
  if (!text) return [];
  const needle = foldCase(keyword);
  if (!needle) return [{ text, match: false }];
  let folded = '';
  // For each code unit of `folded`: where the original character it came from starts and ends.
  const starts: number[] = [];
  const ends: number[] = [];
  let offset = 0;
  for (const character of text) {
    const lower = character.toLowerCase();
    for (let i = 0; i < lower.length; i++) {
      starts.push(offset);
      ends.push(offset + character.length);
    }
    folded += lower;
    offset += character.length;
  }
  const pieces: TextPiece[] = [];
  let shown = 0;
  let searchFrom = 0;
  for (let at = folded.indexOf(needle); at !== -1; at = folded.indexOf(needle, searchFrom)) {
    searchFrom = at + needle.length;
    const start = starts[at] as number;
    const end = ends[searchFrom - 1] as number;
    if (start < shown) continue;
    if (start > shown) pieces.push({ text: text.slice(shown, start), match: false });
    pieces.push({ text: text.slice(start, end), match: true });
    shown = end;
  }
  if (shown < text.length) pieces.push({ text: text.slice(shown), match: false });
  return pieces;
}

export type TypedSearchAction = 'search' | 'exit' | 'none';

/** What a pause in typing does with the box's trimmed text. */
export function typedSearchAction(trimmed: string, isSearching: boolean): TypedSearchAction {
  if (Array.from(trimmed).length >= MIN_TYPED_SEARCH_CHARS) return 'search';
  if (trimmed === '' && isSearching) return 'exit';
  return 'none';
}

/**
 * Whether search results go on after `page`: while the answer's `totalPages` allows, or, when it gives none,
 * after a full page (counted before the client's filter).
 */
export function searchMayHaveMore(body: unknown, found: number, page: number, limit: number): boolean {
  const totalPages = isRecord(body) ? body.totalPages : undefined;
  if (typeof totalPages === 'number' && Number.isFinite(totalPages)) return page < totalPages;
  return found === limit;
}
