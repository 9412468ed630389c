/*
 * Loads the signed-in reader's bought ranking books and draws them, or one of the states that
 * stand in for the list. A load checks the token, fetches the user, then fetches the ranking and
 * matches the paid ids against it. Each result goes through `show`, which stores the view, keeps
 * the reconnect retry in step and redraws the screen from that single state. Loads can overlap
 * after a reload tap or a reconnect, so each takes a ticket and drops its result once a newer one
 * has started.
 */
import './purchased.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { apiPath } from '../core/api.ts';
import { getToken, loadCurrentUser } from '../core/auth.ts';
import { getAuthorName, getCoverUrl } from '../core/books.ts';
import { createFailedLoads } from '../core/connection.ts';
import type { ScreenMount } from '../core/context.ts';
import { LatestOnly } from '../core/scope.ts';
import { screenHeader } from '../core/screen-header.ts';
import { hideFailedPicture } from '../core/ui.ts';
import {
  formatPoints,
  formatPurchaseDate,
  type PurchasedBook,
  type PurchasedState,
  paidBookIds,
  purchasedBooksFrom,
  RANKING_FORMAT_TEXT,
  rankingFailureMessage,
  userFailureMessage,
} from './purchased-model.ts';
import { ICONS } from './shelf-icons.ts';

const PLACEHOLDER_COVER = '书';

/** The paid ranking books the signed-in user has bought. */
export const mount: ScreenMount = (root, _params, ctx) => {
  const { nav, log } = ctx;
  const state: PurchasedState = { view: { kind: 'loading' } };
  const loads = new LatestOnly();

  const goToLogin = () => nav.go('login', { returnUrl: nav.currentAddress() });
  const goToGodRank = () => nav.go('ranking');
  const openBookDetail = (bookId: string) => nav.go('book-detail', { id: bookId });
  const goBack = () => nav.back('profile');

  // Back online, a load that failed is tried again by itself.
  const failedLoads = createFailedLoads(ctx);

  // Change the view only through here. A failed view registers the retry under one key, and any
  // other view removes it, including `loading`, so a reconnect during a running load doesn't start
  // a second one through a leftover entry.
  function show(view: PurchasedState['view']): void {
    state.view = view;
    if (view.kind === 'failed') failedLoads.add('purchased', () => void initPurchasedPage());
    else failedLoads.delete('purchased');
    draw();
  }

  async function initPurchasedPage(): Promise<void> {
    // Taken before the token check, so even a load that ends as signed out makes an older one
    // still waiting stale.
    const ticket = loads.next();
    // Checked before anything is sent: without a token the screen shows the sign-in state with no
    // request and no loading state.
    if (!getToken(ctx, 'purchased')) {
      show({ kind: 'signed-out' });
      return;
    }
    show({ kind: 'loading' });
    const result = await loadCurrentUser(ctx, 'purchased');
    // Needed after each await: a newer load may have drawn its result meanwhile, and this older
    // one must not overwrite it.
    if (!loads.isLatest(ticket)) return;
    if (result.kind === 'none') return show({ kind: 'signed-out' });
    if (result.kind === 'unauthorized') return show({ kind: 'expired' });
    if (result.kind === 'failed') return show({ kind: 'failed', message: userFailureMessage(result) });
    const paid = paidBookIds(result.user);
    // Without usable paid ids no ranking book can match, so the ranking request is saved.
    if (!paid) return show({ kind: 'empty' });
    try {
      // No token is passed, so the service client adds no Authorization header.
      const list = await ctx.service.request({ path: apiPath`/api/library/original-god-rank` });
      if (!loads.isLatest(ticket)) return;
      // Thrown inside the `try` so that a wrong shape takes the same path as a failed request:
      // message, log, failed view.
      if (!Array.isArray(list)) throw new Error(RANKING_FORMAT_TEXT);
      renderBooks(purchasedBooksFrom(list, paid, formatPurchaseDate(ctx.clock.now())));
    } catch (error) {
      // A stale load's failure is dropped before logging, so it neither replaces the newer view
      // nor leaves a log entry.
      if (!loads.isLatest(ticket)) return;
      const message = rankingFailureMessage(error);
      log.error('获取已购书籍失败', message);
      show({ kind: 'failed', message });
    }
  }

  // The list can be empty even with paid ids, when none of them is in the ranking any more; that
  // shows the same state as having bought nothing.
  function renderBooks(books: PurchasedBook[]): void {
    show(books.length ? { kind: 'list', books } : { kind: 'empty' });
  }

  // The whole card is one button, so its parts are spans: HTML allows no block elements inside a
  // button. The placeholder is drawn even when there is a cover, so a picture that fails and is
  // hidden leaves it in place.
  function card({ book, rank, price, purchaseDate }: PurchasedBook): TemplateResult {
    const url = getCoverUrl(book, 'coverImage', ctx.config.apiBase);
    return html`<li><button type="button" class="card purchased-card" @click=${() => openBookDetail(book._id)}
      ><span class="purchased-cover"
        ><span class="purchased-cover__placeholder" aria-hidden="true">${PLACEHOLDER_COVER}</span
        >${url ? html`<img class="purchased-cover__image" src=${url} alt="" loading="lazy" @error=${hideFailedPicture} />` : nothing}<span
          class="purchased-cover__badge"
          >第${rank}名</span
        ></span
      ><span class="purchased-card__body"
        ><span class="purchased-card__title">${book.title ?? ''}</span
        ><span class="purchased-card__author">${getAuthorName(book.author, 'purchased')}</span
        ><span class="purchased-card__price">花费 ${formatPoints(price)} 阅读点</span
        ><span class="purchased-card__date">购买于 ${purchaseDate}</span
        ><span class="purchased-card__tags"
          ><span class="tag tag--plain purchased-tag">${book.category || '未分类'}</span
          ><span class="tag tag--gold purchased-tag">封神榜</span></span
        ></span
      ></button
    ></li>`;
  }

  function stateBlock(
    icon: TemplateResult,
    heading: string,
    text: string,
    action?: { label: string; onTap: () => void },
  ): TemplateResult {
    return html`<div class="state purchased-state">
      ${icon}
      <h2 class="purchased-state__heading">${heading}</h2>
      <p>${text}</p>
      ${action ? html`<button type="button" class="button button--primary" @click=${action.onTap}>${action.label}</button>` : nothing}
    </div>`;
  }

  // Has no default case: with strict null checks, a new view kind without a branch here fails to
  // compile because the function could end without a result. The local `view` lets each branch use
  // its own fields, such as `message` or `books`.
  function content(): TemplateResult {
    const view = state.view;
    switch (view.kind) {
      case 'signed-out':
        return stateBlock(ICONS.user(), '请先登录', '登录后即可查看您购买的封神榜书籍', {
          label: '立即登录',
          onTap: goToLogin,
        });
      case 'loading':
        return html`<div class="state purchased-state" aria-busy="true">
          <span class="spinner" aria-hidden="true"></span><p>加载中...</p>
        </div>`;
      case 'expired':
        return stateBlock(ICONS.warning(), '登录已过期', '请重新登录后查看已购书籍', {
          label: '重新登录',
          onTap: goToLogin,
        });
      case 'empty':
        return stateBlock(ICONS.crown(), '暂无已购书籍', '您还没有购买任何封神榜书籍', {
          label: '去封神榜看看',
          onTap: goToGodRank,
        });
      case 'failed':
        return stateBlock(ICONS.warning(), '加载失败', `获取已购书籍信息失败：${view.message}`, {
          label: '重新加载',
          onTap: () => void initPurchasedPage(),
        });
      case 'list':
        return html`<ul class="purchased-list">${view.books.map(card)}</ul>`;
    }
  }

  // Renders the whole screen each time; lit-html updates only the parts that changed, so calling
  // it for every view change is cheap.
  function draw(): void {
    render(
      html`<section class="screen purchased">
        ${screenHeader({ title: '已购书籍', onBack: goBack })}
        <div class="purchased-content">${content()}</div>
      </section>`,
      root,
    );
  }

  // Runs synchronously up to its first await, so the signed-out or loading state is already drawn
  // when the mount returns.
  void initPurchasedPage();

  return () => render(nothing, root);
};
