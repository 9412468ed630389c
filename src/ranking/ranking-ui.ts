/*
 * Draws the ranking list and its loading, error and empty states, all into the same element, so
 * each call replaces what the previous one showed. A row is built from the book, its rank and the
 * shared state: the rank decides mark, price, heat and stock blurb, and the state decides whether
 * the lock is shown. Taps go out through the handlers, with the price worked out when the row was
 * drawn. The state is read during drawing, so a change to it appears only after the list is
 * rendered again.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { getCoverUrl } from '../core/books.ts';
import { godRankPrice } from '../core/god-rank.ts';
import type { Book } from '../core/types.ts';
import { hideFailedPicture } from '../core/ui.ts';
import { ICONS } from './ranking-icons.ts';
import {
  authorLabel,
  blurbLines,
  blurbOf,
  categoryLabel,
  coverCharacter,
  formatHeatValue,
  getMedalDisplay,
  heatFactor,
  heatValue,
} from './ranking-model.ts';
import type { RankingState } from './ranking-state.ts';

/** What the list's controls call. */
export interface EventHandlers {
  handleBookClick(bookId: string, vipPrice: number): void;
  reload(): void;
}

/**
 * The list functions write to the page, while createRankingItem only returns a template for one
 * row.
 */
export interface RankingUI {
  showLoading(): void;
  showError(message: string): void;
  renderRankingList(books: Book[]): void;
  createRankingItem(book: Book, rank: number): TemplateResult;
}

const LOAD_FAILED_TEXT = '加载失败，请重试';
const UNTITLED_TEXT = '未知书名';

/**
 * Medals carry their meaning in an image, so they get a spoken label; numbers are plain text and
 * need none.
 */
function rankMark(rank: number): TemplateResult {
  const mark = getMedalDisplay(rank);
  if (mark.kind === 'medal') {
    return html`<span class="ranking-rank ranking-rank--medal ranking-rank--${mark.medal}" role="img" aria-label=${mark.label}>${ICONS.medal()}</span>`;
  }
  return html`<span class="ranking-rank ranking-rank--${mark.style}">${mark.text}</span>`;
}

export function createRankingUI(options: {
  listArea: HTMLElement;
  state: RankingState;
  apiBase: string;
  now(): number;
  handlers: EventHandlers;
}): RankingUI {
  const { listArea, state, apiBase, now, handlers } = options;

  // The rank counts from 1 and must be the book's place in the full list, since the price and heat
  // depend on it.
  function createRankingItem(book: Book, rank: number): TemplateResult {
    // Only the visible title gets this fallback. The cover box is given the book's own title and
    // shows "?" when that is missing.
    const title = typeof book.title === 'string' && book.title ? book.title : UNTITLED_TEXT;
    const coverUrl = getCoverUrl(book, 'coverImageThenCover', apiBase);
    // Paid books are matched by id, so the bought list must be in the state before the rows are
    // drawn.
    const locked = !state.userPaidBooks.includes(book._id);
    const price = godRankPrice(rank);
    // The current time goes into the factor, so drawing the same book again can show another
    // figure within the range for its rank.
    const heat = heatValue(rank, heatFactor(now(), book._id));
    const lines = blurbLines(blurbOf(book, rank));
    return html`<li class="ranking-list__entry">
      <button type="button" class="card ranking-item" @click=${() => handlers.handleBookClick(book._id, price)}>
        ${rankMark(rank)}
        <span class="ranking-cover">
          <span class="ranking-cover__placeholder" aria-hidden="true">${coverCharacter(book.title)}</span>
          ${coverUrl ? html`<img class="ranking-cover__image" src=${coverUrl} alt="" loading="lazy" @error=${hideFailedPicture} />` : nothing}
          ${locked ? html`<span class="ranking-cover__lock" role="img" aria-label="未购买">${ICONS.padlock()}</span>` : nothing}
        </span>
        <span class="ranking-item__info">
          <span class="ranking-item__title">${title}</span>
          <span class="ranking-item__meta">
            <span class="ranking-item__author">${authorLabel(book)}</span>
            <span class="tag ranking-item__category">${categoryLabel(book)}</span>
          </span>
          <span class="ranking-item__heat">${ICONS.flame()}<span>${formatHeatValue(heat)}万热度</span></span>
          <span class="ranking-item__blurb">${lines.map((line) => html`<span class="ranking-item__blurb-line">${line}</span>`)}</span>
        </span>
      </button>
    </li>`;
  }

  return {
    showLoading() {
      render(
        html`<div class="state ranking-state">
          <span class="spinner" aria-hidden="true"></span><p>正在加载榜单...</p>
        </div>`,
        listArea,
      );
    },

    // An empty message falls back to the general failure text, so the error state is never blank.
    // Its button calls the reload handler.
    showError(message) {
      render(
        html`<div class="state ranking-state" role="alert">
          <span class="state__icon state__icon--warning">${ICONS.warning()}</span>
          <p class="ranking-state__message">${message || LOAD_FAILED_TEXT}</p>
          <button type="button" class="button button--primary" @click=${handlers.reload}>重新加载</button>
        </div>`,
        listArea,
      );
    },

    renderRankingList(books) {
      // An empty list gets its own message, which keeps it apart from a failed load.
      if (books.length === 0) {
        render(
          html`<div class="state ranking-state">
            <span class="state__icon">${ICONS.inbox()}</span><p>暂无榜单数据</p>
          </div>`,
          listArea,
        );
        return;
      }
      // Ranks are list positions, as the service prices them; an element without an id cannot be opened.
      const items = books.map((book, index) =>
        typeof book?._id === 'string' && book._id ? createRankingItem(book, index + 1) : nothing,
      );
      // Skipped elements leave no row but still use up their rank: with the second of three
      // lacking an id, the rows are ranks 1 and 3.
      render(html`<ol class="ranking-list">${items}</ol>`, listArea);
    },

    createRankingItem,
  };
}
