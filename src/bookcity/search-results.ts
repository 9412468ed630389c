import { bookDescription, getAuthorName, truncateText } from '../core/books.ts';
import { createElementWith } from '../core/dom.ts';
import { fragmentFromMarkup, markup } from '../core/markup.ts';
import type { Book } from '../core/types.ts';
import { bookCardButton, bookCover, emptyState } from './book-cards.ts';
import { bookTitle, DESCRIPTION_MAX_CHARS } from './display.ts';
import { splitHighlight } from './search.ts';

export interface SearchResultsContext {
  apiBase: string;
  onOpen(book: Book): void;
  onExit(): void;
}

/** The keyword's occurrences wrapped in <mark>; every piece goes in as text, never parsed as markup. */
function highlighted(text: string, keyword: string): Array<Node | string> {
  // For the pieces "三体" (a match) and "全集" (no match) this gives a mark element followed by a
  // plain string, ready to be spread into a parent's children.
  return splitHighlight(text, keyword).map((piece) =>
    piece.match ? createElementWith('mark', '', piece.text) : piece.text,
  );
}

const SEARCH_ICON = markup`<svg viewBox="0 0 24 24" width="48" height="48" aria-hidden="true"><path d="M10 3a7 7 0 0 1
  5.6 11.2l5.1 5.1-1.4 1.4-5.1-5.1A7 7 0 1 1 10 3zm0 2a5 5 0 1 0 0 10 5 5 0 0 0 0-10z" fill="currentColor"/></svg>`;

/**
 * The keyword paragraph is left empty here and filled through `textContent`, so what the user
 * typed is never parsed as markup. `renderSearchSection` finds it and the back button by class
 * name.
 */
const HEADER = markup`<div class="search-results__header"><div class="search-results__heading"><h2
  class="search-results__title">搜索结果</h2><p class="search-results__keyword"></p></div><button type="button"
  class="button button--secondary search-results__back"><span aria-hidden="true">←</span> 返回书城</button></div>`;

function resultCard(book: Book, keyword: string, context: SearchResultsContext): HTMLButtonElement {
  return bookCardButton(
    'result',
    book,
    () => context.onOpen(book),
    bookCover(book, context.apiBase),
    createElementWith(
      'span',
      'book-card__body',
      createElementWith('span', 'book-card__title', ...highlighted(bookTitle(book), keyword)),
      createElementWith(
        'span',
        'book-card__meta',
        ...highlighted(getAuthorName(book.author, 'index'), keyword),
      ),
      createElementWith(
        'span',
        'book-card__desc',
        truncateText(bookDescription(book), DESCRIPTION_MAX_CHARS),
      ),
    ),
  );
}

/**
 * The count appears only when there are results: "三体" with 2 books gives `关键词: "三体" (2本)`, and
 * with 0 just `关键词: "三体"`.
 */
export function keywordLine(keyword: string, count: number): string {
  return count > 0 ? `关键词: "${keyword}" (${count}本)` : `关键词: "${keyword}"`;
}

function resultPage(books: readonly Book[], keyword: string, context: SearchResultsContext): HTMLElement {
  return createElementWith(
    'div',
    'search-results__page',
    ...books.map((book) => resultCard(book, keyword, context)),
  );
}

/**
 * Draws the result section into `host`, replacing the one shown before: the pages of results, each in a
 * container of its own, so a next page is added and a refreshed one replaced without drawing the others;
 * `failed` stands in place of the results.
 */
export function renderSearchSection(
  host: HTMLElement,
  pages: readonly Book[][],
  keyword: string,
  context: SearchResultsContext,
  failed?: HTMLElement,
): void {
  const section = createElementWith('section', 'card search-results', fragmentFromMarkup(HEADER));
  section.setAttribute('aria-label', '搜索结果');
  const count = pages.reduce((sum, page) => sum + page.length, 0);
  (section.querySelector('.search-results__keyword') as HTMLElement).textContent = keywordLine(
    keyword,
    count,
  );
  section.querySelector('.search-results__back')?.addEventListener('click', context.onExit);
  section.append(
    failed ??
      (count > 0
        ? createElementWith(
            'div',
            'search-results__list',
            ...pages.map((page) => resultPage(page, keyword, context)),
          )
        : emptyState('没有找到相关书籍', '试试其他关键词吧', SEARCH_ICON)),
  );
  host.replaceChildren(section);
}

/** Adds a next page of results (or, at `index`, puts a refreshed page in place of the one shown). */
export function drawSearchPage(
  host: HTMLElement,
  pages: readonly Book[][],
  index: number,
  keyword: string,
  context: SearchResultsContext,
): void {
  const list = host.querySelector('.search-results__list');
  const page = pages[index] ?? [];
  if (!list) {
    // The first results after an empty first page: the section is drawn whole.
    if (page.length) renderSearchSection(host, pages, keyword, context);
    return;
  }
  const shown = list.children[index];
  if (shown) shown.replaceWith(resultPage(page, keyword, context));
  else list.append(resultPage(page, keyword, context));
  const count = pages.reduce((sum, each) => sum + each.length, 0);
  const line = host.querySelector('.search-results__keyword');
  if (line) line.textContent = keywordLine(keyword, count);
}

/** Where the next-page indicator goes: under the results. */
export function searchResultsEnd(host: HTMLElement): Element | null {
  return host.querySelector('.search-results__list');
}
