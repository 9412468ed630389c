import {
  bookDescription,
  getAuthorName,
  getCoverUrl,
  getFirstLetter,
  getFullCategoryStr,
  truncateText,
} from '../core/books.ts';
import { createElementWith } from '../core/dom.ts';
import { fragmentFromMarkup, type Markup, markup } from '../core/markup.ts';
import { PLACE_ANCHOR_ATTRIBUTE } from '../core/scroll-anchor.ts';
import type { Book } from '../core/types.ts';
import { hideFailedPicture } from '../core/ui.ts';
import type { RandomSource } from '../platform/clock.ts';
import { bookTitle, DESCRIPTION_MAX_CHARS, heatFigure } from './display.ts';

export interface CardContext {
  apiBase: string;
  random: RandomSource;
  onOpen(book: Book): void;
  /** When set, the covers' pictures wait here for their address instead of loading at once. */
  laterPictures?: LaterPictures;
}

/**
 * Cover pictures that get their address only when `load` is called: a screen drawn again from memory paints
 * its cards at their place first, and the pictures, which the browser fetches again and decodes, follow.
 */
export class LaterPictures {
  private waiting: Array<{ picture: HTMLImageElement; url: string }> = [];

  hold(picture: HTMLImageElement, url: string): void {
    this.waiting.push({ picture, url });
  }

  load(): void {
    for (const { picture, url } of this.waiting) picture.src = url;
    this.waiting = [];
  }
}

// Cards are built as elements, not from templates: the first ranking is drawn right when its answer comes in,
// and a long visit holds thousands of cards. Service text goes in as text nodes only.

/** The cover over its first-letter placeholder, with an optional badge. */
export function bookCover(book: Book, apiBase: string, badge?: string, later?: LaterPictures): HTMLElement {
  const letter = createElementWith('span', 'book-cover__letter', getFirstLetter(book.title));
  letter.setAttribute('aria-hidden', 'true');
  const cover = createElementWith('span', 'book-cover', letter);
  const url = getCoverUrl(book, 'coverImageThenCover', apiBase);
  if (url) {
    const picture = createElementWith('img', 'book-cover__image');
    picture.alt = '';
    picture.loading = 'lazy';
    picture.decoding = 'async';
    picture.addEventListener('error', hideFailedPicture);
    if (later) later.hold(picture, url);
    else picture.src = url;
    cover.append(picture);
  }
  if (badge) cover.append(createElementWith('span', 'book-cover__badge', badge));
  return cover;
}

/** A card: a button that opens its book, and a place a return to the screen can land on. */
export function bookCardButton(
  kind: string,
  book: Book,
  onOpen: () => void,
  ...children: Node[]
): HTMLButtonElement {
  const button = createElementWith('button', `book-card book-card--${kind}`, ...children);
  button.type = 'button';
  button.setAttribute(PLACE_ANCHOR_ATTRIBUTE, `${kind}:${book._id}`);
  button.addEventListener('click', onOpen);
  return button;
}

export function rankingCard(book: Book, context: CardContext): HTMLButtonElement {
  return bookCardButton(
    'ranking',
    book,
    () => context.onOpen(book),
    bookCover(book, context.apiBase, '火爆', context.laterPictures),
    createElementWith(
      'span',
      'book-card__body',
      createElementWith('span', 'book-card__title', bookTitle(book)),
      createElementWith('span', 'book-card__meta', getAuthorName(book.author, 'index')),
      createElementWith('span', 'book-card__meta', getFullCategoryStr(book)),
    ),
  );
}

export function categoryCard(book: Book, context: CardContext): HTMLButtonElement {
  return bookCardButton(
    'category',
    book,
    () => context.onOpen(book),
    bookCover(book, context.apiBase, `${heatFigure(context.random)}万热度`, context.laterPictures),
    createElementWith('span', 'book-card__title', bookTitle(book)),
    createElementWith('span', 'book-card__desc', truncateText(bookDescription(book), DESCRIPTION_MAX_CHARS)),
  );
}

const BOOK_ICON = markup`<svg viewBox="0 0 24 24" width="48" height="48" aria-hidden="true"><path d="M5 4a2 2 0 0 1 2-2h12v17H7a2
  2 0 0 0-2 2zm2 16h12v2H7a2 2 0 0 1 0-4z" fill="currentColor"/></svg>`;

/** The empty state of a grid, across both columns. */
export function emptyState(heading: string, text: string, icon: Markup = BOOK_ICON): HTMLElement {
  return createElementWith(
    'div',
    'empty-state',
    fragmentFromMarkup(icon),
    createElementWith('p', 'empty-state__heading', heading),
    createElementWith('p', 'empty-state__text', text),
  );
}

/**
 * Adds content after what the grid already shows. Each call renders into a container of its own (laid out as
 * part of the grid), so the cards already shown are never rendered again.
 */
export function appendToGrid(grid: HTMLElement, content: Node | Node[]): void {
  grid.append(createElementWith('div', 'book-grid__page', ...[content].flat()));
}

/** Puts `content` in place of the grid's page at `index` (a refreshed page), leaving the others as they are. */
export function replaceGridPage(grid: HTMLElement, index: number, content: Node | Node[]): void {
  const page = grid.children[index];
  if (page) page.replaceChildren(...[content].flat());
  else appendToGrid(grid, content);
}

/** Replaces everything the grid shows. */
export function replaceGrid(grid: HTMLElement, content: Node | Node[]): void {
  grid.replaceChildren();
  appendToGrid(grid, content);
}
