import { html, nothing, render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { createLoadingOverlay } from '../core/overlay.ts';
import type { Scope } from '../core/scope.ts';
import { createToaster, type ToastVariant } from '../core/toast.ts';
import type { Chapter } from '../core/types.ts';
import { screenHeader } from '../core/ui.ts';
import { chapterDisplayTitle } from './chapter-title.ts';
import type { ChapterBody, ReaderState, ReaderView } from './reader-state.ts';

export const WINDOW_TITLE_SUFFIX = ' - Lirune小说APP';
export const ENTRY_LOADING_TEXT = '正在加载...';
/** The first line of a paragraph is indented by this many characters. */
const INDENT_CHARS = 2;

/** The screen's input handlers, bound by the UI to its controls. */
export interface ReaderHandlers {
  onBack(): void;
  onDetail(): void;
  onPrev(): void;
  onNext(): void;
  onChapterRow(index: number): void;
  onToggleCatalog(): void;
  onHideCatalog(): void;
  onToggleToolbar(): void;
  onBookshelf(): void;
}

const ICONS = {
  bookmark: 'M6 3h12v18l-6-4.5L6 21z',
  trash: 'M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13M10 11v6M14 11v6',
  list: 'M4 6h2M9 6h11M4 12h2M9 12h11M4 18h2M9 18h11',
  detail: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 11v6M12 7.5v.5',
  chevronRight: 'M9 5l7 7-7 7',
  chevronLeft: 'M15 5l-7 7 7 7',
} as const;

function icon(path: string): TemplateResult {
  return html`<svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
    <path d=${path} fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" />
  </svg>`;
}

/**
 * All paragraphs are built in one pass, off the document, and inserted at once. Each carries its length
 * so that CSS can give a paragraph that is not laid out yet (content-visibility) a height close to its own.
 */
function paragraphsElement(paragraphs: readonly string[]): HTMLElement {
  const container = document.createElement('div');
  container.className = 'reader-text__paragraphs';
  for (const text of paragraphs) {
    const paragraph = document.createElement('p');
    paragraph.className = 'reader-paragraph';
    paragraph.style.setProperty('--chars', String(text.length + INDENT_CHARS));
    paragraph.textContent = text;
    container.append(paragraph);
  }
  return container;
}

function notice(iconText: string, title: string, hint: string): TemplateResult {
  return html`<div class="reader-notice">
    <p class="reader-notice__icon" aria-hidden="true">${iconText}</p>
    <p>${title}</p>
    <p class="reader-notice__hint">${hint}</p>
  </div>`;
}

function bodyContent(body: ChapterBody): TemplateResult | HTMLElement {
  if (body.kind === 'paragraphs') return paragraphsElement(body.paragraphs);
  if (body.kind === 'notice') return notice(body.icon, body.title, body.hint);
  return html`<p class="reader-text__message">${body.text}</p>`;
}

function userArea(user: ReaderView['user']): TemplateResult {
  return html`<div class="reader-user">
    ${
      user
        ? html`<span class="reader-user__name">${user.username}</span>${
            user.vipLevel ? html`<span class="reader-user__badge">${user.vipLevel}</span>` : nothing
          }`
        : nothing
    }
  </div>`;
}

function catalogRows(state: ReaderState, view: ReaderView, handlers: ReaderHandlers): TemplateResult {
  if (view.catalog === 'loading') return html`<li class="reader-catalog__note">正在加载目录...</li>`;
  if (view.catalog === 'failed') {
    return html`<li class="reader-catalog__note">${notice('📋', '加载章节列表失败', '请检查网络后重试')}</li>`;
  }
  if (state.chapters.length === 0) return html`<li class="reader-catalog__note">暂无章节</li>`;
  return html`${state.chapters.map((chapter: Chapter, index) => {
    const active = chapter._id === view.highlightedChapterId;
    return html`<li>
      <button
        type="button"
        class="reader-catalog__row ${active ? 'reader-catalog__row--active' : ''}"
        aria-current=${active ? 'true' : nothing}
        @click=${() => handlers.onChapterRow(index)}
      >
        <span class="reader-catalog__title">${chapterDisplayTitle(chapter, index)}</span>
        ${chapter.isVIP === true ? html`<span class="reader-vip-tag">VIP</span>` : nothing}
      </button>
    </li>`;
  })}`;
}

function screenTemplate(state: ReaderState, view: ReaderView, handlers: ReaderHandlers): TemplateResult {
  const hidden = view.toolbarHidden;
  const open = view.catalogOpen;
  return html`<section
    class="screen reader"
    data-read-mode=${state.readerSettings.readMode}
    data-font-size=${state.readerSettings.fontSize}
  >
    ${screenHeader({ title: view.bookTitle, onBack: handlers.onBack, end: userArea(view.user) })}
    <main class="reader-page">
      <article class="reader-chapter">
        <h2 class="reader-chapter__title">${view.heading}</h2>
        <div class="reader-text">${guard([view.body], () => bodyContent(view.body))}</div>
      </article>
      <nav class="reader-nav" aria-label="章节切换">
        <button type="button" class="button reader-nav__button" ?disabled=${!view.prevEnabled} @click=${handlers.onPrev}>
          上一章
        </button>
        <button type="button" class="button reader-nav__button" ?disabled=${!view.nextEnabled} @click=${handlers.onNext}>
          下一章
        </button>
      </nav>
    </main>
    <aside class="reader-toolbar ${hidden ? 'reader-toolbar--hidden' : ''}" aria-label="阅读工具栏">
      <button
        type="button"
        class="reader-toolbar__handle"
        aria-label=${hidden ? '展开工具栏' : '收起工具栏'}
        aria-expanded=${hidden ? 'false' : 'true'}
        @click=${handlers.onToggleToolbar}
      >
        ${icon(hidden ? ICONS.chevronLeft : ICONS.chevronRight)}
      </button>
      <div class="reader-toolbar__buttons" ?inert=${hidden}>
        <button
          type="button"
          class="reader-tool ${view.onShelf ? 'reader-tool--remove' : 'reader-tool--add'}"
          @click=${handlers.onBookshelf}
        >
          ${icon(view.onShelf ? ICONS.trash : ICONS.bookmark)}<span>${view.onShelf ? '移出' : '书架'}</span>
        </button>
        <button
          type="button"
          class="reader-tool reader-tool--catalog"
          aria-expanded=${open ? 'true' : 'false'}
          @click=${handlers.onToggleCatalog}
        >
          ${icon(ICONS.list)}<span>目录</span>
        </button>
        <button type="button" class="reader-tool" @click=${handlers.onDetail}>
          ${icon(ICONS.detail)}<span>详情</span>
        </button>
      </div>
    </aside>
    <div class="reader-mask" ?hidden=${!open} @click=${handlers.onHideCatalog}></div>
    <div
      class="reader-catalog ${open ? 'reader-catalog--open' : ''}"
      role="dialog"
      aria-modal="true"
      aria-labelledby="reader-catalog-title"
      ?hidden=${!open}
      @keydown=${(event: KeyboardEvent) => {
        if (event.key === 'Escape') handlers.onHideCatalog();
      }}
    >
      <div class="reader-catalog__header">
        <h2 class="reader-catalog__heading" id="reader-catalog-title">
          目录 <span class="reader-catalog__count">(${state.chapters.length}章)</span>
        </h2>
        <button type="button" class="icon-button reader-catalog__close" aria-label="关闭" @click=${handlers.onHideCatalog}>
          ×
        </button>
      </div>
      <ol class="reader-catalog__list">
        ${catalogRows(state, view, handlers)}
      </ol>
    </div>
  </section>`;
}

/** The reader's drawing: the screen, its overlay and toasts, the page position and the window title. */
export function createReaderUI(root: HTMLElement, scope: Scope, handlers: ReaderHandlers) {
  root.classList.add('reader-root');
  const overlay = createLoadingOverlay(root);
  const toast = createToaster(root, 'read', scope);
  scope.onDispose(() => {
    render(nothing, root);
    root.classList.remove('reader-root');
  });

  const lineLength = watchLineLength(root, scope);
  const ui = {
    render(state: ReaderState, view: ReaderView): void {
      render(screenTemplate(state, view, handlers), root);
      lineLength.observe(root.querySelector('.reader-text'));
    },
    showToast(message: string, type: ToastVariant = 'info'): void {
      toast(message, type);
    },
    showError(message: string): void {
      toast(message, 'error');
    },
    showLoadingOverlay(message?: string): void {
      overlay.show(message);
    },
    hideLoadingOverlay(): void {
      overlay.hide();
    },
    /** Jumps, without animation, to the top of the page. */
    scrollToTop(): void {
      window.scrollTo({ top: 0, left: 0, behavior: 'instant' });
    },
    /** Scrolls the marked row of the chapter list to the middle of the list. */
    centerActiveRow(smooth: boolean): void {
      const list = root.querySelector<HTMLElement>('.reader-catalog__list');
      const row = list?.querySelector<HTMLElement>('.reader-catalog__row--active');
      if (!list || !row) return;
      const top = row.offsetTop - (list.clientHeight - row.offsetHeight) / 2;
      list.scrollTo({ top: Math.max(0, top), behavior: smooth ? 'smooth' : 'instant' });
    },
    /** Moves the focus into the opened chapter list, or back to its toolbar button once it has closed. */
    focusCatalog(open: boolean): void {
      const target = open ? '.reader-catalog__close' : '.reader-tool--catalog';
      root.querySelector<HTMLElement>(target)?.focus();
    },
    setWindowTitle(bookTitle: string): void {
      document.title = `${bookTitle}${WINDOW_TITLE_SUFFIX}`;
    },
  };
  return ui;
}

export type ReaderUI = ReturnType<typeof createReaderUI>;

/**
 * Tells CSS how many characters fit on a line of the reading area, so the estimated height of a paragraph
 * that has not been laid out yet is close to its real one and the scroll range barely moves while reading.
 */
function watchLineLength(root: HTMLElement, scope: Scope): { observe(area: Element | null): void } {
  if (typeof ResizeObserver === 'undefined') return { observe() {} };
  const observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    const fontSize = Number.parseFloat(getComputedStyle(entry.target).fontSize) || 16;
    const perLine = Math.max(1, Math.floor(entry.contentRect.width / fontSize));
    root.style.setProperty('--reader-chars-per-line', String(perLine));
  });
  scope.onDispose(() => observer.disconnect());
  let observed: Element | null = null;
  return {
    observe(area) {
      if (!area || area === observed) return;
      observed = area;
      observer.observe(area);
    },
  };
}
