/*
 * Draws the daily reading screen and loads its books once on entry, again on retry, and after a
 * reconnect if the last load failed. `loadRecommendedBooks` runs each load: it shows the loading
 * state, awaits the request and then picks the error state, the empty state or the cards. Each
 * `UI` method stores a new template in the shared `list` and calls `draw`, which renders the whole
 * screen around it.
 */
import './daily.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { apiPath } from '../core/api.ts';
import { getToken } from '../core/auth.ts';
import { createFailedLoads } from '../core/connection.ts';
import type { ScreenMount } from '../core/context.ts';
import { backFallback } from '../core/routes.ts';
import { screenHeader } from '../core/screen-header.ts';
import type { Book } from '../core/types.ts';
import { hideFailedPicture } from '../core/ui.ts';
import { DAILY_POOL_SIZE, type DailyCard, dailyCard, pickHalf, recommendedBooksFrom } from './daily-model.ts';

/**
 * The same character for each book. It is drawn whether or not there is a cover, so it remains
 * when the picture is missing or gets hidden.
 */
const PLACEHOLDER_COVER = '书';
const SECTION_TITLE = '编辑精选';

function icon(d: string, size: number): TemplateResult {
  return html`<svg viewBox="0 0 24 24" width=${size} height=${size} aria-hidden="true" focusable="false">
    <path d=${d} fill="currentColor" />
  </svg>`;
}

const ICONS = {
  flame: () =>
    icon('M12 2c1 3.5 5 6 5 11a5 5 0 0 1-10 0c0-2.4 1.2-4 2.5-5.2-.1 1.7.6 3 1.9 3.4C11 8.5 11 5 12 2z', 20),
  book: () =>
    icon(
      'M12 6.5C10.3 5.3 8 4.8 4 5v13c4-.2 6.3.3 8 1.5 1.7-1.2 4-1.7 8-1.5V5c-4-.2-6.3.3-8 1.5zm-1 10.6c-1.6-.8-3.4-1.1-5-1.1V7c2 0 3.6.4 5 1.2z',
      56,
    ),
  warning: () => icon('M12 2L1 21h22zm-1 7h2v6h-2zm0 8h2v2h-2z', 56),
};

/** A random half of the service's ten hottest books; nothing is kept between entries. */
export const mount: ScreenMount = (root, _params, ctx) => {
  const { nav } = ctx;
  // What the list area shows now. `draw` reads it, so it has to be set before each call.
  let list: TemplateResult = html``;

  const API = {
    async getRecommendedBooks(): Promise<Book[]> {
      const body = await ctx.service.request({
        path: apiPath`/api/library/books`,
        query: { status: 'approved', page: 1, limit: DAILY_POOL_SIZE, sort: 'explosive' },
        // The list request carries the header even signed out, with nothing after "Bearer ".
        token: getToken(ctx, 'standard'),
      });
      return recommendedBooksFrom(body);
    },
  };

  const EventHandlers = {
    goBack: () => nav.back(backFallback('daily')),
    openBookDetail: (bookId: string) => nav.go('book-detail', { id: bookId }),
    // The promise can be dropped because `loadRecommendedBooks` catches a failed request itself
    // and shows it as the error state.
    retry: () => void loadRecommendedBooks(),
  };

  // lit-html updates only the parts whose values changed, so going from loading to cards leaves
  // the header and section title in place.
  function draw(): void {
    render(
      html`<section class="screen daily">
        ${screenHeader({ title: '今日必读', onBack: EventHandlers.goBack })}
        <div class="daily-body">
          <section class="card daily-section" aria-labelledby="daily-section-title">
            <h2 class="daily-section__title" id="daily-section-title">
              <span class="daily-section__flame">${ICONS.flame()}</span>${SECTION_TITLE}
            </h2>
            <div class="daily-list">${list}</div>
          </section>
        </div>
      </section>`,
      root,
    );
  }

  function cardView(card: DailyCard): TemplateResult {
    const inner = html`<span class="daily-cover">
        <span class="daily-cover__placeholder" aria-hidden="true">${PLACEHOLDER_COVER}</span>
        ${card.coverUrl ? html`<img class="daily-cover__image" src=${card.coverUrl} alt="" @error=${hideFailedPicture} />` : nothing}
        <span class="daily-cover__badge">热门</span>
      </span>
      <span class="daily-card__body">
        <span class="daily-card__title">${card.title}</span>
        <span class="daily-card__author">${card.author}</span>
        <span class="daily-card__blurb">${card.blurb}</span>
        <span class="daily-card__tags">
          ${card.tags.map((tag) => html`<span class="tag daily-card__tag">${tag}</span>`)}
        </span>
      </span>`;
    // A local constant keeps the non-null type inside the click closure, which a check on
    // `card.id` would not.
    const id = card.id;
    return id
      ? html`<li><button class="daily-card" type="button" @click=${() => EventHandlers.openBookDetail(id)}>${inner}</button></li>`
      : html`<li><div class="daily-card">${inner}</div></li>`;
  }

  const UI = {
    showLoadingState() {
      list = html`<div class="state daily-state">
        <span class="spinner" aria-hidden="true"></span>
        <p>正在加载Lirune爆文...</p>
      </div>`;
      draw();
    },
    showEmptyState() {
      list = html`<div class="state daily-state">
        <span class="state__icon">${ICONS.book()}</span>
        <p class="state__title daily-state__title">暂无推荐内容</p>
        <p>精彩内容正在准备中...</p>
      </div>`;
      draw();
    },
    showErrorState() {
      list = html`<div class="state daily-state" role="alert">
        <span class="state__icon state__icon--warning">${ICONS.warning()}</span>
        <p class="state__title daily-state__title">加载失败</p>
        <button class="button button--primary" type="button" @click=${EventHandlers.retry}>重试</button>
      </div>`;
      draw();
    },
    // The order is shuffled and then cut, so ten books give five cards and seven give four. The
    // cards are built once, before the template, because each `dailyCard` call draws a new
    // decorative tag.
    renderRecommendedBooks(books: Book[]) {
      const cards = pickHalf(books, ctx.random).map((book) =>
        dailyCard(book, ctx.random, ctx.config.apiBase),
      );
      list = html`<ul class="daily-cards">${cards.map(cardView)}</ul>`;
      draw();
    },
  };

  // Back online, a load that failed is tried again by itself.
  const failedLoads = createFailedLoads(ctx);

  // Failures of the request end here and never reach the caller. Only the request is inside the
  // `try`, so an error thrown while drawing is not reported as a failed load.
  async function loadRecommendedBooks(): Promise<void> {
    UI.showLoadingState();
    let books: Book[];
    try {
      books = await API.getRecommendedBooks();
    } catch (error) {
      ctx.log.error('加载今日必读失败', error);
      // Registered under a fixed key, the same one a later success deletes.
      failedLoads.add('daily', () => void loadRecommendedBooks());
      UI.showErrorState();
      return;
    }
    // Without this, a load that succeeded through the retry button would be repeated at the next
    // reconnect.
    failedLoads.delete('daily');
    // An empty list would otherwise be drawn as a blank `ul` with no explanation.
    if (books.length === 0) UI.showEmptyState();
    else UI.renderRecommendedBooks(books);
  }

  // Comes last because the load uses `UI` and `failedLoads`, constants that can't be read before
  // their declarations have run. It is not awaited, so the cleanup function is returned while the
  // request is still open.
  void loadRecommendedBooks();
  // Leaving the screen renders an empty template into the same root, which removes what `draw` put
  // there.
  return () => render(html``, root);
};
