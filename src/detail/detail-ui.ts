/*
 * Draws the whole book detail screen with lit-html into one host element. What has arrived so far
 * is kept in the closure's `view` record, while the description and chapter order switches are
 * read from the caller's `state` object at each draw. Methods that deliver data or a button mode
 * change `view` and then call `draw`, which builds the full template again and lets lit-html touch
 * only what differs. Taps go out through `handlers`; a handler that changes `state` shows on
 * screen only after `refresh` or another draw.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { resolveMediaUrl } from '../core/books.ts';
import type { LoadingOverlay } from '../core/overlay.ts';
import { screenHeader } from '../core/screen-header.ts';
import { hideFailedPicture } from '../core/ui.ts';
import { ICONS } from './detail-icons.ts';
import {
  type BookDetail,
  type ChapterItem,
  chaptersInShownOrder,
  type DetailState,
  descriptionParagraphs,
  type RelatedBook,
} from './detail-model.ts';

/** What the screen's controls call. */
export interface EventHandlers {
  goBack(): void;
  shareBook(): void;
  startReading(): void;
  continueReading(): void;
  addToBookshelf(): void;
  removeFromBookshelf(): void;
  downloadBook(): void;
  toggleDescription(): void;
  toggleChapterSort(): void;
  openChapter(chapterId: string): void;
  openBookDetail(bookId: string): void;
  reload(): void;
}

/**
 * The methods may be called in any order, because each section has its own look for data that has
 * not arrived. The loading pair goes straight to the overlay and draws nothing here.
 */
export interface DetailUI {
  renderBookInfo(book: BookDetail): void;
  renderChapterList(chapters: ChapterItem[]): void;
  renderRecommendations(books: RelatedBook[]): void;
  /** The related books could not be loaded: `failure` says so, with its "重新加载", in their place. */
  renderRecommendationsFailure(failure: HTMLElement): void;
  /**
   * The mode picks the label, the icon and the handler together; until the first call the button
   * is in 'start'.
   */
  setReadingButton(mode: 'start' | 'continue'): void;
  /**
   * The mode names what a tap will do, not where the book is: 'remove' is passed for a book that
   * is already on the shelf.
   */
  setBookshelfButton(mode: 'add' | 'remove'): void;
  /** Draws again after a toggle of the description or the chapter order. */
  refresh(): void;
  showLoading(): void;
  hideLoading(): void;
  showError(message: string): void;
}

const PLACEHOLDER_COVER = '书';
const LOADING_TEXT = '加载中...';

/**
 * An undefined `value`, as the large cover has before the book arrives, draws an empty frame. Any
 * other value draws the placeholder first and adds the picture only when `resolveMediaUrl` gives
 * an address, so a cover without one still shows the placeholder character.
 */
function cover(value: string | undefined, apiBase: string, size: 'large' | 'small'): TemplateResult {
  const url = value === undefined ? null : resolveMediaUrl(value, apiBase);
  return html`<span class="detail-cover detail-cover--${size}">
    ${value === undefined ? nothing : html`<span class="detail-cover__placeholder" aria-hidden="true">${PLACEHOLDER_COVER}</span>`}
    ${url ? html`<img class="detail-cover__image" src=${url} alt="" @error=${hideFailedPicture} />` : nothing}
  </span>`;
}

export function createDetailUI(options: {
  host: HTMLElement;
  overlay: LoadingOverlay;
  state: DetailState;
  apiBase: string;
  handlers: EventHandlers;
  setWindowTitle(title: string): void;
}): DetailUI {
  // Destructuring copies the reference to `state`, not its fields, so changes the caller makes
  // later to the same object are seen by the next draw. Replacing the object on the caller's side
  // would not be.
  const { host, overlay, state, apiBase, handlers } = options;
  // In these fields null means "not arrived yet" and is kept apart from an empty list: `chapters`
  // as null draws the spinner, while [] draws "暂无章节".
  const view = {
    headerTitle: '书籍详情',
    book: null as BookDetail | null,
    /** null until the list has arrived. */
    chapters: null as ChapterItem[] | null,
    recommendations: null as RelatedBook[] | null,
    recommendationsFailure: null as HTMLElement | null,
    reading: 'start' as 'start' | 'continue',
    shelf: null as 'add' | 'remove' | null,
    error: null as string | null,
  };

  // Built once and used again by each draw. The handlers are passed as bare functions, here and in
  // the other templates, and lit-html calls them with its own `this`, so they must not depend on
  // being called as methods of `handlers`.
  const shareButton = html`<button class="icon-button" type="button" aria-label="分享" @click=${handlers.shareBook}>
    ${ICONS.share()}
  </button>`;

  function bookInfo(): TemplateResult {
    const book = view.book;
    // Only a missing value becomes the loading text; an empty string from a loaded book is shown
    // as it is.
    const field = (value: string | undefined) => value ?? LOADING_TEXT;
    return html`<section class="card detail-info">
      ${cover(book?.cover, apiBase, 'large')}
      <div class="detail-info__meta">
        <h2 class="detail-info__title">${field(book?.title)}</h2>
        <p class="detail-info__author">${field(book?.author)}</p>
        <ul class="detail-tags" aria-label="书籍信息">
          <li class="tag detail-tag">${field(book?.category)}</li>
          <li class="tag detail-tag">${field(book?.status)}</li>
          <li class="tag detail-tag">${field(book?.wordCount)}</li>
        </ul>
      </div>
    </section>`;
  }

  // The shelf button looks at `view.shelf` when it is tapped, not when it was drawn, so a tap
  // follows the latest mode.
  function actions(): TemplateResult {
    const continuing = view.reading === 'continue';
    // A null shelf counts as not on the shelf for the looks, so the button reads "加书架" while its
    // mode is still unknown.
    const onShelf = view.shelf === 'remove';
    return html`<div class="detail-actions">
      <button
        class="detail-action button--primary"
        type="button"
        @click=${continuing ? handlers.continueReading : handlers.startReading}
      >
        ${continuing ? ICONS.reader() : ICONS.bookOpen()}<span>${continuing ? '继续阅读' : '开始阅读'}</span>
      </button>
      <button
        class="detail-action ${onShelf ? 'detail-action--remove' : 'detail-action--add'}"
        type="button"
        @click=${() => {
          // Before the book has loaded the button does nothing.
          if (view.shelf === 'remove') handlers.removeFromBookshelf();
          else if (view.shelf === 'add') handlers.addToBookshelf();
        }}
      >
        ${onShelf ? ICONS.trash() : ICONS.bookmark()}<span>${onShelf ? '移出书架' : '加书架'}</span>
      </button>
      <button class="detail-action detail-action--cache" type="button" @click=${handlers.downloadBook}>
        ${ICONS.download()}<span>缓存</span>
      </button>
    </div>`;
  }

  function description(): TemplateResult {
    const expanded = state.descriptionExpanded;
    // The loading text is wrapped in an array so that it goes through the same paragraph mapping
    // as a real description. Expanding changes only a class and the toggle itself; the same
    // paragraphs are in the page either way.
    const paragraphs = view.book ? descriptionParagraphs(view.book.description) : [LOADING_TEXT];
    return html`<section class="card detail-section">
      <div class="detail-section__head">
        <h3 class="detail-section__title">内容简介</h3>
        <button
          class="detail-toggle"
          type="button"
          aria-expanded=${expanded ? 'true' : 'false'}
          @click=${handlers.toggleDescription}
        >
          <span>${expanded ? '收起' : '展开'}</span>${expanded ? ICONS.chevronUp() : ICONS.chevronDown()}
        </button>
      </div>
      <div class="detail-description ${expanded ? 'detail-description--expanded' : ''}">
        ${paragraphs.map((line) => html`<p>${line}</p>`)}
      </div>
    </section>`;
  }

  // The tap handler holds the chapter's id, not its position, so it opens the right chapter in
  // either order. `isVip` chooses the badge only: both kinds of row call `openChapter`.
  function chapterRow(chapter: ChapterItem): TemplateResult {
    return html`<li>
      <button class="list-row detail-chapter" type="button" @click=${() => handlers.openChapter(chapter.id)}>
        <span class="detail-chapter__title">${chapter.title}</span>
        ${
          chapter.isVip
            ? html`<span class="detail-badge detail-badge--vip">${ICONS.lock()}VIP</span>`
            : html`<span class="detail-badge detail-badge--free">免费</span>`
        }
      </button>
    </li>`;
  }

  function chapterList(): TemplateResult {
    const reversed = state.chaptersReversed;
    const chapters = view.chapters;
    // The arrow follows the order only once a list is there, even an empty one; before that the
    // icon is neutral, though the label already says "倒序" or "正序".
    const sortIcon = !chapters ? ICONS.sortNeutral() : reversed ? ICONS.sortDown() : ICONS.sortUp();
    let body: TemplateResult;
    if (!chapters) {
      body = html`<div class="detail-list-state">
        <span class="spinner spinner--small" aria-hidden="true"></span>正在加载章节...
      </div>`;
    } else if (chapters.length === 0) {
      body = html`<div class="detail-list-state">
        <p class="detail-list-state__title">暂无章节</p>
        <p>该书籍暂时没有可用章节</p>
      </div>`;
    } else {
      // The rows carry no keys, so lit-html reuses them by position: reversing the order rewrites
      // the existing rows instead of moving them.
      body = html`<ol class="detail-chapters">${chaptersInShownOrder({ chapters, chaptersReversed: reversed }).map(chapterRow)}</ol>`;
    }
    return html`<section class="card detail-section">
      <div class="detail-section__head">
        <h3 class="detail-section__title">目录</h3>
        <span class="detail-section__count">${chapters?.length ?? 0}章</span>
        <button class="detail-toggle" type="button" @click=${handlers.toggleChapterSort}>
          ${sortIcon}<span>${reversed ? '倒序' : '正序'}</span>
        </button>
      </div>
      <div class="detail-chapter-box ${chapters ? '' : 'detail-chapter-box--loading'}">${body}</div>
    </section>`;
  }

  function related(): TemplateResult {
    const books = view.recommendations ?? [];
    // The failure has to be tested first, because `renderRecommendationsFailure` also leaves an
    // empty list behind, which would otherwise be drawn as "暂无推荐". While the list is still null,
    // neither of the first two cases holds and the grid is simply empty under its title.
    const grid = view.recommendationsFailure
      ? view.recommendationsFailure
      : view.recommendations && books.length === 0
        ? html`<div class="detail-list-state detail-related__empty">
            <p class="detail-list-state__title">暂无推荐</p>
            <p>暂时没有相关推荐书籍</p>
          </div>`
        : books.map(
            (book) => html`<button
              class="detail-related__book"
              type="button"
              @click=${() => handlers.openBookDetail(book.id)}
            >
              ${cover(book.cover, apiBase, 'small')}
              <span class="detail-related__title">${book.title}</span>
              <span class="detail-related__author">${book.author}</span>
            </button>`,
          );
    return html`<section class="card detail-section">
      <div class="detail-section__head"><h3 class="detail-section__title">相关推荐</h3></div>
      <div class="detail-related">${grid}</div>
    </section>`;
  }

  function errorState(message: string): TemplateResult {
    return html`<div class="state detail-error" role="alert">
      <span class="state__icon state__icon--warning">${ICONS.warning()}</span>
      <p class="state__title detail-error__title">加载失败</p>
      <p class="detail-error__message">${message}</p>
      <button class="button button--primary" type="button" @click=${handlers.reload}>重新加载</button>
    </div>`;
  }

  // An error takes the place of everything below the header, so the back and share buttons stay.
  // The test is against null, not for truthiness, so an error with an empty message is still shown
  // as one.
  function draw(): void {
    render(
      html`<section class="screen book-detail">
        ${screenHeader({ title: view.headerTitle, onBack: handlers.goBack, end: shareButton })}
        ${
          view.error !== null
            ? errorState(view.error)
            : html`<div class="book-detail__body">
              ${bookInfo()} ${actions()} ${description()} ${chapterList()} ${related()}
              <p class="detail-footer">${ICONS.compass()}<span>查找更多书籍可前往书城</span></p>
            </div>`
        }
      </section>`,
      host,
    );
  }

  // The first draw comes before any data, so the header and the loading texts are on screen as
  // soon as the UI is created.
  draw();

  return {
    // The book's title replaces the general one in the header and in the window. It lives in
    // `view`, so it also stays above an error shown later.
    renderBookInfo(book) {
      view.book = book;
      view.headerTitle = book.title;
      options.setWindowTitle(book.title);
      draw();
    },
    renderChapterList(chapters) {
      view.chapters = chapters;
      draw();
    },
    // The old failure must be cleared here: it wins over the list in `related()`, so books that
    // arrive after a failed try would stay hidden.
    renderRecommendations(books) {
      view.recommendations = books;
      view.recommendationsFailure = null;
      draw();
    },
    // The caller's element itself is put into the page, not a copy, so its own listeners keep
    // working across redraws.
    renderRecommendationsFailure(failure) {
      view.recommendations = [];
      view.recommendationsFailure = failure;
      draw();
    },
    setReadingButton(mode) {
      view.reading = mode;
      draw();
    },
    setBookshelfButton(mode) {
      view.shelf = mode;
      draw();
    },
    refresh: draw,
    showLoading: () => overlay.show(),
    hideLoading: () => overlay.hide(),
    // None of these methods sets `view.error` back to null, so once it is set, data delivered
    // later is stored in `view` but the error stays on screen.
    showError(message) {
      overlay.reset();
      view.error = message;
      draw();
    },
  };
}
