/*
 * Draws the reading record of one account from a single state object. Mounting draws the loading
 * view, then settles whose reading to show, reads that history from the device and draws again.
 * The service is asked who the user is; the figures come from the device. Choosing a chart range
 * changes the state and redraws without loading. Sums and chart days are worked out anew on each
 * draw, from the loaded history and the day fixed at load time.
 */
import './reading-record.css';
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { getToken, loadCurrentUser, readingUserId, readStoredUser } from '../core/auth.ts';
import type { ScreenMount } from '../core/context.ts';
import { routeLink } from '../core/route-link.ts';
import { screenHeader } from '../core/screen-header.ts';
import { tabRowKeydown } from '../core/tabs.ts';
import type { User } from '../core/types.ts';
import { type BookReading, localDayKey, type ReadingHistory } from './reading-history.ts';
import { readReadingHistory } from './reading-history-store.ts';
import { readingChart } from './record-chart.ts';
import { dayText, durationText, lastDays, type RecordSummary, summarize } from './record-summary.ts';

/**
 * `as const` keeps 7 and 30 as literal types, so `RangeDays` follows this list and a new entry
 * gets its tab without further changes. The first entry is also the fallback in `chartCard`.
 */
const RANGES = [
  { days: 7, label: '近7天' },
  { days: 30, label: '近30天' },
] as const;
type RangeDays = (typeof RANGES)[number]['days'];

/**
 * `history` and `today` exist only in the loaded variant, so the compiler stops a draw from using
 * them before the load is done.
 */
interface RecordState {
  view: { kind: 'loading' } | { kind: 'loaded'; history: ReadingHistory; today: string };
  range: RangeDays;
}

const EMPTY_ICON = html`<svg viewBox="0 0 24 24" width="56" height="56" aria-hidden="true"><path fill="currentColor" d="M5 4a2 2 0 0 1 2-2h12v17H7a2 2 0 0 0-2 2zm2 16h12v2H7a2 2 0 0 1 0-4zM9 6v2h7V6zm0 4v2h5v-2z"/></svg>`;

const CHEVRON = html`<svg class="record-book__chevron" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true"><path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>`;

/**
 * Folded seconds count too: an account whose days have all been folded into `olderSeconds` still
 * has a total to show.
 */
const hasReading = (history: ReadingHistory) =>
  history.olderSeconds > 0 || history.days.size > 0 || history.books.length > 0;

/** "阅读记录": how much was read today, this week, this month and in all, by day, and which books. */
export const mount: ScreenMount = (root, _params, ctx) => {
  const { nav } = ctx;
  const state: RecordState = { view: { kind: 'loading' }, range: 7 };
  // The screen renders into its own element, so lit-html manages this element's content and not
  // the rest of `root`.
  const view = document.createElement('div');
  root.append(view);

  /** The account the reader counted for: the service's current user, as the reader asks for it. */
  async function currentUser(): Promise<User | null> {
    // Without a token the service is not asked; the null goes to `readingUserId`, which turns it
    // into the id used for signed-out reading.
    if (!getToken(ctx)) return null;
    const result = await loadCurrentUser(ctx, 'standard');
    // Only a failed request falls back to the stored account. Other outcomes, such as a sign-in
    // that has run out, give null, so the stored account's reading is not shown then.
    if (result.kind === 'user') return result.user;
    // Without an answer, the account signed in on this device is the best guess of whose reading to show.
    return result.kind === 'failed' ? readStoredUser(ctx.device) : null;
  }

  // The clock is read once, after the wait for the user. The history and `today` therefore belong
  // to the same moment, even when midnight passes during the request.
  async function loadRecord(): Promise<void> {
    const userId = readingUserId(await currentUser());
    const now = ctx.clock.now();
    state.view = {
      kind: 'loaded',
      history: readReadingHistory(ctx.device, userId, now),
      today: localDayKey(now),
    };
    draw();
  }

  function chooseRange(days: RangeDays): void {
    state.range = days;
    draw();
  }

  function summaryCard(summary: RecordSummary): TemplateResult {
    const figures = [
      ['今日', summary.todaySeconds],
      ['本周', summary.weekSeconds],
      ['本月', summary.monthSeconds],
      ['累计', summary.totalSeconds],
    ] as const;
    return html`<section class="card record-summary" aria-labelledby="record-summary-title">
      <h2 class="record-section__title" id="record-summary-title">阅读时长</h2>
      <dl class="record-figures">
        ${figures.map(
          ([label, seconds]) =>
            html`<div class="record-figure"><dt class="record-figure__label">${label}</dt><dd class="record-figure__value">${durationText(seconds)}</dd></div>`,
        )}
      </dl>
      <p class="record-streak">连续阅读 <strong class="record-streak__days">${summary.streakDays}</strong> 天</p>
    </section>`;
  }

  // Both tabs share one panel, so `aria-controls` is constant while the panel's label follows the
  // chosen tab. Only the chosen tab has tabindex 0, which makes the row a single stop for the Tab
  // key.
  function chartCard(history: ReadingHistory, today: string): TemplateResult {
    const range = RANGES.find((entry) => entry.days === state.range) ?? RANGES[0];
    return html`<section class="card record-trend" aria-labelledby="record-trend-title">
      <h2 class="record-section__title" id="record-trend-title">每日阅读</h2>
      <div class="record-tabs" role="tablist" aria-label="时间范围" @keydown=${tabRowKeydown}>
        ${RANGES.map(
          (entry) =>
            html`<button
              class="record-tab ${entry.days === range.days ? 'record-tab--current' : ''}"
              id=${`record-tab-${entry.days}`}
              type="button"
              role="tab"
              aria-selected=${entry.days === range.days ? 'true' : 'false'}
              tabindex=${entry.days === range.days ? '0' : '-1'}
              aria-controls="record-trend-panel"
              @click=${() => chooseRange(entry.days)}
            >${entry.label}</button>`,
        )}
      </div>
      <div class="record-trend__panel" id="record-trend-panel" role="tabpanel" aria-labelledby=${`record-tab-${range.days}`}>
        ${readingChart(lastDays(history, today, range.days), range.label)}
      </div>
    </section>`;
  }

  function bookRow(book: BookReading): TemplateResult {
    const chapter = book.chapter;
    // The chapter id is passed only when a chapter is known; otherwise the link names just the
    // book.
    const params: Record<string, string> = chapter
      ? { bookId: book.bookId, chapterId: chapter.id }
      : { bookId: book.bookId };
    // `index` is 0-based, so a chapter without a title at index 6 reads "第7章". `||` is needed
    // because an unknown title is an empty string, which `??` would keep.
    const chapterText = chapter ? chapter.title || `第${chapter.index + 1}章` : '';
    // A `lastReadAt` of 0 means unknown, so the date is left out; formatting it would show a day
    // around the start of 1970.
    const content = html`<span class="record-book__text">
        <span class="record-book__title">${book.title || '未知书籍'}</span>
        <span class="record-book__line">已读 ${durationText(book.seconds)}${book.lastReadAt ? ` · 最近 ${dayText(localDayKey(book.lastReadAt))}` : ''}</span>
        ${chapter ? html`<span class="record-book__line record-book__chapter">读到 ${chapterText}</span>` : nothing}
      </span>
      ${CHEVRON}`;
    return html`<li>${routeLink(nav, 'read', content, 'record-book', params)}</li>`;
  }

  // Rows keep the order of `history.books`, the most recently read first; nothing is sorted here.
  function booksCard(books: readonly BookReading[]): TemplateResult {
    return html`<section class="card record-books" aria-labelledby="record-books-title">
      <h2 class="record-section__title" id="record-books-title">读过的书</h2>
      <ul class="record-books__list">${books.map(bookRow)}</ul>
    </section>`;
  }

  function content(): TemplateResult {
    const current = state.view;
    if (current.kind === 'loading')
      return html`<div class="state" aria-busy="true"><span class="spinner" aria-hidden="true"></span><p>加载中...</p></div>`;
    const { history, today } = current;
    // Decided before any summing, so a history with nothing in it gets the link to the book city
    // instead of cards full of zeros.
    if (!hasReading(history))
      return html`<div class="state record-empty">
        <span class="state__icon">${EMPTY_ICON}</span>
        <p class="record-empty__text">还没有阅读记录，去书城看看吧</p>
        ${routeLink(nav, 'index', '去书城看看', 'button button--primary')}
      </div>`;
    // The books card is optional on its own: `addReading` counts seconds for a day even when no
    // book is given, so there can be figures without books.
    return html`${summaryCard(summarize(history, today))} ${chartCard(history, today)}
      ${history.books.length ? booksCard(history.books) : nothing}`;
  }

  // Safe to call after any state change: lit-html updates the same container in place, so the tab
  // just clicked stays the same element and keeps its focus.
  function draw(): void {
    render(
      html`<section class="screen record">
        ${screenHeader({ title: '阅读记录', onBack: () => nav.back('profile') })}
        <div class="record-content">${content()}</div>
      </section>`,
      view,
    );
  }

  // The first draw shows the spinner right away. The load is not awaited, so `mount` can return
  // its leave function immediately.
  draw();
  void loadRecord();
  return () => render(html``, view);
};
