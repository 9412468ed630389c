import { html, nothing, render, type TemplateResult } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { failureState } from '../core/failure-state.ts';
import { holdModal, type ModalHold } from '../core/modal.ts';
import { createLoadingOverlay } from '../core/overlay.ts';
import { windowTitle } from '../core/routes.ts';
import type { Scope } from '../core/scope.ts';
import { screenHeader } from '../core/screen-header.ts';
import {
  createToaster,
  type ShowToast,
  type ToastAction,
  type ToastHandle,
  type ToastVariant,
} from '../core/toast.ts';
import { type AutoBrowseBarHandlers, autoBrowseBar } from './auto-browse/auto-browse-bar.ts';
import { type BookmarkHandlers, bookmarksList } from './bookmarks/bookmarks-panel.ts';
import {
  type CatalogHandlers,
  catalogTabs,
  chapterFinder,
  chapterRow,
  tabId,
  tabPanelId,
} from './catalog/catalog-panel.ts';
import { createCatalogRows } from './catalog/catalog-rows.ts';
import { WindowedList } from './catalog/windowed-list.ts';
import { chapterDisplayTitle } from './chapters/chapter-title.ts';
import { FIND_INPUT_ID, type FindHandlers, findBar } from './finding/find-bar.ts';
import { listenBar } from './listening/listen-panel.ts';
import { type IconName, icon } from './reader-icons.ts';
import type { ChapterBody, ReaderState, ReaderView } from './reader-state.ts';
import { isPaged } from './settings/page-turn.ts';
import type { FontSize, ReadMode } from './settings/reader-settings.ts';
import { readingTimeLine, type SettingsHandlers, settingsPanel } from './settings/settings-panel.ts';
import type { DrawnChange } from './surface/reading-surface.ts';
import { drawParagraphAs } from './surface/text-geometry.ts';
import { type ConvertText, convertParagraph } from './typesetting/script-conversion.ts';
import { dimmingOf, typesettingProperties } from './typesetting/typesetting-style.ts';

type ReaderPanel = 'catalog' | 'settings';
export const ENTRY_LOADING_TEXT = '正在加载...';
/** The chapter's buttons stay this far above a bar over the page's foot. */
const NAV_CLEARANCE_PX = 8;
/** The first line of a paragraph is indented by this many characters. */
const INDENT_CHARS = 2;

/** The screen's input handlers, bound by the UI to its controls. */
export interface ReaderHandlers
  extends SettingsHandlers,
    CatalogHandlers,
    BookmarkHandlers,
    FindHandlers,
    AutoBrowseBarHandlers {
  onBack(): void;
  onDetail(): void;
  onPrev(): void;
  onNext(): void;
  onToggleCatalog(): void;
  onHideCatalog(): void;
  onToggleToolbar(): void;
  onBookshelf(): void;
  onReadMode(mode: ReadMode): void;
  onFontSize(size: FontSize): void;
  onToggleSetting(): void;
  /** "重新加载" of a failed load: each load that failed, once more. */
  onReload(): void;
}

const MODE_BUTTONS: Array<{ mode: ReadMode; label: string; icon: IconName }> = [
  { mode: 'day', label: '日间', icon: 'sun' },
  { mode: 'night', label: '夜间', icon: 'moon' },
  { mode: 'eye', label: '护眼', icon: 'eye' },
];

const SIZE_BUTTONS: Array<{ size: FontSize; label: string; mark: string }> = [
  { size: 'small', label: '小字', mark: 'A-' },
  { size: 'normal', label: '标准', mark: 'A' },
  { size: 'large', label: '大字', mark: 'A+' },
];

/** The language of text drawn in the traditional script (Taiwan standard), for its glyph forms and breaks. */
const TRADITIONAL_LANG = 'zh-TW';

/**
 * All paragraphs are built in one pass, off the document, and inserted at once. Each carries its length
 * so that CSS can give a paragraph that is not laid out yet (content-visibility) a height close to its own.
 * In the traditional script each paragraph is converted on its own and tells the surface its source, so
 * offsets (the place, bookmarks, search, reading aloud) stay those of the chapter as sent.
 */
function paragraphsElement(paragraphs: readonly string[], convert: ConvertText | null): HTMLElement {
  const container = document.createElement('div');
  container.className = 'reader-text__paragraphs';
  if (convert) container.lang = TRADITIONAL_LANG;
  for (const text of paragraphs) {
    const paragraph = document.createElement('p');
    paragraph.className = 'reader-paragraph';
    paragraph.style.setProperty('--chars', String(text.length + INDENT_CHARS));
    if (convert) {
      const converted = convertParagraph(text, convert);
      paragraph.textContent = converted.text;
      drawParagraphAs(paragraph, text, converted.drawnIndex);
    } else {
      paragraph.textContent = text;
    }
    container.append(paragraph);
  }
  return container;
}

function bodyContent(
  body: ChapterBody,
  convert: ConvertText | null,
  handlers: ReaderHandlers,
): TemplateResult | HTMLElement {
  if (body.kind === 'paragraphs') return paragraphsElement(body.paragraphs, convert);
  if (body.kind === 'failed')
    return failureState(body.message, handlers.onReload, { className: 'reader-failure' });
  return html`<p class="reader-text__message ${body.pending ? 'reader-text__message--pending' : ''}">${body.text}</p>`;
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

/** A chapter's title or heading in the script chosen; the app's own texts stay as they are. */
function chapterText(text: string, convert: ConvertText | null): TemplateResult | string {
  return convert ? html`<span lang=${TRADITIONAL_LANG}>${convert(text)}</span>` : text;
}

/** The list's notes in place of rows: loading, failed, empty, nothing found. */
function catalogNote(content: unknown): TemplateResult {
  return html`<ol class="reader-catalog__list reader-catalog__list--note">
    <li class="reader-catalog__note">${content}</li>
  </ol>`;
}

/** The chapter list: a note, or the rows, which the windowed list draws into the empty list element. */
function catalogList(
  state: ReaderState,
  view: ReaderView,
  handlers: ReaderHandlers,
  rows: readonly number[],
): TemplateResult {
  if (view.catalog === 'loading') return catalogNote('正在加载目录...');
  if (view.catalog === 'failed') {
    return catalogNote(
      guard([view.catalogFailure], () =>
        failureState(view.catalogFailure, handlers.onReload, { title: '加载章节列表失败', compact: true }),
      ),
    );
  }
  if (state.chapters.length === 0) return catalogNote('暂无章节');
  if (rows.length === 0) return catalogNote('没有找到相关章节');
  return html`<ol class="reader-catalog__list reader-catalog__rows" aria-label="章节列表"></ol>`;
}

function screenTemplate(
  state: ReaderState,
  view: ReaderView,
  handlers: ReaderHandlers,
  rows: readonly number[],
): TemplateResult {
  const hidden = view.toolbarHidden;
  const open = view.catalogOpen;
  const tab = view.chapterFinder.tab;
  const { readMode, fontSize } = state.readerSettings;
  const listening = view.listen.phase !== 'idle';
  const paged = isPaged(view.pageTurn);
  const bar = listening || view.autoBrowseBarShown;
  const { convert, settings: typesetting } = view.typesetting;
  // A fine step of the size holds instead of the toolbar's presets, so none of them is marked.
  const presetInForce = typesetting.fontSizePx === null ? fontSize : null;
  // The heading is the chapter's once one was shown; before, it is one of the screen's own texts.
  const heading = state.shownChapterId ? chapterText(view.heading, convert) : view.heading;
  return html`<section
    class="screen reader ${hidden ? 'reader--toolbar-collapsed' : ''} ${listening ? 'reader--listening' : ''} ${
      view.finding.open ? 'reader--finding' : ''
    } ${bar ? 'reader--bar' : ''} ${paged ? 'reader--paged' : ''}"
  >
    ${screenHeader({ title: view.bookTitle, onBack: handlers.onBack, end: userArea(view.user) })}
    ${findBar(view.finding, handlers)}
    <div class="reader-page">
      <div class="reader-page__area">
        <div class="reader-flow">
          ${guard([view.pageFailure], () =>
            view.pageFailure
              ? failureState(view.pageFailure, handlers.onReload, {
                  compact: true,
                  className: 'reader-failure',
                })
              : nothing,
          )}
          <article class="reader-chapter">
            <h2 class="reader-chapter__title">${heading}</h2>
            <div class="reader-text">${guard([view.body, convert], () => bodyContent(view.body, convert, handlers))}</div>
          </article>
          <nav class="reader-nav" aria-label="章节切换">
            <button type="button" class="button reader-nav__button" ?disabled=${!view.prevEnabled} @click=${handlers.onPrev}>
              上一章
            </button>
            <button type="button" class="button reader-nav__button" ?disabled=${!view.nextEnabled} @click=${handlers.onNext}>
              下一章
            </button>
          </nav>
        </div>
      </div>
      <p class="reader-foot" aria-hidden="true">
        <span class="reader-foot__page"></span><span class="reader-foot__percent"></span>
      </p>
    </div>
    ${dimmingOf(typesetting) > 0 ? html`<div class="reader-dimmer" aria-hidden="true"></div>` : nothing}
    ${listenBar(view.listen, view.nextEnabled, handlers)}
    ${autoBrowseBar(view.autoBrowseBarShown, state.readerSettings.autoBrowseSpeed, handlers)}
    <aside class="reader-toolbar ${hidden ? 'reader-toolbar--hidden' : ''}" aria-label="阅读工具栏">
      <button
        type="button"
        class="reader-toolbar__handle"
        aria-label=${hidden ? '展开工具栏' : '收起工具栏'}
        aria-expanded=${hidden ? 'false' : 'true'}
        @click=${handlers.onToggleToolbar}
      >
        ${icon(hidden ? 'chevronLeft' : 'chevronRight')}
      </button>
      <div class="reader-toolbar__buttons" ?inert=${hidden}>
        <button
          type="button"
          class="reader-tool reader-tool--shelf ${view.onShelf ? 'reader-tool--remove' : 'reader-tool--add'}"
          @click=${handlers.onBookshelf}
        >
          ${icon(view.onShelf ? 'trash' : 'bookmark')}<span>${view.onShelf ? '移出' : '书架'}</span>
        </button>
        <button
          type="button"
          class="reader-tool reader-tool--catalog"
          aria-expanded=${open ? 'true' : 'false'}
          @click=${handlers.onToggleCatalog}
        >
          ${icon('list')}<span>目录</span>
        </button>
        <button
          type="button"
          class="reader-tool reader-tool--bookmark ${view.bookmarks.marked ? 'reader-tool--marked' : ''}"
          ?disabled=${view.body.kind !== 'paragraphs'}
          @click=${handlers.onToggleBookmark}
        >
          ${icon(view.bookmarks.marked ? 'bookmarkRemove' : 'bookmarkAdd')}<span
            >${view.bookmarks.marked ? '删除书签' : '添加书签'}</span
          >
        </button>
        <button
          type="button"
          class="reader-tool reader-tool--find"
          aria-expanded=${view.finding.open ? 'true' : 'false'}
          ?disabled=${view.body.kind !== 'paragraphs'}
          @click=${handlers.onOpenFind}
        >
          ${icon('search')}<span>搜索本章</span>
        </button>
        <button type="button" class="reader-tool" @click=${handlers.onDetail}>
          ${icon('detail')}<span>详情</span>
        </button>
        ${MODE_BUTTONS.map(
          (button) => html`<button
            type="button"
            class="reader-tool reader-tool--mode"
            aria-pressed=${button.mode === readMode ? 'true' : 'false'}
            @click=${() => handlers.onReadMode(button.mode)}
          >
            ${icon(button.icon)}<span>${button.label}</span>
          </button>`,
        )}
        ${SIZE_BUTTONS.map(
          (button) => html`<button
            type="button"
            class="reader-tool reader-tool--size"
            aria-pressed=${button.size === presetInForce ? 'true' : 'false'}
            @click=${() => handlers.onFontSize(button.size)}
          >
            <span class="reader-tool__mark" aria-hidden="true">${button.mark}</span><span>${button.label}</span>
          </button>`,
        )}
        <button
          type="button"
          class="reader-tool reader-tool--settings"
          aria-expanded=${view.settingsOpen ? 'true' : 'false'}
          @click=${handlers.onToggleSetting}
        >
          ${icon('gear')}<span>设置</span>
        </button>
      </div>
    </aside>
    <div class="reader-mask" ?hidden=${!open} @click=${handlers.onHideCatalog}></div>
    <div
      class="reader-catalog ${open ? 'reader-catalog--open' : ''}"
      ?hidden=${!open}
    >
      <div class="reader-catalog__header">
        <h2 class="reader-catalog__heading" id="reader-catalog-title">
          目录 <span class="reader-catalog__count">(${state.chapters.length}章)</span>
        </h2>
        <button type="button" class="icon-button reader-catalog__close" aria-label="关闭" @click=${handlers.onHideCatalog}>
          ${icon('close')}
        </button>
      </div>
      ${catalogTabs(tab, handlers)}
      <div
        class="reader-catalog__panel"
        id=${tabPanelId('chapters')}
        role="tabpanel"
        aria-labelledby=${tabId('chapters')}
        ?hidden=${tab !== 'chapters'}
      >
        ${view.catalog === 'loaded' && state.chapters.length > 0 ? chapterFinder(view.chapterFinder, handlers) : nothing}
        ${catalogList(state, view, handlers, rows)}
      </div>
      <div
        class="reader-catalog__panel reader-bookmarks"
        id=${tabPanelId('bookmarks')}
        role="tabpanel"
        aria-labelledby=${tabId('bookmarks')}
        ?hidden=${tab !== 'bookmarks'}
      >
        ${open && tab === 'bookmarks' ? bookmarksList(view.bookmarks, handlers) : nothing}
      </div>
    </div>
    ${settingsPanel(view, fontSize, handlers)}
  </section>`;
}

/** The reader's drawing: the screen, its overlay and toasts and the window title. */
export function createReaderUI(root: HTMLElement, scope: Scope, handlers: ReaderHandlers) {
  root.classList.add('reader-root');
  const overlay = createLoadingOverlay(root);
  const toast = createToaster(root, 'read', scope);
  let panelToast: ShowToast | null = null;
  /** The chapter list panel's own toasts, made once the panel is drawn (its element stays from then on). */
  const catalogToast = (): ShowToast => {
    panelToast ??= createToaster(root.querySelector('.reader-catalog') as HTMLElement, 'read', scope);
    return panelToast;
  };
  scope.onDispose(() => {
    render(nothing, root);
    root.classList.remove('reader-root');
    delete root.dataset.readMode;
    delete root.dataset.fontSize;
    for (const name of drawnProperties.keys()) root.style.removeProperty(name);
  });

  const lineLength = watchLineLength(root, scope);
  const chapterList = scope.add(new WindowedList(scope));
  const catalogRows = createCatalogRows(scope);
  /** What was drawn last, for the list's own moves between drawings. */
  let drawnState: ReaderState | null = null;
  let drawnView: ReaderView | null = null;
  let drawnRows: readonly number[] = [];
  /** Changes when what a row shows changes while the rows stay: the row marked, the titles' script. */
  let rowsDrawn = { highlighted: '', convert: null as ConvertText | null };
  const rowsVersion = (view: ReaderView) => {
    const { highlightedChapterId: highlighted } = view;
    const { convert } = view.typesetting;
    if (highlighted !== rowsDrawn.highlighted || convert !== rowsDrawn.convert)
      rowsDrawn = { highlighted, convert };
    return rowsDrawn;
  };
  let drawnBody: ChapterBody | null = null;
  let barsDrawn = 0;
  let drawnConvert: ConvertText | null = null;
  /** The typesetting's custom properties as last set on the root. */
  const drawnProperties = new Map<string, string>();
  let drawnSeconds = -1;
  const panelHolds = new Map<ReaderPanel, ModalHold>();
  scope.onDispose(() => {
    for (const held of panelHolds.values()) held.release({ restoreFocus: false });
    panelHolds.clear();
  });
  /**
   * The control that took the lost one's place ("继续" for "暂停"), when both share a `data-focus-slot`; else,
   * inside an open panel, its "关闭"; otherwise the toolbar's "设置", or its handle while it is collapsed.
   */
  function focusAfterLoss(slot: string | undefined): void {
    const successor = slot
      ? [...root.querySelectorAll<HTMLElement>(`[data-focus-slot="${slot}"]`)].find((control) =>
          control.checkVisibility(),
        )
      : undefined;
    if (successor) {
      successor.focus({ preventScroll: true });
      return;
    }
    const panel = [...panelHolds.keys()].at(-1);
    const target = panel
      ? root.querySelector<HTMLElement>(`.reader-${panel} [aria-label="关闭"]`)
      : (root.querySelector<HTMLElement>('.reader-toolbar__buttons:not([inert]) .reader-tool--settings') ??
        root.querySelector<HTMLElement>('.reader-toolbar__handle'));
    target?.focus({ preventScroll: true });
  }
  /**
   * A bar that came over the page's foot never lies over the chapter's buttons: scrolled down to them, the
   * page moves up by as much as the bar covers. (In pages the page itself ends above the bar.)
   */
  function keepNavAboveBars(): void {
    const nav = root.querySelector('.reader-nav');
    if (!nav || root.querySelector('.reader--paged')) return;
    const barTop = Math.min(
      ...[...root.querySelectorAll('[data-bottom-bar]')].map((bar) => bar.getBoundingClientRect().top),
    );
    const box = nav.getBoundingClientRect();
    if (box.bottom > barTop && box.top < window.innerHeight) {
      window.scrollBy({ top: box.bottom - barTop + NAV_CLEARANCE_PX, left: 0, behavior: 'instant' });
    }
  }
  const ui = {
    /**
     * Read mode and font size go on the root, so dialogs and toasts drawn there take the mode's colours.
     * Says what of the reading area's lines changed, for the reading surface.
     */
    render(state: ReaderState, view: ReaderView): DrawnChange {
      const focused = root.contains(document.activeElement) ? (document.activeElement as HTMLElement) : null;
      const focusSlot = focused?.dataset.focusSlot;
      const { readMode, fontSize } = state.readerSettings;
      root.dataset.readMode = readMode;
      root.dataset.fontSize = fontSize;
      const { settings, widths } = view.typesetting;
      const properties = {
        ...typesettingProperties(settings, fontSize, widths),
        '--reader-dimming': String(dimmingOf(settings)),
      };
      let layoutChanged = false;
      for (const [name, value] of Object.entries(properties)) {
        if (drawnProperties.get(name) === value) continue;
        drawnProperties.set(name, value);
        root.style.setProperty(name, value);
        if (name !== '--reader-dimming') layoutChanged = true;
      }
      const { query, reversed } = view.chapterFinder;
      const rows = catalogRows.rows(state.chapters, query, reversed, view.typesetting.convert);
      render(screenTemplate(state, view, handlers, rows), root);
      drawnState = state;
      drawnView = view;
      drawnRows = rows;
      chapterList.sync(root.querySelector<HTMLElement>('.reader-catalog__rows'), {
        keys: rows,
        source: state.chapters,
        keySpace: state.chapters.length,
        version: rowsVersion(view),
        row: (index) => {
          const chapter = state.chapters[index] as (typeof state.chapters)[number];
          const title = chapterText(chapterDisplayTitle(chapter, index), view.typesetting.convert);
          return chapterRow(chapter, index, title, chapter._id === view.highlightedChapterId, handlers);
        },
      });
      catalogRows.prepare(state.chapters, view.typesetting.convert);
      lineLength.observe(root.querySelector('.reader-text'));
      if (layoutChanged) lineLength.refresh();
      // A control that took itself away ("停止" of the listening bar or of the auto-browse controls) would
      // leave the focus on the page's body.
      if (focused && !(focused.isConnected && focused.checkVisibility())) focusAfterLoss(focusSlot);
      const bars = root.querySelectorAll('[data-bottom-bar]').length;
      if (bars > barsDrawn) keepNavAboveBars();
      barsDrawn = bars;
      const textChanged = view.body !== drawnBody;
      // The same text in the other script is the same chapter: its place is kept, as through another size.
      const scriptChanged = view.typesetting.convert !== drawnConvert;
      drawnBody = view.body;
      drawnConvert = view.typesetting.convert;
      return textChanged ? 'text' : layoutChanged || scriptChanged ? 'style' : 'other';
    },
    /**
     * While the chapter list panel is open the page behind it is inert, so its toasts show inside the panel,
     * where an undo's button can be reached.
     */
    showToast(message: string, type: ToastVariant = 'info', action?: ToastAction): ToastHandle {
      return (panelHolds.has('catalog') ? catalogToast() : toast)(message, type, action);
    },
    focusFindField(): void {
      root.querySelector<HTMLInputElement>(`#${FIND_INPUT_ID}`)?.focus();
    },
    /** The toolbar's "搜索本章" takes the focus back, or its handle while the toolbar is collapsed. */
    focusFindControl(): void {
      (
        root.querySelector<HTMLElement>('.reader-toolbar__buttons:not([inert]) .reader-tool--find') ??
        root.querySelector<HTMLElement>('.reader-toolbar__handle')
      )?.focus({ preventScroll: true });
    },
    /** The toolbar's "添加书签" / "删除书签" takes the focus back. */
    focusBookmarkControl(): void {
      root.querySelector<HTMLElement>('.reader-toolbar__buttons:not([inert]) .reader-tool--bookmark')?.focus({
        preventScroll: true,
      });
    },
    /** The toolbar's bookshelf button takes the focus (after the undo toast that had it went). */
    focusBookshelfButton(): void {
      root.querySelector<HTMLElement>('.reader-toolbar__buttons:not([inert]) .reader-tool--shelf')?.focus({
        preventScroll: true,
      });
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
    /** The header's background as drawn in the current read mode, for the phone's status bar. */
    headerBackground(): string {
      const header = root.querySelector('.screen-header');
      return header ? getComputedStyle(header).backgroundColor : '';
    },
    /** The progress bar takes the exact figure, its text the nearest whole percent. Called every frame. */
    setProgress(percent: number): void {
      const bar = root.querySelector<HTMLElement>('.reader-progress__bar');
      const text = root.querySelector<HTMLElement>('.reader-progress__text');
      if (bar) bar.style.width = `${percent}%`;
      // The whole percent changes every few hundred pixels; rewriting the same text would lay it out each frame.
      const label = `${Math.round(percent)}%`;
      if (text && text.textContent !== label) text.textContent = label;
    },
    /** Redraws the reading-time line when the count changed. */
    setReadingTime(totalSeconds: number): void {
      if (totalSeconds === drawnSeconds) return;
      const line = root.querySelector<HTMLElement>('.reader-reading-time');
      if (!line) return;
      drawnSeconds = totalSeconds;
      render(readingTimeLine(totalSeconds), line);
    },
    /** Scrolls the marked row of the chapter list to the middle of the list. */
    centerActiveRow(smooth: boolean): void {
      const highlighted = drawnView?.highlightedChapterId;
      const index = drawnState?.chapters.findIndex((chapter) => chapter._id === highlighted) ?? -1;
      if (index >= 0) chapterList.scrollToKey(index, smooth);
    },
    /** The positions of the chapters the list shows as drawn: all, or those a search found, in its order. */
    chapterRowsShown(): readonly number[] {
      return drawnRows;
    },
    /** Moves the focus to the mark's row in the "书签" tab. */
    focusBookmark(key: string): void {
      const row = [...root.querySelectorAll<HTMLElement>('.reader-bookmark')].find(
        (candidate) => candidate.dataset.bookmark === key,
      );
      row?.querySelector<HTMLElement>('.reader-bookmark__open')?.focus();
    },
    /** The chapter list from its first row, as after another search or order. */
    scrollCatalogToStart(): void {
      chapterList.scrollToStart();
    },
    /**
     * An opened panel is modal: the focus moves to its "关闭", stays inside, Escape closes it and the page
     * behind is inert (all but the mask, whose tap closes it). Once closed, the focus goes back to what opened it.
     */
    holdPanel(panel: ReaderPanel, open: boolean): void {
      const held = panelHolds.get(panel);
      if (!open) {
        held?.release();
        panelHolds.delete(panel);
        return;
      }
      const element = root.querySelector<HTMLElement>(`.reader-${panel}`);
      if (held || !element) return;
      panelHolds.set(
        panel,
        holdModal(element, {
          labelledBy: `reader-${panel}-title`,
          onEscape: panel === 'catalog' ? handlers.onHideCatalog : handlers.onHideSetting,
          initialFocus: element.querySelector<HTMLElement>('[aria-label="关闭"]'),
          opener: root.querySelector<HTMLElement>(`.reader-tool--${panel}`),
          keepUsable: [...root.querySelectorAll('.reader-mask')],
        }),
      );
    },
    setWindowTitle(bookTitle: string): void {
      document.title = windowTitle(bookTitle);
    },
  };
  return ui;
}

export type ReaderUI = ReturnType<typeof createReaderUI>;

/**
 * Tells CSS how many characters fit on a line of the reading area, so the estimated height of a paragraph
 * that has not been laid out yet is close to its real one and the scroll range barely moves while reading.
 */
function watchLineLength(
  root: HTMLElement,
  scope: Scope,
): { observe(area: Element | null): void; refresh(): void } {
  let observed: Element | null = null;
  let width = 0;
  const update = () => {
    if (!observed || width <= 0) return;
    // The size the screen set on its root: a computed style here would work out every paragraph's style
    // once for it and again for the figure set below.
    const fontSize = Number.parseFloat(root.style.getPropertyValue('--reader-font-size')) || 16;
    root.style.setProperty('--reader-chars-per-line', String(Math.max(1, Math.floor(width / fontSize))));
  };
  if (typeof ResizeObserver === 'undefined') return { observe() {}, refresh() {} };
  const observer = new ResizeObserver((entries) => {
    const entry = entries[entries.length - 1];
    if (!entry) return;
    width = entry.contentRect.width;
    update();
  });
  scope.onDispose(() => observer.disconnect());
  return {
    observe(area) {
      if (!area || area === observed) return;
      observed = area;
      observer.observe(area);
    },
    /** After a change of font size or face, which may leave the area's width as it was. */
    refresh: update,
  };
}
