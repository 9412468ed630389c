/*
 * Turns one snapshot of the bookshelf's state into the page under a host element, using lit-html.
 * Data runs one way: `drawBookshelf` hands books and handlers down to small functions that return
 * templates, and clicks come back out through the handlers. No shelf state is kept here, so a
 * change on screen needs another call with the same host, where lit-html rewrites just the values
 * that differ. The two keyed lists are the exception: a new key builds them from scratch.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import defaultCoverUrl from '../assets/default-cover.svg';
import { getCoverUrl } from '../core/books.ts';
import type { Book } from '../core/types.ts';
import { hideFailedPicture } from '../core/ui.ts';
import type { BookshelfState } from './bookshelf-model.ts';
import type { ShelfItem } from './bookshelf-store.ts';
import { recommendationLines } from './recommendation-rules.ts';
import type { RecommendationView } from './recommendations.ts';
import { ICONS } from './shelf-icons.ts';

export interface EventHandlers {
  goToLogin(): void;
  goToBookCity(): void;
  syncBookshelf(): void;
  openBookDetail(bookId: string): void;
}

/** A shelf cover that fails gives way to the default cover, once: a failing default is left as it is. */
const onShelfCoverError = {
  // Writes the element directly, while lit-html still remembers the failed address. A redraw with
  // that same address therefore writes nothing, and the default cover stays.
  handleEvent(event: Event) {
    (event.currentTarget as HTMLImageElement).src = defaultCoverUrl;
  },
  once: true,
};

/**
 * A book without a usable cover starts on the default picture and gets no error listener, as there
 * is nothing left to fall back to. The shared listener object keeps its identity between draws, so
 * a redraw does not arm it a second time.
 */
function shelfCard(item: ShelfItem, apiBase: string, handlers: EventHandlers): TemplateResult {
  const url = getCoverUrl(item.book, 'coverImageThenCover', apiBase);
  return html`<li class="shelf-grid__item"><button
    type="button"
    class="shelf-card"
    @click=${() => handlers.openBookDetail(item.book._id)}
  ><img
      class="shelf-card__cover"
      src=${url ?? defaultCoverUrl}
      alt=""
      loading="lazy"
      @error=${url ? onShelfCoverError : nothing}
    /><span class="shelf-card__title">${item.book.title ?? ''}</span></button></li>`;
}

/**
 * The raw title sits in the cover box even when there is a picture, so a failed picture that gets
 * hidden leaves the title there.
 */
function recommendationCell(book: Book, apiBase: string, handlers: EventHandlers): TemplateResult {
  const url = getCoverUrl(book, 'coverImageThenCover', apiBase);
  const lines = recommendationLines(book);
  return html`<li class="shelf-recommend__item"><button
    type="button"
    class="shelf-recommend__card"
    @click=${() => handlers.openBookDetail(book._id)}
  ><span class="shelf-recommend__cover"><span class="shelf-recommend__no-cover">${book.title ?? ''}</span>${
    url
      ? html`<img class="shelf-recommend__image" src=${url} alt="" loading="lazy" @error=${hideFailedPicture} />`
      : nothing
  }</span><span class="shelf-recommend__title">${lines.title}</span><span class="shelf-recommend__meta">${lines.author}</span><span class="tag shelf-recommend__tag">${lines.category}</span></button></li>`;
}

/**
 * The section stays in the page and is merely hidden. Its grid is keyed by `generation`: within
 * one generation cells are updated in place, and a new number replaces them all.
 */
function recommendationSection(
  view: RecommendationView,
  apiBase: string,
  handlers: EventHandlers,
): TemplateResult {
  const { recommendationState: state, ended } = view;
  return html`<section class="card shelf-recommend" aria-labelledby="shelf-recommend-heading" ?hidden=${!view.visible}>
    <h2 class="shelf-recommend__heading" id="shelf-recommend-heading">${ICONS.heart()}<span>猜你喜欢</span></h2>
    ${keyed(
      view.generation,
      html`<ul class="shelf-recommend__grid">${state.loadedBooks.map((book) => recommendationCell(book, apiBase, handlers))}</ul>`,
    )}
    <p class="shelf-recommend__loading" ?hidden=${!state.isLoading || ended}>
      <span class="spinner spinner--small" aria-hidden="true"></span><span>加载更多推荐...</span>
    </p>
    <p class="shelf-recommend__end" ?hidden=${!ended}>${ICONS.brokenHeart()}<span>呜呜呜，太可惜了没能猜到您喜欢的书籍</span></p>
  </section>`;
}

export function drawBookshelf(
  host: HTMLElement,
  view: {
    state: BookshelfState;
    recommendations: RecommendationView;
    apiBase: string;
    /** The screen's bottom navigation, made once (see `bottomNav`). */
    navigation: HTMLElement;
    /** What the failed load says, with its "重新加载", made once per failure. */
    failure: HTMLElement | null;
    handlers: EventHandlers;
  },
): void {
  const { state, handlers, apiBase } = view;
  // One value picks the main area, so sign-in, empty, failed and list exclude each other. The
  // loading line follows `isLoading` separately and can appear beside any of them.
  const content = state.content;
  // A new `renderCount` rebuilds the shelf list, giving each card a fresh image and a fresh error
  // listener; with the same count the existing cards are updated in place.
  render(
    html`<section class="screen screen--with-nav shelf">
      <header class="screen-header shelf-header">
        <h1 class="shelf-header__title">${ICONS.bookmark()}<span>我的书架</span></h1>
        <button
          type="button"
          class="shelf-sync ${state.isSyncing ? 'shelf-sync--syncing' : ''}"
          ?disabled=${state.isSyncing}
          @click=${handlers.syncBookshelf}
        >
          ${ICONS.sync(state.isSyncing)}<span>${state.isSyncing ? '同步中' : '同步书架'}</span>
        </button>
      </header>
      <div class="shelf-content">
        <div class="state shelf-state shelf-state--sign-in" ?hidden=${content !== 'sign-in'}>
          ${ICONS.lock()}
          <p>登录后即可使用书架功能</p>
          <button type="button" class="button button--primary" @click=${handlers.goToLogin}>去登录</button>
        </div>
        <div class="state shelf-state shelf-state--empty" ?hidden=${content !== 'empty'}>
          ${ICONS.book()}
          <p>书架空空如也</p>
          <div class="shelf-state__buttons">
            <button type="button" class="button button--primary" @click=${handlers.goToBookCity}>去书城看看</button>
            <button type="button" class="button button--secondary" ?disabled=${state.isSyncing} @click=${handlers.syncBookshelf}>同步书架</button>
          </div>
        </div>
        ${content === 'failed' ? view.failure : nothing}
        ${
          content === 'list'
            ? keyed(
                state.renderCount,
                html`<ul class="shelf-grid" aria-label="书架">${state.bookshelfData.map((item) => shelfCard(item, apiBase, handlers))}</ul>`,
              )
            : nothing
        }
        <div class="state shelf-loading" ?hidden=${!state.isLoading}>
          <span class="spinner" aria-hidden="true"></span><span>加载中...</span>
        </div>
        ${recommendationSection(view.recommendations, apiBase, handlers)}
      </div>
      ${view.navigation}
    </section>`,
    host,
  );
}
