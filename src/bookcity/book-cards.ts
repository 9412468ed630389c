import { html, nothing, render, type TemplateResult } from 'lit-html';
import {
  getAuthorName,
  getCoverUrl,
  getFirstLetter,
  getFullCategoryStr,
  truncateText,
} from '../core/books.ts';
import type { Book } from '../core/types.ts';
import { hideFailedPicture } from '../core/ui.ts';
import type { RandomSource } from '../platform/clock.ts';
import { bookDescription, bookTitle, DESCRIPTION_MAX_CHARS, heatFigure } from './display.ts';

export interface CardContext {
  apiBase: string;
  random: RandomSource;
  onOpen(book: Book): void;
}

// The card templates break lines inside tags, not between them, so no whitespace text nodes are added: a long
// visit holds thousands of cards.

/** The cover over its first-letter placeholder, with an optional badge. */
export function bookCover(book: Book, apiBase: string, badge?: string): TemplateResult {
  const url = getCoverUrl(book, 'coverImageThenCover', apiBase);
  return html`<span class="book-cover"
    ><span class="book-cover__letter" aria-hidden="true">${getFirstLetter(book.title)}</span
    >${url ? html`<img class="book-cover__image" src=${url} alt="" loading="lazy" @error=${hideFailedPicture} />` : nothing}${
      badge ? html`<span class="book-cover__badge">${badge}</span>` : nothing
    }</span
  >`;
}

export function rankingCard(book: Book, context: CardContext): TemplateResult {
  return html`<button type="button" class="book-card book-card--ranking" @click=${() => context.onOpen(book)}
    >${bookCover(book, context.apiBase, '火爆')}<span class="book-card__body"
      ><span class="book-card__title">${bookTitle(book)}</span
      ><span class="book-card__meta">${getAuthorName(book.author, 'index')}</span
      ><span class="book-card__meta">${getFullCategoryStr(book)}</span></span
    ></button
  >`;
}

export function categoryCard(book: Book, context: CardContext): TemplateResult {
  return html`<button type="button" class="book-card book-card--category" @click=${() => context.onOpen(book)}
    >${bookCover(book, context.apiBase, `${heatFigure(context.random)}万热度`)}<span class="book-card__title"
      >${bookTitle(book)}</span
    ><span class="book-card__desc">${truncateText(bookDescription(book), DESCRIPTION_MAX_CHARS)}</span></button
  >`;
}

const BOOK_ICON = html`<svg viewBox="0 0 24 24" width="48" height="48" aria-hidden="true"><path d="M5 4a2 2 0 0 1 2-2h12v17H7a2 2 0 0 0-2 2zm2 16h12v2H7a2 2 0 0 1 0-4z" fill="currentColor"/></svg>`;

/** The empty state of a grid, across both columns. */
export function emptyState(heading: string, text: string, icon: TemplateResult = BOOK_ICON): TemplateResult {
  return html`<div class="empty-state">
    ${icon}
    <p class="empty-state__heading">${heading}</p>
    <p class="empty-state__text">${text}</p>
  </div>`;
}

/**
 * Adds content after what the grid already shows. Each call renders into a container of its own (laid out as
 * part of the grid), so the cards already shown are never rendered again.
 */
export function appendToGrid(grid: HTMLElement, content: TemplateResult | TemplateResult[]): void {
  const page = document.createElement('div');
  page.className = 'book-grid__page';
  render(content, page);
  grid.append(page);
}

/** Replaces everything the grid shows. */
export function replaceGrid(grid: HTMLElement, content: TemplateResult | TemplateResult[]): void {
  grid.replaceChildren();
  appendToGrid(grid, content);
}
